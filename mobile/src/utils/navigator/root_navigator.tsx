import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useMemo } from 'react';

import { type ReportHost, ReportHostContext, useReportHost } from '@/app/report/report_host';
import { SplashScreen } from '@/splash_screen';
import { type RootPageProps, rootPages } from './pages';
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
      <Stack.Screen name="OnBoard" component={rootPages.OnBoard} />
      <Stack.Screen name="Login" component={rootPages.Login} />
      <Stack.Screen name="SignUp" component={rootPages.SignUp} />
      <Stack.Screen name="PinUnLock" component={rootPages.PinUnLock} />
      <Stack.Screen name="Default" component={rootPages.Default} />
      <Stack.Screen name="Chat" component={rootPages.Chat} />
      <Stack.Screen name="ReportViaText" component={rootPages.ReportViaText} />
      <Stack.Screen name="Article" component={rootPages.Article} />
      <Stack.Screen name="EnterPin" component={rootPages.EnterPin} />
      <Stack.Screen name="Sos" component={rootPages.Sos} />
      <Stack.Screen name="SosInfo" component={rootPages.SosInfo} />
      <Stack.Screen name="Profile" component={rootPages.Profile} />
      <Stack.Screen name="TrustedContacts" component={rootPages.TrustedContacts} />
      <Stack.Screen name="CheckIn" component={rootPages.CheckIn} />
      <Stack.Screen name="HelpNearYou" component={rootPages.HelpNearYou} />
      <Stack.Screen name="NewPassword" component={rootPages.NewPassword} />
      <Stack.Screen name="Report" component={OnboardReport} layout={withRootReportHost} />
      <Stack.Screen
        name="ReportCategories"
        component={rootPages.ReportCategories}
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
      ownQuickExit: true,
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

/** The report options take their callback as a prop wherever they stand; here it is the host's. */
function OnboardReport({ navigation }: RootPageProps<'Report'>) {
  const Report = rootPages.Report;
  return (
    <Report
      reportViaTextCallback={useReportHost().reportViaTextCallback}
      helpNearYouCallback={() => navigation.push('HelpNearYou')}
      onBack={() => navigation.goBack()}
    />
  );
}
