import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { installTestPlatform } from '../../platform/testing';
import { Constants } from '../../utils/const';
import type { TabStackParamList } from '../../utils/navigator/routes';
import { renderWithProviders } from '../../../test/render';
import { ReportCategories } from './categories';
import { Report } from './report';
import { ReportHostContext } from './report_host';

const Stack = createNativeStackNavigator<TabStackParamList>();

afterEach(async () => {
  await act(async () => cleanup());
});

async function open() {
  const fakes = installTestPlatform();
  const chosen: { category: string }[] = [];
  const nav = createNavigationContainerRef<TabStackParamList>();
  const RootPage = () => <Report reportViaTextCallback={() => undefined} />;
  await renderWithProviders(
    <ReportHostContext.Provider value={{ reportViaTextCallback: (v) => chosen.push(v) }}>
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
    expect(fakes.dialler.calls).toEqual([Constants.callCenter, Constants.callCenter]);
    expect(nav.getCurrentRoute()?.name).toBe('Root');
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
});
