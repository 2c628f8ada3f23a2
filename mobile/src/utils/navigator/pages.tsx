/* eslint-disable @typescript-eslint/no-require-imports */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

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
  report: { reportViaTextCallback: (value: { category: string }) => void; onBack?: () => void };
  journal: Record<string, never>;
  setting: {
    logOutAction: () => void;
    pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => void;
  };
}

// Each page module is evaluated when its page is first shown, not at start-up: on a slow phone the
// splash should not wait for the HTML renderer or the keypad.
export const rootPages = {
  OnBoard: (): ComponentType<RootPageProps<'OnBoard'>> =>
    (require('../../app/onboard/onboard_screen') as typeof import('../../app/onboard/onboard_screen'))
      .OnBoardScreen,
  Login: (): ComponentType<RootPageProps<'Login'>> =>
    (require('../../app/auth/login_screen') as typeof import('../../app/auth/login_screen')).LoginPage,
  SignUp: (): ComponentType<RootPageProps<'SignUp'>> =>
    (require('../../app/auth/register_screen') as typeof import('../../app/auth/register_screen')).SignUpPage,
  PinUnLock: (): ComponentType<RootPageProps<'PinUnLock'>> =>
    (require('../../app/auth/pinUnLock') as typeof import('../../app/auth/pinUnLock')).PinUnLockPage,
  EnterPin: (): ComponentType<RootPageProps<'EnterPin'>> =>
    (require('../../app/auth/pinCodePage') as typeof import('../../app/auth/pinCodePage')).EnterPinPage,
  Chat: (): ComponentType<RootPageProps<'Chat'>> =>
    (require('../../app/chat/chat_page') as typeof import('../../app/chat/chat_page')).ChatPage,
  Article: (): ComponentType<RootPageProps<'Article'>> =>
    (require('../../app/blog/article_page') as typeof import('../../app/blog/article_page')).ArticlePage,
  ReportViaText: (): ComponentType<RootPageProps<'ReportViaText'>> =>
    (require('../../app/report/report_via_text') as typeof import('../../app/report/report_via_text'))
      .ReportViaText,
  Sos: (): ComponentType<RootPageProps<'Sos'>> =>
    (require('../../app/sos/sos_screen') as typeof import('../../app/sos/sos_screen')).SosScreen,
  SosInfo: (): ComponentType<RootPageProps<'SosInfo'>> =>
    (require('../../app/sos/sos_info_screen') as typeof import('../../app/sos/sos_info_screen'))
      .SosInfoScreen,
  /** The category grid; it stands in the root stack (from onboarding) and in the tabs' stacks. */
  ReportCategories: (): ComponentType<object> =>
    (require('../../app/report/categories') as typeof import('../../app/report/categories')).ReportCategories,
};

export const tabRoots: { [K in keyof TabRootProps]: () => ComponentType<TabRootProps[K]> } = {
  home: () => (require('../../app/home_screen') as typeof import('../../app/home_screen')).HomeScreen,
  inbox: () => (require('../../app/chat/chat_ui') as typeof import('../../app/chat/chat_ui')).ChatUi,
  /** The report options; also opened above onboarding. */
  report: () => (require('../../app/report/report') as typeof import('../../app/report/report')).Report,
  journal: () => (require('../../app/journal/journal') as typeof import('../../app/journal/journal')).Journal,
  setting: () =>
    (require('../../app/setting/settings_page') as typeof import('../../app/setting/settings_page'))
      .SettingsPage,
};
