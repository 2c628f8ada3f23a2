import type { KeyValueStore } from '@/platform/preferences/key_value.types';
import { onceUntilFailure } from '@/platform/app/once_until_failure';

/**
 * An AES-256-GCM key for the browser, kept in `keys` under `name` as a non-extractable CryptoKey:
 * the page can use it, no script can read it out. Made on first use.
 */
export function storedWebKey(keys: KeyValueStore, subtle: SubtleCrypto, name: string) {
  const existing = async (): Promise<CryptoKey | null> => {
    const stored = await keys.get(name);
    return isCryptoKey(stored) ? stored : null;
  };
  const key = onceUntilFailure(async () => {
    const found = await existing();
    if (found) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await keys.put(name, made);
    return made;
  });
  return {
    get: key.get,
    /** The key if there is one, without making it. */
    existing,
    /** Drops the key, which makes whatever it sealed useless. */
    async forget(): Promise<void> {
      key.reset();
      await keys.delete(name);
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // A tag check rather than instanceof: the key may come from another realm's WebCrypto.
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]'
  );
}
