import { useEffect, useRef } from 'react';

import { platform } from '@/platform';

// The icon's SOS shortcut or the SOS link, used while the app runs, is taken by the page drawn
// last: the PIN lock over the frame rather than the frame under it, the SOS page rather than the
// frame that opened it. One subscription serves them all, so a request is never taken twice.
const takers: { current: () => void }[] = [];
let unsubscribe: (() => void) | null = null;

/** While mounted (and `enabled`), this page answers SOS requests from outside the app. */
export function useSosRequests(take: () => void, enabled = true): void {
  const latest = useRef(take);
  useEffect(() => {
    latest.current = take;
  });
  useEffect(() => {
    if (!enabled) return;
    const taker = latest;
    takers.push(taker);
    if (takers.length === 1) {
      unsubscribe = platform.launchIntents().subscribe(() => takers.at(-1)?.current());
    }
    return () => {
      takers.splice(takers.indexOf(taker), 1);
      if (takers.length === 0) {
        unsubscribe?.();
        unsubscribe = null;
      }
    };
  }, [enabled]);
}
