import type { PdfOutput, PrintBlock, PrintDocument } from './pdf_output.types';

// The download's address is read after the click returns; then nothing keeps the clear bytes in memory.
const revokeAfterMs = 10_000;

/** A picture the PDF library can't embed (WebP, HEIC) drawn again as a JPEG, where this browser can decode it. */
async function drawable(block: Extract<PrintBlock, { kind: 'image' }>): Promise<PrintBlock> {
  if (block.mime === 'image/jpeg' || block.mime === 'image/png') return block;
  try {
    const bitmap = await createImageBitmap(new Blob([block.bytes as BlobPart], { type: block.mime }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!jpeg) return block;
    return { ...block, mime: 'image/jpeg', bytes: new Uint8Array(await jpeg.arrayBuffer()) };
  } catch {
    return block;
  }
}

async function withDrawableImages(doc: PrintDocument): Promise<PrintDocument> {
  const blocks = await Promise.all(doc.blocks.map((b) => (b.kind === 'image' ? drawable(b) : b)));
  return { ...doc, blocks };
}

/** A browser has no printer that makes files: the PDF is built here and downloaded. */
export const devicePdfOutput: PdfOutput = {
  async share(doc, fileName) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { kind: 'unavailable' };
    }
    try {
      // Its own chunk, fetched on the first export: the PDF library is not part of the first download.
      const { renderPdf } = await import('./pdf_file');
      const bytes = await renderPdf(await withDrawableImages(doc));
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
      return { kind: 'shared' };
    } catch (error) {
      // The kind of fault only: the message could carry the entry's words.
      console.warn(
        `error: the PDF could not be made (${error instanceof Error ? error.name : typeof error})`,
      );
      return { kind: 'failed' };
    }
  },
};
