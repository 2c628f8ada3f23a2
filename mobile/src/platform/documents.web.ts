import { documentName, type DocumentStore } from './documents.types';
import { indexedDbStore } from './indexed_db';
import type { KeyValueStore } from './key_value.types';

/**
 * The document in IndexedDB under its file name. A put is one transaction, so the
 * replacement is atomic without a .tmp step.
 */
export function keyValueDocumentStore(store: KeyValueStore): DocumentStore {
  return {
    async read() {
      const value = await store.get(documentName);
      return typeof value === 'string' ? value : null;
    },
    write: (text) => store.put(documentName, text),
    keepAside: (suffix) => store.move(documentName, `${documentName}.${suffix}`),
  } satisfies DocumentStore;
}

export function createDocumentStore(): DocumentStore {
  return keyValueDocumentStore(indexedDbStore('documents'));
}
