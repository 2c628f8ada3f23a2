import { Platform } from 'react-native';

import { fileDocumentStore, type FileOps } from './documents_core';
import { keyValueDocumentStore } from './documents.web';
import { memoryKeyValueStore } from '@/platform/preferences/key_value.types';

const doc = 'persist_app.json';
const tmp = 'persist_app.json.tmp';
const corrupt = 'persist_app.json.corrupt';

// The phone store runs over expo-file-system, which jest-expo backs with an in-memory
// file system; the web build has no such module.
const onPhone = Platform.OS !== 'web' ? describe : describe.skip;

onPhone('document store on the phone', () => {
  // Required lazily: on the web project './documents' is the IndexedDB one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { documentDirectoryFiles: files } = require('./documents') as {
    documentDirectoryFiles: FileOps;
  };
  const names = [doc, tmp, corrupt];
  const snapshot = async () => {
    const out: Record<string, string> = {};
    for (const name of names) {
      const text = await files.read(name);
      if (text !== null) out[name] = text;
    }
    return out;
  };

  beforeEach(async () => {
    for (const name of names) await files.remove(name);
  });

  it.each([
    { state: 'nothing saved', before: {}, reads: null, after: {} },
    { state: 'a document', before: { [doc]: '{"a":1}' }, reads: '{"a":1}', after: { [doc]: '{"a":1}' } },
    {
      state: 'a document and a partial .tmp (write cut short)',
      before: { [doc]: '{"a":1}', [tmp]: '{"a":2,"b":' },
      reads: '{"a":1}',
      after: { [doc]: '{"a":1}' },
    },
    {
      state: 'a document and a whole .tmp (stopped before the move)',
      before: { [doc]: '{"a":1}', [tmp]: '{"a":2}' },
      reads: '{"a":1}',
      after: { [doc]: '{"a":1}' },
    },
    {
      state: 'only a whole .tmp (move cut short)',
      before: { [tmp]: '{"a":2}' },
      reads: '{"a":2}',
      after: { [doc]: '{"a":2}' },
    },
    {
      state: 'a partial document and a whole .tmp (a copying move cut short)',
      before: { [doc]: '{"a":2,"b":[1,', [tmp]: '{"a":2,"b":[1,2]}' },
      reads: '{"a":2,"b":[1,2]}',
      after: { [doc]: '{"a":2,"b":[1,2]}' },
    },
    {
      // Its reader sees it does not decode and keeps it aside; nothing here may drop it.
      state: 'a partial document and a partial .tmp',
      before: { [doc]: '{"a":2,"b"', [tmp]: '{"a":3' },
      reads: '{"a":2,"b"',
      after: { [doc]: '{"a":2,"b"' },
    },
    {
      state: 'only a partial .tmp (first write cut short)',
      before: { [tmp]: '{"a":' },
      reads: null,
      after: {},
    },
    {
      state: 'only an empty .tmp',
      before: { [tmp]: '' },
      reads: null,
      after: {},
    },
  ])('reading with $state', async ({ before, reads, after }) => {
    for (const [name, text] of Object.entries(before)) await files.write(name, text);
    const store = fileDocumentStore(files);

    expect(await store.read()).toBe(reads);
    expect(await snapshot()).toEqual(after);
  });

  const crashing = (step: 'write' | 'move'): FileOps => ({
    ...files,
    async write(name, text) {
      if (step === 'write') {
        await files.write(name, text.slice(0, 5));
        throw new Error('ENOSPC: no space left on device');
      }
      await files.write(name, text);
    },
    async move(from, to) {
      if (step === 'move') {
        // What expo-file-system's overwriting move does first, then the app dies.
        await files.remove(to);
        throw new Error('killed');
      }
      await files.move(from, to);
    },
  });

  it.each([
    { when: 'writing the .tmp fails (full disk)', step: 'write' as const, after: '{"old":true}' },
    { when: 'the move is cut short', step: 'move' as const, after: '{"new":true}' },
  ])('a save that fails when $when never loses a whole document', async ({ step, after }) => {
    await fileDocumentStore(files).write('{"old":true}');

    await expect(fileDocumentStore(crashing(step)).write('{"new":true}')).rejects.toThrow();

    expect(await fileDocumentStore(files).read()).toBe(after);
    expect(await files.read(tmp)).toBeNull();
  });

  it('a leftover .tmp that cannot be removed does not hide a good document', async () => {
    await files.write(doc, '{"a":1}');
    await files.write(tmp, '{"a":');
    const stuck: FileOps = { ...files, remove: () => Promise.reject(new Error('EACCES')) };
    expect(await fileDocumentStore(stuck).read()).toBe('{"a":1}');
  });

  it('a whole .tmp whose move fails on reading is still read, and kept aside when it does not decode', async () => {
    await files.write(tmp, '{"a":2}');
    let failMoves = 1;
    const stuck: FileOps = {
      ...files,
      move: (from, to) => (failMoves-- > 0 ? Promise.reject(new Error('EBUSY')) : files.move(from, to)),
    };
    const store = fileDocumentStore(stuck);

    expect(await store.read()).toBe('{"a":2}');
    await store.keepAside('corrupt');
    expect(await snapshot()).toEqual({ [corrupt]: '{"a":2}' });
  });

  it('writes the whole text and leaves no .tmp behind', async () => {
    const store = fileDocumentStore(files);
    const big = JSON.stringify({ posts: Array.from({ length: 2000 }, (_, i) => ({ i, t: 'Ñá 🆘' })) });
    await store.write('{"a":1}');
    await store.write(big);

    expect(await snapshot()).toEqual({ [doc]: big });
    expect(await store.read()).toBe(big);
  });

  it('keeps an unreadable document aside, replacing an older one, and then saves afresh', async () => {
    await files.write(corrupt, 'older');
    await files.write(doc, 'not json');
    const store = fileDocumentStore(files);

    await store.keepAside('corrupt');
    expect(await store.read()).toBeNull();
    await store.write('{"fresh":true}');

    expect(await snapshot()).toEqual({ [doc]: '{"fresh":true}', [corrupt]: 'not json' });
  });

  it('keeping aside without a document does nothing', async () => {
    await files.write(corrupt, 'older');
    await fileDocumentStore(files).keepAside('corrupt');
    expect(await snapshot()).toEqual({ [corrupt]: 'older' });
  });

  it('discards the set-aside copy only, and twice without complaint', async () => {
    await files.write(corrupt, 'older');
    await files.write(doc, '{"a":1}');
    const store = fileDocumentStore(files);
    await store.discardSetAside();
    await store.discardSetAside();
    expect(await snapshot()).toEqual({ [doc]: '{"a":1}' });
  });
});

describe('document store on the web build', () => {
  it('replaces, keeps aside and reads back under the document name', async () => {
    const kv = memoryKeyValueStore();
    const store = keyValueDocumentStore(kv);

    expect(await store.read()).toBeNull();
    await store.write('{"a":1}');
    await store.write('{"a":2}');
    expect(await store.read()).toBe('{"a":2}');

    await store.keepAside('corrupt');
    expect(await store.read()).toBeNull();
    expect([...kv.entries]).toEqual([[corrupt, '{"a":2}']]);

    await store.write('{"a":3}');
    await store.discardSetAside();
    await store.discardSetAside();
    expect([...kv.entries]).toEqual([[doc, '{"a":3}']]);
  });

  it('a stored value that is not text is unreadable, not "no document"', async () => {
    const kv = memoryKeyValueStore();
    await kv.put(doc, { reportChatState: {} });
    const store = keyValueDocumentStore(kv);
    await expect(store.read()).rejects.toThrow(TypeError);
    await store.keepAside('corrupt');
    expect([...kv.entries]).toEqual([[corrupt, { reportChatState: {} }]]);
  });
});
