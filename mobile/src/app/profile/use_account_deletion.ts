/*
 * Holds the state of the account deletion dialog and runs its checks in order: a password must be
 * typed, then the PIN must match if the lock is on, and only then is the deletion requested. A
 * refusal at any step ends as a translation key in `problem` with the dialog still open; otherwise
 * `done` takes over.
 */
import { useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { useAppStore } from '@/redux/store/hooks';
import type { TranslationKey } from '@/translations/translations';
import { guardedMatch, pinLength } from '@/app/auth/pin_logic';
import { deleteAccount, type DeletionRefusal } from './account_deletion';

export interface AccountDeletion {
  readonly asking: boolean;
  ask(): void;
  cancel(): void;
  readonly password: string;
  setPassword(text: string): void;
  /** Asked only when the PIN lock is on: whoever holds the unlocked phone is not yet its owner. */
  readonly needsPin: boolean;
  readonly pin: string;
  setPin(text: string): void;
  readonly busy: boolean;
  readonly problem: TranslationKey | null;
  confirm(): void;
}

/**
 * Keyed by the whole DeletionRefusal type, so a reason added there won't compile until it has a
 * text here.
 */
const REFUSALS: Record<DeletionRefusal, TranslationKey> = {
  password_wrong: 'delete_account_password_wrong',
  too_many_tries: 'delete_account_too_many_tries',
  sign_in_needed: 'delete_account_sign_in_needed',
  refused: 'delete_account_refused',
};

/** `done` runs once the phone is wiped, whether the service has deleted the account yet or will. */
export function useAccountDeletion(done: (waiting: boolean) => void): AccountDeletion {
  const store = useAppStore();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  const [needsPin, setNeedsPin] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, since Strict Mode in development runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const confirm = async () => {
    if (password === '') return setProblem('delete_account_password_needed');
    if (needsPin) {
      // "12" becomes [1, 2]. A PIN of the wrong length is turned down by the first test, without
      // calling guardedMatch.
      const digits = pin.split('').map(Number);
      if (
        digits.length !== pinLength ||
        digits.some((d) => !Number.isInteger(d)) ||
        !(await guardedMatch(digits))
      )
        return setProblem('delete_account_pin_wrong');
    }
    const out = await deleteAccount(store, password);
    if (out.kind === 'refused') return setProblem(REFUSALS[out.reason]);
    done(out.kind === 'waiting');
  };

  return {
    asking,
    ask: () => {
      setPassword('');
      setPin('');
      setProblem(null);
      // Known before the dialog opens, so it never shows without the PIN field and then grows one.
      void platform.preferences().then((p) => {
        if (!alive.current) return;
        // A preference that was never stored counts as no PIN lock.
        setNeedsPin(p.getBool(PrefKeys.userPinActive) ?? false);
        setAsking(true);
      });
    },
    cancel: () => setAsking(false),
    password,
    setPassword,
    needsPin,
    pin,
    // Strips before cutting, so a pasted "1-2" gives "12" and separators don't use up the length.
    setPin: (text) => setPin(text.replace(/[^0-9]/g, '').slice(0, pinLength)),
    busy,
    problem,
    confirm: () => {
      if (busy) return;
      setBusy(true);
      setProblem(null);
      // Runs after the early returns too, so a missing password or a wrong PIN frees the dialog
      // for another try.
      void confirm().finally(() => {
        if (alive.current) setBusy(false);
      });
    },
  };
}
