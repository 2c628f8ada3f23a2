import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DefaultPage } from '@/default_page';
import { type InitialPreferences, installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { QuickExitKind } from '@/platform/privacy/privacy.types';
import { rootNavigation } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { renderWithProviders } from '@test/render';
import { makePost } from '@/redux/store/general/post/post_record';
import { PinUnLockPage } from '@/app/auth/pinUnLock';
import { ArticlePage } from '@/app/blog/article_page';
import { ChatPage } from '@/app/chat/chat_page';
import { ReportViaText } from '@/app/report/report_via_text';
import { SosInfoScreen } from '@/app/sos/sos_info_screen';
import { SosScreen } from '@/app/sos/sos_screen';
import { PrivacyGate } from './privacy_gate';
import { privacyStore } from './privacy_logic';

const Stack = createNativeStackNavigator<RootStackParamList>();
const LoginStub = () => <Text>the login page</Text>;
let fakes: TestPlatform;

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  privacyStore.reset();
  // The frame's article list finds no service here and says so on the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const signedIn: InitialPreferences = { onboard: true, userId: '17', token: 't' };
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const routes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);
const cover = () => screen.queryByTestId('neutral-cover', { includeHiddenElements: true });

async function open(
  preferences: InitialPreferences = signedIn,
  quickExit: QuickExitKind = 'background',
  first: 'Default' | 'PinUnLock' = 'Default',
) {
  fakes = installTestPlatform({ preferences, quickExit });
  await renderWithProviders(
    <>
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Default" component={DefaultPage} />
          <Stack.Screen name="PinUnLock" component={PinUnLockPage} />
          <Stack.Screen name="Article" component={ArticlePage} />
          <Stack.Screen name="Chat" component={ChatPage} />
          <Stack.Screen name="ReportViaText" component={ReportViaText} />
          <Stack.Screen name="Sos" component={SosScreen} />
          <Stack.Screen name="SosInfo" component={SosInfoScreen} />
          <Stack.Screen name="Login" component={LoginStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <PrivacyGate />
    </>,
  );
  await pass(0);
}

async function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await pass(0);
}

const pages: [string, () => void, (() => Promise<void>) | null][] = [
  ['the frame', () => undefined, null],
  [
    'a conversation',
    () => rootNavigation.navigate('Chat', { data: null, threadId: null }),
    () => typeInto('Message', 'he is reading this'),
  ],
  [
    'the written report',
    () => rootNavigation.navigate('ReportViaText', { category: '1' }),
    () => typeInto('What happened?', 'not sent yet'),
  ],
  ['the SOS page', () => rootNavigation.navigate('Sos'), null],
  [
    'the SOS confirmation',
    () => {
      rootNavigation.navigate('Sos');
      rootNavigation.navigate('SosInfo', { caseKey: 'sos-1' });
    },
    null,
  ],
  [
    'an article',
    () => rootNavigation.navigate('Article', { post: makePost({ uuid: 'p1', title: 'Safety at home' }) }),
    null,
  ],
];

