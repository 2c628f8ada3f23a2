/*
 * Drives an SOS that starts outside the signed-in pages: from a launch intent, from the splash's
 * button, or on the lock shown on coming back. Each test calls open, which starts a fake service,
 * installs a fake platform pointing at it and renders a small navigator with PrivacyGate beside
 * it. The checks then read the texts on screen, the route names and the requests the service
 * received. Timers are fake while the network is real, so pass moves the clocks and until waits
 * for replies.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PinUnLockPage } from '@/app/auth/pinUnLock';
import { PrivacyGate } from '@/app/privacy/privacy_gate';
import { privacyStore } from '@/app/privacy/privacy_logic';
import type { LaunchIntent } from '@/platform';
import { installTestPlatform, type InitialPreferences, type TestPlatform } from '@/platform/testing';
import { SplashScreen } from '@/splash_screen';
import { rootPages } from '@/utils/navigator/pages';
import { rootNavigation } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { startFakeService, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { useSosRequests } from './sos_requests';
import { SosScreen } from './sos_screen';
import { confirmDelayMs } from './use_sos';

const Stack = createNativeStackNavigator<RootStackParamList>();
const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';
/**
 * Follows from the fixtures: the position that open gives the platform, and the phone and userId
 * of signedIn, with 17 going out as the clientId. It is compared as a string, so the order of keys
 * and the format of numbers count too.
 */
const sosVariables =
  '{"input":{"latitude":10.5,"longitude":-20.25,"phone":"0712345678","clientId":"17","isSos":"1"}}';
const signedIn: InitialPreferences = {
  onboard: true,
  userId: '17',
  token: 'tok-17',
  fullName: 'Amina Juma',
  phone: '0712345678',
  userAccountPin: '0427',
};

/** Stands for the frame: it takes SOS requests as the real one does, by opening the SOS page to send. */
function Frame() {
  const navigation = useNavigation<{ push(name: 'Sos', params: { sendNow: boolean }): void }>();
  useSosRequests(() => navigation.push('Sos', { sendNow: true }));
  return <Text>the frame</Text>;
}
const Confirmation = () => <Text>the confirmation page</Text>;

/**
 * Both are set by open, and afterEach closes the service, so each test has to call open.
 */
let service: FakeService;
let fakes: TestPlatform;

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  privacyStore.reset();
});
afterEach(async () => {
  // Gives rootPages.PinUnLock its own ready back after the test that mocks it. The tree is
  // unmounted before the service closes, so that no mounted page is left calling a closed one.
  jest.restoreAllMocks();
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
});

async function open({
  pin,
  launchIntent = null,
  first = 'Splash',
  preferences = {},
}: {
  pin: boolean;
  launchIntent?: LaunchIntent | null;
  first?: 'Splash' | 'Default';
  preferences?: InitialPreferences;
}) {
  service = await startFakeService(() => ({ status: 200, body: accepted }));
  // The service starts first because its url goes in here, and rendering comes after, so the
  // launch intent is already waiting when the pages mount. A test's own preferences are spread
  // last and win over signedIn and the pin flag.
  fakes = installTestPlatform({
    serviceUrl: service.url,
    preferences: { ...signedIn, userPinActive: pin, ...preferences },
    location: { position: { latitude: 10.5, longitude: -20.25 } },
    launchIntent,
  });
  // PrivacyGate stands beside the container, not in it: the lock it raises lies over the pages
  // without becoming a route.
  await renderWithProviders(
    <>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Splash"
            component={SplashScreen}
            initialParams={{ onboard: true, userPinActive: pin, userId: '17' }}
          />
          <Stack.Screen name="PinUnLock" component={PinUnLockPage} />
          <Stack.Screen name="Default" component={Frame} />
          <Stack.Screen name="Sos" component={SosScreen} />
          <Stack.Screen name="SosInfo" component={Confirmation} />
        </Stack.Navigator>
      </NavigationContainer>
      <PrivacyGate />
    </>,
  );
}

