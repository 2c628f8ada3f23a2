import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { type InitialPreferences, installTestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { applic } from '@/translations/translations';
import { RootNavigator } from './root_navigator';
import type { RootStackParamList } from './routes';
import type { LaunchIntent } from '@/platform';
import { pageCode, pinCallbacks, rootRenders, testPost } from './testing_pages';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./pages', () => require('./testing_pages'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./tab_roots', () => require('./testing_pages'));

const signedIn: InitialPreferences = { onboard: true, userId: 'u1', token: 't1' };

let nav = createNavigationContainerRef<RootStackParamList>();

async function start(
  preferences: InitialPreferences,
  start: { onboard: boolean | null; userPinActive: boolean; userId: string | null } = {
    onboard: true,
    userPinActive: false,
    userId: 'u1',
  },
  launchIntent: LaunchIntent | null = null,
) {
  const fakes = installTestPlatform({ preferences, launchIntent });
  nav = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <RootNavigator {...start} />
    </NavigationContainer>,
  );
  return fakes;
}

async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const rootRoutes = () => nav.getRootState()?.routes.map((r) => r.name);
const selectedTab = () => screen.getByRole('tab', { selected: true });
const tab = (label: string) => screen.getByRole('tab', { name: label });

/** Through the splash into the frame, with the session's checks settled. */
async function startInFrame(preferences: InitialPreferences = signedIn) {
  const fakes = await start(preferences);
  await pass(5000);
  return fakes;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  pinCallbacks.calls = [];
  pageCode.arrival = null;
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
});

const rootParams = () => nav.getRootState()?.routes.map((r) => r.params ?? null);
const sosButton = () => screen.queryByRole('button', { name: 'SOS' });

describe('splash', () => {
  it.each`
    onboard | userId  | userPinActive | page
    ${null} | ${'u1'} | ${false}      | ${'OnBoard'}
    ${null} | ${null} | ${false}      | ${'OnBoard'}
    ${true} | ${null} | ${true}       | ${'Login'}
  `('without a session: offers no SOS and after five seconds gives way to $page', async (values) => {
    const fakes = await start(signedIn, values, 'sos');
    expect(screen.getByText('Paza sauti yako tuisikie!')).toBeOnTheScreen();
    expect(sosButton()).toBeNull();
    await pass(4999);
    expect(rootRoutes()).toEqual(['Splash']);
    await pass(1);
    // Nobody to send an alert for: the shortcut's request is not kept for later either.
    expect(rootRoutes()).toEqual([values.page]);
    expect(rootParams()).toEqual([null]);
    expect(fakes.launchIntents.shortcut).toBeNull();
  });

  it.each`
    userPinActive | page
    ${true}       | ${'PinUnLock'}
    ${false}      | ${'Default'}
  `('signed in: SOS from the first frame, and $page as soon as its code is there', async (values) => {
    let arrive = () => {};
    pageCode.arrival = new Promise((done) => (arrive = done));
    const fakes = await start(signedIn, { onboard: true, userId: 'u1', ...values });
    expect(sosButton()).toBeOnTheScreen();
    expect(fakes.launchIntents.shortcut).toBe('SOS');
    await pass(60_000);
    expect(rootRoutes()).toEqual(['Splash']);
    await act(async () => arrive());
    expect(rootRoutes()).toEqual([values.page]);
  });

  // How SOS is asked for, before the next page's code is there: the splash's own button, the
  // icon's shortcut or the link that opened the app, or one used while the splash is on show.
  const asks: Record<string, (fakes: Awaited<ReturnType<typeof start>>) => void> = {
    button: () => fireEvent.press(sosButton()!),
    'at start': () => {},
    'while shown': (fakes) => fakes.launchIntents.open('sos'),
  };
  it.each`
    how              | userPinActive | routes                | params
    ${'button'}      | ${true}       | ${['PinUnLock']}      | ${[{ sos: 'open' }]}
    ${'at start'}    | ${true}       | ${['PinUnLock']}      | ${[{ sos: 'send' }]}
    ${'while shown'} | ${true}       | ${['PinUnLock']}      | ${[{ sos: 'send' }]}
    ${'button'}      | ${false}      | ${['Default', 'Sos']} | ${[null, { sendNow: false }]}
    ${'at start'}    | ${false}      | ${['Default', 'Sos']} | ${[null, { sendNow: true }]}
    ${'while shown'} | ${false}      | ${['Default', 'Sos']} | ${[null, { sendNow: true }]}
  `(
    'SOS asked for by $how, PIN lock $userPinActive: $routes',
    async ({ how, userPinActive, routes, params }) => {
      let arrive = () => {};
      pageCode.arrival = how === 'at start' ? null : new Promise((done) => (arrive = done));
      const fakes = await start(
        signedIn,
        { onboard: true, userId: 'u1', userPinActive },
        how === 'at start' ? 'sos' : null,
      );
      asks[how]!(fakes);
      await act(async () => arrive());
      await pass(0);
      expect(rootRoutes()).toEqual(routes);
      expect(rootParams()).toEqual(params);
    },
  );
});

