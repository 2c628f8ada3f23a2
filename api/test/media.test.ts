/*
 * Tries the recognition of media files by their first bytes from both ends: whether content agrees
 * with a type already declared, and which type a file gets when only its family is known. Genuine
 * headers come from the shared samples, while near misses are built here from hex, plain text or a
 * small EBML builder. Each row of the two tables becomes a test of its own, so a failure names the
 * file it concerns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  contentAgrees,
  declaredType,
  MEDIA_TYPES,
  type MediaFamily,
  type MediaType,
  SNIFF_BYTES,
  sniffMedia,
} from '../src/media.ts';
import { FIRST_BYTES } from './media_samples.ts';

/**
 * Spaces may group the digits in a sample; they are stripped first because Buffer's hex decoding
 * stops at the first pair that isn't hex.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
/**
 * Latin-1 gives one byte per character, so the \xe2 of the PDF row stays the single byte e2, where
 * UTF-8 would make two.
 */
const text = (t: string) => Uint8Array.from(Buffer.from(t, 'latin1'));
// A header padded to the length the service reads, as a whole file would be.
const padded = (head: Uint8Array) => {
  // A longer head keeps its full length. The zeros after a shorter one add no brands, since an
  // ftyp box's own size ends the list: the MP4 sample says 0x18, so reading stops at byte 24 of
  // 64.
  const b = new Uint8Array(Math.max(head.length, SNIFF_BYTES));
  b.set(head);
  return b;
};
/**
 * The size byte needs its high bit set or ebmlDocType passes over the element: webm gives 0x84,
 * matroska 0x88. Only names under 128 characters fit this form.
 */
const ebml = (docType: string) =>
  padded(
    Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x80 | docType.length, ...text(docType)]),
  );

/**
 * The major brand avif is in neither HEIF set, so this is refused before the compatible mif1 could
 * count.
 */
const AVIF = hex('0000002066747970617669660000000061766966 6d6966316d6961664d413142');
// An AVIF under the generic HEIF major brand, as some encoders write it.
const AVIF_GENERIC = hex('00000020 66747970 6d696631 00000000 61766966 6d696166 4d413142');
/**
 * The scan passes elements 4286, 42f7, 42f2 and 42f3 before it meets 4282, whose size byte 88
 * announces the eight letters of matroska.
 */
const MATROSKA = hex('1a45dfa3a34286810142f7810142f2810442f381084282886d6174726f736b61');

// Files that are close to an accepted kind but are not it.
const impostors: [string, Uint8Array, MediaType][] = [
  ['a PNG declared as JPEG', FIRST_BYTES['image/png'], 'image/jpeg'],
  ['a JPEG declared as PNG', FIRST_BYTES['image/jpeg'], 'image/png'],
  ['a WAV declared as WebP (both RIFF)', FIRST_BYTES['audio/wav'], 'image/webp'],
  ['a WebP declared as WAV', FIRST_BYTES['image/webp'], 'audio/wav'],
  ['an AVIF declared as HEIC', AVIF, 'image/heic'],
  ['an AVIF under the generic HEIF brand declared as HEIC', AVIF_GENERIC, 'image/heic'],
  ['a HEIC declared as audio/mp4', FIRST_BYTES['image/heic'], 'audio/mp4'],
  ['a QuickTime film declared as video/mp4', FIRST_BYTES['video/quicktime'], 'video/mp4'],
  ['an MP4 declared as QuickTime', FIRST_BYTES['video/mp4'], 'video/quicktime'],
  ['a 3GPP declared as video/mp4', FIRST_BYTES['video/3gpp'], 'video/mp4'],
  ['an MP3 frame declared as ADTS', hex('fffb9044000000000000000000000000'), 'audio/aac'],
  ['an ADTS frame declared as MP3', FIRST_BYTES['audio/aac'], 'audio/mpeg'],
  ['a Matroska file declared as WebM', MATROSKA, 'video/webm'],
  ['a Matroska file declared as WebM sound', MATROSKA, 'audio/webm'],
  ['an HTML page declared as PNG', text('<!doctype html><script>alert(1)</script>'), 'image/png'],
  ['an SVG declared as JPEG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg'],
  ['a file too short to tell', hex('ffd8ffe0'), 'image/jpeg'],
];

