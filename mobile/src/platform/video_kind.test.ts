import { sniffVideo } from './video_kind';

const bytes = (head: number[] | string) =>
  Uint8Array.from([
    ...(typeof head === 'string' ? Buffer.from(head, 'latin1') : head),
    ...new Array(16).fill(0),
  ]);
// An EBML header naming its DocType, as browsers' recorders write it.
const ebml = (docType: string) =>
  bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x80 | docType.length, ...Buffer.from(docType)]);

describe('sniffVideo', () => {
  it.each([
    ['an Android film', bytes('\0\0\0\x18ftypmp42'), 'video/mp4'],
    ['an H.264 MP4', bytes('\0\0\0\x20ftypavc1'), 'video/mp4'],
    ['an iPhone film', bytes('\0\0\0\x14ftypqt  '), 'video/quicktime'],
    ['a 3GPP film', bytes('\0\0\0\x18ftyp3gp4'), 'video/3gpp'],
    ['a browser recording', ebml('webm'), 'video/webm'],
    ['Matroska, which the service does not take', ebml('matroska'), null],
    ['a HEIC picture', bytes('\0\0\0\x18ftypheic'), null],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), null],
    ['too short to tell', Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74]), null],
  ])('%s is %s', (_, input, mime) => {
    expect(sniffVideo(input)).toBe(mime);
  });
});
