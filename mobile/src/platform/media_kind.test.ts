import { sniffMedia } from './media_kind';

const bytes = (head: number[] | string) =>
  Uint8Array.from([
    ...(typeof head === 'string' ? Buffer.from(head, 'latin1') : head),
    ...new Array(16).fill(0),
  ]);

describe('sniffMedia', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\n'), 'image/png'],
    ['WebP', bytes('RIFF\0\0\0\0WEBP'), 'image/webp'],
    ['HEIC', bytes('\0\0\0\x18ftypheic'), 'image/heic'],
    ['M4A', bytes('\0\0\0\x20ftypM4A '), 'audio/mp4'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'audio/webm'],
    ['Ogg', bytes('OggS'), 'audio/ogg'],
    ['WAV', bytes('RIFF\0\0\0\0WAVE'), 'audio/wav'],
    ['Android M4A', bytes('\0\0\0\x18ftypisom'), 'audio/mp4'],
    ['ADTS AAC', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['MP3 with a tag', bytes('ID3\x04'), 'audio/mpeg'],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['an HTML page named .jpg', bytes('<html><script>'), null],
    ['an MP4 video', bytes('\0\0\0\x20ftypavc1'), null],
    ['too short to tell', Uint8Array.from([0xff, 0xd8, 0xff]), null],
  ])('%s is %s', (_, input, mime) => {
    expect(sniffMedia(input)).toBe(mime);
  });
});
