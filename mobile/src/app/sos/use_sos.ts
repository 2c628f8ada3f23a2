import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import { runSosRequest, type SosOutcome } from './sos_request';

/** One turn of the ripple; each turn is also one pulse of the button. */
export const ripplePeriodMs = 2000;
/** The pause between the success bar and the confirmation page. */
export const confirmDelayMs = 1000;

export type SosNotice = 'sent' | 'error';

export interface SosScreenState {
  readonly sending: boolean;
  /** Runs from 0 to 1 once per period while an alert is under way; null before the first one. */
  readonly ripple: Animated.Value | null;
  readonly noConnection: boolean;
  readonly notice: SosNotice | null;
  /** Changes with every new notice, so that a notice shown twice runs its own duration. */
  readonly noticeKey: number;
  /** The phone will ask for the position without saying why, so the page says it first. */
  readonly explainLocation: boolean;
  sendSosRequest(): void;
  closeNoConnection(): void;
  closeNotice(): void;
}

export function useSos(options: {
  onConfirmed: () => void;
  /** False while another page covers this one: the ripple then stands still instead of repainting unseen. */
  focused: boolean;
}): SosScreenState {
  const [sending, setSending] = useState(false);
  const [ripple, setRipple] = useState<Animated.Value | null>(null);
  const [noConnection, setNoConnection] = useState(false);
  const [notice, setNotice] = useState<SosNotice | null>(null);
  const [noticeKey, setNoticeKey] = useState(0);
  const [explainLocation, setExplainLocation] = useState(false);

  const alive = useRef(false);
  const busy = useRef(false);
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The confirmation page was opened for the alert under way. */
  const confirmed = useRef(false);
  const onConfirmed = useRef(options.onConfirmed);
  useEffect(() => {
    onConfirmed.current = options.onConfirmed;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      // Leaving the page lets a sending go on, but its outcome is no longer shown.
      alive.current = false;
      loop.current?.stop();
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
    };
  }, []);

  useEffect(() => {
    // iOS shows the app's own reason in its prompt; Android's prompt gives none.
    if (Platform.OS !== 'android') return;
    let live = true;
    void platform
      .location()
      .permissionGranted()
      .then((granted) => {
        if (live) setExplainLocation(!granted);
      });
    return () => {
      live = false;
    };
  }, []);

  const { focused } = options;
  useEffect(() => {
    if (focused && confirmed.current) {
      // Back from the confirmation: this alert is done, so the page offers a new one and its cancel
      // again instead of saying "sending" for ever.
      confirmed.current = false;
      loop.current?.stop();
      busy.current = false;
      setSending(false);
      setNotice(null);
      return;
    }
    if (!busy.current || !loop.current) return;
    if (focused) {
      // A stopped loop only starts again after a reset.
      loop.current.reset();
      loop.current.start();
    } else loop.current.stop();
  }, [focused]);

  const sendSosRequest = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    const show = (kind: SosNotice): void => {
      setNotice(kind);
      setNoticeKey((k) => k + 1);
    };
    const value = new Animated.Value(0);
    loop.current?.stop();
    loop.current = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: ripplePeriodMs,
        easing: Easing.linear,
        // The painter reads the value on every tick, so it has to stay on the JS side.
        useNativeDriver: false,
      }),
      { resetBeforeIteration: true },
    );
    loop.current.start();
    setRipple(value);
    setSending(true);

    void (async () => {
      let outcome: SosOutcome;
      try {
        const prefs = await platform.preferences();
        outcome = await runSosRequest({
          location: platform.location(),
          phone: prefs.getString(PrefKeys.phone),
          clientId: prefs.getString(PrefKeys.userId),
          token: prefs.getString(PrefKeys.token),
        });
      } catch (e: unknown) {
        console.warn('error', 'SOS alert failed:', e instanceof Error ? e.message : typeof e);
        outcome = 'failed';
      }
      if (!alive.current) return;
      if (outcome === 'sent') {
        show('sent');
        // The page keeps its sending look under the confirmation page, until it is on show again.
        confirmTimer.current = setTimeout(() => {
          confirmTimer.current = null;
          if (!alive.current) return;
          confirmed.current = true;
          onConfirmed.current();
        }, confirmDelayMs);
        return;
      }
      if (outcome === 'timeout') setNoConnection(true);
      show('error');
      loop.current?.stop();
      busy.current = false;
      setSending(false);
    })();
  }, []);

  return {
    sending,
    ripple,
    noConnection,
    notice,
    noticeKey,
    explainLocation,
    sendSosRequest,
    closeNoConnection: useCallback(() => setNoConnection(false), []),
    closeNotice: useCallback(() => setNotice(null), []),
  };
}
