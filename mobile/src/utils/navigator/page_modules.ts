// Every page after the splash, the frame with its tabs included, in one chunk of the browser build:
// one chunk per page would leave their shared code in a common chunk that the start downloads anyway.
export { ArticlePage } from '@/app/blog/article_page';
export { PinUnLockPage, PinUnlockPanel } from '@/app/auth/pinUnLock';
export { EnterPinPage } from '@/app/auth/pinCodePage';
export { LoginPage } from '@/app/auth/login_screen';
export { SignUpPage } from '@/app/auth/register_screen';
export { ChatPage } from '@/app/chat/chat_page';
export { HelpNearYouPage } from '@/app/help/help_near_you_page';
export { OnBoardScreen } from '@/app/onboard/onboard_screen';
export { NewPasswordPage } from '@/app/profile/new_password_page';
export { ProfilePage } from '@/app/profile/profile_page';
export { ReportCategories } from '@/app/report/categories';
export { Report } from '@/app/report/report';
export { ReportViaText } from '@/app/report/report_via_text';
export { SosInfoScreen } from '@/app/sos/sos_info_screen';
export { CheckInPage } from '@/app/trusted/check_in_page';
export { TrustedContactsPage } from '@/app/trusted/trusted_contacts_page';
export { SosScreen } from '@/app/sos/sos_screen';
export { DefaultPage } from '@/default_page';
