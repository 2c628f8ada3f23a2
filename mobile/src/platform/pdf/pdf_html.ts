import { base64 } from '@/platform/vault/base64';
import type { PrintBlock, PrintDocument } from './pdf_output.types';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Entry text is whatever was typed (or planted): it must never become markup in the printer's page. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

// Only pictures the app itself accepts are drawn; anything else in a stored type is shown as its text.
const drawable = /^image\/(jpeg|png|webp|heic)$/;

function block(b: PrintBlock): string {
  switch (b.kind) {
    case 'heading':
      return b.level === 2
        ? `<h2 class="entry">${escapeHtml(b.text)}</h2>`
        : `<h3>${escapeHtml(b.text)}</h3>`;
    case 'field':
      return `<div class="field"><div class="label">${escapeHtml(b.label)}</div><div class="value">${escapeHtml(b.value)}</div></div>`;
    case 'text':
      return `<p class="${b.tone ?? 'plain'}">${escapeHtml(b.text)}</p>`;
    case 'code':
      return `<p class="code">${escapeHtml(b.text)}</p>`;
    case 'image':
      if (!drawable.test(b.mime)) return `<p class="small">${escapeHtml(b.alt)}</p>`;
      return `<figure><img src="data:${b.mime};base64,${base64(b.bytes)}" alt="${escapeHtml(b.alt)}"></figure>`;
  }
}

const style = `
  body { font-family: -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif; font-size: 11pt; color: #111; margin: 0; }
  h1 { font-size: 18pt; margin: 0 0 8pt; }
  h2.entry { font-size: 14pt; margin: 0 0 8pt; padding-top: 4pt; break-before: page; page-break-before: always; }
  h3 { font-size: 12pt; margin: 12pt 0 4pt; }
  .field { margin: 0 0 6pt; break-inside: avoid; }
  .label { font-weight: bold; font-size: 9pt; color: #444; }
  .value { white-space: pre-wrap; overflow-wrap: anywhere; }
  p { margin: 0 0 6pt; white-space: pre-wrap; overflow-wrap: anywhere; }
  p.warning { font-weight: bold; color: #B00020; }
  p.small { font-size: 9pt; color: #444; }
  p.code { font-family: "Courier New", Courier, monospace; font-size: 8pt; overflow-wrap: anywhere; }
  figure { margin: 4pt 0 10pt; break-inside: avoid; page-break-inside: avoid; }
  img { max-width: 100%; max-height: 360pt; object-fit: contain; }
`;

/** The page the phone's printer turns into the PDF: self-contained, no script, nothing fetched. */
export function printHtml(doc: PrintDocument): string {
  return [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(doc.language)}"><head><meta charset="utf-8">`,
    // Nothing in the page may reach out: the pictures are inline and there is no script.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(doc.title)}</title><style>${style}</style></head><body>`,
    `<h1>${escapeHtml(doc.title)}</h1>`,
    ...doc.blocks.map(block),
    '</body></html>',
  ].join('\n');
}
