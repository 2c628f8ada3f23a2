import { platform } from '@/platform';
import type { PdfOutcome } from '@/platform/pdf/pdf_output.types';
import { type JournalBook, type JournalEntry, verifyChain } from './journal_logic';
import { exportDocument, exportFileName, type OpenedPhoto, photosToOpen } from './journal_export_logic';
import { mediaBytes } from './journal_media';
import type { Say } from './journal_texts';

async function openPhotos(entries: readonly JournalEntry[]): Promise<Map<string, OpenedPhoto>> {
  const opened = new Map<string, OpenedPhoto>();
  // One at a time: a cheap phone holds twenty opened photos, not twenty being decrypted at once.
  for (const ref of photosToOpen(entries)) {
    try {
      const bytes = await mediaBytes(ref);
      opened.set(ref.id, {
        kind: 'opened',
        bytes,
        matches: (await platform.sha256BytesHex(bytes)) === ref.digest,
      });
    } catch {
      opened.set(ref.id, { kind: 'missing' });
    }
  }
  return opened;
}

/** Checks the chain, opens the photos, and has the platform make and hand on the PDF. */
export async function exportEntries(
  entries: readonly JournalEntry[],
  book: JournalBook,
  say: Say,
  language: string,
  now = new Date(),
): Promise<PdfOutcome> {
  const chain = await verifyChain(book, platform.sha256Hex);
  const photos = await openPhotos(entries);
  const document = exportDocument({ entries, book, chain, photos, now, language, say });
  return platform.pdfOutput().share(document, exportFileName(now));
}
