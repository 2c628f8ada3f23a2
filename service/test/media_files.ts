import { deflateSync } from 'node:zlib';
import type { MediaType } from '../src/media_kind.ts';

const hex = (h: string) => Buffer.from(h.replace(/\s+/g, ''), 'hex');

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A whole, valid 2x2 PNG, as a browser would draw it. */
export function tinyPng(): Buffer {
  const ihdr = hex('00000002 00000002 08 02 00 00 00');
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    hex('89504e470d0a1a0a'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * How files of each accepted kind begin, as cameras, recorders and browsers write them: the
 * header bytes up to where the signature or the brands end.
 */
export const FIRST_BYTES: Record<MediaType, Buffer> = {
  'image/jpeg': hex('ffd8ffe000104a46494600010101004800480000ffdb0043'),
  'image/png': tinyPng(),
  'image/webp': hex('524946463c000000574542505650382030000000d001009d012a0200020002'),
  // An iPhone photo: major brand heic, compatible mif1 and heic.
  'image/heic': hex('000000186674797068656963000000006d69663168656963000001fe6d657461'),
  // The phone's voice memo: M4A.
  'audio/mp4': hex('0000001c667479704d344120000000004d34412069736f6d6d70343200000008'),
  'audio/aac': hex('fff15080021ffc21004900900000000000000000'),
  'audio/mpeg': hex('494433040000000000235453534500000f0000034c61766635382e3736'),
  // A browser's MediaRecorder: EBML header with DocType webm.
  'audio/webm': hex('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104'),
  'audio/ogg': hex('4f67675300020000000000000000a1b2c3d4000000006b8f3e6a011e01766f72'),
  'audio/wav': hex('52494646244e000057415645666d7420100000000100010044ac000088580100'),
  // An Android camera film: major brand mp42, compatible isom and mp42.
  'video/mp4': hex('00000018667479706d7034320000000069736f6d6d7034320000000866726565'),
  'video/quicktime': hex('00000014667479707174202000000000717420200000000877696465'),
  'video/webm': hex('1a45dfa3a34286810142f7810142f2810442f381084282847765626d42878104'),
  'video/3gpp': hex('0000001866747970336770340000000069736f6d336770340000000866726565'),
};

/** A file of `size` bytes that begins as a `type` file does. */
export function fileOf(type: MediaType, size = 4096): Buffer {
  const head = FIRST_BYTES[type];
  const body = Buffer.alloc(Math.max(size, head.length));
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  head.copy(body);
  return body;
}
