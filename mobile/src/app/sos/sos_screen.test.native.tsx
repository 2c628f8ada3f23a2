import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Platform, Text } from 'react-native';
import { CirclePainter } from '@/widgets/ripple_button/circle_painter';

import { installTestPlatform, type FakeLocationOptions } from '@/platform/testing';
import { BuildSettings } from '@/utils/build_settings';
import type { RootStackParamList } from '@/utils/navigator/routes';
import {
  neverAnswer,
  startFakeService,
  type FakeHandler,
  type FakeRequest,
  type FakeService,
} from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { SosInfoScreen } from './sos_info_screen';
import { SosScreen } from './sos_screen';
import { confirmDelayMs } from './use_sos';
import { captureConsole } from '@test/console';

const Stack = createNativeStackNavigator<RootStackParamList>();
const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';

let service: FakeService;
let nav = createNavigationContainerRef<RootStackParamList>();
let rendered: Awaited<ReturnType<typeof renderWithProviders>>;

beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The confirmation page asks now and then whether the desk has seen the alert; these tests follow
// the alert itself.
const isStatusQuery = (r: FakeRequest) => (r.form.query ?? '').includes('sosStatus');
const notSeenYet = {
  status: 200,
  body: JSON.stringify({ data: { sosStatus: { known: true, seenAt: null } } }),
};
const alerts = () => service.requests.filter((r) => !isStatusQuery(r));

function Home() {
  return <Text>frame</Text>;
}

async function open(
  handler: FakeHandler,
  location: FakeLocationOptions = {},
  device: { online?: boolean; smsAvailable?: boolean } = {},
) {
  service = await startFakeService((r) => (isStatusQuery(r) ? notSeenYet : handler(r)));
  const fakes = installTestPlatform({
    serviceUrl: service.url,
    preferences: { userId: '17', token: 'tok-17', fullName: 'Amina Juma', phone: '0712345678' },
    location: { position: { latitude: 10.5, longitude: -20.25 }, ...location },
    ...device,
  });
  nav = createNavigationContainerRef<RootStackParamList>();
  rendered = await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Default" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Default" component={Home} />
        <Stack.Screen name="Sos" component={SosScreen} />
        <Stack.Screen name="SosInfo" component={SosInfoScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('Sos'));
  return fakes;
}

