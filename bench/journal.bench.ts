// The journal's costs with the real sealing (AES-256-GCM through WebCrypto) over files on disk:
// opening a journal of 500 entries, sealing and writing a 5 MB photo, and opening a voice note of that
// size to play. Node on this machine, not a phone: a cheap phone is several times slower. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createHash } from 'node:crypto';

import { sniffMedia } from '@sendara/api/media';

import { memoryKeyValueStore } from '@sendara/mobile/src/platform/preferences/key_value.types';
import { utf8Bytes, utf8Text } from '@sendara/mobile/src/platform/vault/utf8';
import { sealedVault } from '@sendara/mobile/src/platform/vault/vault_core';
import type { BlobStore } from '@sendara/mobile/src/platform/vault/vault.types';
import { webCryptoCipher } from '@sendara/mobile/src/platform/vault/web_cipher';
import { printHtml } from '@sendara/mobile/src/platform/pdf/pdf_html';
import { renderPdf } from '@sendara/mobile/src/platform/pdf/pdf_file';
import english from '../mobile/assets/locale/i18n_en.json';
import { exportDocument, type OpenedPhoto } from '@sendara/mobile/src/app/journal/journal_export_logic';
import {
  blankContent,
  emptyBook,
  entriesOf,
  type JournalBook,
  readBook,
  saveVersion,
  verifyChain,
} from '@sendara/mobile/src/app/journal/journal_logic';

