import { documentName as savedDocumentName, type DocumentStore } from './documents.types';
import { indexedDbStore } from './indexed_db';
import type { KeyValueStore } from '@/platform/preferences/key_value.types';

/**
 * The document in IndexedDB under its file name. A put is one transaction, so the
 * replacement is atomic without a .tmp step.
 */
export function keyValueDocumentStore(
  store: KeyValueStore,
  documentName: string = savedDocumentName,
): DocumentStore {
  return {
    async read() {
      const value = await store.get(documentName);
      if (value === undefined) return null;
      // Only this module writes here, and only text: anything else is unreadable, to be kept aside
      // rather than taken for "no document" and overwritten.
      if (typeof value !== 'string') throw new TypeError('the saved document is not text');
      return value;
    },
    write: (text) => store.put(documentName, text),
    keepAside: (suffix) => store.move(documentName, `${documentName}.${suffix}`),
    discardSetAside: () => store.delete(`${documentName}.corrupt`),
  } satisfies DocumentStore;
}

export function createDocumentStore(name: string = savedDocumentName): DocumentStore {
  return keyValueDocumentStore(indexedDbStore('documents'), name);
}
