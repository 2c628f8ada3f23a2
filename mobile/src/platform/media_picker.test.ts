import { Platform } from 'react-native';

const onPhone = Platform.OS !== 'web' ? it : it.skip;

onPhone('deletes at start the clear copies the picker left when a run was killed before reading them', () => {
  jest.isolateModules(() => {
    // The app's start: a fresh module over the files a killed run left.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('expo-file-system') as typeof import('expo-file-system');
    const folder = new fs.Directory(fs.Paths.cache, 'ImagePicker');
    folder.create({ intermediates: true, idempotent: true });
    new fs.File(folder, 'photo.jpg').write('\xff\xd8\xff a picture of an injury');
    new fs.File(folder, 'film.mp4').write('a film');
    const kept = new fs.File(fs.Paths.document, 'keep.bin');
    kept.write('the vault');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./media_picker');
    expect(folder.list()).toEqual([]);
    expect(kept.exists).toBe(true);
  });
});
