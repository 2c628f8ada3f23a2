import { useEffect, useState } from 'react';

import type { OutboxEntry } from './outbox_entry';

/**
 * The time the waiting lines are worded for. It moves on when the next pause the service asked
 * for ends, so "we will try again at ..." gives way to the plain queued line once that time has
 * passed, even when no try follows (offline). Between pauses nothing re-renders.
 */
export function useWaitingNow(entries: readonly OutboxEntry[]): number {
  const [now, setNow] = useState(() => Date.now());
  let next: number | null = null;
  for (const e of entries) {
    if (e.status !== 'queued' || e.notBefore === null || e.notBefore <= now) continue;
    if (next === null || e.notBefore < next) next = e.notBefore;
  }
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, next - Date.now()));
    return () => clearTimeout(timer);
  }, [next]);
  return now;
}
