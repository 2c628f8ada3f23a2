import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useMemo } from 'react';

import { type ReportHost, ReportHostContext, useReportHost } from '../../app/report/report_host';
import { DefaultPage } from '../../default_page';
import { SplashScreen } from '../../splash_screen';
import { type RootPageProps, rootPages, tabRoots } from './pages';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootNavigatorProps {
  onboard: boolean | null | undefined;
  userPinActive: boolean;
  userId: string | null | undefined;
}

/**
 * The top-level page stack. The splash is its first page and replaces itself; the frame and the
 * pages above it follow. Each page reaches the store through the provider above this navigator.
 */
export function RootNavigator({ onboard, userPinActive, userId }: RootNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Splash"
        component={SplashScreen}
        initialParams={{ onboard: onboard ?? null, userPinActive, userId: userId ?? null }}
      />
      <Stack.Screen name="OnBoard" getComponent={rootPages.OnBoard} />
      <Stack.Screen name="Login" getComponent={rootPages.Login} />
      <Stack.Screen name="SignUp" getComponent={rootPages.SignUp} />
      <Stack.Screen name="PinUnLock" getComponent={rootPages.PinUnLock} />
      <Stack.Screen name="Default" component={DefaultPage} />
      <Stack.Screen name="Chat" getComponent={rootPages.Chat} />
      <Stack.Screen name="ReportViaText" getComponent={rootPages.ReportViaText} />
      <Stack.Screen name="Article" getComponent={rootPages.Article} />
      <Stack.Screen name="EnterPin" getComponent={rootPages.EnterPin} />
      <Stack.Screen name="Sos" getComponent={rootPages.Sos} />
      <Stack.Screen name="SosInfo" getComponent={rootPages.SosInfo} />
      <Stack.Screen name="Report" getComponent={onboardReportPage} layout={withRootReportHost} />
      <Stack.Screen
        name="ReportCategories"
        getComponent={rootPages.ReportCategories}
        layout={withRootReportHost}
      />
    </Stack.Navigator>
  );
}

/** Above onboarding, a chosen category's written report opens on the root stack too. */
function RootReportHost({
  navigation,
  children,
}: {
  navigation: RootPageProps<'Report' | 'ReportCategories'>['navigation'];
  children: ReactElement;
}) {
  const host = useMemo<ReportHost>(
    () => ({
      reportViaTextCallback: ({ category }) => navigation.push('ReportViaText', { category }),
    }),
    [navigation],
  );
  return <ReportHostContext.Provider value={host}>{children}</ReportHostContext.Provider>;
}

const withRootReportHost = ({
  navigation,
  children,
}: {
  navigation: RootPageProps<'Report' | 'ReportCategories'>['navigation'];
  children: ReactElement;
}) => <RootReportHost navigation={navigation}>{children}</RootReportHost>;

let onboardReport: ComponentType<RootPageProps<'Report'>> | null = null;

/** The report options take their callback as a prop wherever they stand; here it is the host's. */
function onboardReportPage(): ComponentType<RootPageProps<'Report'>> {
  if (!onboardReport) {
    const Report = tabRoots.report();
    const OnboardReport = ({ navigation }: RootPageProps<'Report'>) => (
      <Report
        reportViaTextCallback={useReportHost().reportViaTextCallback}
        onBack={() => navigation.goBack()}
      />
    );
    onboardReport = OnboardReport;
  }
  return onboardReport;
}
