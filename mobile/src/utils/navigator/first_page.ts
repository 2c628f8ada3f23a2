/** What start-up read from the preferences; absent values are null. */
export interface StartValues {
  readonly onboard: boolean | null | undefined;
  readonly userPinActive: boolean;
  readonly userId: string | null | undefined;
}

export type FirstPage = 'OnBoard' | 'Login' | 'PinUnLock' | 'Default';

/** How long the splash stays; nothing the user does shortens it. */
export const splashDurationMs = 5000;

/** The page the splash hands over to. Onboarding wins over everything until it has been completed once. */
export function firstPage({ onboard, userPinActive, userId }: StartValues): FirstPage {
  if (onboard !== true) return 'OnBoard';
  if (userId == null) return 'Login';
  if (userPinActive) return 'PinUnLock';
  return 'Default';
}
