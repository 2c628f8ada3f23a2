import { forgetOnService, loadCheckIn } from '@/app/trusted/trusted_store';
import { ForgetOutboxAction } from '@/outbox/outbox_actions';
import { keepSeen } from '@/redux/store/general/seen/seen_keep';
import { ClearSeenAction } from '@/redux/store/general/seen/seen_state';
import { platform } from '@/platform';
import { beginSignOut, keepEarlierRevocations, sendPendingRevocations } from '@/app/auth/sessions';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { clearedThrough } from '@/redux/store/general/inquiry/cleared_chats';
import { ClearInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { ClearReportChatAction } from '@/redux/store/general/report/report_chat_actions';
import { ClearThreadAction } from '@/redux/store/general/thread/thread_actions';
import type { AppStore } from '@/redux/store/store';
import { applic, localeOf, type LanguageCode } from '@/translations/translations';
import { defaultLockAfter, type LockAfter, parseLockAfter } from '@/app/privacy/privacy_logic';

export interface SettingsValues {
  readonly pinLock: boolean;
  readonly muteNotifications: boolean;
  readonly appNotification: boolean;
  readonly appUpdate: boolean;
  readonly wipeAfterPins: boolean;
  readonly lockAfter: LockAfter;
  readonly blockScreenshots: boolean;
}

/** What the switches show until the stored values have been read. */
export const settingsBeforeLoading: SettingsValues = {
  pinLock: true,
  muteNotifications: false,
  appNotification: true,
  appUpdate: true,
  wipeAfterPins: false,
  lockAfter: defaultLockAfter,
  blockScreenshots: false,
};

export function readSettings(prefs: Preferences): SettingsValues {
  return {
    pinLock: prefs.getBool(PrefKeys.userPinActive) ?? false,
    muteNotifications: prefs.getBool(PrefKeys.scanning_mode) ?? false,
    appNotification: prefs.getBool(PrefKeys.offer_notification) ?? true,
    appUpdate: prefs.getBool(PrefKeys.update_notification) ?? true,
    wipeAfterPins: prefs.getBool(PrefKeys.wipeAfterPinFailures) ?? false,
    lockAfter: parseLockAfter(prefs.getString(PrefKeys.lockAfter)),
    blockScreenshots: prefs.getBool(PrefKeys.blockScreenshots) ?? false,
  };
}

/** Stores the language and switches every text of the app at once. */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  const prefs = await platform.preferences();
  applic.onLocaleChange?.(localeOf(code));
  await prefs.setString(PrefKeys.language, code);
}

/**
 * Ends the session on the service (or keeps its revocation for later, when the service can't be
 * reached) and forgets the account on this phone: every preference and both credentials, and the help-desk
 * conversations and reports, so the next person to sign in here sees none of them. Articles stay.
 * Resolves once the saved document no longer holds them, nor does a copy of an unreadable one that
 * was kept aside. The journal stays, sealed, and with it which replies the account had read, unless
 * `eraseJournal` (the person's choice at logout, or the wipe after wrong PINs) says otherwise.
 * With `keepSession` the session is not ended: an account deletion still waiting needs its token.
 */
export async function logout(
  store: AppStore,
  options: { eraseJournal?: boolean; keepSession?: boolean } = {},
): Promise<void> {
  if (options.eraseJournal) {
    // The trusted contacts and the check-in go with the journal: the service's copies and the
    // reminder here are let go first, while the token and the reminder's id can still be read.
    await forgetTrusted();
    // First, before anything that could stop the sign-out half way: the journal's key and files.
    await platform
      .vault()
      .erase()
      .catch((error: unknown) =>
        console.warn(
          `error: the journal could not be erased (${error instanceof Error ? error.name : typeof error})`,
        ),
      );
  } else {
    // What was read stays with the account, sealed beside the journal: the next sign-in to it finds
    // its replies read as they were, and another account's sign-in finds none of it.
    const userId = (await platform.preferences()).getString(PrefKeys.userId);
    await keepSeen(userId, store.getState().seenState);
  }
  store.dispatch(ClearInquiryAction());
  store.dispatch(ClearThreadAction());
  store.dispatch(ClearReportChatAction());
  // Unsent reports and messages go with the account; an alert still goes out.
  store.dispatch(ForgetOutboxAction());
  store.dispatch(ClearSeenAction());
  const prefs = await platform.preferences();
  // The service is asked to end the session first, but the wipe never waits for its answer.
  const signOut = options.keepSession ? keepEarlierRevocations(prefs) : beginSignOut(prefs);
  // The device token, which only keeps sign-in delays apart, stays, unless everything is to go: it opens nothing.
  const device = options.eraseJournal ? null : prefs.getString(PrefKeys.deviceToken);
  // A deletion still waiting for the service outlives every wipe, or the account would stay.
  const deletion = prefs.getString(PrefKeys.pendingDeletion);
  await prefs.clear();
  if (device !== null) await prefs.setString(PrefKeys.deviceToken, device);
  if (deletion !== null) await prefs.setString(PrefKeys.pendingDeletion, deletion);
  await signOut.afterWipe(prefs);
  void signOut.settled.then(() => sendPendingRevocations());
  await store.whenSaved();
  try {
    await platform.documents().discardSetAside();
  } catch (error) {
    // The next logout tries again; signing out must not stop here.
    console.warn(
      `error: the set-aside document could not be deleted (${error instanceof Error ? error.name : typeof error})`,
    );
  }
}

async function forgetTrusted(): Promise<void> {
  try {
    const running = await loadCheckIn();
    if (running?.reminderId) await platform.reminder().cancel(running.reminderId);
    forgetOnService((await platform.preferences()).getString(PrefKeys.token));
  } catch {
    console.warn('error: the check-in could not be let go before the erase');
  }
}

/**
 * Removes every conversation, message and written report from this phone and saves; the help desk
 * keeps its copy, and the conversations it sends back later leave out what was cleared.
 */
export async function clearChats(store: AppStore): Promise<void> {
  const prefs = await platform.preferences();
  const mark = clearedThrough(
    store.getState().inquiryState.inquiries,
    prefs.getString(PrefKeys.chatsClearedThrough),
  );
  // The mark goes first: a fetch answered in between must not bring the conversations back.
  if (mark !== null) await prefs.setString(PrefKeys.chatsClearedThrough, mark);
  store.dispatch(ClearInquiryAction());
  store.dispatch(ClearThreadAction());
  store.dispatch(ClearReportChatAction());
  await store.whenSaved();
}
