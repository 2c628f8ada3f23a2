import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Post } from '@/redux/store/general/post/post_record';
import { lazyPage } from './lazy_page';
import type { RootStackParamList } from './routes';

export type RootPageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/** Props the frame hands to each tab's root screen. */
export interface ChatTarget {
  data?: string | null;
  threadId?: string | null;
}
export type PinPageCallback = (enablePin: boolean, confirmed: boolean) => void;
export interface TabRootProps {
  home: { readArticleCallback: (post: Post) => void; helpNearYouCallback?: () => void };
  inbox: { chatCallback: (value: ChatTarget) => void };
  report: {
    reportViaTextCallback: (value: { category: string }) => void;
    helpNearYouCallback?: () => void;
    onBack?: () => void;
  };
  journal: Record<string, never>;
  setting: {
    logOutAction: () => void;
    pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => void;
  };
}

// Only the splash and the store are in the first download. The other pages come in the browser
// build's later chunks, fetched on first use (the splash fetches the page it hands over to while it
// is shown), so a start on a slow link downloads and parses no more than it draws.
const pages = () => import('./page_modules');

export const rootPages = {
  OnBoard: lazyPage<RootPageProps<'OnBoard'>>(() => pages().then((m) => m.OnBoardScreen)),
  Login: lazyPage<RootPageProps<'Login'>>(() => pages().then((m) => m.LoginPage)),
  SignUp: lazyPage<RootPageProps<'SignUp'>>(() => pages().then((m) => m.SignUpPage)),
  PinUnLock: lazyPage<RootPageProps<'PinUnLock'>>(() => pages().then((m) => m.PinUnLockPage)),
  Default: lazyPage<RootPageProps<'Default'>>(() => pages().then((m) => m.DefaultPage)),
  EnterPin: lazyPage<RootPageProps<'EnterPin'>>(() => pages().then((m) => m.EnterPinPage)),
  Chat: lazyPage<RootPageProps<'Chat'>>(() => pages().then((m) => m.ChatPage)),
  Article: lazyPage<RootPageProps<'Article'>>(() => pages().then((m) => m.ArticlePage)),
  ReportViaText: lazyPage<RootPageProps<'ReportViaText'>>(() => pages().then((m) => m.ReportViaText)),
  Sos: lazyPage<RootPageProps<'Sos'>>(() => pages().then((m) => m.SosScreen)),
  SosInfo: lazyPage<RootPageProps<'SosInfo'>>(() => pages().then((m) => m.SosInfoScreen)),
  Profile: lazyPage<RootPageProps<'Profile'>>(() => pages().then((m) => m.ProfilePage)),
  TrustedContacts: lazyPage<RootPageProps<'TrustedContacts'>>(() =>
    pages().then((m) => m.TrustedContactsPage),
  ),
  CheckIn: lazyPage<RootPageProps<'CheckIn'>>(() => pages().then((m) => m.CheckInPage)),
  NewPassword: lazyPage<RootPageProps<'NewPassword'>>(() => pages().then((m) => m.NewPasswordPage)),
  /** The category grid; it stands in the root stack (from onboarding) and in the tabs' stacks. */
  ReportCategories: lazyPage<object>(() => pages().then((m) => m.ReportCategories)),
  /** The report options above onboarding. */
  Report: lazyPage<TabRootProps['report']>(() => pages().then((m) => m.Report)),
  HelpNearYou: lazyPage<RootPageProps<'HelpNearYou'>>(() => pages().then((m) => m.HelpNearYouPage)),
};
