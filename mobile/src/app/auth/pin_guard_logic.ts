import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';

/** Wrong PINs in a row that cost nothing. */
export const freeAttempts = 5;
export const firstWaitMs = 30_000;
export const longestWaitMs = 60 * 60_000;
/** With the wipe setting on, this many wrong PINs in a row erase the app's data on this phone. */
export const wipeAfterFailures = 10;

export interface PinFailures {
  /** Wrong PINs in a row. */
  readonly count: number;
  /** When the last of them was entered (ms since 1970); null with none. */
  readonly lastAt: number | null;
}

export const noFailures: PinFailures = { count: 0, lastAt: null };

/** The wait after `count` wrong PINs in a row: none for the first five, then 30 s doubling up to an hour. */
export function waitAfter(count: number): number {
  if (count < freeAttempts) return 0;
  return Math.min(longestWaitMs, firstWaitMs * 2 ** Math.min(count - freeAttempts, 20));
}

/**
 * How long until another entry is taken. A clock set back before the last failure restarts the
 * whole wait rather than granting a free guess.
 */
export function waitRemaining(failures: PinFailures, now: number): number {
  const wait = waitAfter(failures.count);
  if (wait === 0 || failures.lastAt === null) return 0;
  if (now < failures.lastAt) return wait;
  return Math.max(0, failures.lastAt + wait - now);
}

/** Stored as "count:lastAt". Anything unreadable counts as the free attempts used up, never as none. */
export function parseFailures(stored: string | null): PinFailures {
  if (stored === null) return noFailures;
  const match = /^([0-9]{1,6}):([0-9]{1,15})$/.exec(stored);
  if (match === null) return { count: freeAttempts, lastAt: 0 };
  return { count: Number(match[1]), lastAt: Number(match[2]) };
}

export function encodeFailures(failures: PinFailures): string {
  return `${failures.count}:${failures.lastAt ?? 0}`;
}

/** A PIN as the set-up page stores it: four decimal digits. Anything else can never be matched. */
export function readablePin(stored: string | null): string | null {
  return stored !== null && /^[0-9]{4}$/.test(stored) ? stored : null;
}

export type PinAttempt =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly failures: number; readonly waitMs: number }
  /** Entered during a wait: not compared, not counted. */
  | { readonly kind: 'waiting'; readonly waitMs: number }
  /** The lock is on but no PIN can be read: only signing in again opens the app. */
  | { readonly kind: 'unreadable' }
  /** The last allowed wrong PIN with the wipe setting on. */
  | { readonly kind: 'wipe' };

/** Where the PIN lock stands before an entry: whether to wait, or to send the person to sign in. */
export type PinLockStatus =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'waiting'; readonly waitMs: number };

export function pinLockStatus(prefs: Preferences, now: number): PinLockStatus {
  if (readablePin(prefs.getString(PrefKeys.userAccountPin)) === null) return { kind: 'unreadable' };
  const waitMs = waitRemaining(parseFailures(prefs.getString(PrefKeys.pinFailures)), now);
  return waitMs > 0 ? { kind: 'waiting', waitMs } : { kind: 'ready' };
}

/**
 * Judges one entry. The attempt is stored as a failure before the comparison and cleared only
 * when it was right, so closing the app the moment a wrong PIN is seen never saves a guess.
 */
export async function attemptPin(prefs: Preferences, entered: string, now: number): Promise<PinAttempt> {
  const status = pinLockStatus(prefs, now);
  if (status.kind !== 'ready') return status;
  const stored = readablePin(prefs.getString(PrefKeys.userAccountPin));
  const before = parseFailures(prefs.getString(PrefKeys.pinFailures));
  const failures: PinFailures = { count: before.count + 1, lastAt: now };
  await prefs.setString(PrefKeys.pinFailures, encodeFailures(failures));
  if (stored !== null && entered === stored) {
    await prefs.remove(PrefKeys.pinFailures);
    return { kind: 'right' };
  }
  if (failures.count >= wipeAfterFailures && prefs.getBool(PrefKeys.wipeAfterPinFailures) === true) {
    return { kind: 'wipe' };
  }
  return { kind: 'wrong', failures: failures.count, waitMs: waitAfter(failures.count) };
}

/** "0:30", "59:59", "1:00:00" for a countdown, rounded up so it never shows 0:00 while still waiting. */
export function formatWait(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
