import { platform } from '@/platform';
import { attemptPin } from './pin_guard_logic';

export const pinLength = 4;

/** The digits as typed, one character each: [0, 4, 2, 7] is "0427". */
export function pinText(digits: readonly number[]): string {
  return digits.map((d) => String(d)).join('');
}

/**
 * The current PIN, asked to switch the lock off, goes through the same guard as the unlock page:
 * whoever holds the unlocked phone must not be able to try PINs there without limit.
 */
export async function guardedMatch(digits: readonly number[]): Promise<boolean> {
  const prefs = await platform.preferences();
  return (await attemptPin(prefs, pinText(digits), Date.now())).kind === 'right';
}
