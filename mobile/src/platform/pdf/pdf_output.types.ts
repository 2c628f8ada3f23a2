/**
 * A printable document: a title and a list of blocks, which the phone turns into a PDF through its
 * own printer (HTML) and the browser build draws itself. One model, so both files say the same.
 */
export type PrintBlock =
  /** Level 2 starts a new page. */
  | { readonly kind: 'heading'; readonly level: 2 | 3; readonly text: string }
  | { readonly kind: 'field'; readonly label: string; readonly value: string }
  | { readonly kind: 'text'; readonly text: string; readonly tone?: 'plain' | 'warning' | 'small' }
  /** Digests and other text that must be copied character for character. */
  | { readonly kind: 'code'; readonly text: string }
  /** `alt` is shown where the picture can't be drawn. */
  | { readonly kind: 'image'; readonly mime: string; readonly bytes: Uint8Array; readonly alt: string };

export interface PrintDocument {
  readonly title: string;
  /** The language of the texts, as a BCP 47 tag. */
  readonly language: string;
  readonly blocks: readonly PrintBlock[];
}

export type PdfOutcome =
  /** Handed to the share sheet (phones) or downloaded (browsers); no clear copy outlives its receiver. */
  | { readonly kind: 'shared' }
  /** This phone or browser can't share files. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed' };

export interface PdfOutput {
  /** Makes the PDF and hands it on under `fileName`; a clear copy goes once its receiver had time to read it. */
  share(document: PrintDocument, fileName: string): Promise<PdfOutcome>;
}