const dir = mkdtempSync(join(tmpdir(), 'sendara-journal-bench-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const files: BlobStore = {
  async get(name) {
    try {
      return new Uint8Array(await readFile(join(dir, name)));
    } catch {
      return null;
    }
  },
  async put(name, bytes) {
    await writeFile(join(dir, `${name}.tmp`), bytes);
    await rename(join(dir, `${name}.tmp`), join(dir, name));
  },
  remove: (name) => rm(join(dir, name), { force: true }),
  clear: async () => undefined,
};

// The app's own vault and journal code; only the platform's wiring is left out, which Node can't load.
const vault = sealedVault(files, webCryptoCipher(memoryKeyValueStore(), webcrypto as unknown as Crypto));
const sha256Hex = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const ms = (t: number) => `${t.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(rounds: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main() {
  const words = 'He came home late and shouted, took my phone and pushed me against the door. ';
  let book: JournalBook = emptyBook;
  let id = 0;
  for (let i = 0; i < 500; i++) {
    const content = {
      ...blankContent(new Date(Date.UTC(2026, 0, 1) + i * 3_600_000)),
      what: words.repeat(6),
      who: 'my husband; the neighbour heard it',
      harm: 'bruise on the left arm',
      place: 'at home',
      media: [{ id: `p${i}`, kind: 'photo' as const, mime: 'image/jpeg', digest: '0'.repeat(64) }],
    };
    const outcome = await saveVersion(book, null, content, new Date(), () => `e${(id += 1)}`, sha256Hex);
    if (outcome.kind !== 'saved') throw new Error(outcome.kind);
    book = outcome.book;
  }
  const saveMs = await timed(5, () => vault.write('journal', utf8Bytes(JSON.stringify(book))));
  const size = (await readFile(join(dir, 'journal'))).length;
  const openMs = await timed(7, async () => {
    const bytes = await vault.read('journal');
    return entriesOf(readBook(utf8Text(bytes!)));
  });
  const verifyMs = await timed(3, () => verifyChain(book, sha256Hex));
  console.log(`journal of 500 entries: ${(size / 1e6).toFixed(2)} MB sealed`);
  console.log(`  open (read + decrypt + parse + list newest first): ${ms(openMs)}`);
  console.log(`  save after an edit (encode + encrypt + write):      ${ms(saveMs)}`);
  console.log(`  verify the whole chain (500 SHA-256):               ${ms(verifyMs)}`);

  const photo = new Uint8Array(5 * 1024 * 1024);
  webcrypto.getRandomValues(photo.subarray(0, 65536));
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const photoMs = await timed(5, async () => {
    if (sniffMedia(photo, 'image') !== 'image/jpeg') throw new Error('not a JPEG');
    createHash('sha256').update(photo).digest('hex');
    await vault.write(`media-${(id += 1)}`, photo);
  });
  console.log(`5 MB photo: check + SHA-256 + encrypt + write: ${ms(photoMs)}`);
  // A voice note goes in the same way; what it adds is the wait between "play" and the sound.
  const openVoiceMs = await timed(5, async () => {
    const bytes = await vault.read(`media-${id}`);
    if (bytes?.length !== photo.length) throw new Error('the note did not open whole');
  });
  console.log(`5 MB (ten-minute) voice note: read + decrypt before playing: ${ms(openVoiceMs)}`);

  // Sending an entry to the help desk: each photo is opened and sealed again as the outbox's own copy.
  const three = [1, 2, 3].map((n) => `media-send-${n}`);
  for (const name of three) await vault.write(name, photo.subarray(0, 3 * 1024 * 1024));
  const sendMs = await timed(5, async () => {
    for (const name of three) await vault.write(`outbox-${(id += 1)}`, (await vault.read(name))!);
  });
  console.log(`sending an entry with three 3 MB photos (open + seal the outbox's copies): ${ms(sendMs)}`);
  const sendOpenMs = await timed(5, () => vault.read(`outbox-${id}`));
  console.log(`  opening one sealed 3 MB copy for its upload: ${ms(sendOpenMs)}`);

  await exportBench(book);
}

/**
 * A phone camera's JPEG as far as the PDF library reads it (start, a frame header of 3000×4000, then
 * the compressed data, here random): it embeds the bytes as they are and never decodes them.
 */
function cameraJpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  webcrypto.getRandomValues(bytes.subarray(0, 65536));
  for (let i = 65536; i < size; i += 65536) bytes.copyWithin(i, 0, Math.min(65536, size - i));
  const frame = [
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x0f, 0xa0, 0x0b, 0xb8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ];
  bytes.set([0xff, 0xd8, ...frame], 0);
  // No marker may appear in the data before the frame header is found.
  bytes.fill(0, 2 + frame.length, 2 + frame.length + 16);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

async function exportBench(journal: JournalBook) {
  const photoBytes = 2 * 1024 * 1024;
  const chosen = entriesOf(journal).slice(0, 20);
  for (const entry of chosen) {
    await vault.write(`media-${entry.current.content.media[0]!.id}`, cameraJpeg(photoBytes));
  }
  const say = (key: keyof typeof english) => english[key];
  let photos = new Map<string, OpenedPhoto>();
  const openMs = await timed(3, async () => {
    photos = new Map();
    for (const entry of chosen) {
      const ref = entry.current.content.media[0]!;
      const bytes = (await vault.read(`media-${ref.id}`))!;
      photos.set(ref.id, {
        kind: 'opened',
        bytes,
        matches: createHash('sha256').update(bytes).digest('hex') === ref.digest,
      });
    }
  });
  const chain = await verifyChain(journal, sha256Hex);
  const now = new Date();
  const buildMs = await timed(5, async () =>
    exportDocument({ entries: chosen, book: journal, chain, photos, now, language: 'en', say }),
  );
  const doc = exportDocument({ entries: chosen, book: journal, chain, photos, now, language: 'en', say });
  let html = '';
  const htmlMs = await timed(5, async () => (html = printHtml(doc)));
  let pdf = new Uint8Array();
  const pdfMs = await timed(3, async () => (pdf = await renderPdf(doc)));
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  console.log(`PDF of 20 entries with a ${mb(photoBytes)} photo each (journal of 500, chain checked):`);
  console.log(`  open the 20 photos (read + decrypt + SHA-256):     ${ms(openMs)}`);
  console.log(`  the document's blocks:                             ${ms(buildMs)}`);
  console.log(`  phones: the printer's HTML (photos inline):        ${ms(htmlMs)}, ${mb(html.length)}`);
  console.log(`  browsers: the PDF built by pdf-lib:                ${ms(pdfMs)}, ${mb(pdf.length)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
