import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { takePageCallback } from '@/utils/navigator/page_callbacks';
import type { PinPageCallback } from '@/utils/navigator/pages';
import { pinLockStatus } from './pin_guard_logic';
import { afterDismiss, afterEntry, firstStage, stageHint, type PinEntryStage } from './pin_entry_logic';
import { guardedMatch, pinText } from './pin_logic';

/** How long until the guard takes another entry, counting down once a second while there is a wait. */
export function usePinWait(active: boolean): { readonly waitMs: number; refresh(): void } {
  const [waitMs, setWaitMs] = useState(0);
  const refresh = useCallback(() => {
    if (!active) return;
    void platform.preferences().then((prefs) => {
      const status = pinLockStatus(prefs, Date.now());
      setWaitMs(status.kind === 'waiting' ? status.waitMs : 0);
    });
  }, [active]);
  useEffect(refresh, [refresh]);
  const waiting = waitMs > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(refresh, 1000);
    return () => clearInterval(timer);
  }, [waiting, refresh]);
  return { waitMs, refresh };
}

export interface EnterPinLogic {
  passCodeVerify(digits: number[]): Promise<boolean> | boolean;
  /** The keypad's "Ok": the next stage, up to the confirmation of this PIN. */
  pinCallBack(digits: number[]): void;
  /** The keypad's hint for the stage the page is at (a translation key). */
  readonly hint: ReturnType<typeof stageHint>;
  readonly confirming: boolean;
  /** Setting: the second PIN was not the first; the page says so and starts again. */
  readonly mismatch: boolean;
  /** Switching off: milliseconds until another current PIN is taken after too many wrong ones. */
  readonly waitMs: number;
  /** "yes": stores the PIN (both ways: switching off keeps the same one) and ends the page confirmed. */
  yes(): void;
  no(): void;
  /** A tap outside the question, or closing the mismatch notice: ends nothing. */
  dismiss(): void;
}

/**
 * Setting a PIN (`enablePin` true) or switching the lock off with the current one. The opener hears the
 * outcome exactly once: from "yes", from "no", or as not confirmed when the page goes away otherwise.
 */
export function useEnterPin(enablePin: boolean, callbackKey: string, close: () => void): EnterPinLogic {
  const [stage, setStage] = useState<PinEntryStage>(() => firstStage(enablePin));
  const reported = useRef(false);
  const prefs = useRef<Preferences | null>(null);
  const wait = usePinWait(!enablePin);

  useEffect(() => {
    void platform.preferences().then((p) => (prefs.current = p));
  }, []);

  const report = useCallback(
    (outcome: boolean | Promise<boolean>) => {
      if (reported.current) return;
      reported.current = true;
      const callback = takePageCallback<PinPageCallback>(callbackKey);
      if (typeof outcome === 'boolean') callback?.(enablePin, outcome);
      else void outcome.then((confirmed) => callback?.(enablePin, confirmed));
    },
    [callbackKey, enablePin],
  );

  // Back, a swipe, the browser's back: any way out that is not an answer counts as "no".
  useEffect(() => () => report(false), [report]);

  const end = (confirmed: boolean | Promise<boolean>) => {
    report(confirmed);
    close();
  };

  return {
    passCodeVerify: (digits) => (enablePin ? true : guardedMatch(digits).finally(wait.refresh)),
    waitMs: wait.waitMs,
    // Each step reads the stage it follows, never a copy kept from an earlier render.
    pinCallBack: (digits) => setStage((s) => afterEntry(s, pinText(digits))),
    hint: stageHint(stage),
    confirming: stage.kind === 'confirm',
    mismatch: stage.kind === 'choose' && stage.mismatch,
    yes: () => {
      if (stage.kind !== 'confirm') return;
      const pin = stage.pin;
      const opened = prefs.current ? Promise.resolve(prefs.current) : platform.preferences();
      // The opener writes the lock flag when it hears the outcome. The PIN and the flag live in two
      // stores whose writes do not wait for each other, so the outcome waits for the PIN: a phone
      // switched off in between must never be left locked with no PIN to open it.
      const stored = opened.then((p) => p.setString(PrefKeys.userAccountPin, pin));
      end(
        stored.then(
          () => true,
          () => false,
        ),
      );
    },
    no: () => end(false),
    dismiss: () => setStage(afterDismiss),
  };
}
