import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import type { Preferences } from '../../platform/preferences.types';
import type { TranslationKey } from '../../translations/translations';
import { type PasswordChange, usePasswordChange } from './use_password_change';

export interface Profile {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: PasswordChange;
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

export function useProfile(): Profile {
  const [shown, setShown] = useState({ name: '', email: '', phone: '' });
  const [notice, setNotice] = useState<TranslationKey | null>(null);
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
    notice,
    closeNotice: () => setNotice(null),
  };
}
