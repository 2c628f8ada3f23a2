/*
 * Lays a PrintDocument out on A4 pages with pdf-lib and returns the file's bytes. renderPdf embeds
 * three fonts, then sends the title and the blocks, in order, through one Writer. The Writer's
 * current page and `y` act as a cursor that every block moves, so blocks must be drawn one after
 * another. PDF coordinates start at the bottom left, so `y` falls as a page fills.
 */
import {
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  PageSizes,
  rgb,
  StandardFonts,
} from 'pdf-lib';

import type { PrintBlock, PrintDocument } from './pdf_output.types';

// A4 in points, with margins a printer won't cut.
const [pageWidth, pageHeight] = PageSizes.A4;
const margin = 50;
const contentWidth = pageWidth - 2 * margin;
const maxImageHeight = 360;

const black = rgb(0.07, 0.07, 0.07);
const grey = rgb(0.27, 0.27, 0.27);
const red = rgb(0.69, 0, 0.13);

interface Fonts {
  readonly plain: PDFFont;
  readonly bold: PDFFont;
  readonly mono: PDFFont;
}

/** The standard fonts know only their own characters; any other prints as "?" rather than failing the file. */
function encodable(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  // Array.from splits by code point, so an emoji becomes one "?" and not two. Line breaks stay
  // because `wrap` splits on them.
  return (text) =>
    Array.from(text.replace(/\r\n?/g, '\n').replace(/\t/g, '    '), (c) =>
      c === '\n' || known.has(c.codePointAt(0)!) ? c : '?',
    ).join('');
}

/** Lines no wider than `width`: words are kept whole where they fit, a longer one is cut. */
export function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // With width 10 and one unit a character, "aa" and a word of twelve b's give "aa", ten b's,
      // then "bb", which the next word may still join.
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (measure(rest) > width) {
        let cut = rest.length - 1;
        while (cut > 1 && measure(rest.slice(0, cut)) > width) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    // Also pushes an empty line, so a blank paragraph keeps its height on the page.
    lines.push(line);
  }
  return lines;
}

class Writer {
  private page: PDFPage;
  private y = 0;
  private readonly safe: Map<PDFFont, (text: string) => string> = new Map();

  constructor(
    private readonly pdf: PDFDocument,
    readonly fonts: Fonts,
  ) {
    // `newPage` already sets the field; assigning it here shows TypeScript that it is initialised.
    this.page = this.newPage();
  }

  newPage(): PDFPage {
    this.page = this.pdf.addPage([pageWidth, pageHeight]);
    this.y = pageHeight - margin;
    return this.page;
  }

  private room(height: number) {
    // Must run before `y` is lowered for the item. An image is at most 360 points high, so it fits
    // on a fresh page.
    if (this.y - height < margin) this.newPage();
  }

  gap(points: number) {
    // No page check here: the next text or image makes it, and a new page drops the gap.
    this.y -= points;
  }

  text(text: string, font: PDFFont, size: number, color = black) {
    let clean = this.safe.get(font);
    if (!clean) this.safe.set(font, (clean = encodable(font)));
    const lineHeight = size * 1.3;
    // Room is checked line by line, so long text runs on across pages.
    for (const line of wrap(clean(text), contentWidth, (s) => font.widthOfTextAtSize(s, size))) {
      this.room(lineHeight);
      this.y -= lineHeight;
      // The baseline sits a quarter of the size above the line's bottom, leaving space for
      // descenders.
      if (line !== '') this.page.drawText(line, { x: margin, y: this.y + size * 0.25, size, font, color });
    }
  }

  image(image: PDFImage) {
    // A 1200 by 900 image gets min(1, 0.41, 0.4) = 0.4, so 480 by 360; the 1 stops small ones
    // being enlarged.
    const scale = Math.min(1, contentWidth / image.width, maxImageHeight / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    this.room(height);
    this.y -= height;
    this.page.drawImage(image, { x: margin, y: this.y, width, height });
  }
}

async function embed(pdf: PDFDocument, mime: string, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    // Without `await`, a rejected embed would escape this `catch`.
    if (mime === 'image/jpeg') return await pdf.embedJpg(bytes);
    if (mime === 'image/png') return await pdf.embedPng(bytes);
  } catch {
    // A damaged picture is described in words instead; the rest of the file still comes out.
  }
  return null;
}

async function draw(w: Writer, pdf: PDFDocument, b: PrintBlock): Promise<void> {
  const { plain, bold, mono } = w.fonts;
  switch (b.kind) {
    case 'heading':
      if (b.level === 2) {
        w.newPage();
        w.text(b.text, bold, 14);
      } else {
        w.gap(8);
        w.text(b.text, bold, 12);
      }
      return w.gap(4);
    case 'field':
      w.text(b.label, bold, 9, grey);
      w.text(b.value, plain, 11);
      return w.gap(6);
    case 'text':
      if (b.tone === 'warning') w.text(b.text, bold, 11, red);
      else if (b.tone === 'small') w.text(b.text, plain, 9, grey);
      else w.text(b.text, plain, 11);
      return w.gap(4);
    case 'code':
      w.text(b.text, mono, 8);
      return w.gap(4);
    case 'image': {
      const image = await embed(pdf, b.mime, b.bytes);
      if (image) w.image(image);
      else w.text(b.alt, plain, 9, grey);
      return w.gap(10);
    }
  }
}

/** The PDF itself, for a browser, which has no printer to make one. */
export async function renderPdf(doc: PrintDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  pdf.setLanguage(doc.language);
  // Says nothing of the program that made it: the file may be seen by the wrong person.
  pdf.setProducer('');
  pdf.setCreator('');
  const fonts: Fonts = {
    plain: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    mono: await pdf.embedFont(StandardFonts.Courier),
  };
  const w = new Writer(pdf, fonts);
  w.text(doc.title, fonts.bold, 18);
  w.gap(8);
  // Awaited in turn: embedding is asynchronous, and parallel draws would mix their output on the
  // shared cursor.
  for (const b of doc.blocks) await draw(w, pdf, b);
  return pdf.save();
}