describe('what a file is by its first bytes', () => {
  it('takes the first bytes of real files of every accepted type', () => {
    assert.deepEqual(Object.keys(FIRST_BYTES).sort(), [...MEDIA_TYPES].sort());
    for (const type of MEDIA_TYPES) assert.ok(contentAgrees(type, FIRST_BYTES[type]), type);
  });

  it('takes a plain MPEG-4 recording as sound or film, since phones write both so', () => {
    const androidRecording = FIRST_BYTES['video/mp4'];
    assert.ok(contentAgrees('audio/mp4', androidRecording));
    assert.ok(contentAgrees('video/mp4', androidRecording));
    // Only the major brand decides: the isom and mp42 among this sample's compatible brands don't
    // make it a film.
    assert.ok(!contentAgrees('video/mp4', FIRST_BYTES['audio/mp4']), 'an M4A is sound only');
  });

  // The bytes go in unpadded: the last row's four fall under the 12-byte minimum, although ffd8ff
  // alone would match JPEG.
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

describe('the type the app gives a picked or recorded file', () => {
  const family = (type: MediaType) => type.split('/')[0] as MediaFamily;

  it('names every sample by its own type, within its family', () => {
    // sniffMedia returns the first type that agrees, so equality also shows that no earlier type
    // of the family claims the sample.
    for (const type of MEDIA_TYPES) assert.equal(sniffMedia(padded(FIRST_BYTES[type]), family(type)), type);
  });

  // The last two rows fail on single fields: e0 has layer bits 00, which isMpegFrame refuses, and
  // fc holds sampling index 15, above the 12 that isAdts allows.
  const picked: [string, Uint8Array, MediaFamily, MediaType | null][] = [
    ['an Android recording under a plain MPEG-4 brand', FIRST_BYTES['video/mp4'], 'audio', 'audio/mp4'],
    ['the same file picked as a film', FIRST_BYTES['video/mp4'], 'video', 'video/mp4'],
    ['a browser recording', ebml('webm'), 'audio', 'audio/webm'],
    ['a browser film', ebml('webm'), 'video', 'video/webm'],
    ['a Matroska recording, which the service does not take', ebml('matroska'), 'audio', null],
    ['a HEIC picked as a film', FIRST_BYTES['image/heic'], 'video', null],
    ['an MP4 film picked as a photo', FIRST_BYTES['video/mp4'], 'image', null],
    ['an AVIF under the generic HEIF brand', AVIF_GENERIC, 'image', null],
    ['a PDF picked as a photo', text('%PDF-1.7\n%\xe2\xe3\xcf\xd3 1 0 obj'), 'image', null],
    ['noise that starts like an MPEG frame', hex('ffe0f000 00000000 00000000'), 'audio', null],
    ['an ADTS-like header naming no sampling rate', hex('fff1fc80 021ffc21 00490090'), 'audio', null],
  ];
  for (const [name, bytes, f, expected] of picked)
    it(`names ${name}, taken as ${f}: ${expected}`, () =>
      assert.equal(sniffMedia(padded(bytes), f), expected));

  it('gives nothing for a file too short to tell', () => {
    // Left unpadded on purpose of the length check: filled up to 64 bytes, this same head would be
    // named image/jpeg.
    assert.equal(sniffMedia(hex('ffd8ffe000104a46'), 'image'), null);
  });

  it('judges only the bytes the service reads', () => {
    // A DocType past the first bytes: the service would not see it, so neither does the app.
    const late = new Uint8Array(SNIFF_BYTES + 16);
    late.set([0x1a, 0x45, 0xdf, 0xa3]);
    late.set([0x42, 0x82, 0x84, ...text('webm')], SNIFF_BYTES);
    // Null depends on the cut at SNIFF_BYTES: in the whole 80 bytes the scan would reach the
    // DocType at offset 64 and answer video/webm.
    assert.equal(sniffMedia(late, 'video'), null);
  });
});
