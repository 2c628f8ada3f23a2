import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { beginSignOut, sendPendingRevocations } from '../auth/sessions';
import { type BoolPrefKey, PrefKeys } from '../../platform/pref_keys';
import type { Preferences } from '../../platform/preferences.types';
import { clearedThrough } from '../../redux/store/general/inquiry/cleared_chats';
import { ClearInquiryAction } from '../../redux/store/general/inquiry/inquiry_actions';
import { ClearReportChatAction } from '../../redux/store/general/report/report_chat_actions';
import { ClearThreadAction } from '../../redux/store/general/thread/thread_actions';
import { useAppStore } from '../../redux/store/hooks';
import type { AppStore } from '../../redux/store/store';
import { applic, localeOf, type LanguageCode, type TranslationKey } from '../../translations/translations';
import { applyReplyNotices } from '../chat/reply_notices';
import { updateNeeded } from './update_logic';
import { defaultLockAfter, type LockAfter, parseLockAfter } from '../privacy/privacy_logic';
import type { PinPageCallback } from '../../utils/navigator/pages';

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
 * was kept aside. The journal stays, sealed, unless `eraseJournal` (the wipe after wrong PINs) says otherwise.
 */
export async function logout(store: AppStore, options: { eraseJournal?: boolean } = {}): Promise<void> {
  if (options.eraseJournal) {
    // First, before anything that could stop the sign-out half way: the journal's key and files.
    await platform
      .vault()
      .erase()
      .catch((error: unknown) =>
        console.warn(
          `error: the journal could not be erased (${error instanceof Error ? error.name : typeof error})`,
        ),
      );
  }
  store.dispatch(ClearInquiryAction());
  store.dispatch(ClearThreadAction());
  store.dispatch(ClearReportChatAction());
  const prefs = await platform.preferences();
  // The service is asked to end the session first, but the wipe never waits for its answer.
  const signOut = beginSignOut(prefs);
  await prefs.clear();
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

export type SettingsAlert = 'language' | 'logout' | 'clearChats' | null;

export interface SettingsPageProps {
  logOutAction: () => void;
  pinCallback: (enablePin: boolean, pageCallBack: PinPageCallback) => void;
}

export interface SettingsState extends SettingsValues {
  readonly alert: SettingsAlert;
  openAlert(alert: Exclude<SettingsAlert, null>): void;
  closeAlert(): void;
  setPinLock(value: boolean): void;
  setMuteNotifications(value: boolean): void;
  setAppNotification(value: boolean): void;
  setAppUpdate(value: boolean): void;
  setWipeAfterPins(value: boolean): void;
  setLockAfter(value: LockAfter): void;
  setBlockScreenshots(value: boolean): void;
  pickLanguage(code: LanguageCode): void;
  confirmLogout(): void;
  confirmClearChats(): void;
  /** The service wants a newer app, and the person asked to hear of updates. */
  readonly updateNeeded: boolean;
  /** A short notice at the bottom (the chats cleared); null when none. */
  readonly notice: TranslationKey | null;
  closeNotice(): void;
}

export function useSettings({ logOutAction, pinCallback }: SettingsPageProps): SettingsState {
  const store = useAppStore();
  const [values, setValues] = useState<SettingsValues>(settingsBeforeLoading);
  const [alert, setAlert] = useState<SettingsAlert>(null);
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const [outdated, setOutdated] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(true);
  const loggingOut = useRef(false);
  const clearing = useRef(false);

  useEffect(() => {
    alive.current = true;
    void platform.preferences().then((prefs) => {
      if (!alive.current) return;
      setValues(readSettings(prefs));
      setLoaded(true);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // Asked once per visit, and only while the person wants to hear of updates.
  const askedForUpdate = useRef(false);
  const wantsUpdates = loaded && values.appUpdate;
  useEffect(() => {
    if (!wantsUpdates || askedForUpdate.current) return;
    askedForUpdate.current = true;
    void updateNeeded().then((needed) => {
      if (alive.current) setOutdated(needed);
    });
  }, [wantsUpdates]);

  const set = (patch: Partial<SettingsValues>) => setValues((v) => ({ ...v, ...patch }));
  // Each switch is stored the moment it changes, so what the page shows is what the app does.
  const stored = (key: BoolPrefKey, patch: Partial<SettingsValues>, value: boolean) => {
    set(patch);
    void platform.preferences().then((prefs) => prefs.setBool(key, value));
  };

  // The stored flag changes only once the PIN page has answered: a page closed half-way leaves the
  // lock as it was, never on without a PIN.
  const pinPageCallBack = useCallback((enablePin: boolean, confirmed: boolean) => {
    const value = confirmed ? enablePin : !enablePin;
    void platform.preferences().then((prefs) => {
      void prefs.setBool(PrefKeys.userPinActive, value);
      if (alive.current) set({ pinLock: value });
    });
  }, []);

  return {
    ...values,
    alert,
    openAlert: setAlert,
    closeAlert: () => setAlert(null),
    setPinLock: (value) => {
      set({ pinLock: value });
      pinCallback(value, pinPageCallBack);
    },
    setMuteNotifications: (value) => stored(PrefKeys.scanning_mode, { muteNotifications: value }, value),
    setAppNotification: (value) => {
      set({ appNotification: value });
      void platform
        .preferences()
        .then((prefs) => prefs.setBool(PrefKeys.offer_notification, value))
        .then(applyReplyNotices);
    },
    setAppUpdate: (value) => stored(PrefKeys.update_notification, { appUpdate: value }, value),
    setWipeAfterPins: (value) => stored(PrefKeys.wipeAfterPinFailures, { wipeAfterPins: value }, value),
    setLockAfter: (value) => {
      set({ lockAfter: value });
      void platform.preferences().then((prefs) => prefs.setString(PrefKeys.lockAfter, value));
    },
    setBlockScreenshots: (value) => {
      stored(PrefKeys.blockScreenshots, { blockScreenshots: value }, value);
      void platform.screenCapture().setBlocked(value);
    },
    notice,
    updateNeeded: outdated && values.appUpdate,
    closeNotice: () => setNotice(null),
    confirmClearChats: () => {
      setAlert(null);
      if (clearing.current) return;
      clearing.current = true;
      void clearChats(store).then(() => {
        clearing.current = false;
        if (alive.current) setNotice('chats_cleared');
      });
    },
    pickLanguage: (code) => {
      void chooseLanguage(code);
      setAlert(null);
    },
    confirmLogout: () => {
      setAlert(null);
      if (loggingOut.current) return;
      loggingOut.current = true;
      void logout(store).then(() => {
        loggingOut.current = false;
        logOutAction();
      });
    },
  };
}
