/**
 * What a file sent to a case is by its first bytes. A caller's Content-Type is only a claim: the
 * service keeps a file only when its content is of the kind it declares, so a page or a program
 * can't be stored and later opened in a staff member's browser under an image's name. The app names
 * a file's type with the same rules before it keeps it for sending, so a file it queues is one the
 * service takes, not one refused after minutes of upload.
 */

export const MEDIA_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
  'audio/webm',
  'audio/ogg',
  'audio/wav',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
] as const;

export type MediaType = (typeof MEDIA_TYPES)[number];

/** The largest file the service takes; the app refuses a larger one before it is queued. */
export const MAX_MEDIA_BYTES = 10 * 1024 * 1024;

/**
 * Enough for every signature below, the brands of a long ftyp box and a WebM header's DocType. The
 * service judges a file by this many bytes only, so the app does too.
 */
export const SNIFF_BYTES = 64;

/** The declared type without parameters ("audio/webm;codecs=opus"), or null when we don't take it. */
export function declaredType(header: string | undefined): MediaType | null {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return (MEDIA_TYPES as readonly string[]).includes(type) ? (type as MediaType) : null;
}

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0));

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
// Generic HEIF brands also head AVIF files, which we don't take: they count only with a HEIC brand beside them.
const HEIF_GENERIC = new Set(['mif1', 'msf1']);
// Plain MPEG-4 files: phones write these for recordings with sound only as well as for video.
const MP4_BRANDS = new Set([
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
]);
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ']);
const M4V_BRANDS = new Set(['M4V ', 'M4VH', 'M4VP', 'f4v ']);

/** The brands of an ISO base media file (major first), or null when it doesn't start with an ftyp box. */
function brands(b: Uint8Array): string[] | null {
  if (!ascii(b, 4, 'ftyp') || b.length < 12) return null;
  const boxSize = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
  const end = Math.min(b.length, boxSize);
  const out = [String.fromCharCode(...b.subarray(8, 12))];
  // After the major brand comes a four-byte minor version, then the compatible brands.
  for (let at = 16; at + 4 <= end; at += 4) out.push(String.fromCharCode(...b.subarray(at, at + 4)));
  return out;
}

function isHeic(list: string[]): boolean {
  const major = list[0]!;
  if (HEIF_BRANDS.has(major)) return true;
  return HEIF_GENERIC.has(major) && list.slice(1).some((x) => HEIF_BRANDS.has(x));
}

/** The EBML header's DocType ("webm", "matroska"), read from the first bytes. */
function ebmlDocType(b: Uint8Array): string | null {
  if (!(b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)) return null;
  // DocType is element 0x4282; its size is one byte with the high bit set for short values.
  for (let i = 4; i + 3 < b.length; i++) {
    if (b[i] === 0x42 && b[i + 1] === 0x82 && (b[i + 2]! & 0x80) !== 0) {
      const len = b[i + 2]! & 0x7f;
      if (i + 3 + len > b.length) return null;
      return String.fromCharCode(...b.subarray(i + 3, i + 3 + len));
    }
  }
  return null;
}

/** An MPEG audio frame header: 11 sync bits, a version that isn't reserved, a layer that isn't 00 (ADTS). */
function isMpegFrame(b: Uint8Array): boolean {
  if (b.length < 3 || b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return false;
  const version = (b[1]! >> 3) & 0x03;
  const layer = (b[1]! >> 1) & 0x03;
  const bitrate = b[2]! >> 4;
  return version !== 0x01 && layer !== 0x00 && bitrate !== 0x0f;
}

/** An ADTS header: 12 sync bits, layer 00, a sampling index that names a rate. */
function isAdts(b: Uint8Array): boolean {
  if (b.length < 7 || b[0] !== 0xff || (b[1]! & 0xf6) !== 0xf0) return false;
  return ((b[2]! >> 2) & 0x0f) <= 12;
}

/** Whether the first bytes of a file are of the kind `declared` names. */
export function contentAgrees(declared: MediaType, b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const iso = brands(b);
  switch (declared) {
    case 'image/jpeg':
      return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
    case 'image/png':
      return ascii(b, 0, '\x89PNG\r\n\x1a\n');
    case 'image/webp':
      return ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP');
    case 'image/heic':
      return iso !== null && isHeic(iso);
    case 'audio/mp4':
      return iso !== null && (M4A_BRANDS.has(iso[0]!) || MP4_BRANDS.has(iso[0]!));
    case 'audio/aac':
      return isAdts(b);
    case 'audio/mpeg':
      return ascii(b, 0, 'ID3') || isMpegFrame(b);
    case 'audio/webm':
    case 'video/webm':
      // Sound alone or with pictures looks the same in the header; the tracks come later.
      return ebmlDocType(b) === 'webm';
    case 'audio/ogg':
      return ascii(b, 0, 'OggS');
    case 'audio/wav':
      return ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE');
    case 'video/mp4':
      return iso !== null && (MP4_BRANDS.has(iso[0]!) || M4V_BRANDS.has(iso[0]!));
    case 'video/quicktime':
      return iso !== null && iso[0] === 'qt  ';
    case 'video/3gpp':
      return iso !== null && /^3g[pgse][0-9]$/.test(iso[0]!);
  }
}

export type MediaFamily = 'image' | 'audio' | 'video';

/** The accepted types of one family: a picture is only ever an image type, and so on. */
export type FamilyType<F extends MediaFamily> = Extract<MediaType, `${F}/${string}`>;

/**
 * The type a file of `family` is by its first bytes, or null when the service would take it as
 * none of that family's. A plain MPEG-4 or WebM file is sound or film by its header alike, so the
 * caller says which it picked or recorded. Within one family no two types' signatures overlap, so
 * the first that agrees is the only one.
 */
export function sniffMedia<F extends MediaFamily>(bytes: Uint8Array, family: F): FamilyType<F> | null {
  const head = bytes.subarray(0, SNIFF_BYTES);
  for (const type of MEDIA_TYPES) {
    if (type.startsWith(`${family}/`) && contentAgrees(type, head)) return type as FamilyType<F>;
  }
  return null;
}
