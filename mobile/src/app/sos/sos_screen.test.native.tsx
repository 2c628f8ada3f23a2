import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Platform, Text } from 'react-native';
import { CirclePainter } from '../../widgets/ripple_button/circle_painter';

import { installTestPlatform, type FakeLocationOptions } from '../../platform/testing';
import type { RootStackParamList } from '../../utils/navigator/routes';
import {
  neverAnswer,
  startFakeService,
  type FakeHandler,
  type FakeService,
} from '../../../test/fake_service';
import { renderWithProviders } from '../../../test/render';
import { SosInfoScreen } from './sos_info_screen';
import { SosScreen } from './sos_screen';
import { confirmDelayMs } from './use_sos';

const Stack = createNativeStackNavigator<RootStackParamList>();
const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';

let service: FakeService;
let nav = createNavigationContainerRef<RootStackParamList>();

beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
});

function Home() {
  return <Text>frame</Text>;
}

async function open(handler: FakeHandler, location: FakeLocationOptions = {}) {
  service = await startFakeService(handler);
  const fakes = installTestPlatform({
    serviceUrl: service.url,
    preferences: { userId: '17', token: 'tok-17' },
    location: { position: { latitude: 10.5, longitude: -20.25 }, ...location },
  });
  nav = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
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

/** Lets real I/O and promise chains run until `done` holds; the fake clocks stand still meanwhile. */
async function until(done: () => boolean) {
  while (!done()) await act(() => new Promise<void>((r) => setImmediate(r)));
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
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]?.form.variables).toBe(
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":null,"clientId":"17","isSos":"1"}}',
    );
    expect(service.requests[0]?.headers.authorization).toBe('Bearer tok-17');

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

    // Back from the confirmation: the alert is done, so the idle look with its cancel, ready for another.
    await act(async () => nav.goBack());
    expectIdleLook();
    await pass(500);
    expect(ticks).toBe(0);
    fireEvent.press(sosButton());
    await until(() => service.requests.length === 2);
    expect(screen.getByText('Sending your SOS…')).toBeTruthy();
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

  it.each([
    ['an answer with "data": null', () => ({ status: 200, body: '{"data":null,"errors":[]}' }), {}, 1],
    ['no position at all', () => ({ status: 200, body: accepted }), { position: 'unavailable' }, 0],
  ] as const)(
    'after %s shows the failure bar and the idle look again',
    async (_n, handler, location, sent) => {
      await open(handler, location);
      fireEvent.press(sosButton());
      await until(() => screen.queryByText('Something went wrong. Your SOS was not sent.') !== null);
      expect(service.requests).toHaveLength(sent);
      expectIdleLook();
      expect(screen.queryByText('Ooops!')).toBeNull();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    },
  );

  it('after ten seconds without an answer shows the no-connection alert and the failure bar', async () => {
    await open(neverAnswer);
    fireEvent.press(sosButton());
    await until(() => service.requests.length === 1);
    await pass(9_999);
    expect(screen.queryByText('Ooops!')).toBeNull();
    await pass(1);
    expect(screen.getByText('Ooops!')).toBeTruthy();
    expect(
      screen.getByText('Slow or no internet connection. Please check your internet settings!'),
    ).toBeTruthy();
    expect(screen.getByText('Something went wrong. Your SOS was not sent.')).toBeTruthy();
    expectIdleLook();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByText('Ooops!')).toBeNull();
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
    await until(() => service.requests.length === 1);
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
