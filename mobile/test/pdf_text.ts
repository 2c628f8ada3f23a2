import { inflateSync } from 'node:zlib';

/**
 * The text a PDF made by the app draws, one drawn line per line: the content streams are inflated
 * and their hex strings (how the standard fonts' text is written) decoded. Enough for our own files.
 */
export function pdfText(pdf: Uint8Array): string {
  const raw = Buffer.from(pdf);
  const lines: string[] = [];
  let at = 0;
  for (;;) {
    const start = raw.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const bodyStart = start + (raw[start + 6] === 0x0d ? 8 : 7);
    const end = raw.indexOf('endstream', bodyStart, 'latin1');
    if (end < 0) break;
    at = end + 9;
    if (raw.subarray(start - 3, start).toString('latin1') === 'end') continue;
    let content: string;
    try {
      content = inflateSync(raw.subarray(bodyStart, end)).toString('latin1');
    } catch {
      continue; // a picture
    }
    for (const m of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      lines.push(Buffer.from(m[1]!, 'hex').toString('latin1'));
    }
  }
  return lines.join('\n');
}
