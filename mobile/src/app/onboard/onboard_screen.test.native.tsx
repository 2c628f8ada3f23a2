import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setPlatform } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Theme } from '@/utils/theme';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { renderWithProviders } from '@test/render';
import { OnBoardScreen } from './onboard_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignUp = () => <Text>registration</Text>;
const Report = () => <Text>report options</Text>;

let nav = createNavigationContainerRef<RootStackParamList>();
let fakes: TestPlatform;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakes = installTestPlatform({ preferences: { onboard: false } });
  nav = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="OnBoard" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="OnBoard" component={OnBoardScreen} />
        <Stack.Screen name="SignUp" component={SignUp} />
        <Stack.Screen name="Report" component={Report} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const routes = () => nav.getRootState()?.routes.map((r) => r.name);
const background = () => StyleSheet.flatten(screen.getByTestId('onboard-screen').props.style).backgroundColor;
const activeMark = () => {
  const marks = screen.getAllByTestId(/^mark/);
  return marks.findIndex((m) => m.props.testID === 'mark-active');
};

describe('OnBoardScreen', () => {
  it('next moves one slide in 500 ms; the last slide offers get-started instead', async () => {
    expect(background()).toBe(Theme.lightPrimary);
    expect(activeMark()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Get started' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    expect(activeMark()).toBe(1);
    expect(background()).toBe('#FFFFFF');
    expect(screen.getByText('Speak out!')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    expect(activeMark()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeOnTheScreen();
  });

  it('get-started marks onboarding done and replaces the slides with registration', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    await pass(0);
    expect(fakes.preferences.stored.get('onboard')).toBe('true');
    expect(routes()).toEqual(['SignUp']);
  });

  it('get-started still leads to registration when the preferences cannot be opened', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setPlatform({ ...fakes.platform, preferences: () => Promise.reject(new Error('storage gone')) });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await pass(500);
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    await pass(0);
    expect(routes()).toEqual(['SignUp']);
  });

  it('report-now opens the report options above the slides, with no account', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Report now' }));
    await pass(0);
    expect(routes()).toEqual(['OnBoard', 'Report']);
    expect(screen.getByText('report options')).toBeOnTheScreen();
    expect(fakes.preferences.stored.get('onboard')).toBe('false');
  });

  it('offers the language on the first slide, switches every text at once and keeps the choice', async () => {
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Kiswahili' }));
    await pass(0);
    expect(screen.getByRole('header', { name: 'Ukatili wa Kijinsia (GBV) ni nini?' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Kiswahili' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Ripoti sasa' })).toBeOnTheScreen();
    expect(fakes.preferences.stored.get('language')).toBe('sw');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await pass(0);
    expect(screen.getByRole('header', { name: 'What is gender-based violence (GBV)?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(fakes.preferences.stored.get('language')).toBe('en');
  });
});
