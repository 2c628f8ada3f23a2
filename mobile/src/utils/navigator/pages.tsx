/* eslint-disable @typescript-eslint/no-require-imports */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Post } from '../../redux/store/general/post/post_record';
import type { RootStackParamList } from './routes';

export type RootPageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/** Props the frame hands to each tab's root screen. */
export interface ChatTarget {
  data?: string | null;
  threadId?: string | null;
}
export type PinPageCallback = (enablePin: boolean, confirmed: boolean) => void;
export interface TabRootProps {
  home: { readArticleCallback: (post: Post) => void };
  inbox: { chatCallback: (value: ChatTarget) => void };
  report: { reportViaTextCallback: (value: { category: string }) => void };
  journal: Record<string, never>;
  setting: {
    logOutAction: () => void;
    pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => void;
  };
}

// Pages land one by one; until a page's file exists its route shows a plain stand-in, so the app
// still builds and every route can be walked. Only a missing file falls back: a page that fails
// while loading still fails loudly.
const standIns = new Map<string, ComponentType<object>>();

function standIn(title: string): ComponentType<object> {
  let page = standIns.get(title);
  if (!page) {
    const StandIn = () => <StandInPage title={title} />;
    StandIn.displayName = `StandIn(${title})`;
    page = StandIn;
    standIns.set(title, page);
  }
  return page;
}

function isMissingModule(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /Cannot find module|unknown module/i.test(message);
}

function chosen<P>(title: string, exported: unknown, error?: unknown): ComponentType<P> {
  if (error !== undefined && !isMissingModule(error)) throw error;
  if (typeof exported === 'function' || (typeof exported === 'object' && exported !== null)) {
    return exported as ComponentType<P>;
  }
  return standIn(title) as ComponentType<P>;
}

export const rootPages = {
  OnBoard(): ComponentType<RootPageProps<'OnBoard'>> {
    try {
      return chosen('OnBoard', require('../../app/onboard/onboard_screen').OnBoardScreen);
    } catch (e) {
      return chosen('OnBoard', undefined, e);
    }
  },
  Login(): ComponentType<RootPageProps<'Login'>> {
    try {
      return chosen('Login', require('../../app/auth/login_screen').LoginPage);
    } catch (e) {
      return chosen('Login', undefined, e);
    }
  },
  SignUp(): ComponentType<RootPageProps<'SignUp'>> {
    try {
      return chosen('SignUp', require('../../app/auth/register_screen').SignUpPage);
    } catch (e) {
      return chosen('SignUp', undefined, e);
    }
  },
  PinUnLock(): ComponentType<RootPageProps<'PinUnLock'>> {
    try {
      return chosen('PinUnLock', require('../../app/auth/pinUnLock').PinUnLockPage);
    } catch (e) {
      return chosen('PinUnLock', undefined, e);
    }
  },
  EnterPin(): ComponentType<RootPageProps<'EnterPin'>> {
    try {
      return chosen('EnterPin', require('../../app/auth/pinCodePage').EnterPinPage);
    } catch (e) {
      return chosen('EnterPin', undefined, e);
    }
  },
  Chat(): ComponentType<RootPageProps<'Chat'>> {
    try {
      return chosen('Chat', require('../../app/chat/chat_page').ChatPage);
    } catch (e) {
      return chosen('Chat', undefined, e);
    }
  },
  Article(): ComponentType<RootPageProps<'Article'>> {
    try {
      return chosen('Article', require('../../app/blog/article_page').ArticlePage);
    } catch (e) {
      return chosen('Article', undefined, e);
    }
  },
  ReportViaText(): ComponentType<RootPageProps<'ReportViaText'>> {
    try {
      return chosen('ReportViaText', require('../../app/report/report_via_text').ReportViaText);
    } catch (e) {
      return chosen('ReportViaText', undefined, e);
    }
  },
  Sos(): ComponentType<RootPageProps<'Sos'>> {
    try {
      return chosen('Sos', require('../../app/sos/sos_screen').SosScreen);
    } catch (e) {
      return chosen('Sos', undefined, e);
    }
  },
  SosInfo(): ComponentType<RootPageProps<'SosInfo'>> {
    try {
      return chosen('SosInfo', require('../../app/sos/sos_info_screen').SosInfoScreen);
    } catch (e) {
      return chosen('SosInfo', undefined, e);
    }
  },
  /** The category grid; it stands in the root stack (from onboarding) and in the tabs' stacks. */
  ReportCategories(): ComponentType<object> {
    try {
      return chosen('ReportCategories', require('../../app/report/categories').ReportCategories);
    } catch (e) {
      return chosen('ReportCategories', undefined, e);
    }
  },
};

export const tabRoots: { [K in keyof TabRootProps]: () => ComponentType<TabRootProps[K]> } = {
  home() {
    try {
      return chosen('home', require('../../app/home_screen').HomeScreen);
    } catch (e) {
      return chosen('home', undefined, e);
    }
  },
  inbox() {
    try {
      return chosen('inbox', require('../../app/chat/chat_ui').ChatUi);
    } catch (e) {
      return chosen('inbox', undefined, e);
    }
  },
  /** The report options; also opened above onboarding. */
  report() {
    try {
      return chosen('report', require('../../app/report/report').Report);
    } catch (e) {
      return chosen('report', undefined, e);
    }
  },
  journal() {
    try {
      return chosen('journal', require('../../app/journal/journal').Journal);
    } catch (e) {
      return chosen('journal', undefined, e);
    }
  },
  setting() {
    try {
      return chosen('setting', require('../../app/setting/settings_page').SettingsPage);
    } catch (e) {
      return chosen('setting', undefined, e);
    }
  },
};

function StandInPage({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text>Back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 20, fontWeight: '700' },
  back: { marginTop: 16, padding: 12 },
});
