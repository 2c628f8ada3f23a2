import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { inquirySendDocument, inquirySendVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { InquiryMiddlewareAction } from '@/redux/store/general/inquiry/inquiry_middleware';
import { makeInquiry, type Inquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import { UpdateOutboxEntryAction } from '@/outbox/outbox_actions';
import { enqueue } from '@/outbox/outbox_delivery';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { messageLines, retryNow } from '@/outbox/outbox_logic';
import { type WaitingNotice, waitingNotice } from '@/outbox/outbox_notice';
import { useWaitingNow } from '@/outbox/use_waiting_now';
import { MarkRepliesSeenAction } from '@/redux/store/general/seen/seen_state';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import type { AppStore } from '@/redux/store/store';
import {
  conversationMessages,
  nextMessagePlace,
  pendingState,
  type PendingState,
  queuedMessages,
  replyCount,
} from './chat_logic';

/** While a conversation is open its replies are fetched this often (and on each return to the front). */
export const refreshMs = 15_000;

export type { PendingState };

export interface ChatPageModel {
  readonly messages: readonly Inquiry[];
  /** Messages still on their way to the service, by how far they got: they carry no sent mark. */
  readonly pending: ReadonlyMap<Inquiry, PendingState>;
  /** Why a queued one waits, and until when if the service asked for a pause. */
  readonly waiting: ReadonlyMap<Inquiry, WaitingNotice>;
  readonly status: LoadingStatus;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly save: () => void;
  /** Sends a refused message again; others ignore the tap. */
  readonly resend: (message: Inquiry) => void;
  /** Non-zero while the "not sent" notice is up; a new refusal gives a new value. */
  readonly failedNotice: number;
  readonly closeFailedNotice: () => void;
}

/** The local form of a message this page queued for a new conversation. */
function ownMessage(e: OutboxEntry, contents: string): Inquiry {
  return makeInquiry({
    inquireId: `outbox-${e.id}`,
    sender: 0,
    contents,
    timestamp: new Date(e.createdAt).toISOString(),
    threadId: null,
  });
}

/** Fetches the conversations now, then every 15 s while the app is in front; again on each return to it. */
function useRefresh(store: AppStore): void {
  useEffect(() => {
    const activity = platform.activity();
    const fetch = () => store.dispatch(InquiryMiddlewareAction.getInquiries(store));
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(fetch, refreshMs);
    };
    fetch();
    if (activity.foreground()) start();
    const unsubscribe = activity.subscribe((foreground) => {
      if (!foreground) return stop();
      fetch();
      start();
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [store]);
}

/**
 * The conversation page's state: the messages shown, the field, and sending. An existing
 * conversation shows what the store holds for it, with the outbox's messages for it in place; a new
 * one shows what was sent from this page. Every message goes through the outbox, so none is lost.
 */
export function useChatPage(threadId: string | null): ChatPageModel {
  const store = useAppStore();
  const inquiries = useAppSelector((state) => state.inquiryState.inquiries);
  const entries = useAppSelector((state) => state.outboxState.entries);
  const status = useAppSelector((state) => state.inquiryState.status);
  const [text, setText] = useState('');
  /** A new conversation's page: the entries it queued, oldest first, with their texts. */
  const [own, setOwn] = useState<readonly { id: string; contents: string }[]>([]);
  useRefresh(store);

  const now = useWaitingNow(entries);
  const { messages, pending, waiting } = useMemo(() => {
    const marks = new Map<Inquiry, PendingState>();
    const waits = new Map<Inquiry, WaitingNotice>();
    const byId = new Map(entries.map((e) => [e.id, e]));
    const lines = messageLines(entries);
    // One waiting its turn waits as long as the one ahead of it, and says so.
    const mark = (m: Inquiry, waitsOn: OutboxEntry, state: PendingState | null) => {
      if (state !== null) marks.set(m, state);
      const notice = waitingNotice(waitsOn, now);
      if (notice !== null && state === 'queued') waits.set(m, notice);
    };
    if (threadId === null) {
      const list: Inquiry[] = [];
      for (const o of own) {
        const e = byId.get(o.id);
        if (e === undefined) continue;
        const m = ownMessage(e, o.contents);
        mark(m, lines.ahead.get(e.id) ?? e, pendingState(e, lines));
        list.push(m);
      }
      return { messages: list, pending: marks, waiting: waits };
    }
    const queued = queuedMessages(entries, threadId, lines);
    for (const q of queued) mark(q.inquiry, q.waitsOn, q.state);
    return {
      messages: [...conversationMessages(inquiries, threadId), ...queued.map((q) => q.inquiry)],
      pending: marks,
      waiting: waits,
    };
  }, [threadId, own, entries, inquiries, now]);

  // The replies on screen count as opened.
  const replies = threadId === null ? 0 : replyCount(inquiries, threadId);
  useEffect(() => {
    if (threadId !== null) store.dispatch(MarkRepliesSeenAction(threadId, replies));
  }, [store, threadId, replies]);

  // A message the service refused says so: a quiet mark is easy to miss for someone in a hurry.
  const [failedNotice, setFailedNotice] = useState(0);
  const refused = useMemo(() => [...pending.values()].filter((s) => s === 'failed').length, [pending]);
  const seenRefused = useRef(0);
  useEffect(() => {
    if (refused > seenRefused.current) setFailedNotice((n) => n + 1);
    seenRefused.current = refused;
  }, [refused]);
  const closeFailedNotice = useCallback(() => setFailedNotice(0), []);

  // One message at a time, each placed once the one before it is in the outbox: typed in a hurry,
  // they still form one conversation, in order.
  const queueing = useRef<Promise<void>>(Promise.resolve());
  const ownNow = useRef<readonly { id: string; contents: string }[]>([]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const queue = useCallback(
    async (contents: string) => {
      let account: string | null = null;
      try {
        account = (await platform.preferences()).getString(PrefKeys.userId);
      } catch {
        account = null;
      }
      const place = nextMessagePlace(
        threadId,
        ownNow.current.map((o) => o.id),
        store.getState().outboxState.entries,
      );
      const entry = enqueue(store, {
        kind: 'message',
        document: inquirySendDocument,
        variables: inquirySendVariables(contents, place.into),
        account,
        ...(place.after === null ? {} : { after: place.after }),
      });
      if (threadId !== null) return;
      ownNow.current = [...ownNow.current, { id: entry.id, contents }];
      if (mounted.current) setOwn(ownNow.current);
    },
    [store, threadId],
  );

  const save = useCallback(() => {
    const contents = text;
    if (contents === '') return;
    Keyboard.dismiss();
    setText('');
    queueing.current = queueing.current.then(() => queue(contents));
  }, [text, queue]);

  const resend = useCallback(
    (message: Inquiry) => {
      if (pending.get(message) !== 'failed' || message.inquireId === null) return;
      const id = message.inquireId.replace(/^outbox-/, '');
      const entry = store.getState().outboxState.entries.find((e) => e.id === id);
      if (entry !== undefined) store.dispatch(UpdateOutboxEntryAction(retryNow(entry, Date.now())));
    },
    [pending, store],
  );

  return { messages, pending, waiting, status, text, setText, save, resend, failedNotice, closeFailedNotice };
}
