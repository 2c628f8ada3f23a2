import { useCallback, useEffect, useRef, useState } from 'react';

import { useTranslations } from '@/translations/translations';
import { exportEntries } from './journal_export';
import type { JournalBook, JournalEntry } from './journal_logic';

export type ExportNotice =
  'journal_exporting' | 'journal_export_done' | 'journal_export_failed' | 'journal_export_unavailable' | null;

export interface JournalExport {
  /** The list shows a box on each entry to choose it. */
  readonly selecting: boolean;
  readonly chosen: ReadonlySet<string>;
  /** The warning that the file is not encrypted is open; nothing is made before it is answered. */
  readonly warning: boolean;
  readonly exporting: boolean;
  readonly notice: ExportNotice;
  startSelecting(): void;
  stopSelecting(): void;
  toggle(entryId: string): void;
  chooseAll(): void;
  /** Opens the warning for the chosen entries, or for the given ones (one entry's page). */
  ask(entryIds?: readonly string[]): void;
  confirm(): void;
  cancel(): void;
}

export function useJournalExport(entries: readonly JournalEntry[], book: JournalBook): JournalExport {
  const t = useTranslations();
  const [selecting, setSelecting] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [pending, setPending] = useState<readonly string[] | null>(null);
  const [exporting, setExporting] = useState(false);
  const [notice, setNotice] = useState<ExportNotice>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const stopSelecting = useCallback(() => {
    setSelecting(false);
    setChosen(new Set());
  }, []);

  const confirm = useCallback(() => {
    if (pending === null || exporting) return;
    const ids = new Set(pending);
    // In the list's order, newest first, as the person saw them.
    const picked = entries.filter((e) => ids.has(e.entryId));
    setPending(null);
    if (picked.length === 0) return;
    setExporting(true);
    setNotice('journal_exporting');
    (async () => {
      // The PDF library arrives only when first used, in a browser as a chunk of its own. The export's
      // own code comes with this page: as a chunk apart it shared the journal's model with the page,
      // which put that model into a common chunk that the first download loads.
      const outcome = await exportEntries(picked, book, (key) => t.text(key), t.language);
      if (!alive.current) return;
      switch (outcome.kind) {
        case 'shared':
          stopSelecting();
          return setNotice('journal_export_done');
        case 'unavailable':
          return setNotice('journal_export_unavailable');
        case 'failed':
          return setNotice('journal_export_failed');
      }
    })()
      .catch(() => {
        if (alive.current) setNotice('journal_export_failed');
      })
      .finally(() => {
        if (alive.current) setExporting(false);
      });
  }, [book, entries, exporting, pending, stopSelecting, t]);

  return {
    selecting,
    chosen,
    warning: pending !== null,
    exporting,
    notice,
    startSelecting: () => {
      setNotice(null);
      setSelecting(true);
    },
    stopSelecting,
    toggle: (entryId) =>
      setChosen((current) => {
        const next = new Set(current);
        if (!next.delete(entryId)) next.add(entryId);
        return next;
      }),
    chooseAll: () => setChosen(new Set(entries.map((e) => e.entryId))),
    ask: (entryIds) => {
      const ids = entryIds ?? [...chosen];
      if (ids.length === 0 || exporting) return;
      setNotice(null);
      setPending(ids);
    },
    confirm,
    cancel: () => setPending(null),
  };
}
