/**
 * The journal's private storage: named items of bytes, each encrypted with AES-256-GCM under a
 * random key that never leaves the phone's secure store (or, in a browser, a non-extractable
 * WebCrypto key). Nothing written here is readable without that key, and `erase` destroys it.
 */
export interface Vault {
  /** The item's bytes, or null when there is none. Rejects when it exists but can't be opened. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the item whole; on a failure the earlier item stays. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every item and the key, so that no copy of an item can ever be opened again. */
  erase(): Promise<void>;
}

/** Where the sealed bytes lie: a folder of files on phones, an IndexedDB store in browsers. */
export interface BlobStore {
  get(name: string): Promise<Uint8Array | null>;
  put(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** AES-256-GCM with associated data; `forget` destroys the key. */
export interface Cipher {
  seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  forget(): Promise<void>;
}

export const vaultItemName = /^[a-z0-9][a-z0-9._-]{0,80}$/;
