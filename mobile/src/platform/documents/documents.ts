import { File, Paths } from 'expo-file-system';

import { fileDocumentStore, type FileOps } from './documents_core';
import { documentName, type DocumentStore } from './documents.types';

/** Files in the app's private documents directory. */
export const documentDirectoryFiles: FileOps = {
  async read(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.text() : null;
  },
  async exists(name) {
    return new File(Paths.document, name).exists;
  },
  async write(name, text) {
    new File(Paths.document, name).write(text);
  },
  async move(from, to) {
    await new File(Paths.document, from).move(new File(Paths.document, to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
  },
};

export function createDocumentStore(name: string = documentName): DocumentStore {
  return fileDocumentStore(documentDirectoryFiles, name);
}
