import { indexedDbBlobs, indexedDbStore } from '@/platform/documents/indexed_db';
import { sealedVault } from './vault_core';
import { webCryptoCipher } from './web_cipher';
import type { Vault } from './vault.types';

export function createVault(): Vault {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    // No place to keep a key the page can't read out: refuse rather than keep the journal in clear.
    const refuse = () => Promise.reject(new Error('this browser has no protected storage'));
    return { read: refuse, write: refuse, remove: refuse, erase: async () => undefined };
  }
  return sealedVault(indexedDbBlobs('journal'), webCryptoCipher(indexedDbStore('keys'), globalThis.crypto));
}
