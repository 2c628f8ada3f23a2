import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { downloadName, fileSize, mediaView } from './media_logic.ts';
import { readCase, ShapeError } from './records.ts';

describe('files on the case page', () => {
  it('draws what a browser can draw and offers the rest to download', () => {
    const cases: [string, string][] = [
      ['image/jpeg', 'image'],
      ['image/webp', 'image'],
      ['image/heic', 'file'],
      ['audio/mp4', 'audio'],
      ['audio/aac', 'audio'],
      ['video/quicktime', 'video'],
      ['video/3gpp', 'video'],
      ['application/pdf', 'file'],
    ];
    for (const [type, view] of cases) assert.equal(mediaView(type), view, type);
  });

  it('gives sizes in the units phones show, in the language on show', () => {
    const cases: [number, 'en' | 'sw', string][] = [
      [512, 'en', '512 B'],
      [1536, 'en', '1.5 KB'],
      [10 * 1024 * 1024, 'en', '10 MB'],
      [2.25 * 1024 * 1024, 'sw', '2.3 MB'],
      [345 * 1024, 'en', '345 KB'],
    ];
    for (const [bytes, language, text] of cases) assert.equal(fileSize(bytes, language), text);
  });

  it('names a download after its case and time, never after anything the sender chose', () => {
    const m = {
      id: 'f'.repeat(32),
      mediaType: 'video/quicktime',
      size: 1,
      sha256: '0'.repeat(64),
      receivedAt: '2026-12-20T10:04:05.123Z',
      url: '/console/media/x',
    };
    assert.equal(downloadName('12', m), 'case-12-2026-12-20T10-04-05Z.mov');
  });

  it('refuses a file whose address is not the console’s own', () => {
    const base = {
      id: '1',
      kind: 'REPORT',
      state: 'NEW',
      receivedAt: '2026-12-20T10:00:00.000Z',
      channel: 'APP',
    };
    const file = (url: string) => ({
      ...base,
      media: [{ id: 'a', mediaType: 'image/png', size: 3, sha256: 'b', receivedAt: 'c', url }],
    });
    assert.equal(readCase(file('/console/media/a')).media[0]!.url, '/console/media/a');
    assert.throws(() => readCase(file('https://elsewhere.example/x.png')), ShapeError);
    assert.deepEqual(readCase(base).media, []);
  });
});
