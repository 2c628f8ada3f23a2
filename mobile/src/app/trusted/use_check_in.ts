import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { useTranslations, type TranslationKey } from '@/translations/translations';
import { duressProblem } from './safety_pin';
import {
  cancelCheckIn,
  checkIn,
  loadCheckIn,
  loadCircle,
  saveCheckIn,
  startCheckIn,
  type RunningCheckIn,
  type TrustedAnswer,
} from './trusted_store';
import { dueAtFor, dueProblem, parseTimeOfDay, reminderAt, type CheckInChoice } from './trusted_logic';
import { useSafetyPin, type SafetyPinAsk } from './use_safety_pin';

export type ChoiceKind = 'in30' | 'in60' | 'at';

export interface CheckInPage {
  readonly running: RunningCheckIn | null;
  readonly choice: ChoiceKind;
  readonly atText: string;
  readonly note: string;
  readonly tellContacts: boolean;
  /** Only with contacts kept on the service can it tell them. */
  readonly canTell: boolean;
  readonly busy: boolean;
  readonly problem: TranslationKey | null;
  readonly notice: TranslationKey | null;
  readonly checkInAsk: SafetyPinAsk;
  readonly cancelAsk: SafetyPinAsk;
  readonly duressPin: string;
  setChoice(c: ChoiceKind): void;
  setAtText(v: string): void;
  setNote(v: string): void;
  setTellContacts(v: boolean): void;
  setDuressPin(v: string): void;
  saveDuressPin(): void;
  start(): void;
  closeNotice(): void;
}

function choiceOf(kind: ChoiceKind, atText: string): CheckInChoice | null {
  switch (kind) {
    case 'in30':
      return { kind: 'in', minutes: 30 };
    case 'in60':
      return { kind: 'in', minutes: 60 };
    case 'at': {
      const time = parseTimeOfDay(atText);
      return time === null ? null : { kind: 'at', ...time };
    }
  }
}

const noticeOf = (a: TrustedAnswer, done: TranslationKey): TranslationKey =>
  a.kind === 'done' ? done : a.kind === 'refused' ? 'check_in_refused' : 'check_in_unreachable';

/**
 * The check-in: the service holds the timer, so the phone keeps only what it needs to show it and
 * to take its reminder back. Checking in or cancelling needs the PIN when the lock is on; the
 * duress PIN answers as the right one while the service raises the alarm.
 */
export function useCheckIn(): CheckInPage {
  const t = useTranslations();
  const [running, setRunning] = useState<RunningCheckIn | null>(null);
  const [choice, setChoice] = useState<ChoiceKind>('in30');
  const [atText, setAtText] = useState('');
  const [note, setNote] = useState('');
  const [tellContacts, setTellContacts] = useState(false);
  const [canTell, setCanTell] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const [duressPin, setDuressPin] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void loadCheckIn().then((r) => alive.current && setRunning(r));
    void loadCircle()
      .then((c) => {
        const can = c.keepOnService && c.contacts.length > 0;
        if (alive.current) {
          setCanTell(can);
          setTellContacts(can);
        }
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const ended = useCallback(async (reminderId: string | null, say: TranslationKey) => {
    if (reminderId !== null) await platform.reminder().cancel(reminderId);
    await saveCheckIn(null);
    if (!alive.current) return;
    setRunning(null);
    setNotice(say);
  }, []);

  const checkInAsk = useSafetyPin((duress) => {
    const reminderId = running?.reminderId ?? null;
    setBusy(true);
    void checkIn(duress).then(async (answer) => {
      if (alive.current) setBusy(false);
      // Under duress the page looks checked in whatever came back: the timer left on the service
      // raises the alarm by itself if this request never got there.
      if (duress || answer.kind === 'done') await ended(reminderId, 'check_in_done');
      // Refused, the service holds no timer for this person (it has fired, or another phone ended
      // it): the page stops showing one.
      else if (answer.kind === 'refused') await ended(reminderId, 'check_in_refused');
      else if (alive.current) setNotice(noticeOf(answer, 'check_in_done'));
    });
  });

  const cancelAsk = useSafetyPin((duress) => {
    const reminderId = running?.reminderId ?? null;
    setBusy(true);
    void (duress ? checkIn(true) : cancelCheckIn()).then(async (answer) => {
      if (alive.current) setBusy(false);
      if (duress || answer.kind === 'done') await ended(reminderId, 'check_in_cancelled');
      else if (alive.current) setNotice(noticeOf(answer, 'check_in_cancelled'));
    });
  });

  const start = useCallback(() => {
    const picked = choiceOf(choice, atText);
    if (picked === null) return setProblem('check_in_time_invalid');
    const now = Date.now();
    const dueAt = dueAtFor(picked, now);
    const wrong = dueProblem(dueAt, now);
    if (wrong !== null) return setProblem(wrong === 'past' ? 'check_in_past' : 'check_in_too_far');
    setProblem(null);
    setBusy(true);
    void (async () => {
      const prefs = await platform.preferences();
      if (prefs.getString(PrefKeys.token) === null) {
        setBusy(false);
        return setNotice('check_in_sign_in');
      }
      // Where the phone is now, if it can tell within a few seconds: the service's SOS falls back on it.
      const location = platform.location();
      const last = (await location.permissionGranted())
        ? await location.currentPosition({ timeoutMs: 5_000 }).catch(() => location.lastKnownPosition())
        : await location.lastKnownPosition();
      const answer = await startCheckIn({
        dueAt: new Date(dueAt).toISOString(),
        note: note.trim() || null,
        tellContacts: canTell && tellContacts,
        position: last === null ? null : { latitude: last.latitude, longitude: last.longitude },
      });
      if (answer.kind !== 'done') {
        if (alive.current) {
          setBusy(false);
          setNotice(noticeOf(answer, 'check_in_started'));
        }
        return;
      }
      // A new timer replaces the old one on the service; its reminder goes too.
      if (running?.reminderId) await platform.reminder().cancel(running.reminderId);
      const reminderId = await platform
        .reminder()
        .schedule(reminderAt(dueAt, Date.now()), t.text('check_in_reminder'));
      const next = { dueAt, reminderId };
      await saveCheckIn(next);
      if (!alive.current) return;
      setBusy(false);
      setRunning(next);
      setNotice('check_in_started');
    })();
  }, [atText, canTell, choice, note, running, t, tellContacts]);

  const saveDuressPin = useCallback(() => {
    void platform.preferences().then(async (prefs) => {
      const wrong = duressProblem(prefs, duressPin);
      if (wrong !== null) return setProblem(`duress_problem_${wrong}`);
      await prefs.setString(PrefKeys.duressPin, duressPin);
      if (!alive.current) return;
      setProblem(null);
      setDuressPin('');
      setNotice('duress_pin_saved');
    });
  }, [duressPin]);

  return {
    running,
    choice,
    atText,
    note,
    tellContacts,
    canTell,
    busy,
    problem,
    notice,
    checkInAsk,
    cancelAsk,
    duressPin,
    setChoice,
    setAtText,
    setNote,
    setTellContacts,
    setDuressPin: (v) => setDuressPin(v.replace(/\D/g, '').slice(0, 4)),
    saveDuressPin,
    start,
    closeNotice: () => setNotice(null),
  };
}
