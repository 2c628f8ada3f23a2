import { File, Paths } from 'expo-file-system';

import { printHtml } from './pdf_html';
import type { PdfOutput } from './pdf_output.types';

// A4 at 72 points an inch, as the printer measures its page.
const a4 = { width: 595, height: 842 };

function remove(file: File | null) {
  try {
    if (file?.exists) file.delete();
  } catch {
    // Nothing more can be done here; the cache is the system's to clear.
  }
}

/** The phone's printer makes the PDF from HTML; the share sheet hands it on; then the clear file goes. */
export const devicePdfOutput: PdfOutput = {
  async share(document, fileName) {
    let printed: File | null = null;
    let named: File | null = null;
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
      named = new File(Paths.cache, fileName);
      printed.move(named, { overwrite: true });
      await Sharing.shareAsync(named.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: document.title,
      });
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
      remove(named);
    }
  },
};
