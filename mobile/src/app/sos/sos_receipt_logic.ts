import { imSafeDocument, sosStatusDocument, sosStatusVariables } from '@sendara/api/documents';

import type { OutboxEntry } from '@/outbox/outbox_entry';
import type { Service } from '@/platform/service/service';
import { readData } from '@/platform/service/service';

/**
 * What the person who sent an alert is told about it after it arrived: nothing yet (not asked, or
 * the service could not say), that the desk is being reached, or when someone there saw it.
 */
export type SosReceipt =
  { readonly kind: 'unknown' } | { readonly kind: 'waiting' } | { readonly kind: 'seen'; readonly at: Date };

/** Asked this often while the page is open and the alert not yet seen: a few light requests a minute. */
export const RECEIPT_POLL_MS = 15_000;

/**
 * How long the SOS page still speaks of an alert after it was sent. The outbox keeps a delivered
 * alert about as long, so the phone can't speak of one for longer in any case.
 */
export const RECEIPT_LASTS_MS = 24 * 60 * 60 * 1000;

/**
 * The key of the alert the SOS page reports on: the newest this phone wrote, once delivered, while
 * recent and not ended by "I am safe now". A newer alert still waiting or refused hides the older
 * one: its receipt would read as if the new alert had been seen.
 */
export function latestAlertKey(entries: readonly OutboxEntry[], now: number): string | null {
  let latest: OutboxEntry | undefined;
  for (const e of entries) {
    if (e.kind === 'sos' && (latest === undefined || e.createdAt >= latest.createdAt)) latest = e;
  }
  if (latest === undefined || latest.status !== 'sent' || now - latest.createdAt >= RECEIPT_LASTS_MS)
    return null;
  const key = latest.id;
  const ended = entries.some((e) => e.kind === 'live' && e.parent === key && e.document === imSafeDocument);
  return ended ? null : key;
}

/** The answer to the status query; null when it can't be read, so the page keeps what it last said. */
export function readSosStatus(data: Readonly<Record<string, unknown>>): SosReceipt | null {
  const status = data.sosStatus;
  if (typeof status !== 'object' || status === null) return null;
  const { known, seenAt } = status as { known?: unknown; seenAt?: unknown };
  if (typeof known !== 'boolean') return null;
  // Not yet known under its key: it arrived (the page opens after the answer), the key is not in yet.
  if (!known || seenAt === null) return { kind: 'waiting' };
  if (typeof seenAt !== 'string') return null;
  const at = new Date(seenAt);
  return Number.isNaN(at.getTime()) ? null : { kind: 'seen', at };
}

export async function askSosStatus(service: Pick<Service, 'post'>, key: string): Promise<SosReceipt | null> {
  const reading = readData(await service.post(sosStatusDocument, sosStatusVariables(key)));
  return reading.kind === 'data' ? readSosStatus(reading.data) : null;
}

/** "03:12": the phone's own clock, as the person reads the time. */
export function seenClock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
