import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useTranslations, type TranslationKey } from '@/translations/translations';
import { obtainPreferences, runAccountRequest, type AccountRequest } from './account';
import { refusalFor, type AccountField } from './refusal_logic';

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

export interface AccountFormOptions {
  /** A sign-in with a one-time password; by default it counts as signed in. */
  onMustChangePassword?: () => void;
  /**
   * A refusal that names one field: the form shows it there, where it stays until that field
   * changes, and answers true. Without it, or answered false (no such field on this form), the
   * refusal goes to the message line like any other.
   */
  onFieldRefused?: (field: AccountField, text: TranslationKey) => boolean;
}

interface View {
  isLoading: boolean;
  showMessage: boolean;
  message: TranslationKey | null;
}
const idle: View = { isLoading: false, showMessage: false, message: null };

/**
 * The state both account forms share: idle, loading, or a message shown for three seconds.
 * `onSignedIn` runs one second after the identity was stored. `refusedText` is what a refusal
 * without a reason this app knows says (wrong credentials, a registration turned down).
 */
export function useAccountForm(
  refusedText: TranslationKey,
  onSignedIn: () => void,
  { onMustChangePassword = onSignedIn, onFieldRefused }: AccountFormOptions = {},
): AccountForm {
  const t = useTranslations();
  const [view, setView] = useState<View>(idle);
  const [alertVisible, setAlertVisible] = useState(false);
  const alive = useRef(true);
  const busy = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const signedIn = useRef(onSignedIn);
  const mustChange = useRef(onMustChangePassword);
  const fieldRefused = useRef(onFieldRefused);
  useEffect(() => {
    signedIn.current = onSignedIn;
    mustChange.current = onMustChangePassword;
    fieldRefused.current = onFieldRefused;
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
  const report = (message: TranslationKey) => {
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
        report('network_problem');
        return;
      }
      setView({ isLoading: true, showMessage: false, message: null });
      const outcome = await runAccountRequest(prefs, request());
      // A late answer after the page closed changes nothing on screen.
      if (!alive.current) return;
      if (typeof outcome === 'object') {
        const refusal = refusalFor(outcome.reason, refusedText);
        // Beside the field it concerns, for as long as the field stays as it was: a line that fades
        // after three seconds above the fields is missed by whoever pressed the button below them.
        if (refusal.field !== null && fieldRefused.current?.(refusal.field, refusal.text) === true) {
          resetFields();
        } else {
          report(refusal.text);
        }
        return;
      }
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
          report(refusedText);
          return;
        case 'timeout':
          setAlertVisible(true);
          report('network_problem');
          return;
        case 'network':
          report('network_problem');
          return;
        case 'busy':
          report('too_many_requests');
          return;
      }
    })();
    // The helpers above only touch refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    isLoading: view.isLoading,
    showMessage: view.showMessage,
    message: view.message === null ? '' : t.text(view.message),
    alertVisible,
    closeAlert: () => setAlertVisible(false),
    submit,
  };
}
