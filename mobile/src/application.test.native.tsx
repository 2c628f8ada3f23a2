import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { primarySwatch } from './application';
import { StartUp, startUp } from './start_up';
import { platform } from './platform';
import { installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { createStore } from '@/redux/store/store';
import { useTranslations } from '@/translations/translations';
import type { RootPageProps } from '@/utils/navigator/pages';

// No native navigation-bar module under Jest.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));

// The first page records what it was handed and which texts it saw on each render.
const firstFrames: { home: string; params: RootPageProps<'Splash'>['route']['params'] }[] = [];
function MockFirstPage({ route }: RootPageProps<'Splash'>) {
  const home = useTranslations().text('home');
  firstFrames.push({ home, params: route.params });
  return <Text>{home}</Text>;
}
jest.mock('./splash_screen', () => ({ SplashScreen: MockFirstPage }));

afterEach(() => {
  firstFrames.length = 0;
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

async function startApp(preferences: () => ReturnType<typeof platform.preferences>) {
  render(<StartUp decided={startUp({ createStore, preferences })} />);
  await act(async () => {});
}

describe('MyApp', () => {
  it('draws its first page in English when "en" is stored', async () => {
    installTestPlatform({ preferences: { language: 'en', onboard: true, userId: '17' } });
    await startApp(() => platform.preferences());

    expect(screen.getByText('Home')).toBeTruthy();
    expect(firstFrames[0]).toEqual({
      home: 'Home',
      params: { onboard: true, userPinActive: false, userId: '17' },
    });
  });

  it('reaches its first page, in Swahili, when the saved state and the preferences are broken', async () => {
    installTestPlatform({ document: 'not json' });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await startApp(() => Promise.reject(new Error('keystore')));

    expect(screen.getByText('Nyumbani')).toBeTruthy();
    expect(firstFrames[0]?.params).toEqual({ onboard: null, userPinActive: false, userId: null });
  });

  it('shades the primary colour with rising opacity', () => {
    expect([primarySwatch[50], primarySwatch[200], primarySwatch[600], primarySwatch[900]]).toEqual([
      '#19336D19',
      '#19336D4C',
      '#19336DB2',
      '#19336DFF',
    ]);
  });
});
