import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { platform } from '@/platform';
import { type WaitingNotice, waitingNotice } from '@/outbox/outbox_notice';
import { useTranslations } from '@/translations/translations';
import { useHelpNumbers } from '@/app/help/help_store';
import { offerSms, smsOfferAfterMs, sosSmsText, type SosProgress } from './sos_request';
import type { TrustedCircle } from '@/app/trusted/trusted_logic';
import { useSosAlert } from './use_sos_alert';

/** One turn of the ripple; each turn is also one pulse of the button. */
export const ripplePeriodMs = 2000;
/** The pause between the success bar and the confirmation page. */
export const confirmDelayMs = 1000;

export type SosNotice = 'sent' | 'retrying' | 'refused';

export interface SosScreenState {
  readonly sending: boolean;
  /** Runs from 0 to 1 once per period while an alert is under way; null before the first one. */
  readonly ripple: Animated.Value | null;
  /** Where the alert is, once it is in the outbox; null before. */
  readonly progress: SosProgress | null;
  /** When the service was last tried, for the queued line. */
  readonly lastTryAt: number | null;
  /** Why the alert waits: a rate limit with its time, or just its next try. */
  readonly waiting: WaitingNotice | null;
  /** True when the alert goes without a position. */
  readonly withoutPosition: boolean;
  readonly noConnection: boolean;
  readonly notice: SosNotice | null;
  /** Changes with every new notice, so that a notice shown twice runs its own duration. */
  readonly noticeKey: number;
  /** Whether to offer sending the alert by text message as well. */
  readonly smsOffered: boolean;
  /** The phone will ask for the position without saying why, so the page says it first. */
  readonly explainLocation: boolean;
  sendSosRequest(): void;
  /** The failure bar's "retry": tries the alert again at once. */
  retry(): void;
  sendSms(): void;
  closeNoConnection(): void;
  closeNotice(): void;
}

/**
 * The SOS page around its alert (see `useSosAlert`, which queues and follows it): the ripple, the
 * notices of each stage, the step to the confirmation page and the text-message offer.
 */
