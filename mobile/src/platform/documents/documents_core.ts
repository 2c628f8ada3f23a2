import { documentName as savedDocumentName, type DocumentStore } from './documents.types';

/** The few file operations the phone's document store needs; expo-file-system underneath. */
export interface FileOps {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  exists(name: string): Promise<boolean>;
  write(name: string, text: string): Promise<void>;
  /** Replaces `to` with `from`. May delete `to` before moving: not atomic. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

// The saved document is always one JSON object; a .tmp that doesn't parse was cut short.
function isWhole(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Atomic replace over files that only offer write-in-place and a move that deletes its
 * target first. Each write goes to the .tmp sibling and is then moved over the document,
 * so after a crash one of these holds:
 * - document whole (old or new): it is the truth; any .tmp is a leftover and dropped;
 * - document missing or partial, .tmp whole: the move (or the copy it fell back to) was cut
 *   short; finish it;
 * - document missing, .tmp partial: the first ever write was cut short; nothing saved.
 */
export function fileDocumentStore(files: FileOps, documentName: string = savedDocumentName): DocumentStore {
  const tmpName = `${documentName}.tmp`;
  // A leftover .tmp that can't be removed now is overwritten by the next write; it must
  // not make a good document look unreadable.
  const dropTmp = async () => {
    try {
      if (await files.exists(tmpName)) await files.remove(tmpName);
    } catch {
      // ignored, see above
    }
  };
  return {
    async read() {
      const text = await files.read(documentName);
      // The .tmp goes only once the document has read back whole: a move that fell back to a copy
      // and was cut short leaves a partial document beside the good .tmp.
      if (text !== null && isWhole(text)) {
        await dropTmp();
        return text;
      }
      const tmp = await files.read(tmpName);
      if (tmp === null || !isWhole(tmp)) {
        // A partial .tmp beside a document is dropped; an unreadable document is the caller's to keep aside.
        if (tmp !== null) await dropTmp();
        return text;
      }
      try {
        await files.move(tmpName, documentName);
      } catch {
        // The .tmp still holds the saved state; the next write replaces it with one grown from it.
      }
      return tmp;
    },
    async write(text) {
      try {
        await files.write(tmpName, text);
      } catch (error) {
        // A full disk leaves a partial .tmp; the document itself is untouched.
        await dropTmp();
        throw error;
      }
      await files.move(tmpName, documentName);
    },
    async keepAside(suffix) {
      // Without a document, what was read came from a .tmp whose move could not be finished.
      const name = (await files.exists(documentName))
        ? documentName
        : (await files.exists(tmpName))
          ? tmpName
          : null;
      if (name === null) return;
      await files.move(name, `${documentName}.${suffix}`);
    },
    async discardSetAside() {
      await files.remove(`${documentName}.corrupt`);
    },
  } satisfies DocumentStore;
}
