import * as ExpoCrypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { sweepLeftoverClearCopies } from '@/platform/documents/clear_copies';
import { onceUntilFailure } from '@/platform/app/once_until_failure';
import { sealedVault } from './vault_core';
import type { BlobStore, Cipher, Vault } from './vault.types';

const folderName = 'journal';
const keyName = 'journalKey';
// As the credentials: unreadable while the phone is locked, never carried to another phone.
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Sealed items as files in the app's private documents folder, each replaced through a `.tmp`. */
export const journalFolder: BlobStore = {
  async get(name) {
    const file = new File(Paths.document, folderName, name);
    if (file.exists) return file.bytes();
    // A move that was interrupted leaves only the whole `.tmp`: finish it.
    const tmp = new File(Paths.document, folderName, `${name}.tmp`);
    if (!tmp.exists) return null;
    await tmp.move(file, { overwrite: true });
    return file.bytes();
  },
  async put(name, bytes) {
    const folder = new Directory(Paths.document, folderName);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const tmp = new File(folder, `${name}.tmp`);
    tmp.write(bytes);
    await tmp.move(new File(folder, name), { overwrite: true });
  },
  async remove(name) {
    const file = new File(Paths.document, folderName, name);
    if (file.exists) file.delete();
  },
  async clear() {
    const folder = new Directory(Paths.document, folderName);
    if (folder.exists) folder.delete();
  },
};

/** The phone's own AES-256-GCM, under a random key kept in the secure store. */
export const secureStoreCipher: Cipher = (() => {
  const key = onceUntilFailure(async () => {
    const stored = await SecureStore.getItemAsync(keyName, secureOptions);
    if (stored !== null) return ExpoCrypto.AESEncryptionKey.import(stored, 'base64');
    const made = await ExpoCrypto.AESEncryptionKey.generate(ExpoCrypto.AESKeySize.AES256);
    await SecureStore.setItemAsync(keyName, await made.encoded('base64'), secureOptions);
    return made;
  });
  return {
    async seal(plain, associated) {
      const sealed = await ExpoCrypto.aesEncryptAsync(plain, await key.get(), {
        nonce: { length: 12 },
        tagLength: 16,
        additionalData: associated,
      });
      return sealed.combined('bytes');
    },
    async open(sealed, associated) {
      const data = ExpoCrypto.AESSealedData.fromCombined(sealed, { ivLength: 12, tagLength: 16 });
      return ExpoCrypto.aesDecryptAsync(data, await key.get(), {
        output: 'bytes',
        additionalData: associated,
      });
    },
    async forget() {
      key.reset();
      await SecureStore.deleteItemAsync(keyName, secureOptions);
    },
  };
})();

export function createVault(): Vault {
  const vault = sealedVault(journalFolder, secureStoreCipher);
  return {
    ...vault,
    async erase() {
      await vault.erase();
      // Erasing the journal takes with it any clear copy still in the cache: a PDF kept for the app it
      // was shared with, or what a killed run left behind.
      sweepLeftoverClearCopies();
    },
  };
}
