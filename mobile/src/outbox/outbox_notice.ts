import { DateTimeUtils } from '@/utils/date_time';
import type { OutboxEntry } from './outbox_entry';

/**
 * What the line under a waiting entry says: the service asked us to slow down (a 429), so nothing is
 * tried before `retryAt`; or it simply waits for its next try.
 */
export type WaitingNotice =
  | { readonly kind: 'rate_limited'; readonly retryAt: number }
  | { readonly kind: 'queued'; readonly lastTryAt: number | null };

/**
 * Null unless the entry waits for another try. Only a 429 sets `notBefore`; once that time has
 * passed (the phone was offline, say) the entry is merely queued again.
 */
export function waitingNotice(e: OutboxEntry, now: number): WaitingNotice | null {
  if (e.status !== 'queued' || e.attempts === 0) return null;
  if (e.notBefore !== null && e.notBefore > now) {
    return { kind: 'rate_limited', retryAt: Math.max(e.notBefore, e.nextAttemptAt ?? 0) };
  }
  return { kind: 'queued', lastTryAt: e.lastAttemptAt };
}

/** The line itself; `queuedKey` is the page's own wording for an entry that simply waits. */
export function waitingLine(
  n: WaitingNotice,
  text: (key: 'outbox_rate_limited' | 'outbox_last_try' | QueuedKey) => string,
  queuedKey: QueuedKey,
): string {
  switch (n.kind) {
    case 'rate_limited':
      return text('outbox_rate_limited').replace('{time}', clock(n.retryAt));
    case 'queued': {
      const queued = text(queuedKey);
      if (n.lastTryAt === null) return queued;
      // Some pages' queued wording is a whole sentence, others' a phrase.
      const joint = /[.!?…]$/.test(queued) ? ' ' : '. ';
      return `${queued}${joint}${text('outbox_last_try')}: ${clock(n.lastTryAt)}`;
    }
  }
}

type QueuedKey = 'outbox_queued' | 'sos_queued';

function clock(at: number): string {
  return DateTimeUtils.getFormattedDate(new Date(at), 'HH:mm');
}
