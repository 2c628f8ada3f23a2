import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useTranslations, type TranslationKey } from '../../translations/translations';
import { obtainPreferences, runAccountRequest, type AccountRequest, type PasswordRefusal } from './account';

export const networkMessage = 'Network Problem Detected, Try again Later';

/** What a person can do about each refused password, in their language. */
export const passwordRefusalText: Readonly<Record<PasswordRefusal, TranslationKey>> = {
  passwordTooShort: 'password_short',
  passwordTooLong: 'password_too_long',
  passwordOneCharacter: 'password_one_character',
  passwordTooCommon: 'password_too_common',
};
/** How long a message stays before the form returns to idle. */
export const messageMs = 3000;
/** Between a stored identity and the frame replacing the form. */
export const successDelayMs = 1000;

export interface AccountForm {
  readonly isLoading: boolean;
  readonly showMessage: boolean;
  readonly message: string;
  /** The no-connection alert after a request ran out of time. */
  readonly alertVisible: boolean;
  closeAlert(): void;
  /**
   * Starts one attempt: nothing happens when `checkFields` says no; otherwise the request is sent and
   * its outcome shown.
   */
  submit(checkFields: () => boolean, request: () => AccountRequest): void;
}

interface View {
  isLoading: boolean;
  showMessage: boolean;
  message: string;
}
const idle: View = { isLoading: false, showMessage: false, message: '' };

/**
 * The state both account forms share: idle, loading, or a message shown for three seconds.
 * `onSignedIn` runs one second after the identity was stored.
 */
export function useAccountForm(
  refusedMessage: string,
  onSignedIn: () => void,
  onMustChangePassword: () => void = onSignedIn,
): AccountForm {
  const t = useTranslations();
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  });
  const [view, setView] = useState<View>(idle);
  const [alertVisible, setAlertVisible] = useState(false);
  const alive = useRef(true);
  const busy = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const signedIn = useRef(onSignedIn);
  const mustChange = useRef(onMustChangePassword);
  useEffect(() => {
    signedIn.current = onSignedIn;
    mustChange.current = onMustChangePassword;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      if (alive.current) run();
    }, ms);
    timers.current.push(timer);
  };

  const resetFields = () => {
    busy.current = false;
    setView(idle);
  };

  // The progress indicator stays with the message until the reset.
  const report = (message: string) => {
    setView({ isLoading: true, showMessage: true, message });
    later(messageMs, resetFields);
  };

  const submit = useCallback((checkFields: () => boolean, request: () => AccountRequest) => {
    Keyboard.dismiss();
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      // Start-up carries on when the preferences cannot be opened; each attempt here tries again.
      const prefs = await obtainPreferences().catch(() => null);
      if (!alive.current) return;
      if (!checkFields()) {
        busy.current = false;
        return;
      }
      if (prefs === null) {
        console.warn('error: the preferences could not be opened for the account request');
        report(networkMessage);
        return;
      }
      setView({ isLoading: true, showMessage: false, message: '' });
      const outcome = await runAccountRequest(prefs, request());
      // A late answer after the page closed changes nothing on screen.
      if (!alive.current) return;
      switch (outcome) {
        case 'signedIn':
          resetFields();
          // Stays busy until the frame replaces the form: one identity, one page change.
          busy.current = true;
          later(successDelayMs, () => signedIn.current());
          return;
        case 'mustChangePassword':
          resetFields();
          busy.current = true;
          mustChange.current();
          return;
        case 'refused':
          report(refusedMessage);
          return;
        case 'timeout':
          setAlertVisible(true);
          report(networkMessage);
          return;
        case 'network':
          report(networkMessage);
          return;
        case 'busy':
          report(texts.current.text('too_many_requests'));
          return;
        case 'passwordTooShort':
        case 'passwordTooLong':
        case 'passwordOneCharacter':
        case 'passwordTooCommon':
          report(texts.current.text(passwordRefusalText[outcome]));
          return;
      }
    })();
    // The helpers above only touch refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    ...view,
    alertVisible,
    closeAlert: () => setAlertVisible(false),
    submit,
  };
}
