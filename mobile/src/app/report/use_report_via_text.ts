import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import type { Preferences } from '../../platform/preferences.types';
import { LoadingStatus } from '../../redux/store/general/loading_status/loading_status';
import { ReportChatMiddlewareAction } from '../../redux/store/general/report/report_middleware';
import { useAppStore } from '../../redux/store/hooks';
import {
  addMessage,
  canSend,
  retryMessage,
  settleMessage,
  type Message,
  type MessageList,
} from './report_via_text_logic';

export interface ReportViaTextState {
  readonly text: string;
  setText(text: string): void;
  /** Newest first. */
  readonly messages: MessageList;
  save(): void;
  /** Sends a failed bubble's text again as a new report; any other bubble ignores the tap. */
  resend(message: Message): void;
}

export function useReportViaText(category: string, options: { url?: string } = {}): ReportViaTextState {
  const store = useAppStore();
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<MessageList>([]);
  const prefs = useRef<Promise<Preferences> | null>(null);
  const nextKey = useRef(0);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    // Obtained once when the page opens; a send made before it arrives waits for it.
    prefs.current ??= platform.preferences();
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useCallback(
    (key: number, details: string) => {
      const sending = (async () => {
        prefs.current ??= platform.preferences();
        const p = await prefs.current;
        const pending = ReportChatMiddlewareAction.sendReport(
          store,
          { clientId: p.getString(PrefKeys.userId), details, caseTypeId: category },
          { token: p.getString(PrefKeys.token) },
        );
        store.dispatch(pending);
        return pending;
      })();
      sending.then(
        (status) => {
          // A late answer after the page closed changes nothing on screen.
          if (alive.current) setMessages((l) => settleMessage(l, key, status === LoadingStatus.success));
        },
        () => {
          if (alive.current) setMessages((l) => settleMessage(l, key, false));
        },
      );
    },
    [store, category],
  );

  const save = (): void => {
    if (!canSend(text)) return;
    Keyboard.dismiss();
    nextKey.current += 1;
    const key = nextKey.current;
    setMessages((l) => addMessage(l, key, text, new Date()));
    setText('');
    send(key, text);
  };

  const resend = (message: Message): void => {
    if (message.state !== 'failed') return;
    setMessages((l) => retryMessage(l, message.key, new Date()));
    send(message.key, message.text);
  };

  return { text, setText, messages, save, resend };
}