/** Lets real I/O, promise chains and timers due now run until `done` holds; the fake clocks stand still. */
async function until(done: () => boolean) {
  while (!done()) {
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const sosButton = () => screen.getByRole('button', { name: 'SOS' });
const routes = () => nav.getRootState()?.routes.map((r) => r.name);

function expectIdleLook() {
  expect(screen.getByText('Do you need help now?')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
}

describe('SosScreen', () => {
  it('sends the position, confirms, and opens the confirmation a second later', async () => {
    await open(() => ({ status: 200, body: accepted }));
    expectIdleLook();
    fireEvent.press(sosButton());
    expect(screen.getByText('Sending your SOS…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    // The pulsing button of the sending look starts nothing.
    fireEvent.press(sosButton());
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]?.form.variables).toBe(
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":"0712345678","clientId":"17","isSos":"1"}}',
    );
    expect(alerts()[0]?.headers.authorization).toBe('Bearer tok-17');

    await pass(999);
    expect(routes()).toEqual(['Default', 'Sos']);
    await pass(1);
    expect(routes()).toEqual(['Default', 'Sos', 'SosInfo']);
    expect(screen.getByText('SOS sent')).toBeTruthy();

    // Covered by the confirmation, the ripple stands still.
    const ripple: Animated.Value = screen.UNSAFE_getByType(CirclePainter).props.animation;
    let ticks = 0;
    ripple.addListener(() => (ticks += 1));
    await pass(500);
    expect(ticks).toBe(0);

    // Back from the confirmation: the alert is done, so the idle look with its cancel, ready for another,
    // and what the desk has made of the alert so far.
    await act(async () => nav.goBack());
    expectIdleLook();
    await until(() => screen.queryByText(/^The help desk has been told/) !== null);
    await pass(500);
    expect(ticks).toBe(0);
    fireEvent.press(sosButton());
    await until(() => alerts().length === 2);
    expect(screen.getByText('Sending your SOS…')).toBeTruthy();
    // A new alert, with a key of its own.
    expect(alerts()[1]?.headers['idempotency-key']).not.toBe(alerts()[0]?.headers['idempotency-key']);
  });

  it("the confirmation's done control closes it and the SOS page, back to the frame", async () => {
    await open(() => ({ status: 200, body: accepted }));
    fireEvent.press(sosButton());
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    await pass(confirmDelayMs);
    expect(routes()).toEqual(['Default', 'Sos', 'SosInfo']);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await pass(0);
    expect(routes()).toEqual(['Default']);
    expect(screen.getByText('frame')).toBeTruthy();
  });

  it('keeps an alert that did not arrive queued, says so, and retries it at once on "Retry"', async () => {
    const answers = [{ status: 200, body: '{"data":null,"errors":[]}' }];
    await open(() => answers.shift() ?? { status: 200, body: accepted });
    fireEvent.press(sosButton());
    await until(
      () => screen.queryByText('Your SOS has not arrived yet. It is queued and being retried.') !== null,
    );
    expect(
      screen.getByText(
        /^Your alert is queued and is being sent again until it arrives\. Last try: \d\d:\d\d$/,
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    // One key for both tries: the service keeps one alert.
    const keys = alerts().map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('after a 429 says the service asked to wait and when it tries again, then sends at that time with the age of its position', async () => {
    const answers = [{ status: 429, body: '{}', headers: { 'Retry-After': '120' } }];
    await open(() => answers.shift() ?? { status: 200, body: accepted });
    const sentAt = Date.now();
    fireEvent.press(sosButton());
    const at = new Date(sentAt + 120_000);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    // The fake clock stands still until the test moves it: the time shown is the answer's plus 120 s.
    const line = `Too many requests just now. We will try again at ${hhmm}.`;
    await until(() => screen.queryByText(line) !== null);
    expect(screen.queryByText(/Last try/)).toBeNull();
    await pass(119_000);
    expect(alerts()).toHaveLength(1);
    await pass(2_000);
    await until(() => rendered.store.getState().outboxState.entries[0]?.status === 'sent');
    expect(alerts()).toHaveLength(2);
    // The fix was fresh when the alert was written; by the try that went through it was two minutes old.
    expect(alerts().map((r) => JSON.parse(r.form.variables ?? '').input.positionAgeSeconds)).toEqual([
      undefined,
      120,
    ]);
  });

  it('sends the alert without a position when none can be had, with the account and phone', async () => {
    await open(() => ({ status: 200, body: accepted }), { position: 'unavailable', lastKnown: null });
    fireEvent.press(sosButton());
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    expect(alerts().map((r) => r.form.variables)).toEqual([
      '{"input":{"phone":"0712345678","clientId":"17","isSos":"1"}}',
    ]);
    expect(
      screen.getByText(
        'Your position could not be found. The alert goes with your account and phone number.',
      ),
    ).toBeTruthy();
  });

  it('after a refusal shows the failure bar and the idle look, whose button sends the same alert again', async () => {
    const answers = [
      { status: 400, body: '{"data":{"createReportedCase":{"success":false,"status":400,"message":"x"}}}' },
    ];
    const warned = captureConsole('warn');
    await open(() => answers.shift() ?? { status: 200, body: accepted });
    fireEvent.press(sosButton());
    await until(() => screen.queryByText('Something went wrong. Your SOS was not sent.') !== null);
    expectIdleLook();
    expect(warned).toEqual(['error sos refused by the service: HTTP 400']);
    fireEvent.press(sosButton());
    await until(() => screen.queryByText('Your SOS has been sent.') !== null);
    expect(new Set(alerts().map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('offers a text message when the alert has not arrived after 30 s, and keeps trying the service', async () => {
    const fakes = await open(neverAnswer);
    fireEvent.press(sosButton());
    await until(() => alerts().length === 1);
    await pass(10_000);
    expect(screen.getByText('Your SOS has not arrived yet. It is queued and being retried.')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send by SMS' })).toBeNull();
    await pass(20_000);
    fireEvent.press(screen.getByRole('button', { name: 'Send by SMS' }));
    await until(() => fakes.sms.composed.length === 1);
    expect(fakes.sms.composed[0]).toEqual({
      recipients: [BuildSettings.sosSms],
      body: expect.stringMatching(
        /^SOS! Amina Juma, 0712345678\. 10\.50000,-20\.25000 \(\d\d:\d\d \d\d \w{3}\)$/,
      ),
    });
    expect(alerts().length).toBeGreaterThan(1);
  });

  it('without a connection offers the text message at once, and says the connection is missing', async () => {
    await open(() => ({ status: 200, body: '{"data":null}' }), {}, { online: false });
    fireEvent.press(sosButton());
    await until(() => screen.queryByRole('button', { name: 'Send by SMS' }) !== null);
    await until(() => screen.queryByText('No internet connection') !== null);
    expect(screen.getByText(/Your SOS is kept on the phone and is sent again/)).toBeOnTheScreen();
  });

  it('offers no text message where the device has none', async () => {
    await open(neverAnswer, {}, { online: false, smsAvailable: false });
    fireEvent.press(sosButton());
    await until(() => alerts().length === 1);
    await pass(31_000);
    expect(screen.queryByRole('button', { name: 'Send by SMS' })).toBeNull();
  });

  it('shows nothing of an outcome that comes after the page was left', async () => {
    let answer: (() => void) | undefined;
    await open(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: accepted });
        }),
    );
    fireEvent.press(sosButton());
    await until(() => answer !== undefined);
    await act(async () => nav.goBack());
    answer?.();
    // The alert still arrives: the outbox sends it whether or not the page is open.
    await until(() => rendered.store.getState().outboxState.entries[0]?.status === 'sent');
    await pass(2_000);
    expect(routes()).toEqual(['Default']);
    expect(screen.queryByText('Your SOS has been sent.')).toBeNull();
  });

  it.each([
    [false, Platform.OS === 'android'],
    [true, false],
  ])(
    'with the permission granted %s, says why the position is asked before Android asks: %s',
    async (permission, shown) => {
      const note = /Your phone will ask whether Sendara may use your location/;
      const fakes = await open(() => ({ status: 200, body: accepted }), { permission });
      await pass(0);
      expect(screen.queryByText(note) !== null).toBe(shown);
      expect(fakes.location.prompts).toBe(0);
      fireEvent.press(sosButton());
      await until(() => screen.queryByText('Your SOS has been sent.') !== null);
      // The sending look has its own texts.
      expect(screen.queryByText(note)).toBeNull();
      await pass(1_000);
    },
  );

  it('cancel closes the page', async () => {
    await open(() => ({ status: 200, body: accepted }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await pass(0);
    expect(routes()).toEqual(['Default']);
  });
});
