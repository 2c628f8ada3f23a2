import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { UpdateOutboxEntryAction } from '@/outbox/outbox_actions';
import { retryNow } from '@/outbox/outbox_logic';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import type { JournalEntry } from './journal_logic';
import {
  composeDetails,
  type JournalSend,
  lastSend,
  type SendLabel,
  type SendProgress,
  sendProgress,
} from './journal_send_logic';
import * as journalSend from './journal_send';

export type JournalSendNotice =
  | 'journal_send_signed_out'
  | 'journal_send_unreadable'
  | 'journal_send_failed'
  | 'journal_send_records_unreadable';

export interface JournalSendState {
  /** The entry's latest send; null before its first. */
  readonly send: JournalSend | null;
  readonly progress: SendProgress | null;
  readonly confirming: boolean;
  readonly busy: boolean;
  readonly notice: JournalSendNotice | null;
  /** Asks for the confirmation. */
  ask(): void;
  cancel(): void;
  confirm(): void;
  /** Tries the refused parts of the latest send again. */
  retry(): void;
}

// A static import: this page already arrives after the splash, and a chunk of its own shared the
// journal's model with the page, which put that model into a common chunk the first download loads.
const sending = () => Promise.resolve(journalSend);

export function useJournalSend(entry: JournalEntry, label: (key: SendLabel) => string): JournalSendState {
  const store = useAppStore();
  const [sends, setSends] = useState<readonly JournalSend[] | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<JournalSendNotice | null>(null);
  const alive = useRef(true);
  const outbox = useAppSelector((s) => s.outboxState.entries);

  useEffect(() => {
    alive.current = true;
    void sending()
      .then((m) => m.loadSends())
      .then((loaded) => {
        if (!alive.current) return;
        if (loaded.kind === 'ready') setSends(loaded.sends);
        else setNotice('journal_send_records_unreadable');
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useMemo(
    () => (sends === null ? null : lastSend(sends, entry.entryId)),
    [sends, entry.entryId],
  );
  const progress = useMemo(() => (send === null ? null : sendProgress(send, outbox)), [send, outbox]);

  const confirm = useCallback(() => {
    if (busy) return;
    setConfirming(false);
    setBusy(true);
    setNotice(null);
    const details = composeDetails(entry.current, label);
    void sending()
      .then((m) => m.sendToHelpDesk(store, entry, details))
      .then(
        (outcome) => {
          if (!alive.current) return;
          switch (outcome.kind) {
            case 'queued':
              return setSends((list) => [...(list ?? []), outcome.send]);
            case 'signed-out':
              return setNotice('journal_send_signed_out');
            case 'unreadable':
              return setNotice('journal_send_unreadable');
            case 'write-failed':
              return setNotice('journal_send_failed');
          }
        },
        () => alive.current && setNotice('journal_send_failed'),
      )
      .finally(() => alive.current && setBusy(false));
  }, [busy, entry, label, store]);

  const retry = useCallback(() => {
    if (send === null) return;
    const ids = new Set([send.report, ...send.files]);
    const now = Date.now();
    for (const e of store.getState().outboxState.entries) {
      if (ids.has(e.id) && e.status === 'failed') store.dispatch(UpdateOutboxEntryAction(retryNow(e, now)));
    }
  }, [send, store]);

  return {
    send,
    progress,
    confirming,
    busy,
    notice,
    ask: useCallback(() => {
      setNotice(null);
      setConfirming(true);
    }, []),
    cancel: useCallback(() => setConfirming(false), []),
    confirm,
    retry,
  };
}
