import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { applyReplyNotices } from '@/app/chat/reply_notices';
import { helpStore } from '@/app/help/help_store';
import { useSosRequests } from '@/app/sos/sos_requests';
import { platform } from './platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { restoreSeen } from '@/redux/store/general/seen/seen_keep';
import { useAppStore } from '@/redux/store/hooks';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { latoBold } from '@/utils/fonts';
import { offstageProps } from '@/widgets/offstage';
import { BottomNavigation } from '@/utils/navigator/bottom_navigation';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { checkLogin } from '@/utils/navigator/frame_logic';
import { registerPageCallback } from '@/utils/navigator/page_callbacks';
import type { ChatTarget, PinPageCallback, RootPageProps } from '@/utils/navigator/pages';
import {
  type TabIndex,
  TabIndex as Tabs,
  allTabs,
  isTabIndex,
  navBarTitle,
} from '@/utils/navigator/tab_index';
import { type FrameCallbacks, TabNavigator } from '@/utils/navigator/tab_navigator';
import type { Post } from '@/redux/store/general/post/post_record';

type FrameTabParamList = { [K in TabIndex]: undefined };

const Tab = createBottomTabNavigator<FrameTabParamList>();

async function readToken(): Promise<string | null> {
  const prefs = await platform.preferences();
  return prefs.getString(PrefKeys.token);
}

/**
 * The signed-in frame: a top bar, five tabs that keep their own page stacks, and the curved bar.
 * Pages the tabs ask for open above the whole frame on the root stack.
 */
export function DefaultPage({ navigation }: RootPageProps<'Default'>) {
  // False once the frame is gone or on its way out; set again on (re)mount, as strict mode remounts.
  const current = useRef(true);
  useEffect(() => {
    current.current = true;
    return () => {
      current.current = false;
    };
  }, []);

  // Signed in: the background check for help-desk replies runs if the person wants it.
  useEffect(() => {
    void applyReplyNotices();
  }, []);

  // The help desk's numbers and directory, once per frame: the saved copy serves until they arrive.
  useEffect(() => {
    void helpStore.refresh();
  }, []);

  // Signed in: what this account had read before its last logout counts as read again.
  const store = useAppStore();
  useEffect(() => {
    void restoreSeen(store);
  }, [store]);

  const runLoginCheck = useCallback(
    () =>
      checkLogin({
        readToken,
        isCurrent: () => current.current,
        toLogin: () => {
          // Only the first of several overlapping checks may replace the frame.
          current.current = false;
          navigation.replace('Login');
        },
      }),
    [navigation],
  );

  // A page opens above the frame only while the frame is on show: a quick double tap would
  // otherwise stack two copies (two SOS pages, two PIN pages answering one switch).
  const callbacks: FrameCallbacks = useMemo(
    () => ({
      chatCallback: ({ data, threadId }: ChatTarget) => {
        if (navigation.isFocused())
          navigation.push('Chat', { data: data ?? null, threadId: threadId ?? null });
      },
      pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => {
        if (navigation.isFocused())
          navigation.push('EnterPin', { enablePin, callbackKey: registerPageCallback(pageCallBack) });
      },
      reportViaTextCallback: ({ category }: { category: string }) => {
        if (navigation.isFocused()) navigation.push('ReportViaText', { category });
      },
      readArticleCallback: (post: Post) => {
        if (navigation.isFocused()) navigation.push('Article', { post });
      },
      helpNearYouCallback: () => {
        if (navigation.isFocused()) navigation.push('HelpNearYou');
      },
      logOutAction: () => void runLoginCheck(),
    }),
    [navigation, runLoginCheck],
  );
  const gotoSos = useCallback(() => {
    if (navigation.isFocused()) navigation.push('Sos');
  }, [navigation]);
  // The shortcut or the link while the app runs: whatever page is on show, the alert goes now.
  useSosRequests(() => navigation.push('Sos', { sendNow: true }));

  // The tab navigator owns which tab is on show; back inside it closes the current tab's top page
  // only, and at a tab's root it is left to the system (tabs never take over the back action).
  return (
    <Tab.Navigator
      initialRouteName={Tabs.report}
      backBehavior="none"
      layout={({ state, children }) => (
        <FrameLayout tab={state.routes[state.index]?.name} onSos={gotoSos} onBuild={runLoginCheck}>
          {children}
        </FrameLayout>
      )}
      tabBar={({ state, navigation: tabs }) => {
        const name = state.routes[state.index]?.name;
        const currentTab = isTabIndex(name) ? name : Tabs.report;
        return (
          <BottomNavigation
            currentTab={currentTab}
            onSelectTab={(tab) => {
              const route = state.routes.find((r) => r.name === tab);
              if (!route) return;
              // The tab's own stack hears this: a tap on the tab on show takes it back to its first
              // page, as tab bars do, so the report tab's "call now" is one tap away from anywhere in it.
              const press = tabs.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              // A transition: drawing the new tab yields to the bar's move instead of stalling its frames.
              if (tab !== currentTab && !press.defaultPrevented) startTransition(() => tabs.navigate(tab));
            }}
          />
        );
      }}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {allTabs.map((tab) => (
        <Tab.Screen key={tab} name={tab}>
          {() => (
            <TabStage>
              <TabNavigator tabItem={tab} {...callbacks} />
            </TabStage>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

/** A tab kept alive off stage must not be reachable: neither by Tab in the browser nor by a screen reader. */
function TabStage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.stage} {...offstageProps(!focused)}>
      {children}
    </View>
  );
}

function FrameLayout({
  tab,
  onSos,
  onBuild,
  children,
}: {
  tab: string | undefined;
  onSos: () => void;
  /** The session check, run after every drawing of the frame: a tab switch and a language change too. */
  onBuild: () => void;
  children: ReactNode;
}) {
  // As long as the session holds, every build checks again: a token gone by then is noticed at once.
  useEffect(() => {
    onBuild();
  });
  const t = useTranslations();
  const insets = useSafeAreaInsets();
  const titleKey = navBarTitle(tab);
  const title = t.text(titleKey) ?? titleKey;
  const sos = t.text('sos') ?? 'sos';
  return (
    <View style={styles.frame}>
      <View accessibilityRole="toolbar" style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={[styles.side, styles.leading]}>
          <QuickExitButton />
        </View>
        <Text accessibilityRole="header" allowFontScaling={false} style={styles.title}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>
          <Pressable accessibilityRole="button" accessibilityLabel={sos} onPress={onSos} style={styles.sos}>
            <Text style={styles.sosLabel}>{sos}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Theme.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.salmonMain,
    minHeight: 56,
  },
  side: { flex: 1 },
  actions: { alignItems: 'flex-end' },
  leading: { alignItems: 'flex-start', paddingLeft: 4 },
  title: {
    color: Theme.white,
    fontSize: 20,
    fontWeight: '700',
    fontFamily: latoBold,
    textAlign: 'center',
  },
  sos: {
    height: 35,
    paddingHorizontal: 0,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Theme.lightOrange,
    borderTopLeftRadius: 100,
    borderBottomLeftRadius: 100,
  },
  sosLabel: { color: Theme.white, fontSize: 16, textAlign: 'center' },
  body: { flex: 1 },
  stage: { flex: 1 },
});
