import { useEffect, useState } from 'react';

import { platform } from '@/platform';
import { useAppSelector } from '@/redux/store/hooks';
import { askSosStatus, latestAlertKey, RECEIPT_POLL_MS, type SosReceipt } from './sos_receipt_logic';

const notAsked: SosReceipt = { kind: 'unknown' };

/**
 * Follows the alert sent under `caseKey` until the desk has seen it: asked at once and then at an
 * interval, stopped when seen or when the page closes. A late answer after that changes nothing.
 * While `asking` is false (another page covers this one) it waits, and asks again when it turns
 * true; what was said stays with its key, so another alert starts from nothing said.
 */
export function useSosReceipt(caseKey: string | null, asking = true): SosReceipt {
  const [said, setSaid] = useState<{ readonly key: string; readonly receipt: SosReceipt } | null>(null);
  const receipt = said !== null && said.key === caseKey ? said.receipt : notAsked;
  const seen = receipt.kind === 'seen';
  useEffect(() => {
    if (caseKey === null || !asking || seen) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = async () => {
      const next = await askSosStatus(platform.service, caseKey);
      if (!alive) return;
      if (next !== null) setSaid({ key: caseKey, receipt: next });
      if (next?.kind !== 'seen') timer = setTimeout(() => void ask(), RECEIPT_POLL_MS);
    };
    void ask();
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [caseKey, asking, seen]);
  return receipt;
}

/** The alert the SOS page reports on (see `latestAlertKey`), as the outbox holds it now. */
export function useLatestAlertKey(): string | null {
  return useAppSelector((s) => latestAlertKey(s.outboxState.entries, Date.now()));
}
