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
