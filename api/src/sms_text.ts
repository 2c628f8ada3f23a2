/**
 * What a text costs to send as SMS. A message that fits the GSM 7-bit alphabet goes 160 characters to
 * a part (153 once it is split, the rest of each part carrying the join); one character outside it
 * sends the whole message as UCS-2, 70 to a part (67 split). The extension characters (€, brackets,
 * ...) take two places, and a character is never cut across two parts, so the count is a fill, not a
 * division. The service stores the parts it sent and the console shows the same figure before sending.
 */
export type SmsEncoding = 'GSM-7' | 'UCS-2';

export interface SmsCost {
  encoding: SmsEncoding;
  /** Characters as a person counts them (an emoji is one). */
  characters: number;
  parts: number;
  /** Places left in the last part before another part is needed. */
  remaining: number;
}

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€\f';
const basic = new Set(GSM_BASIC);
const extension = new Set(GSM_EXTENSION);

function fill(sizes: readonly number[], single: number, split: number): { parts: number; remaining: number } {
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total <= single) return { parts: 1, remaining: single - total };
  let parts = 1;
  let used = 0;
  for (const s of sizes) {
    if (used + s > split) {
      parts += 1;
      used = 0;
    }
    used += s;
  }
  return { parts, remaining: split - used };
}

export function smsCost(text: string): SmsCost {
  const chars = Array.from(text);
  const gsm = chars.every((c) => basic.has(c) || extension.has(c));
  if (gsm) {
    const { parts, remaining } = fill(
      chars.map((c) => (extension.has(c) ? 2 : 1)),
      160,
      153,
    );
    return { encoding: 'GSM-7', characters: chars.length, parts, remaining };
  }
  // UCS-2 counts 16-bit units: a character beyond them (most emoji) takes two.
  const { parts, remaining } = fill(
    chars.map((c) => c.length),
    70,
    67,
  );
  return { encoding: 'UCS-2', characters: chars.length, parts, remaining };
}
