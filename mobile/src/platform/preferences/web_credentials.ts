import type { KeyValueStore } from './key_value.types';
import { protectedPrefKeys } from './pref_keys';
import type { PreferenceBackend } from './preferences.types';
import { storedWebKey } from '@/platform/vault/web_key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const keyName = 'credentials';
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  // Tag checks rather than instanceof: values may come from another realm's WebCrypto.
  return (
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

/**
 * Credentials in the browser: each value is encrypted with AES-GCM under a key that the
 * page can use but never read out (non-extractable), and both live in IndexedDB. The key
 * name is bound into each value, so a sealed PIN can't be passed off as a token. Clearing
 * also drops the key, which makes any copy of an old value useless.
 */
export function webCredentialBackend(
  values: KeyValueStore,
  keys: KeyValueStore,
  webCrypto: Pick<Crypto, 'subtle' | 'getRandomValues'>,
): PreferenceBackend {
  const { subtle } = webCrypto;
  const key = storedWebKey(keys, subtle, keyName);

  const seal = async (name: string, text: string): Promise<Sealed> => {
    const iv = webCrypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await key.get(),
      encode(text),
    );
    return { iv, data };
  };
  const open = async (name: string, sealed: Sealed, cryptoKey: CryptoKey): Promise<string> =>
    decode(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        cryptoKey,
        sealed.data,
      ),
    );

  return {
    async loadAll() {
      const result = new Map<string, string>();
      const found = await key.existing();
      for (const name of protectedPrefKeys) {
        const sealed = await values.get(name);
        if (sealed === undefined) continue;
        try {
          if (!found || !isSealed(sealed)) throw new Error('unreadable');
          result.set(name, await open(name, sealed, found));
        } catch {
          console.warn(`error: credential "${name}" could not be read`);
          await values.delete(name);
        }
      }
      return result;
    },
    async set(name, text) {
      await values.put(name, await seal(name, text));
    },
    remove: (name) => values.delete(name),
    async clear() {
      for (const name of protectedPrefKeys) await values.delete(name);
      await key.forget();
    },
  };
}
