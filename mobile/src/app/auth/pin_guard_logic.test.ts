import { PrefKeys } from '@/platform/preferences/pref_keys';
import { memoryBackend, openPreferences } from '@/platform/preferences/preferences_core';
import type { Preferences } from '@/platform/preferences/preferences.types';
import {
  attemptPin,
  formatWait,
  parseFailures,
  pinLockStatus,
  waitAfter,
  waitRemaining,
  type PinAttempt,
} from './pin_guard_logic';

const T0 = Date.parse('2026-12-20T10:00:00Z');

/** A phone's two stores, kept so that a "restart" can open them again. */
function phone(initial: Record<string, string> = { userAccountPin: '0427', userPinActive: 'true' }) {
  const plain = memoryBackend(Object.entries(initial).filter(([k]) => k !== 'userAccountPin'));
  const secret = memoryBackend(Object.entries(initial).filter(([k]) => k === 'userAccountPin'));
  return { plain, secret, open: () => openPreferences(plain, secret) };
}

/** Enters `pin` at each moment; each entry waits for the one before, as the keypad does. */
async function enter(prefs: Preferences, pin: string, times: number[]): Promise<PinAttempt[]> {
  const out: PinAttempt[] = [];
  for (const t of times) out.push(await attemptPin(prefs, pin, t));
  return out;
}

describe('the wait after wrong PINs', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])('after %i wrong in a row: %i ms', (count, wait) => {
    expect(waitAfter(count)).toBe(wait);
  });

  it('counts down from the last failure, and a clock set back restarts the wait', () => {
    const f = { count: 6, lastAt: T0 };
    expect([
      waitRemaining(f, T0),
      waitRemaining(f, T0 + 45_000),
      waitRemaining(f, T0 + 60_000),
      waitRemaining(f, T0 - 3_600_000),
    ]).toEqual([60_000, 15_000, 0, 60_000]);
  });

  it.each([
    [null, { count: 0, lastAt: null }],
    ['7:1766224800000', { count: 7, lastAt: 1766224800000 }],
    // Tampered or garbled: the free attempts are spent, not handed back.
    ['lots', { count: 5, lastAt: 0 }],
    ['-1:5', { count: 5, lastAt: 0 }],
  ])('reads the stored count %p', (stored, failures) => {
    expect(parseFailures(stored)).toEqual(failures);
  });

  it.each([
    [29_001, '0:30'],
    [60_000, '1:00'],
    [3_600_000, '1:00:00'],
    [1, '0:01'],
  ])('shows %i ms left as %s', (ms, text) => expect(formatWait(ms)).toBe(text));
});

describe('entering the PIN', () => {
  it('takes five wrong PINs, then refuses entries until the wait is over, doubling it each time', async () => {
    const prefs = await phone().open();
    const wrong = await enter(prefs, '1111', [T0, T0 + 1, T0 + 2, T0 + 3, T0 + 4]);
    expect(wrong.map((a) => (a.kind === 'wrong' ? a.waitMs : a.kind))).toEqual([0, 0, 0, 0, 30_000]);

    // During the wait even the right PIN is not compared, and not counted.
    expect(await attemptPin(prefs, '0427', T0 + 20_000)).toEqual({ kind: 'waiting', waitMs: 10_004 });
    expect(await attemptPin(prefs, '1111', T0 + 30_004)).toEqual({
      kind: 'wrong',
      failures: 6,
      waitMs: 60_000,
    });
    expect(pinLockStatus(prefs, T0 + 60_000)).toEqual({ kind: 'waiting', waitMs: 30_004 });

    // The right PIN after the wait opens the lock and starts the count again.
    expect(await attemptPin(prefs, '0427', T0 + 90_004)).toEqual({ kind: 'right' });
    expect(prefs.getString(PrefKeys.pinFailures)).toBeNull();
    expect((await attemptPin(prefs, '1111', T0 + 90_005)).kind).toBe('wrong');
    expect(pinLockStatus(prefs, T0 + 90_006)).toEqual({ kind: 'ready' });
  });

  it('keeps the count and the wait over a restart, stored before the answer is known', async () => {
    const device = phone();
    const prefs = await device.open();
    const t6 = T0 + 30_000;
    await enter(prefs, '9999', [T0, T0, T0, T0, T0, t6]);
    // The failure is on the device before the page could show "wrong".
    expect(device.plain.stored.get('pinFailures')).toBe(`6:${t6}`);

    const restarted = await device.open();
    expect(pinLockStatus(restarted, t6 + 10_000)).toEqual({ kind: 'waiting', waitMs: 50_000 });
    expect(await attemptPin(restarted, '9999', t6 + 60_000)).toMatchObject({ failures: 7, waitMs: 120_000 });
  });

  it.each([
    ['on', 'true', 'wipe'],
    ['off', 'false', 'wrong'],
    ['never set', null, 'wrong'],
  ])('with the wipe setting %s, the tenth wrong PIN in a row gives %s', async (_, setting, tenth) => {
    const device = phone({
      userAccountPin: '0427',
      userPinActive: 'true',
      ...(setting === null ? {} : { wipeAfterPinFailures: setting }),
    });
    const prefs = await device.open();
    let t = T0;
    const kinds: string[] = [];
    for (let i = 0; i < 11; i++) {
      const a = await attemptPin(prefs, '5555', t);
      kinds.push(a.kind);
      t += 3_600_000;
    }
    expect(kinds.slice(0, 9)).toEqual(Array(9).fill('wrong'));
    expect(kinds[9]).toBe(tenth);
    // Off, nothing is ever erased, however long it goes on.
    if (tenth === 'wrong') expect(kinds[10]).toBe('wrong');
  });

  it.each([
    ['missing', {}],
    ['not four digits, as an older copy of the app left it', { userAccountPin: '04271' }],
    ['empty', { userAccountPin: '' }],
  ])('with the lock on and a PIN that is %s, every entry is "unreadable", not wrong', async (_, pin) => {
    const prefs = await phone({ userPinActive: 'true', ...pin }).open();
    expect(await attemptPin(prefs, '0427', T0)).toEqual({ kind: 'unreadable' });
    expect(pinLockStatus(prefs, T0)).toEqual({ kind: 'unreadable' });
    expect(prefs.getString(PrefKeys.pinFailures)).toBeNull();
  });
});
