import { useCallback, useEffect, useRef, useState } from 'react';
import { logoutEverywhereQuery } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { useAppStore } from '@/redux/store/hooks';
import type { AppStore } from '@/redux/store/store';
import type { TranslationKey } from '@/translations/translations';
import { isLoggedOut } from '@/app/auth/sessions';
import { logout } from '@/app/setting/settings_logic';
import { type PasswordChange, usePasswordChange } from './use_password_change';

export interface Profile {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: PasswordChange;
  /** Ends every session of the account on the service, then the wipe of logout on this phone. */
  signOutEverywhere(): void;
  /** The confirmation's choice for the journal on this phone, as at logout: kept (the default) or erased. */
  readonly eraseJournal: boolean;
  setEraseJournal(erase: boolean): void;
  /** Each opening of the confirmation starts again from keeping the journal. */
  askSignOutEverywhere(): void;
  readonly notice: TranslationKey | null;
  closeNotice(): void;
}

/** The account as stored at sign-in; nothing here asks the service for more. */
export function readProfile(prefs: Preferences): Pick<Profile, 'name' | 'email' | 'phone'> {
  return {
    name: prefs.getString(PrefKeys.fullName) ?? '',
    email: prefs.getString(PrefKeys.email) ?? '',
    phone: prefs.getString(PrefKeys.phone) ?? '',
  };
}

/**
 * Every device is signed out only when the service says so: offline, nothing changes here and the
 * person is told, since a wipe of this phone alone would leave the other devices signed in.
 */
export async function signOutEverywhere(
  store: AppStore,
  token: string | null,
  options: { eraseJournal?: boolean } = {},
): Promise<boolean> {
  if (token === null) return false;
  const ended = isLoggedOut(await platform.service.post(logoutEverywhereQuery, undefined, { token }));
  if (ended) await logout(store, options);
  return ended;
}

export function useProfile(toLogin: () => void): Profile {
  const store = useAppStore();
  const leaving = useRef(false);
  const [shown, setShown] = useState({ name: '', email: '', phone: '' });
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const [eraseJournal, setEraseJournal] = useState(false);
  const prefs = useRef<Preferences | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void platform.preferences().then((p) => {
      prefs.current = p;
      if (alive.current) setShown(readProfile(p));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const token = useCallback(() => prefs.current?.getString(PrefKeys.token) ?? null, []);
  const password = usePasswordChange(
    token,
    useCallback(() => setNotice('password_changed'), []),
  );

  return {
    ...shown,
    password,
    signOutEverywhere: () => {
      if (leaving.current) return;
      leaving.current = true;
      void signOutEverywhere(store, token(), { eraseJournal }).then((ended) => {
        leaving.current = false;
        if (ended) toLogin();
        else if (alive.current) setNotice('network_error_description');
      });
    },
    eraseJournal,
    setEraseJournal,
    askSignOutEverywhere: () => setEraseJournal(false),
    notice,
    closeNotice: () => setNotice(null),
  };
}
