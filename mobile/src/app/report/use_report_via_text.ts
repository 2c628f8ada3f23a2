import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { createReportedCaseQuery, reportVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { UpdateOutboxEntryAction } from '@/outbox/outbox_actions';
import { enqueue } from '@/outbox/outbox_delivery';
import { retryNow } from '@/outbox/outbox_logic';
import { useWaitingNow } from '@/outbox/use_waiting_now';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import { canSend, reportBubbles, type Message, type MessageList } from './report_via_text_logic';

export interface ReportViaTextState {
  readonly text: string;
  setText(text: string): void;
  /** Newest first. */
  readonly messages: MessageList;
  save(): void;
  /** Sends a refused bubble's report again, at once; any other bubble ignores the tap. */
  resend(message: Message): void;
}

export function useReportViaText(category: string): ReportViaTextState {
  const store = useAppStore();
  const [text, setText] = useState('');
  // Whose reports the page shows: known once the preferences are in.
  const [account, setAccount] = useState<string | null | undefined>(undefined);
  const prefs = useRef<Promise<Preferences> | null>(null);
  const entries = useAppSelector((s) => s.outboxState.entries);
  const now = useWaitingNow(entries);
  const messages = useMemo(
    () => (account === undefined ? [] : reportBubbles(entries, category, account, now)),
    [entries, category, account, now],
  );

  useEffect(() => {
    let live = true;
    // Obtained once when the page opens; a send made before it arrives waits for it.
    prefs.current ??= platform.preferences();
    prefs.current.then(
      (p) => live && setAccount(p.getString(PrefKeys.userId)),
      () => live && setAccount(null),
    );
    return () => {
      live = false;
    };
  }, []);

  const save = (): void => {
    if (!canSend(text)) return;
    Keyboard.dismiss();
    const details = text;
    setText('');
    void (async () => {
      let userId: string | null = null;
      try {
        prefs.current ??= platform.preferences();
        userId = (await prefs.current).getString(PrefKeys.userId);
      } catch {
        userId = null;
      }
      // Into the outbox, which keeps it until the service has it, whether or not the page stays open.
      enqueue(store, {
        kind: 'report',
        document: createReportedCaseQuery,
        variables: reportVariables({ clientId: userId, details, caseTypeId: category }),
        account: userId,
      });
    })();
  };

  const resend = (message: Message): void => {
    if (message.state !== 'failed') return;
    const entry = store.getState().outboxState.entries.find((e) => e.id === message.key);
    if (entry !== undefined) store.dispatch(UpdateOutboxEntryAction(retryNow(entry, Date.now())));
  };

  return { text, setText, messages, save, resend };
}
