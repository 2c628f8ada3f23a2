import type { MediaType } from '../src/media.ts';

const hex = (h: string) => Uint8Array.from(h.replace(/\s+/g, '').match(/../g)!, (b) => parseInt(b, 16));

/**
 * How files of each accepted kind begin, as cameras, recorders and browsers write them: the
 * header bytes up to where the signature or the brands end. Both sides' tests build their files
 * from these, so the app and the service are tried on the same bytes.
 */
export const FIRST_BYTES: Record<MediaType, Uint8Array> = {
  'image/jpeg': hex('ffd8ffe000104a46494600010101004800480000ffdb0043'),
  // A browser's 2x2 PNG: the signature and its IHDR chunk.
  'image/png': hex('89504e470d0a1a0a 0000000d49484452 00000002 00000002 0802000000 fdd49a73'),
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
