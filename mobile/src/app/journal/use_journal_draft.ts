import { useCallback, useEffect, useRef } from 'react';

import { platform } from '@/platform';
import { parseLocalTime } from './journal_logic';
import { saveDraft } from './journal_store';
import type { JournalPage } from './use_journal';

const draftDelayMs = 400;

export interface JournalDraft {
  /** Writes the edit on show as the draft a moment after the last change, or after `delayMs`. */
  keep(page: JournalPage, delayMs?: number): void;
  /** Drops a draft not yet written: the edit was saved or thrown away. */
  stop(): void;
}

/**
 * Keeps the entry being edited as a draft, so typed words outlive a closed page or a killed app:
 * a moment after the last change, and at once when the app goes to the background or the page
 * closes (quick exit closes it too). `onFailed` hears of a draft that could not be written while
 * the page is open.
 */
export function useJournalDraft(onFailed: () => void): JournalDraft {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the waiting timer will write: a page that closes or an app that leaves writes it at once instead.
  const pending = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });

  const writeNow = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const write = pending.current;
    pending.current = null;
    write?.();
  }, []);

  useEffect(() => {
    alive.current = true;
    // The app may be killed in the background without another turn of the timer.
    const stopLifecycle = platform.lifecycle().subscribe((activity) => {
      if (activity === 'background') writeNow();
    });
    return () => {
      alive.current = false;
      stopLifecycle();
      writeNow();
    };
  }, [writeNow]);

  const keep = useCallback(
    (next: JournalPage, delayMs = draftDelayMs) => {
      if (next.kind !== 'edit') return;
      if (timer.current) clearTimeout(timer.current);
      pending.current = () => {
        const happenedAt = parseLocalTime(next.timeText) ?? next.content.happenedAt;
        saveDraft({ entryId: next.entryId, content: { ...next.content, happenedAt } }).catch(() => {
          if (alive.current) failed.current();
        });
      };
      timer.current = setTimeout(writeNow, delayMs);
    },
    [writeNow],
  );

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
  }, []);

  return { keep, stop };
}
