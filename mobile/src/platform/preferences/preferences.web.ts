import { asyncStorageBackend } from './async_storage_backend';
import { indexedDbStore } from '@/platform/documents/indexed_db';
import { memoryBackend, openPreferences } from './preferences_core';
import type { PreferenceBackend, Preferences } from './preferences.types';
import { webCredentialBackend } from './web_credentials';

function credentialBackend(): PreferenceBackend {
  // WebCrypto exists only on secure origins (https, localhost). Without it, credentials are
  // kept for this page's life only: signing in again beats a token in clear storage.
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    console.warn('error: no protected storage in this browser; credentials last until reload');
    return memoryBackend();
  }
  return webCredentialBackend(indexedDbStore('credentials'), indexedDbStore('keys'), globalThis.crypto);
}

export function createPreferences(): Promise<Preferences> {
  return openPreferences(asyncStorageBackend, credentialBackend());
}
