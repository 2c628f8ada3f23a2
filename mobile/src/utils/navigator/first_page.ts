/** What start-up read from the preferences; absent values are null. */
export interface StartValues {
  readonly onboard: boolean | null | undefined;
  readonly userPinActive: boolean;
  readonly userId: string | null | undefined;
}

export type FirstPage = 'OnBoard' | 'Login' | 'PinUnLock' | 'Default';

/** How long the splash stays for someone not yet signed in; nothing the user does shortens it. */
export const splashDurationMs = 5000;

/** The page the splash hands over to. Onboarding wins over everything until it has been completed once. */
export function firstPage({ onboard, userPinActive, userId }: StartValues): FirstPage {
  if (onboard !== true) return 'OnBoard';
  if (userId == null) return 'Login';
  if (userPinActive) return 'PinUnLock';
  return 'Default';
}

/**
 * Someone signed in who has been through onboarding: the splash offers them SOS from its first
 * frame and gives way as soon as the next page's code is there, since every second counts for
 * someone in danger. The others keep the full splash, the first start before its slides included.
 */
export function isReturning(values: StartValues): boolean {
  const page = firstPage(values);
  return page === 'PinUnLock' || page === 'Default';
}

/** How the SOS view is reached: "open" shows its button, "send" sends at once (the shortcut, the link). */
export type SosEntry = 'open' | 'send';

/** A route of the first pages, with its params. */
export type FirstRoute =
  | { name: FirstPage }
  | { name: 'PinUnLock'; params: { sos: SosEntry } }
  | { name: 'Sos'; params: { sendNow: boolean } };

/**
 * The stack the splash leaves behind. Asked for SOS, the PIN lock opens on its SOS view (the
 * lock's rules hold there: nothing else without the PIN); without a PIN, the SOS page stands above
 * the frame, so that back from it leads into the app as usual.
 */
export function firstRoutes(values: StartValues, sos: SosEntry | null): FirstRoute[] {
  const page = firstPage(values);
  if (sos === null || !isReturning(values)) return [{ name: page }];
  if (page === 'PinUnLock') return [{ name: 'PinUnLock', params: { sos } }];
  return [{ name: 'Default' }, { name: 'Sos', params: { sendNow: sos === 'send' } }];
}
