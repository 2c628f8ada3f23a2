import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useTranslations } from '../../translations/translations';
import { newPasswordProblem, sendPasswordChange } from './password_logic';

export interface PasswordChange {
  readonly current: string;
  readonly next: string;
  readonly repeat: string;
  setCurrent(text: string): void;
  setNext(text: string): void;
  setRepeat(text: string): void;
  readonly busy: boolean;
  /** What went wrong, in words to show; null when nothing did. */
  readonly problem: string | null;
  submit(): void;
}

/**
 * The fields of a password change and its one request at a time. `known` is the current password
 * when the page already has it (the one-time password just used to sign in).
 */
export function usePasswordChange(
  token: () => string | null,
  onChanged: () => void,
  known: string | null = null,
): PasswordChange {
  const t = useTranslations();
  const [current, setCurrent] = useState(known ?? '');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const alive = useRef(true);
  const sending = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = useCallback(() => {
    Keyboard.dismiss();
    if (sending.current) return;
    const local = current === '' ? 'password_too_short' : newPasswordProblem(next, repeat);
    if (local !== null) {
      setProblem(t.text(local));
      return;
    }
    sending.current = true;
    setBusy(true);
    setProblem(null);
    void sendPasswordChange(token(), current, next).then((outcome) => {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      switch (outcome.kind) {
        case 'changed':
          setCurrent('');
          setNext('');
          setRepeat('');
          onChanged();
          return;
        case 'refused':
          setProblem(outcome.message);
          return;
        case 'network':
          setProblem(t.text('network_error_description'));
          return;
      }
    });
  }, [current, next, repeat, t, token, onChanged]);

  return { current, next, repeat, setCurrent, setNext, setRepeat, busy, problem, submit };
}
