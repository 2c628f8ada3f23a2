import type { OutboxEntry } from '@/outbox/outbox_entry';
import { reportOf } from '@/outbox/outbox_entry';
import { type WaitingNotice, waitingNotice } from '@/outbox/outbox_notice';

/**
 * Where one bubble's report is: on its first try (sending), waiting for another (queued), taken by
 * the service (sent), or refused as it is (failed).
 */
export type BubbleState = 'sending' | 'queued' | 'sent' | 'failed';

export interface Message {
  /** The outbox entry's id. */
  readonly key: string;
  readonly text: string;
  readonly sentAt: Date;
  readonly state: BubbleState;
  /** For a queued one: why it waits, and until when if the service asked for a pause. */
  readonly waiting: WaitingNotice | null;
  /** The service's own words for a refusal, when it gave any. */
  readonly reason: string | null;
}

/** Newest first: the list is drawn from the bottom up. */
export type MessageList = readonly Message[];

export function bubbleState(e: OutboxEntry): BubbleState {
  switch (e.status) {
    case 'sent':
      return 'sent';
    case 'failed':
      return 'failed';
    case 'sending':
      return 'sending';
    case 'queued':
      // Not tried yet: it is on its way; after a failed try it waits.
      return e.attempts === 0 ? 'sending' : 'queued';
  }
}

/**
 * The bubbles of one category's page: every report of that category written on this phone by the
 * person signed in now (null: nobody, from onboarding), newest first.
 */
export function reportBubbles(
  entries: readonly OutboxEntry[],
  category: string,
  account: string | null,
  now: number,
): MessageList {
  const out: Message[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.kind !== 'report' || e.account !== account) continue;
    const report = reportOf(e);
    if (report === null || report.caseTypeId !== category) continue;
    out.push({
      key: e.id,
      text: report.details,
      sentAt: new Date(e.createdAt),
      state: bubbleState(e),
      waiting: waitingNotice(e, now),
      reason: e.refusedMessage,
    });
  }
  return out;
}

/** A field of blanks alone is as empty as an empty one: the service would refuse it, and rightly. */
export function canSend(text: string): boolean {
  return text.trim().length > 0;
}
