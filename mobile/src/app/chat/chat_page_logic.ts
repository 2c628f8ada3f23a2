import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { LoadingStatus } from '../../redux/store/general/loading_status/loading_status';
import { InquiryMiddlewareAction } from '../../redux/store/general/inquiry/inquiry_middleware';
import { makeInquiry, type Inquiry } from '../../redux/store/general/inquiry/inquiry_record';
import { useAppSelector, useAppStore } from '../../redux/store/hooks';
import type { AppStore } from '../../redux/store/store';
import { conversationMessages } from './chat_logic';

/** Sends one message and gives the promise the store is handed as the operation's pending result. */
export type MessageSender = (contents: string) => Promise<unknown>;

/**
 * How a page sends its messages. In an existing conversation every message goes into it. A page
 * that starts a conversation sends its first message with no thread; once the service's answer
 * to it is stored, later messages go into that conversation instead of each opening a new one.
 * A message typed while the first is still on its way waits for that answer, so they can't race
 * each other into two conversations. If the first send fails, the next message starts afresh.
 */
export function conversationSender(
  store: AppStore,
  threadId: string | null,
  endpoint?: string,
): MessageSender {
  if (threadId !== null) {
    return (contents) => InquiryMiddlewareAction.sendInquiry(store, threadId, contents, endpoint);
  }
  let conversation: Promise<string | null> = Promise.resolve(null);
  return (contents) => {
    conversation = conversation.then(async (known) => {
      const stored = await InquiryMiddlewareAction.sendInquiry(store, known, contents, endpoint);
      return known ?? stored?.inquireId ?? null;
    });
    return conversation;
  };
}

/** The local copy of a message the user just sent, shown before (or instead of) the stored one. */
export function localMessage(contents: string, threadId: string | null, now: Date): Inquiry {
  return makeInquiry({ sender: 0, contents, timestamp: now.toISOString(), threadId });
}

export interface ChatPageModel {
  readonly messages: readonly Inquiry[];
  readonly status: LoadingStatus;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly save: () => void;
}

/**
 * The conversation page's state: the messages shown, the field, and sending. An existing
 * conversation shows what the store holds for it; a new one shows what was sent from this page.
 */
export function useChatPage(threadId: string | null, endpoint?: string): ChatPageModel {
  const store = useAppStore();
  const inquiries = useAppSelector((state) => state.inquiryState.inquiries);
  const status = useAppSelector((state) => state.inquiryState.status);
  const [text, setText] = useState('');
  const [sentHere, setSentHere] = useState<readonly Inquiry[]>([]);
  const sentText = useRef<string | null>(null);
  const send = useMemo(() => conversationSender(store, threadId, endpoint), [store, threadId, endpoint]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store.dispatch(InquiryMiddlewareAction.getInquiries(store, endpoint));
  }, [store, endpoint]);

  // A failed send gives the user their words back.
  useEffect(() => {
    if (status === LoadingStatus.error && sentText.current !== null) setText(sentText.current);
  }, [status]);

  const save = useCallback(() => {
    const contents = text;
    if (contents === '') return;
    Keyboard.dismiss();
    sentText.current = contents;
    setSentHere((list) => [...list, localMessage(contents, threadId, new Date())]);
    store.dispatch(send(contents));
    setText('');
  }, [text, send, store, threadId]);

  const messages = useMemo(
    () => (threadId === null ? sentHere : conversationMessages(inquiries, threadId)),
    [threadId, sentHere, inquiries],
  );
  return { messages, status, text, setText, save };
}
