import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { type BoolPrefKey, PrefKeys } from '@/platform/preferences/pref_keys';
import { useAppStore } from '@/redux/store/hooks';
import type { LanguageCode, TranslationKey } from '@/translations/translations';
import type { PinPageCallback } from '@/utils/navigator/pages';
import { applyReplyNotices } from '@/app/chat/reply_notices';
import type { LockAfter } from '@/app/privacy/privacy_logic';
import {
  chooseLanguage,
  clearChats,
  logout,
  readSettings,
  settingsBeforeLoading,
  type SettingsValues,
} from './settings_logic';
import { updateNeeded } from './update_logic';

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
  /** The logout confirmation's choice for the journal on this phone: kept (the default) or erased. */
  readonly eraseJournal: boolean;
  setEraseJournal(erase: boolean): void;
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
  const [eraseJournal, setEraseJournal] = useState(false);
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
    openAlert: (next) => {
      // Every logout starts from keeping: erasing is never carried over from an earlier, cancelled one.
      setEraseJournal(false);
      setAlert(next);
    },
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
    eraseJournal,
    setEraseJournal,
    confirmLogout: () => {
      setAlert(null);
      if (loggingOut.current) return;
      loggingOut.current = true;
      void logout(store, { eraseJournal }).then(() => {
        loggingOut.current = false;
        logOutAction();
      });
    },
  };
}
