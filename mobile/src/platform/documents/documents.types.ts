/**
 * The one saved state document (`persist_app.json`) in the app's private storage.
 *
 * `write` never leaves a half-written or empty document behind: the text goes to a
 * `.tmp` sibling first and is then moved over the document. `read` finishes a move
 * that was interrupted (document missing, whole `.tmp` present) and ignores a partial
 * `.tmp`.
 */
export interface DocumentStore {
  /** The document's text, or null when there is none. Rejects only when storage itself fails. */
  read(): Promise<string | null>;
  /** Replaces the whole document with `text`. Rejects when the write failed; the old document then stays. */
  write(text: string): Promise<void>;
  /**
   * Moves the current document out of the way as `persist_app.json.<suffix>` (replacing an
   * older one of that name), so that the next write does not overwrite what could not be read.
   */
  keepAside(suffix: 'corrupt'): Promise<void>;
  /**
   * Deletes what `keepAside` put away. It holds an earlier user's conversations, so a logout must not
   * leave it for the next person on the phone. Nothing to delete is no failure.
   */
  discardSetAside(): Promise<void>;
}

export const documentName = 'persist_app.json';

/** The help desk's numbers and directory of services, kept apart: refreshed whole, never edited here. */
export const helpDocumentName = 'help_near_you.json';
