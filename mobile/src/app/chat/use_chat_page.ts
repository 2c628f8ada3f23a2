import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { InquiryMiddlewareAction } from '../../redux/store/general/inquiry/inquiry_middleware';
import type { Inquiry } from '../../redux/store/general/inquiry/inquiry_record';
import type { LoadingStatus } from '../../redux/store/general/loading_status/loading_status';
import { useAppSelector, useAppStore } from '../../redux/store/hooks';
import { conversationMessages } from './chat_logic';
import { conversationSender, localMessage } from './chat_page_logic';

export interface ChatPageModel {
  readonly messages: readonly Inquiry[];
  /** Messages of this page still waiting for the service: they don't carry the sent mark yet. */
  readonly unconfirmed: ReadonlySet<Inquiry>;
  readonly status: LoadingStatus;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly save: () => void;
  /** Non-zero while the "not sent" notice is up; a new failure gives a new value. */
  readonly failedNotice: number;
  readonly closeFailedNotice: () => void;
}

/**
 * The conversation page's state: the messages shown, the field, and sending. An existing
 * conversation shows what the store holds for it; a new one shows what was sent from this page.
 */
export function useChatPage(threadId: string | null): ChatPageModel {
  const store = useAppStore();
  const inquiries = useAppSelector((state) => state.inquiryState.inquiries);
  const status = useAppSelector((state) => state.inquiryState.status);
  const [text, setText] = useState('');
  const [sentHere, setSentHere] = useState<readonly Inquiry[]>([]);
  const [unconfirmed, setUnconfirmed] = useState<ReadonlySet<Inquiry>>(() => new Set());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const send = useMemo(() => conversationSender(store, threadId), [store, threadId]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store.dispatch(InquiryMiddlewareAction.getInquiries(store));
  }, [store]);

  const [failedNotice, setFailedNotice] = useState(0);
  const closeFailedNotice = useCallback(() => setFailedNotice(0), []);

  const save = useCallback(() => {
    const contents = text;
    if (contents === '') return;
    Keyboard.dismiss();
    const local = localMessage(contents, threadId, new Date());
    setSentHere((list) => [...list, local]);
    setUnconfirmed((set) => new Set(set).add(local));
    const pending = send(contents);
    store.dispatch(pending);
    setText('');
    // A message the help desk never got must not stay on the page as sent. Its text comes back into
    // the field, and a notice says so: a text quietly reappearing is easy to miss for someone in a
    // hurry. This follows this send's own result, not the slice's shared status, which a later
    // failure of the list request would also set, inviting the person to send a stored message twice.
    void pending.then((stored) => {
      if (!mounted.current) return;
      setUnconfirmed((set) => {
        const next = new Set(set);
        next.delete(local);
        return next;
      });
      if (stored !== null) return;
      setSentHere((list) => list.filter((m) => m !== local));
      setText(contents);
      setFailedNotice((n) => n + 1);
    });
  }, [text, send, store, threadId]);

  const messages = useMemo(
    () => (threadId === null ? sentHere : conversationMessages(inquiries, threadId)),
    [threadId, sentHere, inquiries],
  );
  return { messages, unconfirmed, status, text, setText, save, failedNotice, closeFailedNotice };
}
