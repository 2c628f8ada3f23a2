/*
 * Checks how the app tells a person that the help desk has seen their alert, on the confirmation
 * page and on the SOS page opened later. A fake service answers the status queries over real
 * sockets while the clocks are fake, so a test decides when the next poll falls due. Tests wait
 * through `until`, which moves the fake clock and lets the sockets work in turn. Each test starts
 * its own service through `open` or `sosPage`, and `afterEach` closes it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import { queuedEntry } from '@/outbox/outbox_logic';
import { installTestPlatform } from '@/platform/testing';
import { createStore } from '@/redux/store/store';
import type { RootStackParamList } from '@/utils/navigator/routes';
import {
  neverAnswer,
  startFakeService,
  type FakeAnswer,
  type FakeRequest,
  type FakeService,
} from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { RECEIPT_LASTS_MS, RECEIPT_POLL_MS } from './sos_receipt_logic';
import { SosInfoScreen } from './sos_info_screen';
import { SosScreen } from './sos_screen';

const KEY = '3f1c9a52-0d7e-4b8a-9e61-5c2d8f4a7b10';
const SEEN_AT = '2027-01-04T00:12:40.000Z';
/**
 * A status answer for a known alert; null means that nobody at the desk has seen it yet.
 */
const status = (seenAt: string | null) => ({
  status: 200,
  body: JSON.stringify({ data: { sosStatus: { known: true, seenAt } } }),
});

let service: FakeService;
beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
// Unmounting comes first, so the page is gone before the service it asks is closed.
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
});

/**
 * Each round advances the fake clock by `stepMs`, then yields one real turn so that socket traffic
 * can arrive. With the default of 0 no fake time passes, so only work already due can satisfy
 * `done`. There is no limit here: a condition that stays false ends in Jest's own timeout.
 */
