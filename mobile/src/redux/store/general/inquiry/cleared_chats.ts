import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import type { Inquiry } from './inquiry_record';

/** The service numbers its messages; a message without such an id was never cleared. */
function serialOf(inquireId: string | null): number | null {
  return inquireId !== null && /^[0-9]{1,15}$/.test(inquireId) ? Number(inquireId) : null;
}

/** The mark to store when clearing: the newest message on the phone, or the earlier mark if newer. */
export function clearedThrough(inquiries: readonly Inquiry[], earlier: string | null): string | null {
  let mark = earlier === null ? null : serialOf(earlier);
  for (const m of inquiries) {
    const serial = serialOf(m.inquireId);
    if (serial !== null && (mark === null || serial > mark)) mark = serial;
  }
  return mark === null ? null : String(mark);
}

/**
 * Whether a fetched message may be stored: the help desk keeps every conversation, so without this
 * the next look at the inbox would put the cleared ones straight back on the phone.
 */
export function keptAfterClearing(prefs: Preferences): (inquireId: string | null) => boolean {
  const stored = prefs.getString(PrefKeys.chatsClearedThrough);
  const mark = stored === null ? null : serialOf(stored);
  if (mark === null) return () => true;
  return (inquireId) => {
    const serial = serialOf(inquireId);
    return serial === null || serial > mark;
  };
}

/** A message's id as sent, or null when it has none to read (its reader then says what is wrong). */
export function idOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const id = (message as { inquireId?: unknown }).inquireId;
  return typeof id === 'string' ? id : null;
}
