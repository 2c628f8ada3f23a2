import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, memo, useMemo } from 'react';

import { type ReportHost, ReportHostContext } from '@/app/report/report_host';
import { type ChatTarget, type PinPageCallback, rootPages } from './pages';
import type { TabStackParamList } from './routes';
import { tabRoots } from './tab_roots';
import type { TabIndex } from './tab_index';
import type { Post } from '@/redux/store/general/post/post_record';

/** What the frame offers every tab's root screen. */
export interface FrameCallbacks {
  chatCallback: (value: ChatTarget) => void;
  pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => void;
  reportViaTextCallback: (value: { category: string }) => void;
  readArticleCallback: (post: Post) => void;
  helpNearYouCallback: () => void;
  logOutAction: () => void;
}

export interface TabNavigatorProps extends FrameCallbacks {
  tabItem: TabIndex;
}

const Stack = createNativeStackNavigator<TabStackParamList>();

/** Each tab root gets only the callbacks it uses. */
export function routeBuilders(callbacks: FrameCallbacks): Record<TabIndex, () => ReactElement> {
  return {
    home: () => {
      const HomeScreen = tabRoots.home();
      return (
        <HomeScreen
          readArticleCallback={callbacks.readArticleCallback}
          helpNearYouCallback={callbacks.helpNearYouCallback}
        />
      );
    },
    inbox: () => {
      const ChatUi = tabRoots.inbox();
      return <ChatUi chatCallback={callbacks.chatCallback} />;
    },
    report: () => {
      const Report = tabRoots.report();
      return (
        <Report
          reportViaTextCallback={callbacks.reportViaTextCallback}
          helpNearYouCallback={callbacks.helpNearYouCallback}
        />
      );
    },
    journal: () => {
      const Journal = tabRoots.journal();
      return <Journal />;
    },
    setting: () => {
      const SettingsPage = tabRoots.setting();
      return <SettingsPage logOutAction={callbacks.logOutAction} pinCallback={callbacks.pinCallback} />;
    },
  };
}

/**
 * One tab's own page stack. Its root is the tab's screen; pages the root opens inside the tab (the
 * category grid) stay between the frame's top and bottom bars. Memoised: a tab switch re-renders the
 * frame, but the five stacks (and their lists) have nothing new to draw.
 */
export const TabNavigator = memo(function TabNavigator({ tabItem, ...callbacks }: TabNavigatorProps) {
  const {
    chatCallback,
    pinCallback,
    reportViaTextCallback,
    readArticleCallback,
    helpNearYouCallback,
    logOutAction,
  } = callbacks;
  const builders = useMemo(
    () =>
      routeBuilders({
        chatCallback,
        pinCallback,
        reportViaTextCallback,
        readArticleCallback,
        helpNearYouCallback,
        logOutAction,
      }),
    [
      chatCallback,
      pinCallback,
      reportViaTextCallback,
      readArticleCallback,
      helpNearYouCallback,
      logOutAction,
    ],
  );
  const host: ReportHost = useMemo(() => ({ reportViaTextCallback }), [reportViaTextCallback]);
  const buildRoot = builders[tabItem];
  return (
    <ReportHostContext.Provider value={host}>
      <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root">{buildRoot}</Stack.Screen>
        <Stack.Screen name="ReportCategories" component={rootPages.ReportCategories} />
      </Stack.Navigator>
    </ReportHostContext.Provider>
  );
});
