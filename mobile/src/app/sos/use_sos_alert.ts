import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { UpdateOutboxEntryAction } from '@/outbox/outbox_actions';
import { enqueue } from '@/outbox/outbox_delivery';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { retryNow } from '@/outbox/outbox_logic';
import { createReportedCaseQuery, sosVariables } from '@sendara/api/documents';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import type { AppStore } from '@/redux/store/store';
import { randomId } from '@/platform/vault/random_id';
import { contactsText, liveLink, liveToken, type TrustedCircle } from '@/app/trusted/trusted_logic';
import type { LanguageCode } from '@/translations/translations';
import { findPosition, fixTakenAt, sosProgress, type SosFix, type SosProgress } from './sos_request';

/** Who the alert is from, for the text message offered beside it. */
export interface SosContact {
  readonly name: string | null;
  readonly phone: string | null;
}

/**
 * Puts an alert into the outbox: who sends it, from the stored preferences (none when they can't
 * be read), and where, when the phone can say. Queued whatever else happens meanwhile: the page
 * may have closed, the alert must go out all the same.
 */
export async function queueSos(
  store: Pick<AppStore, 'dispatch'>,
  circle: TrustedCircle | null = null,
): Promise<{
  readonly entry: OutboxEntry;
  readonly fix: SosFix | null;
  readonly contact: SosContact;
  /** The live page's token, when the trusted contacts are told. */
  readonly liveToken: string | null;
}> {
  let prefs;
  try {
    prefs = await platform.preferences();
  } catch {
    prefs = null;
  }
  const userId = prefs?.getString(PrefKeys.userId) ?? null;
  const phone = prefs?.getString(PrefKeys.phone) ?? null;
  const name =
    prefs?.getString(PrefKeys.fullName) ??
    ([prefs?.getString(PrefKeys.firstName), prefs?.getString(PrefKeys.lastName)].filter(Boolean).join(' ') ||
      null);
  let fix: SosFix | null = null;
  try {
    fix = await findPosition(platform.location());
  } catch {
    fix = null;
  }
  const foundAt = Date.now();
  const tell = circle !== null && circle.tellOnSos && circle.contacts.length > 0;
  const live = tell
    ? {
        token: liveToken(randomId),
        name: circle.senderName || prefs?.getString(PrefKeys.firstName) || '',
        tellContacts: circle.keepOnService,
      }
    : null;
  const entry = enqueue(store, {
    kind: 'sos',
    document: createReportedCaseQuery,
    variables: sosVariables(fix, phone, userId, live),
    account: userId,
    ...(fix === null ? {} : { positionTakenAt: fixTakenAt(fix, foundAt) }),
  });
  return { entry, fix, contact: { name, phone }, liveToken: live?.token ?? null };
}

/**
 * Opens one text to all the trusted contacts: it goes from the person's own phone whether or not
 * the service is reached, which is why it is offered at once rather than after a wait.
 */
export function composeForContacts(o: {
  readonly circle: TrustedCircle;
  readonly token: string;
  readonly fix: SosFix | null;
  readonly language: LanguageCode;
}): void {
  const position =
    o.fix === null
      ? null
      : {
          latitude: o.fix.position.latitude,
          longitude: o.fix.position.longitude,
          takenAt: fixTakenAt(o.fix, Date.now()),
        };
  const body = contactsText({
    name: o.circle.senderName,
    position,
    link: liveLink(platform.service.url, o.token),
    language: o.language,
  });
  void platform.sms().compose(
    o.circle.contacts.map((c) => c.phone),
    body,
  );
}

export interface SosAlert {
  /** The alert's entry as the outbox holds it now; undefined before it is queued. */
  readonly entry: OutboxEntry | undefined;
  /** Where the alert is, once it is in the outbox; null before. */
  readonly progress: SosProgress | null;
  /** Finding the position and queueing the alert. */
  readonly preparing: boolean;
  /** Queued, so the page speaks of this alert; stays through its outcome until `forget`. */
  readonly queued: boolean;
  readonly fix: SosFix | null;
  readonly contact: SosContact;
  /** Starts a new alert; false, doing nothing, while one is under way. */
  send(): boolean;
  /** Tries a waiting or refused alert again at once; whether it had been refused, or null if not retried. */
  retry(): 'refused' | 'waiting' | null;
  /** The alert is done for this page: the next `send` starts a new one. */
  forget(): void;
}

/**
 * The page's one alert: queues it and follows its entry in the outbox through the store. The
 * outbox, not the page, sends it: leaving the page lets the alert go on.
 */
export function useSosAlert(
  options: { circle?: TrustedCircle | null; language?: LanguageCode } = {},
): SosAlert {
  const store = useAppStore();
  // Read when the alert is sent, not when the page was drawn.
  const circle = useRef(options.circle ?? null);
  const language = useRef<LanguageCode>(options.language ?? 'sw');
  useEffect(() => {
    circle.current = options.circle ?? null;
    language.current = options.language ?? 'sw';
  });
  const [preparing, setPreparing] = useState(false);
  const [entryId, setEntryId] = useState<string | null>(null);
  const [fix, setFix] = useState<SosFix | null>(null);
  const [contact, setContact] = useState<SosContact>({ name: null, phone: null });
  const entry = useAppSelector((s) =>
    entryId === null ? undefined : s.outboxState.entries.find((e) => e.id === entryId),
  );
  const busy = useRef(false);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useCallback(() => {
    if (busy.current) return false;
    busy.current = true;
    setPreparing(true);
    const told = circle.current;
    void queueSos(store, told).then((queued) => {
      if (told !== null && queued.liveToken !== null)
        composeForContacts({
          circle: told,
          token: queued.liveToken,
          fix: queued.fix,
          language: language.current,
        });
      if (!alive.current) return;
      setFix(queued.fix);
      setContact(queued.contact);
      setEntryId(queued.entry.id);
      setPreparing(false);
    });
    return true;
  }, [store]);

  const retry = useCallback((): 'refused' | 'waiting' | null => {
    // The entry as it is now, not as last drawn: the update replaces it whole.
    const current =
      entryId === null ? undefined : store.getState().outboxState.entries.find((e) => e.id === entryId);
    if (current === undefined || current.status === 'sent' || current.status === 'sending') return null;
    store.dispatch(UpdateOutboxEntryAction(retryNow(current, Date.now())));
    return current.status === 'failed' ? 'refused' : 'waiting';
  }, [entryId, store]);

  const forget = useCallback(() => {
    busy.current = false;
    setEntryId(null);
  }, []);

  return {
    entry,
    progress: entry === undefined ? null : sosProgress(entry),
    preparing,
    queued: entryId !== null,
    fix,
    contact,
    send,
    retry,
    forget,
  };
}
