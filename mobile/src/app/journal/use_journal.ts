import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  blankContent,
  type EntryContent,
  type MediaRef,
  emptyBook,
  entriesOf,
  type JournalBook,
  type JournalEntry,
  localTimeText,
  parseLocalTime,
} from './journal_logic';
import { removeMedia, takePhoto } from './journal_media';
import { clearDraft, loadJournal } from './journal_store';
import { saveEntry, unreferenced } from './journal_save';
import { useJournalDraft } from './use_journal_draft';
import type { PhotoSource } from '@/platform/media_picker/media_picker.types';
import type { VoiceNotice } from './use_journal_voice';

export type JournalPage =
  | { readonly kind: 'list' }
  | { readonly kind: 'view'; readonly entryId: string }
  | {
      readonly kind: 'edit';
      readonly entryId: string | null;
      readonly content: EntryContent;
      /** The time field as typed; it becomes `content.happenedAt` on saving. */
      readonly timeText: string;
    };

export type JournalNotice =
  | 'journal_blank'
  | 'journal_bad_time'
  | 'journal_save_failed'
  | 'journal_draft_failed'
  | 'journal_photo_denied'
  | 'journal_photo_unreadable'
  | 'journal_photo_too_large'
  | VoiceNotice
  | null;

export interface JournalState {
  readonly status: 'loading' | 'ready' | 'unreadable' | 'other-account';
  readonly entries: readonly JournalEntry[];
  /** Every saved version in order, which the export's chain check reads. */
  readonly book: JournalBook;
  readonly page: JournalPage;
  readonly notice: JournalNotice;
  readonly saving: boolean;
  /** A photo is being taken or sealed. */
  readonly attaching: boolean;
  attachPhoto(source: PhotoSource): void;
  removePhoto(id: string): void;
  /** Adds a sealed voice note to the entry being edited. */
  attachVoice(ref: MediaRef): void;
  /** Removes a voice note from the entry being edited. */
  removeVoice(id: string): void;
  /** Shows a notice, or clears it with null. */
  tell(notice: JournalNotice): void;
  newEntry(): void;
  open(entryId: string): void;
  edit(entryId: string): void;
  change(patch: Partial<EntryContent>): void;
  changeTime(text: string): void;
  save(): void;
  /** Leaves the editor and forgets the draft. */
  discard(): void;
  back(): void;
}

