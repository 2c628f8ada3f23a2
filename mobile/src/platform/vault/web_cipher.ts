import type { KeyValueStore } from '@/platform/preferences/key_value.types';
import type { Cipher } from './vault.types';
import { storedWebKey } from './web_key';

// Browser (and test) only: the phones use their own AES through expo-crypto.

const ivLength = 12;

/**
 * AES-256-GCM through WebCrypto under a non-extractable key kept in `keys`: the page can use it
 * but no script can read it out. Sealed bytes are the 12-byte IV followed by ciphertext and tag.
 */
export function webCryptoCipher(
  keys: KeyValueStore,
  webCrypto: Pick<Crypto, 'subtle' | 'getRandomValues'>,
  keyName = 'journal',
): Cipher {
  const { subtle } = webCrypto;
  const key = storedWebKey(keys, subtle, keyName);
  return {
    async seal(plain, associated) {
      const iv = webCrypto.getRandomValues(new Uint8Array(ivLength));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated as Uint8Array<ArrayBuffer> },
        await key.get(),
        plain as Uint8Array<ArrayBuffer>,
      );
      const out = new Uint8Array(ivLength + data.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(data), ivLength);
      return out;
    },
    async open(sealed, associated) {
      if (sealed.byteLength < ivLength + 16) throw new Error('sealed item is too short');
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.slice(0, ivLength),
          additionalData: associated as Uint8Array<ArrayBuffer>,
        },
        await key.get(),
        sealed.slice(ivLength),
      );
      return new Uint8Array(plain);
    },
    forget: key.forget,
  };
}
