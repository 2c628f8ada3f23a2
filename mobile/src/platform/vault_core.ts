import type { KeyValueStore } from './key_value.types';
import { utf8Bytes } from './utf8';
import { type BlobStore, type Cipher, type Vault, vaultItemName } from './vault.types';

function checkedName(name: string): string {
  // Names become file names on phones: nothing that could climb out of the folder.
  if (!vaultItemName.test(name)) throw new RangeError('not a vault item name');
  return name;
}

/** Binds each item to its name, so one sealed item can't be passed off as another. */
export function sealedVault(blobs: BlobStore, cipher: Cipher): Vault {
  return {
    async read(name) {
      const sealed = await blobs.get(checkedName(name));
      if (sealed === null) return null;
      return cipher.open(sealed, utf8Bytes(name));
    },
    async write(name, bytes) {
      await blobs.put(checkedName(name), await cipher.seal(bytes, utf8Bytes(name)));
    },
    remove: (name) => blobs.remove(checkedName(name)),
    async erase() {
      // The key first: if clearing the files then fails, what is left can't be opened.
      await cipher.forget();
      await blobs.clear();
    },
  } satisfies Vault;
}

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
  let cached: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    cached ??= (async () => {
      const stored = await keys.get(keyName);
      if (isCryptoKey(stored)) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.put(keyName, made);
      return made;
    })();
    cached.catch(() => {
      cached = null;
    });
    return cached;
  };
  return {
    async seal(plain, associated) {
      const iv = webCrypto.getRandomValues(new Uint8Array(ivLength));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated as Uint8Array<ArrayBuffer> },
        await key(),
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
        await key(),
        sealed.slice(ivLength),
      );
      return new Uint8Array(plain);
    },
    async forget() {
      cached = null;
      await keys.delete(keyName);
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]'
  );
}

export function memoryBlobStore(): BlobStore & { readonly items: Map<string, Uint8Array> } {
  const items = new Map<string, Uint8Array>();
  return {
    items,
    get: async (name) => items.get(name) ?? null,
    put: async (name, bytes) => {
      items.set(name, bytes);
    },
    remove: async (name) => {
      items.delete(name);
    },
    clear: async () => items.clear(),
  };
}