export function useJournal(): JournalState {
  const [status, setStatus] = useState<JournalState['status']>('loading');
  const [book, setBook] = useState<JournalBook>(emptyBook);
  const [page, setPage] = useState<JournalPage>({ kind: 'list' });
  const [notice, setNotice] = useState<JournalNotice>(null);
  const [saving, setSaving] = useState(false);
  const [attaching, setAttaching] = useState(false);
  // Photos sealed during this edit: the ones not kept by a save are deleted, never left behind.
  const added = useRef<string[]>([]);
  const alive = useRef(true);
  const { keep: keepDraft, stop: stopDraft } = useJournalDraft(
    useCallback(() => setNotice('journal_draft_failed'), []),
  );

  useEffect(() => {
    alive.current = true;
    loadJournal().then((loaded) => {
      if (!alive.current) return;
      if (loaded.kind !== 'ready') {
        setStatus(loaded.kind);
        return;
      }
      setBook(loaded.book);
      if (loaded.draft) {
        const { entryId, content } = loaded.draft;
        setPage({ kind: 'edit', entryId, content, timeText: localTimeText(content.happenedAt) });
      }
      setStatus('ready');
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback(
    (makeNext: (page: JournalPage) => JournalPage, draftDelayMs?: number) => {
      setPage((current) => {
        const next = makeNext(current);
        if (next !== current) keepDraft(next, draftDelayMs);
        return next;
      });
    },
    [keepDraft],
  );

  const newEntry = useCallback(() => {
    const content = blankContent(new Date());
    setNotice(null);
    setPage({ kind: 'edit', entryId: null, content, timeText: localTimeText(content.happenedAt) });
  }, []);

  const edit = useCallback(
    (entryId: string) => {
      const entry = entriesOf(book).find((e) => e.entryId === entryId);
      if (!entry) return;
      const content = entry.current.content;
      setNotice(null);
      setPage({ kind: 'edit', entryId, content, timeText: localTimeText(content.happenedAt) });
    },
    [book],
  );

  const change = useCallback(
    (patch: Partial<EntryContent>) =>
      update((p) => (p.kind === 'edit' ? { ...p, content: { ...p.content, ...patch } } : p)),
    [update],
  );
  const changeTime = useCallback(
    (timeText: string) => update((p) => (p.kind === 'edit' ? { ...p, timeText } : p)),
    [update],
  );

  const save = useCallback(() => {
    if (page.kind !== 'edit' || saving) return;
    // The time is checked before anything else, so a bad one says so at once.
    if (parseLocalTime(page.timeText) === null) {
      setNotice('journal_bad_time');
      return;
    }
    setSaving(true);
    saveEntry(book, page, added.current, stopDraft)
      .then((outcome) => {
        if (outcome.kind === 'refused') return setNotice(outcome.notice);
        if (outcome.kind === 'left') {
          setNotice(null);
          return setPage(outcome.entryId ? { kind: 'view', entryId: outcome.entryId } : { kind: 'list' });
        }
        added.current = [];
        if (!alive.current) return;
        setBook(outcome.book);
        setNotice(null);
        setPage({ kind: 'view', entryId: outcome.entryId });
      })
      .catch(() => {
        if (alive.current) setNotice('journal_save_failed');
      })
      .finally(() => {
        if (alive.current) setSaving(false);
      });
  }, [book, page, saving, stopDraft]);

  const discard = useCallback(() => {
    stopDraft();
    clearDraft().catch(() => undefined);
    // A draft restored after a restart brings photos this run never saw added.
    const inDraft = page.kind === 'edit' ? page.content.media.map((m) => m.id) : [];
    void removeMedia(unreferenced([...added.current, ...inDraft], book));
    added.current = [];
    setNotice(null);
    setPage((p) =>
      p.kind === 'edit' && p.entryId ? { kind: 'view', entryId: p.entryId } : { kind: 'list' },
    );
  }, [book, page, stopDraft]);

  const attachPhoto = useCallback(
    (source: PhotoSource) => {
      if (attaching) return;
      setAttaching(true);
      setNotice(null);
      void takePhoto(source)
        .then((taken) => {
          switch (taken.kind) {
            case 'cancelled':
              return;
            case 'denied':
              return setNotice('journal_photo_denied');
            case 'unreadable':
            case 'not-image':
              return setNotice('journal_photo_unreadable');
            case 'too-large':
              return setNotice('journal_photo_too_large');
            case 'write-failed':
              return setNotice('journal_save_failed');
            case 'attached':
              added.current.push(taken.ref.id);
              return update((p) =>
                p.kind === 'edit'
                  ? { ...p, content: { ...p.content, media: [...p.content.media, taken.ref] } }
                  : p,
              );
          }
        })
        .catch(() => setNotice('journal_photo_unreadable'))
        .finally(() => setAttaching(false));
    },
    [attaching, update],
  );

  const removePhoto = useCallback(
    (id: string) =>
      update((p) =>
        p.kind === 'edit'
          ? { ...p, content: { ...p.content, media: p.content.media.filter((m) => m.id !== id) } }
          : p,
      ),
    [update],
  );

  const attachVoice = useCallback(
    (ref: MediaRef) => {
      added.current.push(ref.id);
      // Into the draft at once: a recording may end because the app is leaving, and may not come back.
      update(
        (p) =>
          p.kind === 'edit' ? { ...p, content: { ...p.content, media: [...p.content.media, ref] } } : p,
        0,
      );
    },
    [update],
  );

  const open = useCallback((entryId: string) => setPage({ kind: 'view', entryId }), []);
  const back = useCallback(() => setPage({ kind: 'list' }), []);

  const entries = useMemo(() => entriesOf(book), [book]);
  return {
    status,
    entries,
    book,
    page,
    notice,
    saving,
    attaching,
    attachPhoto,
    removePhoto,
    attachVoice,
    removeVoice: removePhoto,
    tell: setNotice,
    newEntry,
    open,
    edit,
    change,
    changeTime,
    save,
    discard,
    back,
  };
}
