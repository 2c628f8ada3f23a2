import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platform, type Position } from '@/platform';
import { listEntries, type DirectoryEntry, type DirectoryKind, type ListedEntry } from './help_logic';
import { helpStore, useHelpState, type HelpStore } from './help_store';

/** How the list is ordered, and why when it could not be by distance. */
export type Ordering = 'region' | 'locating' | 'distance' | 'denied' | 'unavailable';

// A fix can take long indoors; after this the last known position, else the list stays by region.
const positionTimeoutMs = 15_000;

export interface HelpNearYou {
  readonly kind: DirectoryKind | null;
  setKind(kind: DirectoryKind | null): void;
  readonly listed: readonly ListedEntry[];
  /** The saved list exists but the last refresh of this run failed. */
  readonly offline: boolean;
  /** Nothing saved, and the service could not be asked. */
  readonly empty: boolean;
  /** Nothing saved, and the first answer is still on its way. */
  readonly waiting: boolean;
  readonly ordering: Ordering;
  /** Asks for the position (only now, never before), then lists nearest first. */
  nearestFirst(): void;
  readonly open: DirectoryEntry | null;
  setOpen(entry: DirectoryEntry | null): void;
}

export function useHelpNearYou(store: HelpStore = helpStore): HelpNearYou {
  const state = useHelpState(store);
  const [kind, setKind] = useState<DirectoryKind | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [ordering, setOrdering] = useState<Ordering>('region');
  const [openId, setOpenId] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void store.refresh();
    return () => {
      alive.current = false;
    };
  }, [store]);

  const nearestFirst = useCallback(() => {
    setOrdering('locating');
    const location = platform.location();
    void (async () => {
      const granted = await location.requestPermission().catch(() => false);
      if (!alive.current) return;
      if (!granted) {
        setOrdering('denied');
        return;
      }
      const fix = await location
        .currentPosition({ timeoutMs: positionTimeoutMs })
        .catch(() => location.lastKnownPosition());
      if (!alive.current) return;
      if (fix === null) {
        setOrdering('unavailable');
        return;
      }
      setPosition(fix);
      setOrdering('distance');
    })();
  }, []);

  const entries = state.document.directory?.entries;
  const listed = useMemo(
    () => listEntries(entries ?? [], kind, ordering === 'distance' ? position : null),
    [entries, kind, ordering, position],
  );
  const open = openId === null ? null : (entries?.find((e) => e.id === openId) ?? null);
  return {
    kind,
    setKind,
    listed,
    offline: state.lastRefresh === 'failed' && entries !== undefined,
    empty: state.loaded && entries === undefined && state.lastRefresh !== null,
    waiting: entries === undefined && state.lastRefresh === null,
    ordering,
    nearestFirst,
    open,
    setOpen: (entry) => setOpenId(entry?.id ?? null),
  };
}
