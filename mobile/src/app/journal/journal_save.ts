import { platform } from '@/platform';
import { randomId } from '@/platform/vault/random_id';
import { type EntryContent, type JournalBook, parseLocalTime, saveVersion } from './journal_logic';
import { removeMedia } from './journal_media';
import { clearDraft, saveBook } from './journal_store';

/** What a save leaves the page with: a notice to show, or the page to go to (and the book, when it changed). */
export type SaveOutcome =
  | { readonly kind: 'refused'; readonly notice: 'journal_blank' | 'journal_bad_time' }
  | { readonly kind: 'left'; readonly entryId: string | null }
  | { readonly kind: 'saved'; readonly book: JournalBook; readonly entryId: string };

/** Media that no saved version refers to: what a discarded or trimmed edit leaves behind. */
export function unreferenced(ids: readonly string[], book: JournalBook): string[] {
  const kept = new Set(book.records.flatMap((r) => r.content.media.map((m) => m.id)));
  return ids.filter((id) => !kept.has(id));
}

/**
 * Saves the entry being edited as a new version of `before`. The book is written first, and only then
 * is the draft stopped and cleared and the photos that no version keeps removed: a failed write (it
 * throws) leaves the editor, the draft and every photo as they were.
 */
export async function saveEntry(
  before: JournalBook,
  edit: { readonly entryId: string | null; readonly content: EntryContent; readonly timeText: string },
  added: readonly string[],
  stopDraft: () => void,
): Promise<SaveOutcome> {
  const happenedAt = parseLocalTime(edit.timeText);
  if (happenedAt === null) return { kind: 'refused', notice: 'journal_bad_time' };
  const outcome = await saveVersion(
    before,
    edit.entryId,
    { ...edit.content, happenedAt },
    new Date(),
    randomId,
    platform.sha256Hex,
  );
  switch (outcome.kind) {
    case 'blank':
      return { kind: 'refused', notice: 'journal_blank' };
    case 'bad-time':
      return { kind: 'refused', notice: 'journal_bad_time' };
    case 'unknown-entry':
    case 'unchanged':
      stopDraft();
      await clearDraft().catch(() => undefined);
      return { kind: 'left', entryId: edit.entryId };
    case 'saved':
      await saveBook(outcome.book);
      stopDraft();
      await clearDraft().catch(() => undefined);
      void removeMedia(unreferenced(added, outcome.book));
      return { kind: 'saved', book: outcome.book, entryId: outcome.record.entryId };
  }
}
