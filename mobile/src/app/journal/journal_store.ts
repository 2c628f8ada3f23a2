import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { utf8Bytes, utf8Text } from '@/platform/vault/utf8';

import { type Draft, emptyBook, type JournalBook, readBook, readDraft } from './journal_logic';

const journalItem = 'journal';
const draftItem = 'draft';
const ownerItem = 'owner';

export type JournalLoad =
  | { readonly kind: 'ready'; readonly book: JournalBook; readonly draft: Draft | null }
  | { readonly kind: 'unreadable' }
  /** Kept through a logout for another account: it opens only for the account that wrote it. */
  | { readonly kind: 'other-account' };

/**
 * Opens the journal and any unfinished draft. A journal that can't be opened (a key lost with a
 * restore, damaged bytes) is reported, never replaced: the next save would destroy the only copy.
 */
export async function loadJournal(): Promise<JournalLoad> {
  const vault = platform.vault();
  const userId = (await platform.preferences()).getString(PrefKeys.userId);
  let book: JournalBook;
  try {
    const owner = await vault.read(ownerItem);
    if (owner !== null && utf8Text(owner) !== userId) return { kind: 'other-account' };
    // The first account to open the journal on this phone is the one it belongs to.
    if (owner === null && userId !== null) await queued(() => vault.write(ownerItem, utf8Bytes(userId)));
    const bytes = await vault.read(journalItem);
    book = bytes === null ? emptyBook : readBook(utf8Text(bytes));
  } catch {
    console.warn('error: the journal could not be opened');
    return { kind: 'unreadable' };
  }
  let draft: Draft | null = null;
  try {
    const bytes = await vault.read(draftItem);
    draft = bytes === null ? null : readDraft(utf8Text(bytes));
  } catch {
    // A draft is a convenience: one that can't be read is dropped, the journal is not.
    console.warn('error: the journal draft could not be read');
    await vault.remove(draftItem).catch(() => undefined);
  }
  return { kind: 'ready', book, draft };
}

let writing: Promise<unknown> = Promise.resolve();

/** One write at a time, in order, so a slow earlier save never lands over a later one. */
function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = writing.then(task, task);
  writing = run.catch(() => undefined);
  return run;
}

export function saveBook(book: JournalBook): Promise<void> {
  return queued(() => platform.vault().write(journalItem, utf8Bytes(JSON.stringify(book))));
}

export function saveDraft(draft: Draft): Promise<void> {
  return queued(() => platform.vault().write(draftItem, utf8Bytes(JSON.stringify(draft))));
}

export function clearDraft(): Promise<void> {
  return queued(() => platform.vault().remove(draftItem));
}
