import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentAgrees, declaredType, MEDIA_TYPES, type MediaType } from '../src/media_kind.ts';
import { FIRST_BYTES } from './media_files.ts';

const hex = (h: string) => Buffer.from(h.replace(/\s+/g, ''), 'hex');

// Files that are close to an accepted kind but are not it.
const impostors: [string, Buffer, MediaType][] = [
  ['a PNG declared as JPEG', FIRST_BYTES['image/png'], 'image/jpeg'],
  ['a JPEG declared as PNG', FIRST_BYTES['image/jpeg'], 'image/png'],
  ['a WAV declared as WebP (both RIFF)', FIRST_BYTES['audio/wav'], 'image/webp'],
  ['a WebP declared as WAV', FIRST_BYTES['image/webp'], 'audio/wav'],
  // AVIF shares the generic HEIF brand
  [
    'an AVIF declared as HEIC',
    hex('0000002066747970617669660000000061766966 6d6966316d6961664d413142'),
    'image/heic',
  ],
  ['a HEIC declared as audio/mp4', FIRST_BYTES['image/heic'], 'audio/mp4'],
  ['a QuickTime film declared as video/mp4', FIRST_BYTES['video/quicktime'], 'video/mp4'],
  ['an MP4 declared as QuickTime', FIRST_BYTES['video/mp4'], 'video/quicktime'],
  ['a 3GPP declared as video/mp4', FIRST_BYTES['video/3gpp'], 'video/mp4'],
  ['an MP3 frame declared as ADTS', hex('fffb9044000000000000000000000000'), 'audio/aac'],
  ['an ADTS frame declared as MP3', FIRST_BYTES['audio/aac'], 'audio/mpeg'],
  [
    'a Matroska file declared as WebM',
    hex('1a45dfa3a34286810142f7810142f2810442f381084282886d6174726f736b61'),
    'video/webm',
  ],
  ['an HTML page declared as PNG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
  ['an SVG declared as JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg'],
  ['a file too short to tell', hex('ffd8ffe0'), 'image/jpeg'],
];

describe('what an upload is by its first bytes', () => {
  it('takes the first bytes of real files of every accepted type', () => {
    assert.deepEqual(Object.keys(FIRST_BYTES).sort(), [...MEDIA_TYPES].sort());
    for (const type of MEDIA_TYPES) assert.ok(contentAgrees(type, FIRST_BYTES[type]), type);
  });

  it('takes a plain MPEG-4 recording as sound or film, since phones write both so', () => {
    const androidRecording = FIRST_BYTES['video/mp4'];
    assert.ok(contentAgrees('audio/mp4', androidRecording));
    assert.ok(contentAgrees('video/mp4', androidRecording));
    assert.ok(!contentAgrees('video/mp4', FIRST_BYTES['audio/mp4']), 'an M4A is sound only');
  });

  for (const [name, bytes, declared] of impostors)
    it(`refuses ${name}`, () => assert.equal(contentAgrees(declared, bytes), false));

  it('reads the declared type without its parameters, and nothing outside the list', () => {
    assert.equal(declaredType('audio/webm;codecs=opus'), 'audio/webm');
    assert.equal(declaredType(' Image/PNG '), 'image/png');
    for (const other of [
      undefined,
      '',
      'image/gif',
      'image/svg+xml',
      'text/html',
      'application/octet-stream',
    ])
      assert.equal(declaredType(other), null, String(other));
  });
});
