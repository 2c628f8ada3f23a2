import AsyncStorage from '@react-native-async-storage/async-storage';

import { prefKeyTable, type PrefKey } from './pref_keys';
import type { PreferenceBackend } from './preferences.types';

const plainKeys = (Object.keys(prefKeyTable) as PrefKey[]).filter((key) => !prefKeyTable[key].protected);

/**
 * The plain preferences, each under its own key name. Only the app's own keys are read
 * or removed: on the web build this storage is the page's localStorage, which others share.
 */
export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const pairs = await AsyncStorage.multiGet(plainKeys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.multiRemove(plainKeys),
};
