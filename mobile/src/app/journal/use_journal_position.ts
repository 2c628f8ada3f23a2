import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { positionForPlace, withPosition } from './journal_position';
import type { JournalState } from './use_journal';

export type PositionNotice = 'journal_position_denied' | 'journal_position_unavailable' | null;

export interface JournalPosition {
  readonly locating: boolean;
  readonly notice: PositionNotice;
  /** Adds the phone's position to the "where" field of the entry being edited. */
  locate(): void;
}

export function useJournalPosition(journal: JournalState): JournalPosition {
  const [locating, setLocating] = useState(false);
  const [notice, setNotice] = useState<PositionNotice>(null);
  // The fix can take seconds: it goes into the field as it is then, not as it was when asked.
  const latest = useRef(journal);
  useEffect(() => {
    latest.current = journal;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const locate = useCallback(() => {
    if (locating) return;
    setLocating(true);
    setNotice(null);
    positionForPlace(platform.location())
      .catch(() => ({ kind: 'unavailable' }) as const)
      .then((fix) => {
        if (!alive.current) return;
        setLocating(false);
        const { page, change } = latest.current;
        if (page.kind !== 'edit') return;
        switch (fix.kind) {
          case 'found':
            return change({ place: withPosition(page.content.place, fix.text) });
          case 'denied':
            return setNotice('journal_position_denied');
          case 'unavailable':
            return setNotice('journal_position_unavailable');
        }
      });
  }, [locating]);

  return { locating, notice, locate };
}
