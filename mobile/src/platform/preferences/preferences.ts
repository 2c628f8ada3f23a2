import * as SecureStore from 'expo-secure-store';

import { asyncStorageBackend } from './async_storage_backend';
import { protectedPrefKeys } from './pref_keys';
import { openPreferences } from './preferences_core';
import type { PreferenceBackend, Preferences } from './preferences.types';

// Credentials stay on this device: not readable while it is locked, not carried over
// to another phone by a backup restore.
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStoreBackend: PreferenceBackend = {
  async loadAll() {
    const values = new Map<string, string>();
    for (const key of protectedPrefKeys) {
      try {
        const value = await SecureStore.getItemAsync(key, secureOptions);
        if (value !== null) values.set(key, value);
      } catch {
        // An entry the keystore can no longer decrypt (for example after a restore) is gone.
        console.warn(`error: credential "${key}" could not be read`);
      }
    }
    return values;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value, secureOptions),
  remove: (key) => SecureStore.deleteItemAsync(key, secureOptions),
  async clear() {
    // Every key gets its delete even when an earlier one fails.
    const results = await Promise.allSettled(
      protectedPrefKeys.map((key) => SecureStore.deleteItemAsync(key, secureOptions)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  },
};

export function createPreferences(): Promise<Preferences> {
  return openPreferences(asyncStorageBackend, secureStoreBackend);
}
