import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { enqueue } from '@/outbox/outbox_delivery';
import {
  imSafeDocument,
  imSafeVariables,
  positionVariables,
  sendPositionDocument,
} from '@sendara/api/documents';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import { liveLastsMs, positionDue, type Fix } from './trusted_logic';

/** How often the phone is asked where it is; whether that is sent is `positionDue`'s call. */
export const readEveryMs = 10_000;

export type LiveEnd = 'safe' | 'timeout' | 'refused';

export interface LivePosition {
  /** Positions are being sent. */
  readonly live: boolean;
  readonly ended: LiveEnd | null;
  /** How many positions this page has queued. */
  readonly sent: number;
  /** Ends the alert: the contacts' page says so and no more positions go. */
  endSafe(): void;
}

/**
 * While the page is open and the app in front, the phone's position goes after its alert through
 * the outbox, each with the time it was taken, so those that wait for a connection still say
 * where and when. It stops by itself after 30 minutes, when the person is safe, or once the
 * service refuses one (the alert ended, or its case was closed).
 */
export function useLivePosition(caseKey: string | null): LivePosition {
  const store = useAppStore();
  const [ended, setEnded] = useState<LiveEnd | null>(null);
  const [sent, setSent] = useState(0);
  const startedAt = useRef<number | null>(null);
  const last = useRef<Fix | null>(null);
  const account = useRef<string | null>(null);
  const refused = useAppSelector((s) =>
    s.outboxState.entries.some((e) => e.kind === 'live' && e.parent === caseKey && e.status === 'failed'),
  );
  if (refused && ended === null) setEnded('refused');

  useEffect(() => {
    if (caseKey === null || ended !== null) return;
    let alive = true;
    void platform.preferences().then((p) => {
      account.current = p.getString(PrefKeys.userId);
    });
    startedAt.current ??= Date.now();
    const read = async () => {
      if (!platform.activity().foreground() || account.current === null) return;
      if (Date.now() - (startedAt.current ?? Date.now()) >= liveLastsMs) {
        if (alive) setEnded('timeout');
        return;
      }
      let fix: Fix;
      try {
        const p = await platform.location().currentPosition({ timeoutMs: readEveryMs - 1_000 });
        fix = {
          latitude: p.latitude,
          longitude: p.longitude,
          accuracy: p.accuracy ?? null,
          at: p.takenAt ?? Date.now(),
        };
      } catch {
        return;
      }
      if (!alive || !positionDue(last.current, fix)) return;
      last.current = fix;
      enqueue(store, {
        kind: 'live',
        document: sendPositionDocument,
        variables: positionVariables(caseKey, fix),
        parent: caseKey,
        account: account.current,
      });
      setSent((n) => n + 1);
    };
    const timer = setInterval(() => void read(), readEveryMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [caseKey, ended, store]);

  const endSafe = useCallback(() => {
    if (caseKey === null) return;
    setEnded('safe');
    void platform.preferences().then((p) =>
      enqueue(store, {
        kind: 'live',
        document: imSafeDocument,
        variables: imSafeVariables(caseKey),
        parent: caseKey,
        account: p.getString(PrefKeys.userId),
      }),
    );
  }, [caseKey, store]);

  return { live: caseKey !== null && ended === null, ended, sent, endSafe };
}
