import type { AppActivity } from '@/platform/privacy/privacy.types';
import {
  type LockAfter,
  type LockSettings,
  openState,
  parseLockAfter,
  type PrivacyEvent,
  type PrivacyState,
  privacyStep,
} from './privacy_logic';
import { routesAfterQuickExit } from './quick_exit_logic';

const T0 = 1_000_000;
const lock = (lockAfter: LockAfter, pinActive = true): LockSettings => ({ pinActive, lockAfter });
const activity = (a: AppActivity, now: number, settings = lock('60')): PrivacyEvent => ({
  type: 'activity',
  activity: a,
  now,
  lock: settings,
});
const run = (events: PrivacyEvent[], from: PrivacyState = openState) => events.reduce(privacyStep, from);

describe('lock again after the background', () => {
  it.each([
    // chosen time, seconds away, PIN asked
    ['0', 1, true],
    ['60', 59, false],
    ['60', 60, true],
    ['300', 299, false],
    ['300', 300, true],
  ] as const)('with "%s s" chosen, back after %i s: locked %s', (after, seconds, locked) => {
    const state = run([
      activity('background', T0, lock(after)),
      activity('active', T0 + seconds * 1000, lock(after)),
    ]);
    expect(state).toEqual({ cover: 'none', locked, backgroundSince: null });
  });

  it('never locks with the PIN lock off, and counts a clock set back as long enough', () => {
    expect(run([activity('background', T0), activity('active', T0 + 600_000, lock('0', false))]).locked).toBe(
      false,
    );
    expect(run([activity('background', T0), activity('active', T0 - 5_000)]).locked).toBe(true);
  });

  it('covers the pages in the app switcher and in the background, and the time counts from leaving', () => {
    const inSwitcher = run([activity('inactive', T0)]);
    expect(inSwitcher.cover).toBe('switcher');
    // A pull-down sheet or the switcher alone is not time in the background.
    expect(run([activity('active', T0 + 120_000)], inSwitcher)).toEqual(openState);
    const away = run([
      activity('inactive', T0),
      activity('background', T0 + 1000),
      activity('inactive', T0 + 90_000),
    ]);
    expect(away.cover).toBe('switcher');
    expect(run([activity('active', T0 + 61_000)], away).locked).toBe(true);
  });

  it.each(['', null, '45', 'soon'])('reads the stored choice %p as the 1-minute default', (stored) => {
    expect(parseLockAfter(stored)).toBe('60');
  });
});

describe('quick exit', () => {
  it('keeps the cover on coming back until a long press, which then asks for the PIN when it is on', () => {
    const left = run([{ type: 'quickExit', now: T0 }, activity('background', T0 + 10)]);
    const back = run([activity('active', T0 + 1000)], left);
    expect(back).toEqual({ cover: 'exit', locked: false, backgroundSince: null });
    expect(run([{ type: 'longPress', lock: lock('300') }], back)).toEqual({
      cover: 'none',
      locked: true,
      backgroundSince: null,
    });
    expect(run([{ type: 'longPress', lock: lock('300', false) }], back)).toEqual(openState);
    expect(run([{ type: 'unlocked' }], run([{ type: 'longPress', lock: lock('300') }], back))).toEqual(
      openState,
    );
  });

  it('a long press does nothing when the cover is only the app switcher’s', () => {
    const state = run([activity('inactive', T0)]);
    expect(privacyStep(state, { type: 'longPress', lock: lock('0') })).toBe(state);
  });

  it.each([
    [['Default', 'Chat'], ['Default']],
    [['Default', 'Sos', 'SosInfo'], ['Default']],
    [['Default', 'ReportViaText'], ['Default']],
    [
      ['OnBoard', 'Report', 'ReportCategories', 'ReportViaText'],
      ['OnBoard', 'Report', 'ReportCategories'],
    ],
    [['Chat'], ['Default']],
  ])('closes the pages that hold drafts: %j becomes %j', (before, after) => {
    expect(routesAfterQuickExit(before.map((name) => ({ name }))).map((r) => r.name)).toEqual(after);
  });

  it('brings the pages it keeps back without their keys, so they start empty', () => {
    const kept = routesAfterQuickExit([{ name: 'Default', key: 'Default-1' } as { name: string }]);
    expect(kept).toEqual([{ name: 'Default' }]);
  });
});
