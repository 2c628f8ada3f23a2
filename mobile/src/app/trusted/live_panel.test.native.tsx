/*
 * Tests the live panel against a real store and a fake platform, on a fake clock. `panel` puts a
 * sent alert in the outbox and draws the panel for it, `wait` moves the clock, and `live` reads
 * back what was queued under the alert. One test ends the sharing with the lock's PIN after a
 * wrong try; the other enters the duress PIN and checks that the positions go on.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { queuedEntry } from '@/outbox/outbox_logic';
import { createStore, type AppStore } from '@/redux/store/store';
import { renderWithProviders } from '@test/render';
import { LivePanel } from './live_panel';

/**
 * A fixed start, so the expected times can be worked out: 10 seconds in is 21:00:10Z and 40
 * seconds in is 21:00:40Z.
 */
const t0 = Date.parse('2027-01-04T21:00:00Z');
let fakes: TestPlatform;

beforeEach(() => {
  // The three calls left real let promise work, such as creating the store, finish without the
  // clock being moved.
  jest.useFakeTimers({ now: t0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // No service: every position waits in the outbox, as it would through an outage.
  fakes = installTestPlatform({
    preferences: {
      userId: '17',
      token: 'token-17',
      userPinActive: true,
      userAccountPin: '1234',
      duressPin: '9999',
    },
    location: { position: { latitude: -6.8, longitude: 39.28, accuracy: 12 } },
  });
});
afterEach(async () => {
  // The panel is unmounted while the fake clock and platform are still in place, because its
  // clean-up may need the timers and services it started with.
  await act(async () => cleanup());
  jest.useRealTimers();
  uninstallTestPlatform();
});

async function panel(): Promise<AppStore> {
  const store = await createStore({ documents: fakes.documents });
  const alert = queuedEntry(
    { id: 'sos-1', kind: 'sos', document: 'mutation', variables: '{}', account: '17' },
    t0,
  );
  // The alert counts as sent after one attempt, so the panel starts from an alert that has already
  // gone out.
  store.dispatch(AddOutboxEntryAction({ ...alert, status: 'sent', attempts: 1 }));
  await renderWithProviders(<LivePanel caseKey="sos-1" />, { store });
  return store;
}

/**
 * The variables are stored as JSON text; they are parsed and put beside `parent`, so one
 * comparison covers the payload and the alert it belongs to.
 */
const live = (store: AppStore) =>
  store
    .getState()
    .outboxState.entries.filter((e): e is Extract<OutboxEntry, { kind: 'live' }> => e.kind === 'live')
    .map((e) => ({ parent: e.parent, ...(JSON.parse(e.variables) as Record<string, unknown>) }));
/**
 * The async form lets promises settle between timers, which a position read followed by a queued
 * entry needs.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the live position after an alert', () => {
  it('queues a still phone\u2019s position each half-minute with its own time, and ends only with the PIN', async () => {
    const store = await panel();
    // Positions fall at 10 and 40 seconds; the next would be due at 70, so 65 seconds gives
    // exactly two.
    await wait(65_000);
    expect(live(store)).toEqual(
      [10_000, 40_000].map((ms) => ({
        parent: 'sos-1',
        input: {
          caseKey: 'sos-1',
          latitude: -6.8,
          longitude: 39.28,
          accuracy: 12,
          at: new Date(t0 + ms).toISOString(),
        },
      })),
    );

    fireEvent.press(screen.getByRole('button', { name: 'I am safe now' }));
    fireEvent.changeText(await screen.findByLabelText('Enter your PIN'), '0000');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('That PIN is not right.')).toBeTruthy();
    // A wrong PIN must leave the sharing as it was.
    expect(screen.queryByText(/no longer shared/)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Enter your PIN'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('You said you are safe. Your position is no longer shared.')).toBeTruthy();
    await wait(60_000);
    const after = live(store);
    // A minute later there is one entry more than the two positions, and it has no `input`: it is
    // the end of the sharing, not a position.
    expect(after).toHaveLength(3);
    expect(after[2]).toEqual({ parent: 'sos-1', caseKey: 'sos-1' });
  });

  it('with the duress PIN says the same, while the alert and its positions go on', async () => {
    const store = await panel();
    fireEvent.press(screen.getByRole('button', { name: 'I am safe now' }));
    fireEvent.changeText(await screen.findByLabelText('Enter your PIN'), '9999');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('You said you are safe. Your position is no longer shared.')).toBeTruthy();
    await wait(45_000);
    const sent = live(store);
    // An entry without `input` would be the end of the sharing, so none may be there, although the
    // page says it has ended.
    expect(sent.some((e) => !('input' in e))).toBe(false);
    expect(sent).toHaveLength(2);
    // The duress PIN is never counted as a wrong one, which a look at the lock would show.
    expect(fakes.preferences.stored.has('pinFailures')).toBe(false);
  });
});
