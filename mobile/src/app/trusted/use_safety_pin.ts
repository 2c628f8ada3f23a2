import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { TranslationKey } from '@/translations/translations';
import { judgeSafetyPin, pinNeeded } from './safety_pin';

export interface SafetyPinAsk {
  /** The PIN field is shown. */
  readonly asking: boolean;
  readonly problem: TranslationKey | null;
  /** Runs the action at once when the lock is off, else asks for the PIN first. */
  request(): void;
  submit(pin: string): void;
  cancel(): void;
}

/**
 * Guards an action that ends a person's protection (an alert, a check-in) with the lock's PIN.
 * `act(true)` means the duress PIN was entered: the page must look as it does for the right one.
 */
export function useSafetyPin(act: (duress: boolean) => void): SafetyPinAsk {
  const [asking, setAsking] = useState(false);
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  const action = useRef(act);
  useEffect(() => {
    action.current = act;
  });

  const request = useCallback(() => {
    void platform.preferences().then((prefs) => {
      if (pinNeeded(prefs)) {
        setProblem(null);
        setAsking(true);
      } else action.current(false);
    });
  }, []);

  const submit = useCallback((pin: string) => {
    void platform.preferences().then(async (prefs) => {
      const verdict = await judgeSafetyPin(prefs, pin, Date.now());
      switch (verdict) {
        case 'free':
        case 'right':
        case 'duress':
          setAsking(false);
          setProblem(null);
          action.current(verdict === 'duress');
          return;
        case 'wrong':
          setProblem('safety_pin_wrong');
          return;
        case 'waiting':
          setProblem('safety_pin_wait');
          return;
      }
    });
  }, []);

  const cancel = useCallback(() => {
    setAsking(false);
    setProblem(null);
  }, []);

  return { asking, problem, request, submit, cancel };
}
