import type { SosFix } from '@sendara/api/documents';

import type { Location, Position } from '@/platform/location/location.types';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { DateTimeUtils } from '@/utils/date_time';
import type { LanguageCode } from '@/translations/translations';

/** How long the screen waits for a fresh position before it falls back to the last known one. */
export const positionLimitMs = 15_000;
/** A last known position older than this could send help to the wrong place: the alert goes without. */
export const lastKnownLimitMs = 30 * 60 * 1000;
/** How long an alert may take to reach the service before the page offers a text message. */
export const smsOfferAfterMs = 30_000;

export type { SosFix };

/**
 * The phone's position for the alert: asks for the permission only when it is not granted yet, waits a
 * limited time for a fresh fix (the page can't be cancelled while it waits), and otherwise takes the
 * last known one if it is recent enough to be of use. Null when there is none.
 */
export async function findPosition(location: Location, now: () => number = Date.now): Promise<SosFix | null> {
  // Whatever the user answers, the position step below decides.
  if (!(await location.permissionGranted())) await location.requestPermission();
  try {
    return { position: await location.currentPosition({ timeoutMs: positionLimitMs }), ageSeconds: null };
  } catch {
    const last = await location.lastKnownPosition();
    return usableLastKnown(last, now());
  }
}

/** A last known position with a time no more than 30 minutes ago (a clock set a little ahead counts as 0). */
export function usableLastKnown(last: Position | null, now: number): SosFix | null {
  if (last === null || last.takenAt === undefined) return null;
  const ageMs = Math.max(0, now - last.takenAt);
  if (ageMs > lastKnownLimitMs) return null;
  return { position: last, ageSeconds: Math.round(ageMs / 1000) };
}

/** When a fix was taken: as the phone says, else as old as it was said to be when it was found. */
export function fixTakenAt(fix: SosFix, foundAt: number): number {
  return fix.position.takenAt ?? foundAt - (fix.ageSeconds ?? 0) * 1000;
}

/** What the SOS page says about its alert. */
export type SosProgress = 'sending' | 'retrying' | 'sent' | 'refused';

export function sosProgress(entry: OutboxEntry | undefined): SosProgress {
  switch (entry?.status) {
    case undefined:
      return 'sending';
    case 'sent':
      return 'sent';
    case 'failed':
      return 'refused';
    case 'queued':
      return entry.attempts === 0 ? 'sending' : 'retrying';
    case 'sending':
      // The first try is plain sending; any later one follows a try that failed.
      return entry.attempts <= 1 ? 'sending' : 'retrying';
  }
}

/**
 * The text-message fallback: offered on a phone that can send one, once the alert has waited for the
 * service 30 s, or at once when the phone knows it has no connection.
 */
export function offerSms(o: {
  readonly entry: OutboxEntry | undefined;
  readonly now: number;
  readonly online: boolean | null;
  readonly smsAvailable: boolean;
  readonly recipient: string;
}): boolean {
  if (!o.smsAvailable || o.recipient === '' || o.entry === undefined || o.entry.status === 'sent')
    return false;
  return o.online === false || o.now - o.entry.createdAt >= smsOfferAfterMs;
}

/** A short text: who, how to call back, and where, with the time of the position. */
export function sosSmsText(o: {
  readonly name: string | null;
  readonly phone: string | null;
  readonly fix: SosFix | null;
  readonly now: number;
  readonly noPosition: string;
  /** The language of the rest of the text, which the month's name follows. */
  readonly language?: LanguageCode;
}): string {
  const who = [o.name, o.phone].filter((p): p is string => p !== null && p.trim() !== '').join(', ');
  let where = o.noPosition;
  if (o.fix !== null) {
    const at = new Date(o.now - (o.fix.ageSeconds ?? 0) * 1000);
    where =
      `${o.fix.position.latitude.toFixed(5)},${o.fix.position.longitude.toFixed(5)} ` +
      `(${DateTimeUtils.getFormattedDate(at, 'HH:mm dd MMM', o.language)})`;
  }
  return `SOS! ${who || '?'}. ${where}`;
}