describe('frame', () => {
  it('the SOS shortcut or link used while a page is open above it opens the SOS page to send', async () => {
    const fakes = await startInFrame();
    fireEvent.press(screen.getByRole('button', { name: 'report directly' }));
    await pass(0);
    await act(async () => fakes.launchIntents.open('sos'));
    expect(rootRoutes()).toEqual(['Default', 'ReportViaText', 'Sos']);
    expect(rootParams()?.at(-1)).toEqual({ sendNow: true });
  });

  it('opens on the report tab with all five tabs mounted', async () => {
    await startInFrame();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Messages',
      'Report',
      'Journal',
      'Settings',
    ]);
    expect(selectedTab()).toHaveProp('accessibilityLabel', 'Report');
    expect(screen.getByRole('header', { name: 'Report' })).toBeOnTheScreen();
    for (const root of ['home', 'inbox', 'report', 'journal', 'setting']) {
      expect(screen.getByText(`${root} root`, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('follows a language change in its title and tab labels', async () => {
    await startInFrame();
    await act(async () => applic.onLocaleChange?.({ languageCode: 'sw', countryCode: '' }));
    await pass(0);
    expect(screen.getByRole('header', { name: 'Ripoti' })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Nyumbani',
      'Ujumbe',
      'Ripoti',
      'Shajara',
      'Mipangilio',
    ]);
  });

  it('draws no tab page again when another tab is chosen', async () => {
    await startInFrame();
    for (const key of Object.keys(rootRenders)) delete rootRenders[key];
    fireEvent.press(tab('Home'));
    await pass(700);
    fireEvent.press(tab('Journal'));
    await pass(700);
    expect(selectedTab()).toHaveProp('accessibilityLabel', 'Journal');
    expect(rootRenders).toEqual({});
  });

  it('shows each tab with its title and keeps the report tab on its category grid', async () => {
    await startInFrame();
    fireEvent.press(screen.getByRole('button', { name: 'open categories' }));
    expect(await screen.findByText('categories grid')).toBeOnTheScreen();

    fireEvent.press(tab('Home'));
    await pass(700);
    expect(selectedTab()).toHaveProp('accessibilityLabel', 'Home');
    expect(screen.getByRole('header', { name: 'Home' })).toBeOnTheScreen();
    fireEvent.press(tab('Settings'));
    await pass(700);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();

    fireEvent.press(tab('Report'));
    await pass(700);
    expect(screen.getByText('categories grid')).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['Default']);

    // A tap on the tab on show takes it back to its first page.
    fireEvent.press(tab('Report'));
    await pass(700);
    expect(screen.getByText('report root')).toBeOnTheScreen();
    expect(screen.queryByText('categories grid')).toBeNull();
    expect(selectedTab()).toHaveProp('accessibilityLabel', 'Report');
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'back closes the current tab top page, and at a tab root leaves the app',
    async () => {
      await startInFrame();
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      fireEvent.press(tab('Home'));
      await pass(700);
      fireEvent.press(tab('Report'));
      await pass(700);
      fireEvent.press(screen.getByRole('button', { name: 'open categories' }));
      expect(await screen.findByText('categories grid')).toBeOnTheScreen();

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await pass(700);
      expect(screen.getByText('report root')).toBeOnTheScreen();
      expect(selectedTab()).toHaveProp('accessibilityLabel', 'Report');
      expect(exitApp).not.toHaveBeenCalled();

      // Home was visited before, but back never jumps to another tab.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(selectedTab()).toHaveProp('accessibilityLabel', 'Report');
      exitApp.mockRestore();
    },
  );

  it.each`
    tabLabel      | button               | route              | params
    ${'Home'}     | ${'read article'}    | ${'Article'}       | ${{ post: testPost }}
    ${'Messages'} | ${'open chat'}       | ${'Chat'}          | ${{ data: 'new', threadId: null }}
    ${'Report'}   | ${'report directly'} | ${'ReportViaText'} | ${{ category: '1' }}
    ${'Settings'} | ${'enable pin'}      | ${'EnterPin'}      | ${{ enablePin: true }}
    ${'Journal'}  | ${'SOS'}             | ${'Sos'}           | ${undefined}
    ${'Home'}     | ${'SOS'}             | ${'Sos'}           | ${undefined}
    ${'Home'}     | ${'help near you'}   | ${'HelpNearYou'}   | ${undefined}
    ${'Report'}   | ${'help near you'}   | ${'HelpNearYou'}   | ${undefined}
  `(
    '$tabLabel: "$button" opens $route above the frame once, even on a double tap, and back returns to the same tab',
    async ({ tabLabel, button, route, params }) => {
      await startInFrame();
      fireEvent.press(tab(tabLabel));
      await pass(700);
      const control = screen.getByRole('button', { name: button });
      fireEvent.press(control);
      fireEvent.press(control);
      await pass(0);
      expect(rootRoutes()).toEqual(['Default', route]);
      const top = nav.getCurrentRoute();
      if (params === undefined) expect(top?.params).toBeUndefined();
      else expect(top?.params).toMatchObject(params);
      act(() => nav.goBack());
      await pass(700);
      expect(rootRoutes()).toEqual(['Default']);
      expect(selectedTab()).toHaveProp('accessibilityLabel', tabLabel);
    },
  );

  it('opens the written report from the category grid above the frame', async () => {
    await startInFrame();
    fireEvent.press(screen.getByRole('button', { name: 'open categories' }));
    fireEvent.press(await screen.findByRole('button', { name: 'pick category' }));
    await pass(0);
    expect(rootRoutes()).toEqual(['Default', 'ReportViaText']);
    expect(nav.getCurrentRoute()?.params).toEqual({ category: '3' });
  });

  it('hands the PIN page the settings callback, which it can call once', async () => {
    await startInFrame();
    fireEvent.press(tab('Settings'));
    await pass(700);
    fireEvent.press(screen.getByRole('button', { name: 'enable pin' }));
    fireEvent.press(await screen.findByRole('button', { name: 'confirm pin' }));
    await pass(700);
    expect(pinCallbacks.calls).toEqual([[true, true]]);
    expect(rootRoutes()).toEqual(['Default']);
  });
});

describe('session check', () => {
  it('replaces the frame by the login page when no token is stored', async () => {
    await startInFrame({ onboard: true, userId: 'u1' });
    await pass(0);
    expect(rootRoutes()).toEqual(['Login']);
  });

  it.each<[string, () => void]>([
    ['Settings logs out', () => fireEvent.press(screen.getByRole('button', { name: 'log out' }))],
    ['another tab is chosen', () => fireEvent.press(tab('Home'))],
    ['the language changes', () => applic.onLocaleChange?.({ languageCode: 'sw', countryCode: '' })],
  ])(
    'keeps the frame while the token is stored, and leaves it when it is gone and %s',
    async (_case, trigger) => {
      const fakes = await startInFrame();
      fireEvent.press(tab('Settings'));
      await pass(700);
      expect(rootRoutes()).toEqual(['Default']);

      const prefs = await fakes.preferences.ready;
      await act(() => prefs.clear());
      await act(async () => trigger());
      await pass(0);
      expect(rootRoutes()).toEqual(['Login']);
    },
  );
});

describe('report options above onboarding', () => {
  it('open their grid and the written report on the root stack', async () => {
    await start({}, { onboard: null, userPinActive: false, userId: null });
    await pass(5000);
    act(() => nav.dispatch(StackActions.push('Report')));
    fireEvent.press(await screen.findByRole('button', { name: 'open categories' }));
    fireEvent.press(await screen.findByRole('button', { name: 'pick category' }));
    await pass(0);
    expect(rootRoutes()).toEqual(['OnBoard', 'Report', 'ReportCategories', 'ReportViaText']);
  });
});
