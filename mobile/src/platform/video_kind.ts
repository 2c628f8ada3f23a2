/** What a video is by its first bytes; the service checks the declared type against them the same way. */
export type VideoMime = 'video/mp4' | 'video/quicktime' | 'video/webm' | 'video/3gpp';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && text.split('').every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

// Plain MPEG-4 brands; phones write them for films as for sound alone.
const mp4Brands = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'dash',
  'MSNV',
  'mmp4',
  'XAVC',
  'M4V ',
  'M4VH',
  'M4VP',
  'f4v ',
]);

/** The EBML header's DocType ("webm", "matroska"), from the first bytes. */
function ebmlDocType(b: Uint8Array): string | null {
  if (!(b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)) return null;
  for (let i = 4; i + 3 < Math.min(b.length, 64); i++) {
    if (b[i] === 0x42 && b[i + 1] === 0x82 && (b[i + 2]! & 0x80) !== 0) {
      const len = b[i + 2]! & 0x7f;
      return String.fromCharCode(...b.subarray(i + 3, i + 3 + len));
    }
  }
  return null;
}

export function sniffVideo(bytes: Uint8Array): VideoMime | null {
  if (bytes.length < 12) return null;
  if (ebmlDocType(bytes) === 'webm') return 'video/webm';
  if (!ascii(bytes, 4, 'ftyp')) return null;
  const brand = String.fromCharCode(...bytes.subarray(8, 12));
  if (brand === 'qt  ') return 'video/quicktime';
  if (/^3g[pgse][0-9]$/.test(brand)) return 'video/3gpp';
  return mp4Brands.has(brand) ? 'video/mp4' : null;
}
