import { Platform } from 'react-native';

const onPhone = Platform.OS !== 'web' ? it : it.skip;

// Each folder where a step writes journal content in the clear, and what a killed run leaves there.
const leftovers = [
  { folder: 'ImagePicker', name: 'photo.jpg', what: 'a picked photo not yet sealed' },
  { folder: 'ExpoAudio', name: 'rec.m4a', what: 'an iOS recording cut off by the kill' },
  { folder: 'Audio', name: 'rec.m4a', what: 'an Android recording cut off by the kill' },
  { folder: 'voice-play', name: 'note', what: 'a voice note being played' },
  { folder: 'Print', name: 'x.pdf', what: 'a PDF being printed' },
  { folder: 'journal-export', name: 'journal.pdf', what: 'a PDF being shared' },
];

onPhone('deletes at start every clear copy a killed run left in the cache, and nothing else', () => {
  jest.isolateModules(() => {
    // The app's start: the platform module loading fresh over the files a killed run left.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('expo-file-system') as typeof import('expo-file-system');
    for (const { folder, name, what } of leftovers) {
      const dir = new fs.Directory(fs.Paths.cache, folder);
      dir.create({ intermediates: true, idempotent: true });
      new fs.File(dir, name).write(what);
    }
    const sealed = new fs.File(fs.Paths.document, 'vault-item');
    sealed.write('sealed bytes');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/platform/index');
    const left = leftovers.filter(({ folder, name }) => new fs.File(fs.Paths.cache, folder, name).exists);
    expect(left.map((l) => l.what)).toEqual([]);
    expect(sealed.exists).toBe(true);
  });
});

onPhone('erasing the journal deletes the clear PDF kept for the app it was shared with', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('expo-file-system') as typeof import('expo-file-system');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVault } = require('@/platform/vault/vault') as typeof import('@/platform/vault/vault');
  const dir = new fs.Directory(fs.Paths.cache, 'journal-export');
  dir.create({ intermediates: true, idempotent: true });
  const handed = new fs.File(dir, 'document-2026-12-20-1400.pdf');
  handed.write('%PDF-1.4 clear text of the journal');
  await createVault().erase();
  expect(handed.exists).toBe(false);
});
