import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform, type InitialPreferences, type TestPlatform } from '@/platform/testing';
import { registerPageCallback } from '@/utils/navigator/page_callbacks';
import { rootNavigation as nav } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { renderWithProviders } from '@test/render';
import { EnterPinPage } from './pinCodePage';
import { PinUnLockPage } from './pinUnLock';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Frame = () => <Text>the frame</Text>;
const LoginStub = () => <Text>the login page</Text>;

let fakes: TestPlatform;
let outcomes: [boolean, boolean][];

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  outcomes = [];
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
});

async function open(
  first: 'Default' | 'PinUnLock',
  preferences: InitialPreferences = {},
  language: 'en' | 'sw' = 'en',
) {
  fakes = installTestPlatform({ preferences });
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Default" component={Frame} />
        <Stack.Screen name="EnterPin" component={EnterPinPage} />
        <Stack.Screen name="PinUnLock" component={PinUnLockPage} />
        <Stack.Screen name="Login" component={LoginStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
}

/** As the frame does it: the callback by key, the page above. */
async function openPinPage(
  enablePin: boolean,
  preferences: InitialPreferences = {},
  language: 'en' | 'sw' = 'en',
) {
  await open('Default', preferences, language);
  const callbackKey = registerPageCallback((e: boolean, c: boolean) => outcomes.push([e, c]));
  await act(async () => nav.navigate('EnterPin', { enablePin, callbackKey }));
}

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const routes = () => nav.getRootState()?.routes.map((r) => r.name);
async function type(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  await pass(0);
}
const ok = () => screen.queryByRole('button', { name: 'Ok' });
const filled = () => screen.queryAllByTestId('code-filled').length;
/** A new PIN as the page asks for it: twice. */
async function chooseTwice(pin: string) {
  await type(pin);
  fireEvent.press(ok()!);
  await type(pin);
  fireEvent.press(ok()!);
}

describe('EnterPinPage', () => {
  it('setting a PIN asks for it twice; "yes" stores the digits as typed and reports (true, true) once', async () => {
    await openPinPage(true);
    expect(screen.getByText('Set your PIN')).toBeOnTheScreen();
    expect(screen.getByText('Choose a new four-digit PIN')).toBeOnTheScreen();
    await type('0427');
    expect(filled()).toBe(4);
    // A screen reader hears what the dots are for and how far the entry is.
    expect(screen.getByRole('progressbar', { name: 'Choose a new four-digit PIN' })).toHaveProp(
      'accessibilityValue',
      { min: 0, max: 4, now: 4 },
    );
    fireEvent.press(ok()!);
    expect(screen.getByText('Enter the new PIN again')).toBeOnTheScreen();
    expect(filled()).toBe(0);
    expect(screen.queryByText('Do you want to continue with this PIN?')).toBeNull();
    await type('0427');
    fireEvent.press(ok()!);
    expect(screen.getByText('Do you want to continue with this PIN?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(fakes.preferences.credentials.get('userAccountPin')).toBe('0427');
    expect(routes()).toEqual(['Default']);
    expect(outcomes).toEqual([[true, true]]);
  });

  it('a second PIN unlike the first says so and starts again with empty digits, forgetting the first', async () => {
    await openPinPage(true);
    await type('1234');
    fireEvent.press(ok()!);
    await type('1243');
    fireEvent.press(ok()!);
    expect(screen.getByText('The PINs are not the same')).toBeOnTheScreen();
    expect(filled()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    expect(screen.getByText('Choose a new four-digit PIN')).toBeOnTheScreen();
    // The first of the two is gone: typing it once more is a first entry, not a match.
    await type('1234');
    fireEvent.press(ok()!);
    expect(screen.getByText('Enter the new PIN again')).toBeOnTheScreen();
    await type('1234');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(fakes.preferences.credentials.get('userAccountPin')).toBe('1234');
    expect(outcomes).toEqual([[true, true]]);
  });

  it('the opener hears "confirmed" only once the PIN is on the device', async () => {
    await open('Default');
    const heard: (string | undefined)[] = [];
    const callbackKey = registerPageCallback(() =>
      heard.push(fakes.preferences.credentials.get('userAccountPin')),
    );
    await act(async () => nav.navigate('EnterPin', { enablePin: true, callbackKey }));
    await chooseTwice('0427');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(heard).toEqual(['0427']);
  });

  it.each([
    ['"no"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['back', () => nav.goBack()],
    ['quick exit', () => fireEvent.press(screen.getByRole('button', { name: 'Quick exit' }))],
  ])('%s stores nothing and reports (true, false) once', async (_, leave) => {
    await openPinPage(true);
    await chooseTwice('1111');
    await act(async () => leave());
    await pass(0);
    expect(routes()).toEqual(['Default']);
    expect(outcomes).toEqual([[true, false]]);
    expect(fakes.preferences.credentials.has('userAccountPin')).toBe(false);
  });

  it('a tap outside the question closes only the question; the PIN typed again asks again', async () => {
    await openPinPage(true);
    await chooseTwice('2222');
    fireEvent.press(screen.getByTestId('app-alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Do you want to continue with this PIN?')).toBeNull();
    expect(outcomes).toEqual([]);
    expect(routes()).toEqual(['Default', 'EnterPin']);
    expect(screen.getByText('Enter the new PIN again')).toBeOnTheScreen();
    await type('2222');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(fakes.preferences.credentials.get('userAccountPin')).toBe('2222');
    expect(outcomes).toEqual([[true, true]]);
  });

  it("speaks Swahili throughout, the keypad's Ok key included", async () => {
    await openPinPage(true, {}, 'sw');
    await type('1234');
    expect(screen.getByRole('button', { name: 'Sawa' })).toBeOnTheScreen();
    expect(ok()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sawa' }));
    expect(screen.getByText('Weka PIN mpya tena')).toBeOnTheScreen();
    await type('4321');
    fireEvent.press(screen.getByRole('button', { name: 'Sawa' }));
    expect(screen.getByText('PIN hazifanani')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Toka haraka' })).toBeOnTheScreen();
  });

  it('switching off refuses a wrong current PIN and accepts the right one, keeping it', async () => {
    await openPinPage(false, { userAccountPin: '1234', userPinActive: true });
    expect(screen.getByText('Turn off PIN lock')).toBeOnTheScreen();
    await type('5555');
    expect(ok()).toBeNull();
    await pass(1000);
    expect(screen.queryAllByTestId('code-filled')).toHaveLength(0);
    await type('1234');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(fakes.preferences.credentials.get('userAccountPin')).toBe('1234');
    expect(outcomes).toEqual([[false, true]]);
  });
});

describe('switching the lock off with the current PIN', () => {
  it('counts wrong PINs like the unlock page: after five it waits, with a countdown, before taking the right one', async () => {
    await openPinPage(false, { userAccountPin: '1234', userPinActive: true });
    for (let i = 0; i < 5; i++) {
      await type('5555');
      await pass(1000);
    }
    expect(fakes.preferences.stored.get('pinFailures')).toMatch(/^5:/);
    expect(screen.getByText(/^Too many wrong PINs\. Try again in 0:(2\d|30)\.$/)).toBeOnTheScreen();
    await type('1234');
    expect(ok()).toBeNull();
    await pass(1000);
    await pass(30_000);
    expect(screen.getByText('Enter your current PIN')).toBeOnTheScreen();
    await type('1234');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(outcomes).toEqual([[false, true]]);
    expect(fakes.preferences.stored.has('pinFailures')).toBe(false);
  });
});

describe('PinUnLockPage', () => {
  it('the stored PIN replaces the page with the frame', async () => {
    await open('PinUnLock', { userAccountPin: '0427' });
    expect(screen.getByText('Unlock with your PIN')).toBeOnTheScreen();
    await type('0427');
    fireEvent.press(ok()!);
    await pass(0);
    expect(routes()).toEqual(['Default']);
  });

  it('a wrong PIN: the alert, then empty digits, and the right PIN typed next opens at once', async () => {
    await open('PinUnLock', { userAccountPin: '0427' });
    await type('0428');
    fireEvent.press(ok()!);
    await pass(0);
    expect(screen.getByText('Wrong PIN')).toBeOnTheScreen();
    expect(screen.getByText('The PIN you entered is not correct. Please try again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    expect(screen.queryByText('Wrong PIN')).toBeNull();
    expect(filled()).toBe(0);
    expect(ok()).toBeNull();
    expect(fakes.preferences.stored.get('pinFailures')).toMatch(/^1:/);
    await type('0427');
    fireEvent.press(ok()!);
    await pass(0);
    expect(routes()).toEqual(['Default']);
    expect(fakes.preferences.stored.has('pinFailures')).toBe(false);
  });

  // Nothing is cleared by hand between tries: the keypad must be empty after each refusal.
  async function wrongPin(pin = '1111') {
    await type(pin);
    const okKey = ok();
    if (okKey === null) return false;
    fireEvent.press(okKey);
    await pass(0);
    const alert = screen.queryByRole('button', { name: 'I understand' });
    if (alert) fireEvent.press(alert);
    return true;
  }

  it('after five wrong PINs it counts down 30 s before it takes another entry, and a restart keeps the wait', async () => {
    await open('PinUnLock', { userAccountPin: '0427' });
    for (let i = 0; i < 5; i++) expect(await wrongPin()).toBe(true);
    expect(screen.getByText('Too many wrong PINs. Try again in 0:30.')).toBeOnTheScreen();
    await pass(10_000);
    expect(screen.getByText('Too many wrong PINs. Try again in 0:20.')).toBeOnTheScreen();
    // The right PIN is not even offered for checking while the wait runs.
    expect(await wrongPin('0427')).toBe(false);

    await act(async () => cleanup());
    await open('PinUnLock', {
      userAccountPin: '0427',
      pinFailures: fakes.preferences.stored.get('pinFailures'),
    });
    expect(screen.getByText(/Try again in 0:(19|20)\./)).toBeOnTheScreen();
    await pass(20_000);
    expect(screen.getByText('Enter your four-digit PIN')).toBeOnTheScreen();
    await type('0427');
    fireEvent.press(ok()!);
    await pass(0);
    expect(routes()).toEqual(['Default']);
  });

  it.each([
    [true, ['Login']],
    [false, ['PinUnLock']],
  ])('with the wipe setting %s, ten wrong PINs in a row end on %j', async (wipe, after) => {
    await open('PinUnLock', { userAccountPin: '0427', userId: '7', token: 't', wipeAfterPinFailures: wipe });
    fakes.vault.sealed.set('journal', new Uint8Array(40));
    fakes.vault.keys.set('journal', 'the key');
    for (let i = 0; i < 10; i++) {
      await wrongPin();
      await pass(3_600_000);
    }
    expect(routes()).toEqual(after);
    expect(fakes.preferences.credentials.has('token')).toBe(!wipe);
    expect(fakes.preferences.stored.has('userId')).toBe(!wipe);
    // The wipe takes the journal's key and files with it.
    expect(fakes.vault.sealed.size).toBe(wipe ? 0 : 1);
    expect(fakes.vault.keys.size).toBe(wipe ? 0 : 1);
  });

  it('with no PIN that can be read it says so and leads to sign-in, having forgotten the session', async () => {
    await open('PinUnLock', { userPinActive: true, userId: '7', token: 't' });
    expect(screen.getByText(/can no longer be read/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await pass(0);
    expect(routes()).toEqual(['Login']);
    expect(fakes.preferences.credentials.has('token')).toBe(false);
    expect(fakes.preferences.stored.has('userPinActive')).toBe(false);
  });
});
