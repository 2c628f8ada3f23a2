// A multiple of 3, so every slice encodes without padding and the slices join into one text; small
// enough to pass as arguments on any engine.
const step = 0x6000;

/**
 * Base64 of the bytes, a slice at a time: no binary string of the whole file is ever built, which
 * for twenty photos was most of the time (and twice the memory) of making the printer's page.
 */
export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += step) {
    // A typed array is a list of numbers to apply; no copy into an array is needed.
    const slice = bytes.subarray(i, i + step) as unknown as number[];
    parts.push(btoa(String.fromCharCode.apply(null, slice)));
  }
  return parts.join('');
}
