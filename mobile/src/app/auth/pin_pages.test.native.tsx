import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform, type InitialPreferences, type TestPlatform } from '../../platform/testing';
import { registerPageCallback } from '../../utils/navigator/page_callbacks';
import type { RootStackParamList } from '../../utils/navigator/routes';
import { renderWithProviders } from '../../../test/render';
import { EnterPinPage } from './pinCodePage';
import { PinUnLockPage } from './pinUnLock';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Frame = () => <Text>the frame</Text>;

let nav = createNavigationContainerRef<RootStackParamList>();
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

async function open(first: 'Default' | 'PinUnLock', preferences: InitialPreferences = {}) {
  fakes = installTestPlatform({ preferences });
  nav = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Default" component={Frame} />
        <Stack.Screen name="EnterPin" component={EnterPinPage} />
        <Stack.Screen name="PinUnLock" component={PinUnLockPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** As the frame does it: the callback by key, the page above. */
async function openPinPage(enablePin: boolean, preferences: InitialPreferences = {}) {
  await open('Default', preferences);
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

describe('EnterPinPage', () => {
  it('setting a PIN: "yes" stores the digits as typed and reports (true, true) once', async () => {
    await openPinPage(true);
    expect(screen.getByText('Set your PIN')).toBeOnTheScreen();
    expect(screen.getByText('Choose a new four-digit PIN')).toBeOnTheScreen();
    await type('0427');
    expect(screen.getAllByTestId('code-filled')).toHaveLength(4);
    // A screen reader hears what the dots are for and how far the entry is.
    expect(screen.getByRole('progressbar', { name: 'Choose a new four-digit PIN' })).toHaveProp(
      'accessibilityValue',
      { min: 0, max: 4, now: 4 },
    );
    fireEvent.press(ok()!);
    expect(screen.getByText('Do you want to continue with this PIN?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(fakes.preferences.credentials.get('userAccountPin')).toBe('0427');
    expect(routes()).toEqual(['Default']);
    expect(outcomes).toEqual([[true, true]]);
  });

  it('the opener hears "confirmed" only once the PIN is on the device', async () => {
    await open('Default');
    const heard: (string | undefined)[] = [];
    const callbackKey = registerPageCallback(() =>
      heard.push(fakes.preferences.credentials.get('userAccountPin')),
    );
    await act(async () => nav.navigate('EnterPin', { enablePin: true, callbackKey }));
    await type('0427');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(heard).toEqual(['0427']);
  });

  it.each([
    ['"no"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['back', () => nav.goBack()],
  ])('%s stores nothing and reports (true, false) once', async (_, leave) => {
    await openPinPage(true);
    await type('1111');
    fireEvent.press(ok()!);
    await act(async () => leave());
    await pass(0);
    expect(routes()).toEqual(['Default']);
    expect(outcomes).toEqual([[true, false]]);
    expect(fakes.preferences.credentials.has('userAccountPin')).toBe(false);
  });

  it('a tap outside the question closes only the question; Ok asks again', async () => {
    await openPinPage(true);
    await type('2222');
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByTestId('app-alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Do you want to continue with this PIN?')).toBeNull();
    expect(outcomes).toEqual([]);
    expect(routes()).toEqual(['Default', 'EnterPin']);
    fireEvent.press(ok()!);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await pass(0);
    expect(outcomes).toEqual([[true, true]]);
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

describe('PinUnLockPage', () => {
  it('the stored PIN replaces the page with the frame', async () => {
    await open('PinUnLock', { userAccountPin: '0427' });
    expect(screen.getByText('Unlock with your PIN')).toBeOnTheScreen();
    await type('0427');
    fireEvent.press(ok()!);
    await pass(0);
    expect(routes()).toEqual(['Default']);
  });

  it.each([
    ['another PIN', { userAccountPin: '0427' }],
    ['no PIN stored', {}],
  ])('%s: the wrong-PIN alert, and the entry stays', async (_, preferences) => {
    await open('PinUnLock', preferences);
    await type('0428');
    fireEvent.press(ok()!);
    await pass(0);
    expect(screen.getByText('Wrong PIN')).toBeOnTheScreen();
    expect(screen.getByText('The PIN you entered is not correct. Please try again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    expect(screen.queryByText('Wrong PIN')).toBeNull();
    expect(screen.getAllByTestId('code-filled')).toHaveLength(4);
    expect(ok()).toBeOnTheScreen();
    expect(routes()).toEqual(['PinUnLock']);
  });
});
