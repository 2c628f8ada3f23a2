import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { contentAgrees, declaredType, MAX_MEDIA_BYTES } from '@sendara/api/media';

// Plain JavaScript, no native build: decoding and encoding are slow but only staff upload, rarely.
const Jimp = createRequire(import.meta.url)('jimp-compact') as JimpStatic;

interface JimpImage {
  bitmap: { width: number; height: number };
  resize(w: number, h: number): JimpImage;
  quality(q: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}
interface JimpStatic {
  read(data: Buffer): Promise<JimpImage>;
  AUTO: number;
  MIME_PNG: string;
  MIME_JPEG: string;
}

/**
 * The width the app's pictures are made at: the full width of a large phone at three pixels a
 * point, which the list's smaller picture scales down from. Wider uploads are brought down to it.
 */
export const PICTURE_WIDTH = 1080;
/** Decoding holds four bytes a pixel: a photo's size, not a poster's. */
const MAX_PIXELS = 40_000_000;

export type PictureOutcome = { ok: true; url: string } | { ok: false; status: 413 | 415; reason: string };

/** Width and height from a PNG's or a JPEG's header, read before anything is decoded. */
export function pictureSize(
  b: Uint8Array,
  type: 'image/png' | 'image/jpeg',
): { width: number; height: number } | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (type === 'image/png')
    return b.length >= 24 ? { width: view.getUint32(16), height: view.getUint32(20) } : null;
  // The frame header (SOF0 to SOF15, not DHT, JPG or DAC) holds the size; walk the markers to it.
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * An article's picture from the console: checked as case files are (its type, its first bytes, its
 * size), then decoded and written again at the app's width. Writing it again drops what the camera
 * put beside the picture, such as where it was taken.
 */
export class ArticlePictures {
  constructor(readonly dir: string) {}

  async store(bytes: Buffer, contentType: string | undefined): Promise<PictureOutcome> {
    const declared = declaredType(contentType);
    if (declared !== 'image/png' && declared !== 'image/jpeg') {
      return { ok: false, status: 415, reason: 'Send a PNG or JPEG picture.' };
    }
    if (bytes.length > MAX_MEDIA_BYTES)
      return { ok: false, status: 413, reason: 'The picture is larger than 10 MiB.' };
    if (!contentAgrees(declared, bytes)) {
      return {
        ok: false,
        status: 415,
        reason: `The file is not the ${declared === 'image/png' ? 'PNG' : 'JPEG'} it says it is.`,
      };
    }
    const size = pictureSize(bytes, declared);
    if (size === null || size.width === 0 || size.height === 0 || size.width * size.height > MAX_PIXELS) {
      return {
        ok: false,
        status: 415,
        reason: 'The picture is unreadable or too large to open (at most 40 megapixels).',
      };
    }
    let image: JimpImage;
    try {
      image = await Jimp.read(bytes);
    } catch {
      return { ok: false, status: 415, reason: 'The picture could not be read.' };
    }
    if (image.bitmap.width > PICTURE_WIDTH) image.resize(PICTURE_WIDTH, Jimp.AUTO);
    const png = declared === 'image/png';
    const out = png
      ? await image.getBufferAsync(Jimp.MIME_PNG)
      : await image.quality(82).getBufferAsync(Jimp.MIME_JPEG);
    const name = `a_${randomBytes(12).toString('hex')}.${png ? 'png' : 'jpg'}`;
    // Made with the first picture: until then the uploads folder holds only the cases' files.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const part = join(this.dir, `${name}.part`);
    try {
      await writeFile(part, out, { mode: 0o644 });
      await rename(part, join(this.dir, name));
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    }
    return { ok: true, url: `/media/${name}` };
  }
}