async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets real I/O and the timers due now run until `done` holds. */
async function until(done: () => boolean) {
  // The clocks move by 0 ms each turn, so waiting here never uses up a delay such as
  // confirmDelayMs; only pass does that. The setImmediate turn is a real one and lets socket
  // replies in.
  while (!done()) {
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

const routes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);
const shown = (text: string) => screen.queryByText(text) !== null;
const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('SOS at a locked start', () => {
  it('the shortcut or link sends from the lock at once, and leads nowhere past it', async () => {
    await open({ pin: true, launchIntent: 'sos' });
    await until(() => service.requests.length === 1);
    expect(service.requests[0]?.form.variables).toBe(sosVariables);
    await until(() => shown('Your SOS has been sent.'));
    // The sent notice comes first; the confirmation view is checked only once this delay has run
    // out.
    await pass(confirmDelayMs);
    expect(screen.getByRole('header', { name: 'SOS sent' })).toBeOnTheScreen();
    // The lock's own SOS view: besides the notice's "Okay", back to the keypad and quick exit are its
    // only ways on.
    expect(routes()).toEqual(['PinUnLock']);
    expect(buttons()).toEqual(['Back to the PIN', 'Okay', 'Quick exit']);
    fireEvent.press(screen.getByRole('button', { name: 'Back to the PIN' }));
    expect(screen.getByText('Unlock with your PIN')).toBeOnTheScreen();
    expect(shown('the frame')).toBe(false);
    // Still one: neither the confirmation nor going back to the keypad sends again.
    expect(service.requests).toHaveLength(1);
  });

  it("the splash's SOS button opens the lock's SOS view, which sends only when its button is pressed", async () => {
    // A slow download: the splash is still on show when the person presses its SOS.
    let arrive = () => {};
    // The promise's body runs at once, so arrive is already the real resolver here. The mock has
    // to be in place before open renders the splash.
    const code = new Promise<void>((done) => (arrive = done));
    jest.spyOn(rootPages.PinUnLock, 'ready').mockReturnValue(code);
    await open({ pin: true });
    expect(screen.getByText('Paza sauti yako tuisikie!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await until(() => shown('Do you need help now?'));
    arrive();
    // Opening the view has sent nothing, even now that the download is released; the one request
    // checked below comes from the second press.
    expect(service.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await until(() => shown('Your SOS has been sent.'));
    expect(service.requests.map((r) => r.form.variables)).toEqual([sosVariables]);
    expect(routes()).toEqual(['PinUnLock']);
    expect(shown('the frame')).toBe(false);
  });
});

describe('SOS from outside the app', () => {
  it('without a PIN, the link at start opens the SOS page above the frame, sending', async () => {
    await open({ pin: false, launchIntent: 'sos' });
    await until(() => shown('Your SOS has been sent.'));
    // The frame took the request and pushed the page. The clocks have not moved past the
    // confirmation delay, so Sos is still on top.
    expect(routes()).toEqual(['Default', 'Sos']);
    expect(service.requests.map((r) => r.form.variables)).toEqual([sosVariables]);
  });

  it('on the lock shown on coming back, the shortcut sends from the lock, once, and the frame stays behind it', async () => {
    // Starts on the frame, past the splash. With lockAfter at '0', the one second spent in the
    // background below is enough to bring up the lock.
    await open({ pin: true, first: 'Default', preferences: { lockAfter: '0' } });
    await act(async () => fakes.lifecycle.set('background'));
    await pass(1_000);
    await act(async () => fakes.lifecycle.set('active'));
    // A function, so that each check searches the tree as it then stands. getByTestId throws when
    // there is no lock, so the lock must be up by the end of the 'active' step; until waits only
    // for its text.
    const lock = () => within(screen.getByTestId('pin-lock'));
    await until(() => lock().queryByText('Unlock with your PIN') !== null);
    await act(async () => fakes.launchIntents.open('sos'));
    await until(() => lock().queryByText('Your SOS has been sent.') !== null);
    // A second use while the alert is under way is the same alert.
    await act(async () => fakes.launchIntents.open('sos'));
    await pass(confirmDelayMs);
    expect(lock().getByRole('header', { name: 'SOS sent' })).toBeOnTheScreen();
    // No Sos route: the lock took the request, and the frame did not push its page behind it.
    expect(routes()).toEqual(['Default']);
    expect(service.requests).toHaveLength(1);
  });
});
