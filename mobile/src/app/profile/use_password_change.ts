import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useTranslations, type TranslationKey } from '@/translations/translations';
import { refusalFor } from '@/app/auth/refusal_logic';
import {
  passwordChangeProblems,
  sendPasswordChange,
  type PasswordChangeField,
  type PasswordChangeProblems,
} from './password_logic';

export interface PasswordChange {
  readonly current: string;
  readonly next: string;
  readonly repeat: string;
  setCurrent(text: string): void;
  setNext(text: string): void;
  setRepeat(text: string): void;
  readonly busy: boolean;
  /** What each field still needs, in words to show under it; each goes once its field is edited. */
  readonly problems: Readonly<Partial<Record<PasswordChangeField, string>>>;
  /** What went wrong that no one field is to blame for, in words to show; null when nothing did. */
  readonly problem: string | null;
  submit(): void;
}

/**
 * The fields of a password change and its one request at a time. `known` is the current password
 * when the page already has it (the one-time password just used to sign in); its field is not shown.
 */
export function usePasswordChange(
  token: () => string | null,
  onChanged: () => void,
  known: string | null = null,
): PasswordChange {
  const t = useTranslations();
  const [current, setCurrentText] = useState(known ?? '');
  const [next, setNextText] = useState('');
  const [repeat, setRepeatText] = useState('');
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<PasswordChangeProblems>({});
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  const alive = useRef(true);
  const sending = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const edited = (fields: readonly PasswordChangeField[], set: (text: string) => void) => (text: string) => {
    set(text);
    setProblems((p) => (fields.some((f) => p[f] !== undefined) ? { ...p, ...cleared(fields) } : p));
  };

  const submit = useCallback(() => {
    Keyboard.dismiss();
    if (sending.current) return;
    const local = passwordChangeProblems(current, next, repeat);
    setProblems(local);
    setProblem(null);
    if (Object.keys(local).length > 0) return;
    sending.current = true;
    setBusy(true);
    void sendPasswordChange(token(), current, next).then((outcome) => {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      switch (outcome.kind) {
        case 'changed':
          setCurrentText('');
          setNextText('');
          setRepeatText('');
          onChanged();
          return;
        case 'refused': {
          const refusal = refusalFor(outcome.reason, 'password_change_refused');
          const field =
            refusal.field === 'password'
              ? 'next'
              : refusal.field === 'currentPassword' && known === null
                ? 'current'
                : null;
          if (field === null) setProblem(refusal.text);
          else setProblems({ [field]: refusal.text });
          return;
        }
        case 'busy':
          setProblem('too_many_requests');
          return;
        case 'network':
          setProblem('network_error_description');
          return;
      }
    });
  }, [current, next, repeat, token, onChanged, known]);

  const shown: Partial<Record<PasswordChangeField, string>> = {};
  for (const [field, key] of Object.entries(problems) as [
    PasswordChangeField,
    TranslationKey | undefined,
  ][]) {
    if (key !== undefined) shown[field] = t.text(key);
  }

  return {
    current,
    next,
    repeat,
    setCurrent: edited(['current'], setCurrentText),
    // A note that the two differ is about both fields: mending either one clears it.
    setNext: edited(['next', 'repeat'], setNextText),
    setRepeat: edited(['repeat'], setRepeatText),
    busy,
    problems: shown,
    problem: problem === null ? null : t.text(problem),
    submit,
  };
}

function cleared(fields: readonly PasswordChangeField[]): PasswordChangeProblems {
  return Object.fromEntries(fields.map((f) => [f, undefined]));
}