async function until(done: () => boolean, stepMs = 0) {
  while (!done()) {
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

async function open(language: 'en' | 'sw', seenFrom: number) {
  // The request being answered is already in the list, so `seenFrom` 1 means seen from the first
  // answer, and 2 means unseen once and then seen.
  service = await startFakeService(() => status(service.requests.length >= seenFrom ? SEEN_AT : null));
  installTestPlatform({ serviceUrl: service.url });
  const route = { key: 'info', name: 'SosInfo', params: { caseKey: KEY } } as const;
  await renderWithProviders(<SosInfoScreen route={route as never} />, { language });
}

// The phone's own clock shows the time, whatever zone the test machine is in.
const clock = () => {
  const d = new Date(SEEN_AT);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the receipt on the SOS confirmation', () => {
  it('says the desk is being reached and offers the call, then when the desk saw it, and stops asking', async () => {
    await open('en', 2);
    const told =
      'The help desk has been told and is reaching someone on duty now. If you can, call us as well.';
    await until(() => screen.queryByText(told) !== null);
    expect(screen.getByRole('button', { name: 'Call now' })).toBeOnTheScreen();
    // The variables travel as JSON text in a form field, so they are compared as a string.
    expect(service.requests[0]?.form.variables).toBe(JSON.stringify({ key: KEY }));

    const seen = `The help desk has seen your alert (at ${clock()}).`;
    // Stepping by the poll interval makes the next query due; with a step of 0 the page would stay
    // on the first answer.
    await until(() => screen.queryByText(seen) !== null, RECEIPT_POLL_MS);
    expect(screen.queryByText(told)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call now' })).toBeNull();
    const asked = service.requests.length;
    // Four intervals would bring several more queries if the page were still polling.
    await act(() => jest.advanceTimersByTimeAsync(RECEIPT_POLL_MS * 4));
    expect(service.requests.length).toBe(asked);
  });

  it('in Swahili', async () => {
    // The first answer already says seen, so no poll interval has to pass.
    await open('sw', 1);
    await until(() => screen.queryByText(`Dawati la msaada limeiona SOS yako (saa ${clock()}).`) !== null);
  });
});

describe('the receipt on the SOS page, opened after an alert', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';
  // Alerts and status queries reach the same service, so they are told apart by the text of the
  // query.
  const isStatusQuery = (r: FakeRequest) => (r.form.query ?? '').includes('sosStatus');
  const statusQueries = () => service.requests.filter(isStatusQuery);
  const alerts = () => service.requests.filter((r) => !isStatusQuery(r));
  const told =
    'The help desk has been told and is reaching someone on duty now. If you can, call us as well.';

  /** The SOS page, with an alert delivered `ageMs` ago in the outbox; status queries go to `status`. */
  async function sosPage(ageMs: number, status: (asked: number) => FakeAnswer | Promise<FakeAnswer>) {
    // `status` here is the parameter, not the helper above. It receives the number of status
    // queries so far, this one included; alerts are not counted.
    service = await startFakeService((r) =>
      isStatusQuery(r) ? status(statusQueries().length) : { status: 200, body: accepted },
    );
    const fakes = installTestPlatform({
      serviceUrl: service.url,
      preferences: { userId: '17', token: 'tok-17', phone: '0712345678' },
      location: { position: { latitude: 10.5, longitude: -20.25 } },
    });
    const store = await createStore({ documents: fakes.documents });
    // The age is set by back-dating the entry against the faked clock.
    const sent = queuedEntry(
      { id: KEY, kind: 'sos', document: 'mutation', variables: '{}', account: '17' },
      Date.now() - ageMs,
    );
    store.dispatch(AddOutboxEntryAction({ ...sent, status: 'sent', attempts: 1 }));
    return renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Sos" component={SosScreen} />
          <Stack.Screen name="SosInfo" component={SosInfoScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { store },
    );
  }

  it('says the desk is being reached and offers the call, then when the desk saw it, and stops asking', async () => {
    // A minute old, so the receipt still applies. The first query is answered unseen, the second
    // seen.
    const { store } = await sosPage(60_000, (asked) => status(asked >= 2 ? SEEN_AT : null));
    await until(() => screen.queryByText(told) !== null);
    expect(screen.getByRole('button', { name: 'Call now' })).toBeOnTheScreen();
    expect(statusQueries().map((r) => r.form.variables)).toEqual([JSON.stringify({ key: KEY })]);
    // Asked beside the outbox, never through it: nothing of it waits or is tried again there.
    expect(store.getState().outboxState.entries.map((e) => e.id)).toEqual([KEY]);

    const seen = `The help desk has seen your alert (at ${clock()}).`;
    await until(() => screen.queryByText(seen) !== null, RECEIPT_POLL_MS);
    expect(screen.queryByText(told)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call now' })).toBeNull();
    const asked = service.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(RECEIPT_POLL_MS * 4));
    expect(service.requests.length).toBe(asked);
    // The receipt must not take the place of the button for a new alert.
    expect(screen.getByRole('button', { name: 'SOS' })).toBeOnTheScreen();
  });

  it('says nothing of an alert older than a day, and asks nothing', async () => {
    // One minute past the limit. The service would answer seen, so the silence must come from the
    // alert's age and not from the answer.
    await sosPage(RECEIPT_LASTS_MS + 60_000, () => status(SEEN_AT));
    // Time enough for a first query and for polls after it, had there been any.
    await act(() => jest.advanceTimersByTimeAsync(RECEIPT_POLL_MS * 2));
    expect(service.requests).toEqual([]);
    expect(screen.queryByText(/The help desk has/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call now' })).toBeNull();
  });

  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['refused', () => ({ status: 500, body: '{"errors":[{"message":"Unexpected error."}]}' })],
    ['never answered', () => neverAnswer({} as FakeRequest)],
  ])('with the status query %s, shows no receipt and sends a new alert at once', async (_, answer) => {
    await sosPage(60_000, answer);
    // The alert is sent only after the query has gone out, so it meets a query that failed or is
    // still open.
    await until(() => statusQueries().length === 1);
    expect(screen.queryByText(/The help desk has/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    // The step is 0, so the alert must get through without any fake time passing: it cannot be
    // waiting for the open query to time out.
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    // Status queries are left out of this count, so it shows that one press sent one alert.
    expect(alerts()).toHaveLength(1);
    expect(screen.queryByText(/The help desk has/)).toBeNull();
  });
});
