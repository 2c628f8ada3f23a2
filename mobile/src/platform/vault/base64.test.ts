import { base64 } from './base64';

describe('base64', () => {
  // Around the slice boundary (24576 bytes) as well as the padding cases.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 24576 * 2 + 2, 200_001])('%i bytes encode as Node does', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 8)) & 255);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