describe('quick exit', () => {
  it.each(pages)(
    'on %s: one tap covers the app, drops what was typed and sends it away',
    async (_, go, type) => {
      await open();
      await act(async () => go());
      await pass(0);
      if (type) await type();
      const exits = screen.getAllByRole('button', { name: 'Quick exit' });
      fireEvent.press(exits[exits.length - 1]!);
      await pass(0);
      expect(fakes.quickExit.leaves).toBe(1);
      expect(cover()).toBeOnTheScreen();
      expect(routes()).toEqual(['Default']);
      expect(screen.queryByDisplayValue(/he is reading this|not sent yet/)).toBeNull();
    },
  );

  it('the cover stays when the app comes back, until a long press, and then the PIN when the lock is on', async () => {
    await open({ ...signedIn, userPinActive: true, userAccountPin: '0427' });
    fireEvent.press(screen.getByRole('button', { name: 'Quick exit' }));
    await act(async () => fakes.lifecycle.set('background'));
    await act(async () => fakes.lifecycle.set('active'));
    expect(cover()).toBeOnTheScreen();
    expect(screen.queryByText('Unlock with your PIN')).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Touch and hold to continue' }), 'longPress');
    await pass(0);
    expect(cover()).toBeNull();
    expect(screen.getByText('Unlock with your PIN')).toBeOnTheScreen();
    for (const d of '0427') fireEvent.press(screen.getByRole('button', { name: d }));
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await pass(0);
    expect(screen.queryByText('Unlock with your PIN')).toBeNull();
  });

  it('on the PIN page at start-up it leaves with the PIN still to be given, and nothing typed kept', async () => {
    await open({ ...signedIn, userPinActive: true, userAccountPin: '0427' }, 'background', 'PinUnLock');
    for (const d of '04') fireEvent.press(screen.getByRole('button', { name: d }));
    fireEvent.press(screen.getByRole('button', { name: 'Quick exit' }));
    await pass(0);
    expect(fakes.quickExit.leaves).toBe(1);
    expect(cover()).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'Touch and hold to continue' }), 'longPress');
    await pass(0);
    expect(routes()).toEqual(['PinUnLock']);
    expect(screen.getAllByText('Unlock with your PIN')).toHaveLength(1);
    expect(screen.queryAllByTestId('code-filled')).toHaveLength(0);
  });

  it('on the lock shown on coming back it leaves with the lock still up and the pages below emptied', async () => {
    await open({ ...signedIn, userPinActive: true, userAccountPin: '0427', lockAfter: '0' });
    await act(async () => rootNavigation.navigate('Chat', { data: null, threadId: null }));
    await typeInto('Message', 'half a sentence');
    await act(async () => fakes.lifecycle.set('background'));
    await pass(1_000);
    await act(async () => fakes.lifecycle.set('active'));
    fireEvent.press(within(screen.getByTestId('pin-lock')).getByRole('button', { name: 'Quick exit' }));
    await pass(0);
    expect(fakes.quickExit.leaves).toBe(1);
    expect(routes()).toEqual(['Default']);
    fireEvent(screen.getByRole('button', { name: 'Touch and hold to continue' }), 'longPress');
    await pass(0);
    expect(within(screen.getByTestId('pin-lock')).getByText('Unlock with your PIN')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('half a sentence')).toBeNull();
  });

  it('on the web the page is replaced and nothing else is touched', async () => {
    await open(signedIn, 'page');
    await act(async () => rootNavigation.navigate('Chat', { data: null, threadId: null }));
    const exits = screen.getAllByRole('button', { name: 'Quick exit' });
    fireEvent.press(exits[exits.length - 1]!);
    expect(fakes.quickExit.leaves).toBe(1);
    expect(cover()).toBeOnTheScreen();
    expect(routes()).toEqual(['Default', 'Chat']);
  });
});

describe('lock again', () => {
  it.each([
    ['0', 1_000, true],
    [undefined, 59_000, false],
    [undefined, 60_000, true],
    ['300', 120_000, false],
  ])(
    'with "%s" chosen, back after %i ms asks for the PIN: %s, keeping the page underneath',
    async (lockAfter, away, asked) => {
      await open({
        ...signedIn,
        userPinActive: true,
        userAccountPin: '0427',
        ...(lockAfter ? { lockAfter } : {}),
      });
      await act(async () => rootNavigation.navigate('Chat', { data: null, threadId: null }));
      await typeInto('Message', 'half a sentence');
      await act(async () => fakes.lifecycle.set('background'));
      expect(cover()).toBeOnTheScreen();
      await pass(away);
      await act(async () => fakes.lifecycle.set('active'));
      expect(cover()).toBeNull();
      expect(screen.queryByText('Unlock with your PIN') !== null).toBe(asked);
      expect(routes()).toEqual(['Default', 'Chat']);
      expect(screen.getByDisplayValue('half a sentence')).toBeTruthy();
    },
  );

  it('without the PIN lock, coming back only lifts the cover', async () => {
    await open({ ...signedIn, lockAfter: '0' });
    await act(async () => fakes.lifecycle.set('inactive'));
    expect(cover()).toBeOnTheScreen();
    await act(async () => fakes.lifecycle.set('background'));
    await pass(600_000);
    await act(async () => fakes.lifecycle.set('active'));
    expect(cover()).toBeNull();
    expect(screen.queryByText('Unlock with your PIN')).toBeNull();
  });
});
