import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { attemptPin, pinLockStatus, type PinLockStatus } from './pin_guard_logic';
import { pinText } from './pin_logic';

export interface PinUnlockOutcomes {
  /** The right PIN. */
  onRight(): void;
  /**
   * No PIN can be read, or the last allowed wrong PIN came with the wipe setting on: the app's data
   * on this phone must go and the person sign in again.
   */
  onSignInAgain(reason: 'unreadable' | 'wipe'): void;
}

export interface PinUnlock {
  /** Milliseconds until another entry is taken; 0 when one is taken now. */
  readonly waitMs: number;
  /** The wrong-PIN alert is up. */
  readonly wrong: boolean;
  dismissWrong(): void;
  /** For the keypad: during a wait no entry is offered for checking. */
  passCodeVerify(): boolean;
  pinCallBack(digits: number[]): void;
}

/**
 * The unlock page's logic, shared by the start-up page and the lock shown on coming back: the
 * guard's waits with a countdown, and the way out when the PIN can't be read.
 */
export function usePinUnlock(outcomes: PinUnlockOutcomes, now: () => number = Date.now): PinUnlock {
  const [waitMs, setWaitMs] = useState(0);
  const [wrong, setWrong] = useState(false);
  const prefs = useRef<Preferences | null>(null);
  const alive = useRef(true);
  const busy = useRef(false);
  const latest = useRef(outcomes);
  useEffect(() => {
    latest.current = outcomes;
  });

  const apply = useCallback((status: PinLockStatus) => {
    if (!alive.current) return;
    if (status.kind === 'unreadable') latest.current.onSignInAgain('unreadable');
    else setWaitMs(status.kind === 'waiting' ? status.waitMs : 0);
  }, []);

  useEffect(() => {
    alive.current = true;
    void platform.preferences().then((p) => {
      prefs.current = p;
      apply(pinLockStatus(p, now()));
    });
    return () => {
      alive.current = false;
    };
  }, [apply, now]);

  // The countdown: one tick a second while waiting, none otherwise.
  const waiting = waitMs > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => {
      if (prefs.current) apply(pinLockStatus(prefs.current, now()));
    }, 1000);
    return () => clearInterval(timer);
  }, [waiting, apply, now]);

  return {
    waitMs,
    wrong,
    dismissWrong: () => setWrong(false),
    passCodeVerify: () => !waiting,
    pinCallBack: (digits) => {
      // One entry at a time: a second "Ok" before the first is judged would be a free guess.
      if (busy.current) return;
      busy.current = true;
      void (async () => {
        const p = prefs.current ?? (await platform.preferences());
        prefs.current = p;
        const attempt = await attemptPin(p, pinText(digits), now());
        busy.current = false;
        if (!alive.current) return;
        switch (attempt.kind) {
          case 'right':
            latest.current.onRight();
            return;
          case 'wrong':
            setWaitMs(attempt.waitMs);
            setWrong(true);
            return;
          case 'waiting':
            setWaitMs(attempt.waitMs);
            return;
          case 'unreadable':
          case 'wipe':
            latest.current.onSignInAgain(attempt.kind);
            return;
        }
      })();
    },
  };
}
