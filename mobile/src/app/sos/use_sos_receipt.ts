import { useEffect, useState } from 'react';

import { platform } from '@/platform';
import { askSosStatus, RECEIPT_POLL_MS, type SosReceipt } from './sos_receipt_logic';

/**
 * Follows the alert sent under `caseKey` until the desk has seen it: asked at once and then at an
 * interval, stopped when seen or when the page closes. A late answer after that changes nothing.
 */
export function useSosReceipt(caseKey: string | null): SosReceipt {
  const [receipt, setReceipt] = useState<SosReceipt>({ kind: 'unknown' });
  useEffect(() => {
    if (caseKey === null) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = async () => {
      const next = await askSosStatus(platform.service, caseKey);
      if (!alive) return;
      if (next !== null) setReceipt(next);
      if (next?.kind !== 'seen') timer = setTimeout(() => void ask(), RECEIPT_POLL_MS);
    };
    void ask();
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [caseKey]);
  return receipt;
}
