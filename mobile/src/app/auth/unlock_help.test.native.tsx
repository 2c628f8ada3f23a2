import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform, type InitialPreferences, type TestPlatform } from '@/platform/testing';
import { BuildSettings } from '@/utils/build_settings';
import { rootNavigation } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { startFakeService, type FakeHandler, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { PrivacyGate } from '@/app/privacy/privacy_gate';
import { privacyStore } from '@/app/privacy/privacy_logic';
import { confirmDelayMs } from '@/app/sos/use_sos';
import { PinUnLockPage } from './pinUnLock';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Frame = () => <Text>the frame</Text>;
const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';
const signedIn: InitialPreferences = {
  onboard: true,
  userId: '17',
  token: 'tok-17',
  fullName: 'Amina Juma',
  phone: '0712345678',
  userPinActive: true,
  userAccountPin: '0427',
};

let service: FakeService;
let fakes: TestPlatform;
let rendered: Awaited<ReturnType<typeof renderWithProviders>>;

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  privacyStore.reset();
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
});

async function open(first: 'PinUnLock' | 'Default', handler: FakeHandler, preferences: InitialPreferences) {
  service = await startFakeService(handler);
  fakes = installTestPlatform({
    serviceUrl: service.url,
    preferences: { ...signedIn, ...preferences },
    location: { position: { latitude: 10.5, longitude: -20.25 } },
  });
  rendered = await renderWithProviders(
    <>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PinUnLock" component={PinUnLockPage} />
          <Stack.Screen name="Default" component={Frame} />
        </Stack.Navigator>
      </NavigationContainer>
      <PrivacyGate />
    </>,
  );
  await pass(0);
}

async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets real I/O and the timers due now run until `done` holds, moving the fake clock `stepMs` a turn. */
async function until(done: () => boolean, stepMs = 0) {
  while (!done()) {
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

const button = (name: string) => screen.getByRole('button', { name });
const routes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);
const shown = (text: string) => screen.queryByText(text) !== null;

describe('help from the PIN lock', () => {
  it('while wrong PINs make the person wait, the call and the SOS go, and the lock stays', async () => {
    await open('PinUnLock', () => ({ status: 200, body: accepted }), {
      pinFailures: `5:${Date.now()}`,
    });
    expect(screen.getByText(/^Too many wrong PINs\. Try again in/)).toBeOnTheScreen();

    fireEvent.press(button('Call now'));
    await pass(0);
    expect(
      screen.getByText("The call will show in this phone's call log and call history."),
    ).toBeOnTheScreen();
    fireEvent.press(button('Call'));
    await pass(0);
    expect(fakes.dialler.calls).toEqual([BuildSettings.callCenter]);

    fireEvent.press(button('SOS'));
    expect(screen.getByText('Do you need help now?')).toBeOnTheScreen();
    fireEvent.press(button('SOS'));
    await until(() => shown('Your SOS has been sent.'));
    // The same alert as the SOS page's, through the same outbox.
    expect(service.requests.map((r) => r.form.variables)).toEqual([
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":"0712345678","clientId":"17","isSos":"1"}}',
    ]);
    expect(service.requests[0]?.headers.authorization).toBe('Bearer tok-17');
    await pass(confirmDelayMs);
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeOnTheScreen();
    // Nothing behind the lock opened: no frame, and the lock is the only page.
    expect(routes()).toEqual(['PinUnLock']);
    expect(shown('the frame')).toBe(false);

    fireEvent.press(button('Back to the PIN'));
    expect(screen.getByText('Unlock with your PIN')).toBeOnTheScreen();
    // A sent alert is done: the next visit offers a new one.
    fireEvent.press(button('SOS'));
    expect(screen.getByText('Do you need help now?')).toBeOnTheScreen();
    expect(rendered.store.getState().outboxState.entries.map((e) => e.status)).toEqual(['sent']);
  });

  it('an alert that can not get through stays queued; its arrival shows on the lock, also after going back to the keypad', async () => {
    const answers = [
      { status: 503, body: '{}' },
      { status: 503, body: '{}' },
    ];
    await open('PinUnLock', () => answers.shift() ?? { status: 200, body: accepted }, {});
    fireEvent.press(button('SOS'));
    fireEvent.press(button('SOS'));
    await until(() => shown('Your SOS has not arrived yet. It is queued and being retried.'));
    expect(
      screen.getByText(/^Your alert is queued and is being sent again until it arrives\./),
    ).toBeOnTheScreen();
    fireEvent.press(button('Back to the PIN'));
    await until(() => service.requests.length === 3, 500);
    await pass(confirmDelayMs);
    fireEvent.press(button('SOS'));
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeOnTheScreen();
    // One alert, tried three times under one key.
    expect(new Set(service.requests.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('on the lock shown on coming back, the SOS view and its outcome outlast a trip to another app', async () => {
    await open('Default', () => ({ status: 200, body: accepted }), { lockAfter: '0' });
    await act(async () => fakes.lifecycle.set('background'));
    await pass(1_000);
    await act(async () => fakes.lifecycle.set('active'));
    const lock = () => within(screen.getByTestId('pin-lock'));
    fireEvent.press(lock().getByRole('button', { name: 'SOS' }));
    fireEvent.press(lock().getByRole('button', { name: 'SOS' }));
    await until(() => service.requests.length === 1);
    // The text message or a call takes the screen for a while.
    await act(async () => fakes.lifecycle.set('background'));
    await pass(confirmDelayMs);
    await act(async () => fakes.lifecycle.set('active'));
    expect(lock().getByRole('header', { name: 'SOS sent' })).toBeOnTheScreen();
    fireEvent.press(lock().getByRole('button', { name: 'Back to the PIN' }));
    expect(lock().getByText('Unlock with your PIN')).toBeOnTheScreen();
  });
});
