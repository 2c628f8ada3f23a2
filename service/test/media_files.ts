/*
 * Builds image and media files in memory for tests. The PNG is assembled chunk by chunk with its
 * checksums, while the sized files need only the opening bytes of their type over a repeatable
 * filler.
 */
import { deflateSync } from 'node:zlib';
import type { MediaType } from '@sendara/api/media';
import { FIRST_BYTES } from '@sendara/api/media_samples';

const hex = (h: string) => Buffer.from(h.replace(/\s+/g, ''), 'hex');

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    // The mask -(c & 1) is all ones when the low bit is 1 and zero otherwise, so the polynomial is
    // mixed in only then.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, but the checksum below covers type and data.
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

/** A file of `size` bytes that begins as a `type` file does. */
export function fileOf(type: MediaType, size = 4096): Buffer {
  const head = FIRST_BYTES[type];
  const body = Buffer.alloc(Math.max(size, head.length));
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  body.set(head);
  return body;
}
