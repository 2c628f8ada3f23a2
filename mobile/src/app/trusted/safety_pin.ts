import { attemptPin, readablePin } from '@/app/auth/pin_guard_logic';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';

/**
 * - free: the lock is off, nothing to ask;
 * - right, duress: either ends what was asked, as far as anyone watching can tell;
 * - wrong, waiting: as the PIN lock counts them, so these pages are no way round its waits.
 */
export type SafetyPin = 'free' | 'right' | 'duress' | 'wrong' | 'waiting';

export function pinNeeded(prefs: Preferences): boolean {
  return prefs.getBool(PrefKeys.userPinActive) === true;
}

/**
 * Ending an alert or a check-in needs the PIN when the lock is on: whoever took the phone must not
 * be able to end them. The duress PIN is never counted as a wrong one, which would show.
 */
export async function judgeSafetyPin(prefs: Preferences, entered: string, now: number): Promise<SafetyPin> {
  if (!pinNeeded(prefs)) return 'free';
  const duress = readablePin(prefs.getString(PrefKeys.duressPin));
  if (duress !== null && entered === duress) return 'duress';
  const attempt = await attemptPin(prefs, entered, now);
  switch (attempt.kind) {
    case 'right':
      return 'right';
    case 'waiting':
      return 'waiting';
    case 'wrong':
    case 'unreadable':
    // The wipe itself is the unlock page's: its next wrong PIN carries it out.
    case 'wipe':
      return 'wrong';
  }
}

export type DuressProblem = 'not_four_digits' | 'same_as_lock';

export function duressProblem(prefs: Preferences, pin: string): DuressProblem | null {
  if (!/^[0-9]{4}$/.test(pin)) return 'not_four_digits';
  if (pin === prefs.getString(PrefKeys.userAccountPin)) return 'same_as_lock';
  return null;
}
