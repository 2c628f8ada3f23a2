import type { Post } from '@/redux/store/general/post/post_record';
import type { SosEntry } from './first_page';

/** Every top-level page. Params stay serialisable; callbacks travel through page_callbacks. */
export type RootStackParamList = {
  Splash: { onboard: boolean | null; userPinActive: boolean; userId: string | null };
  OnBoard: undefined;
  Login: undefined;
  SignUp: undefined;
  /** `sos`: opened for SOS (the splash's button, the shortcut, the link), with the SOS view on show. */
  PinUnLock: { sos?: SosEntry } | undefined;
  Default: undefined;
  Chat: { data: string | null; threadId: string | null };
  ReportViaText: { category: string };
  Article: { post: Post };
  EnterPin: { enablePin: boolean; callbackKey: string };
  /** `sendNow`: opened by the shortcut or the link, which ask for the alert itself. */
  Sos: { sendNow?: boolean } | undefined;
  /** `caseKey`: the alert's outbox id, under which files are sent to its case. */
  SosInfo: { caseKey: string } | undefined;
  Profile: undefined;
  TrustedContacts: undefined;
  CheckIn: undefined;
  // After a sign-in with a one-time password; the sign-in itself is held in memory, not in params.
  NewPassword: undefined;
  // The report options and the category grid, opened above the onboarding slides.
  Report: undefined;
  ReportCategories: undefined;
  /** The directory of services, from the home screen and the report tab. */
  HelpNearYou: undefined;
};

/** Each tab's own stack: its root screen, and the pages a root screen opens inside the tab. */
export type TabStackParamList = {
  Root: undefined;
  ReportCategories: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
