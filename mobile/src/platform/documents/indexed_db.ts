import type { KeyValueStore } from '@/platform/preferences/key_value.types';
import type { BlobStore } from '@/platform/vault/vault.types';

// Browser only: imported by the web implementations, never by the phone ones.

const databaseName = 'sendara';
// 2: the journal's sealed items got their own store, which a clear empties without touching the rest.
const databaseVersion = 2;
export type StoreName = 'documents' | 'credentials' | 'keys' | 'journal';
const storeNames: readonly StoreName[] = ['documents', 'credentials', 'keys', 'journal'];

let opening: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(databaseName, databaseVersion);
    req.onupgradeneeded = () => {
      for (const name of storeNames) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the schema: let it, and reopen on next use.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/** Runs `body` in one transaction and resolves when the transaction has committed. */
async function inTransaction<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  body: (objects: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const db = await open();
  const tx = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const result = await body(tx.objectStore(store));
  await done;
  return result;
}

export function indexedDbStore(store: StoreName): KeyValueStore {
  return {
    get: (key) => inTransaction(store, 'readonly', (objects) => request(objects.get(key))),
    put: (key, value) =>
      inTransaction(store, 'readwrite', (objects) => {
        objects.put(value, key);
      }),
    delete: (key) =>
      inTransaction(store, 'readwrite', (objects) => {
        objects.delete(key);
      }),
    move: (from, to) =>
      inTransaction(store, 'readwrite', async (objects) => {
        const value: unknown = await request(objects.get(from));
        if (value === undefined) return;
        objects.put(value, to);
        objects.delete(from);
      }),
  };
}

/** Sealed bytes by name; a put or a clear is one transaction. */
export function indexedDbBlobs(store: StoreName): BlobStore {
  const values = indexedDbStore(store);
  return {
    async get(name) {
      const value = await values.get(name);
      if (value === undefined) return null;
      if (Object.prototype.toString.call(value) !== '[object Uint8Array]')
        throw new TypeError('a sealed item is not bytes');
      return value as Uint8Array;
    },
    put: (name, bytes) => values.put(name, bytes),
    remove: (name) => values.delete(name),
    clear: () =>
      inTransaction(store, 'readwrite', (objects) => {
        objects.clear();
      }),
  };
}
