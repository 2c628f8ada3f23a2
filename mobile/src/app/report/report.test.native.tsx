import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { type InitialPreferences, installTestPlatform } from '@/platform/testing';
import { BuildSettings } from '@/utils/build_settings';
import type { TabStackParamList } from '@/utils/navigator/routes';
import { renderWithProviders } from '@test/render';
import { ReportCategories } from './categories';
import { Report } from './report';
import { ReportHostContext } from './report_host';

const Stack = createNativeStackNavigator<TabStackParamList>();

afterEach(async () => {
  await act(async () => cleanup());
});

async function open(preferences: InitialPreferences = { callLogNoticeSeen: true }, aboveSlides = false) {
  const fakes = installTestPlatform({ preferences });
  const chosen: { category: string }[] = [];
  const nav = createNavigationContainerRef<TabStackParamList>();
  const RootPage = () => (
    <Report reportViaTextCallback={() => undefined} onBack={aboveSlides ? () => undefined : undefined} />
  );
  const host = {
    reportViaTextCallback: (v: { category: string }) => chosen.push(v),
    ownQuickExit: aboveSlides,
  };
  await renderWithProviders(
    <ReportHostContext.Provider value={host}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={RootPage} />
          <Stack.Screen name="ReportCategories" component={ReportCategories} />
        </Stack.Navigator>
      </NavigationContainer>
    </ReportHostContext.Provider>,
  );
  return { fakes, chosen, nav };
}

describe('Report', () => {
  it('calls the call centre at once, every time it is tapped, and stays', async () => {
    const { fakes, nav } = await open();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Call now', 'Send a message']);
    fireEvent.press(screen.getByRole('button', { name: 'Call now' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call now' }));
    await act(async () => undefined);
    expect(fakes.dialler.calls).toEqual([BuildSettings.callCenter, BuildSettings.callCenter]);
    expect(nav.getCurrentRoute()?.name).toBe('Root');
  });

  it.each([
    ['"call"', 'Call', ['notice', 'call', 'notice', 'call']],
    ['"don\'t show again"', "Don't show again", ['notice', 'call', 'call']],
  ])(
    'before the first call it says the call shows in the call log; after %s: %j',
    async (_, answer, expected) => {
      const { fakes } = await open({});
      const seen: string[] = [];
      for (let i = 0; i < 2; i++) {
        const before = fakes.dialler.calls.length;
        fireEvent.press(screen.getByRole('button', { name: 'Call now' }));
        await act(async () => undefined);
        if (screen.queryByText("The call will show in this phone's call log and call history.")) {
          seen.push('notice');
          expect(fakes.dialler.calls).toHaveLength(before);
          fireEvent.press(screen.getByRole('button', { name: answer }));
          await act(async () => undefined);
        }
        if (fakes.dialler.calls.length > before) seen.push('call');
      }
      expect(seen).toEqual(expected);
      expect(fakes.preferences.stored.get('callLogNoticeSeen')).toBe(answer === 'Call' ? undefined : 'true');
    },
  );

  it('a tap outside the notice places no call', async () => {
    const { fakes } = await open({});
    fireEvent.press(screen.getByRole('button', { name: 'Call now' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('app-alert-backdrop', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(fakes.dialler.calls).toEqual([]);
  });

  it('leads through the category grid to the host with the chosen category', async () => {
    const { chosen, nav } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Send a message' }));
    await act(async () => undefined);
    expect(nav.getCurrentRoute()?.name).toBe('ReportCategories');
    expect(screen.getByText('Choose the kind of violence you want to report')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Economic' }));
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(chosen).toEqual([{ category: '3' }, { category: '6' }]);

    // The grid has its own way back to the options.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(nav.getCurrentRoute()?.name).toBe('Root');
  });

  it.each([
    ['in a tab, under the frame’s own', false, 0],
    ['above the slides, where no frame stands', true, 1],
  ])('carries the quick exit %s: %s', async (_, aboveSlides, own) => {
    const { fakes } = await open(undefined, aboveSlides);
    expect(screen.queryAllByRole('button', { name: 'Quick exit' })).toHaveLength(own);
    fireEvent.press(screen.getByRole('button', { name: 'Send a message' }));
    await act(async () => undefined);
    expect(screen.queryAllByRole('button', { name: 'Quick exit' })).toHaveLength(own);
    if (!aboveSlides) return;
    fireEvent.press(screen.getByRole('button', { name: 'Quick exit' }));
    expect(fakes.quickExit.leaves).toBe(1);
  });
});