export function useSos(options: {
  /** With the delivered alert's outbox id, which files for its case are sent under. */
  onConfirmed: (caseKey: string) => void;
  /** False while another page covers this one: the ripple then stands still instead of repainting unseen. */
  focused: boolean;
  /** The trusted contacts, when the person chose to tell them too. */
  circle?: TrustedCircle | null;
}): SosScreenState {
  const t = useTranslations();
  const alert = useSosAlert({ circle: options.circle ?? null, language: t.language });
  const { entry, progress, preparing, fix } = alert;
  const [ripple, setRipple] = useState<Animated.Value | null>(null);
  const [noConnection, setNoConnection] = useState(false);
  const [notice, setNotice] = useState<SosNotice | null>(null);
  const [noticeKey, setNoticeKey] = useState(0);
  const [online, setOnline] = useState<boolean | null>(() => platform.connectivity().online());
  const [smsAvailable, setSmsAvailable] = useState(false);
  // When the page last looked at the clock for the text-message offer.
  const [checkedAt, setCheckedAt] = useState(0);
  const [explainLocation, setExplainLocation] = useState(false);

  const alive = useRef(false);
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  /** The confirmation page was opened for the alert under way. */
  const confirmed = useRef(false);
  const onConfirmed = useRef(options.onConfirmed);
  useEffect(() => {
    onConfirmed.current = options.onConfirmed;
  });

  useEffect(() => {
    alive.current = true;
    const stop = platform.connectivity().subscribe(setOnline);
    void platform
      .sms()
      .available()
      .then((yes) => alive.current && setSmsAvailable(yes));
    return () => {
      // Leaving the page lets the alert go on from the outbox, but its outcome is no longer shown.
      alive.current = false;
      stop();
      loop.current?.stop();
    };
  }, []);

  // Each new stage of the alert gets its own notice, once; a stage is that of one alert.
  const entryId = entry?.id ?? null;
  const [stage, setStage] = useState<{ readonly id: string; readonly progress: SosProgress } | null>(null);
  if (entryId !== null && progress !== null && (stage?.id !== entryId || stage.progress !== progress)) {
    const before = stage?.id === entryId ? stage.progress : null;
    setStage({ id: entryId, progress });
    const said: SosNotice | null =
      progress === 'sent' || progress === 'refused'
        ? progress
        : progress === 'retrying' && before !== 'retrying'
          ? 'retrying'
          : null;
    if (said !== null) {
      setNotice(said);
      setNoticeKey((k) => k + 1);
    }
    if (said === 'retrying' && online === false) setNoConnection(true);
  }

  const sent = progress === 'sent';
  useEffect(() => {
    if (!sent || entryId === null) return;
    // The page keeps its sending look under the confirmation page.
    const timer = setTimeout(() => {
      confirmed.current = true;
      onConfirmed.current(entryId);
    }, confirmDelayMs);
    return () => clearTimeout(timer);
  }, [sent, entryId]);

  const refused = progress === 'refused';
  useEffect(() => {
    if (refused) loop.current?.stop();
  }, [refused]);

  // The text-message offer comes 30 s after the alert was queued, if it hasn't arrived by then.
  const createdAt = entry?.createdAt ?? null;
  // A rate limit's line gives way to the plain queued one once its pause is over, tried or not.
  const notBefore = entry?.notBefore ?? null;
  const [pauseCheckedAt, setPauseCheckedAt] = useState(0);
  useEffect(() => {
    if (notBefore === null) return;
    const timer = setTimeout(() => setPauseCheckedAt(Date.now()), Math.max(0, notBefore - Date.now()));
    return () => clearTimeout(timer);
  }, [notBefore]);

  useEffect(() => {
    if (createdAt === null) return;
    const timer = setTimeout(
      () => setCheckedAt(Date.now()),
      Math.max(0, createdAt + smsOfferAfterMs - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [createdAt]);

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
  const { forget } = alert;
  useEffect(() => {
    if (!focused || !confirmed.current) return;
    // Back from the confirmation: this alert is done, so the page offers a new one and its cancel
    // again instead of saying "sending" for ever.
    confirmed.current = false;
    loop.current?.stop();
    forget();
    setNotice(null);
  }, [focused, forget]);

  useEffect(() => {
    // The sending look, ripple included, stays after success, under the confirmation page too.
    const sendingLook = preparing || (progress !== null && progress !== 'refused');
    if (!sendingLook || !loop.current) return;
    if (focused) {
      // A stopped loop only starts again after a reset.
      loop.current.reset();
      loop.current.start();
    } else loop.current.stop();
  }, [focused, progress, preparing]);

  const startRipple = useCallback(() => {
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
  }, []);

  const { send } = alert;
  const sendSosRequest = useCallback(() => {
    if (send()) startRipple();
  }, [send, startRipple]);

  const { retry: retryAlert } = alert;
  const retry = useCallback(() => {
    if (retryAlert() === 'refused') startRipple();
  }, [retryAlert, startRipple]);

  const sosNumber = useHelpNumbers().sosSms;
  const smsOffered = offerSms({
    entry,
    now: checkedAt,
    online,
    smsAvailable,
    recipient: sosNumber,
  });

  const { contact } = alert;
  const sendSms = useCallback(() => {
    const body = sosSmsText({
      ...contact,
      fix,
      now: Date.now(),
      noPosition: t.text('sos_sms_no_position') ?? 'No position',
      language: t.language,
    });
    void platform.sms().compose([sosNumber], body);
  }, [contact, fix, t, sosNumber]);

  return {
    sending: (preparing || alert.queued) && !refused,
    ripple,
    progress,
    lastTryAt: entry?.lastAttemptAt ?? null,
    waiting:
      entry === undefined ? null : waitingNotice(entry, Math.max(pauseCheckedAt, entry.lastAttemptAt ?? 0)),
    withoutPosition: alert.queued && fix === null,
    noConnection,
    notice,
    noticeKey,
    smsOffered,
    explainLocation,
    sendSosRequest: useCallback(() => {
      // After a refusal the button sends the same alert again rather than a second one.
      if (refused) retry();
      else sendSosRequest();
    }, [refused, retry, sendSosRequest]),
    retry,
    sendSms,
    closeNoConnection: useCallback(() => setNoConnection(false), []),
    closeNotice: useCallback(() => setNotice(null), []),
  };
}
