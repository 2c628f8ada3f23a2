import { Platform } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { printHtml } from './pdf_html';
import type { PdfOutput } from './pdf_output.types';

// A4 at 72 points an inch, as the printer measures its page.
const a4 = { width: 595, height: 842 };

// The printer's own folder, and ours for the file handed to the share sheet. Both hold clear PDFs only.
const printerFolder = 'Print';
const handedFolder = 'journal-export';

// On Android the share sheet returns once an app has been chosen, and that app may read the file only
// later (a mail app attaching it as the person writes). The file therefore stays a while, and goes at
// the latest at the next export or the next start.
const androidKeepMs = 10 * 60 * 1000;

function remove(file: File | null) {
  try {
    if (file?.exists) file.delete();
  } catch {
    // Nothing more can be done here; the cache is the system's to clear.
  }
}

/** Deletes every clear PDF this app printed or handed on: one a killed run left, or one kept for a receiver. */
export function sweepPdfCopies(): void {
  for (const name of [printerFolder, handedFolder]) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (!folder.exists) continue;
      for (const item of folder.list()) if (item instanceof File) remove(item);
    } catch {
      // A folder that can't be listed holds nothing this app wrote.
    }
  }
}

let pendingSweep: ReturnType<typeof setTimeout> | null = null;

/** The printer makes the PDF from HTML; the share sheet hands it on; then the clear file goes. */
export const devicePdfOutput: PdfOutput = {
  async share(document, fileName) {
    let printed: File | null = null;
    let named: File | null = null;
    let keepForReceiver = false;
    if (pendingSweep !== null) clearTimeout(pendingSweep);
    pendingSweep = null;
    sweepPdfCopies();
    try {
      // Fetched on first use, like the other modules only one page needs.
      const [Print, Sharing] = await Promise.all([import('expo-print'), import('expo-sharing')]);
      if (!(await Sharing.isAvailableAsync())) return { kind: 'unavailable' };
      const { uri } = await Print.printToFileAsync({
        html: printHtml(document),
        ...a4,
        margins: { top: 40, right: 40, bottom: 40, left: 40 },
      });
      printed = new File(uri);
      // The share sheet shows the file's name: a plain one, not the printer's random one.
      const folder = new Directory(Paths.cache, handedFolder);
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      named = new File(folder, fileName);
      printed.move(named, { overwrite: true });
      // A moved File names its new place: deleting `printed` now would delete the handed file.
      printed = null;
      await Sharing.shareAsync(named.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: document.title,
      });
      keepForReceiver = Platform.OS === 'android';
      return { kind: 'shared' };
    } catch (error) {
      // The kind of fault only: the message could carry the entry's words.
      console.warn(
        `error: the PDF could not be made (${error instanceof Error ? error.name : typeof error})`,
      );
      return { kind: 'failed' };
    } finally {
      // The PDF is not encrypted: it may not stay in the cache once it has been handed on, or failed to be.
      remove(printed);
      if (keepForReceiver) {
        pendingSweep = setTimeout(() => {
          pendingSweep = null;
          sweepPdfCopies();
        }, androidKeepMs);
      } else {
        remove(named);
      }
    }
  },
};
