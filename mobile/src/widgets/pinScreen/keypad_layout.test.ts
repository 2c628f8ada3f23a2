import { keypadLayout, keypadMaxFontScale } from './keypad_layout';

describe('PIN keypad layout', () => {
  it.each([
    // width, font scale: a phone at normal and largest text, a small phone, 200 % browser zoom.
    [390, 1],
    [390, 2],
    [320, 2],
    [195, 1],
    [195, 2],
  ])(
    'on %i points at font scale %d three keys fit side by side with room around them',
    (width, fontScale) => {
      const layout = keypadLayout(width, fontScale);
      const column = (width - 2 * layout.sideMargin) / 3;
      expect(layout.keySize).toBeLessThanOrEqual(column - 8);
      expect(layout.digitSize).toBeLessThan(layout.keySize * 0.6);
    },
  );

  it('follows the system text size up to its limit, and keeps the design size at normal text', () => {
    expect(keypadLayout(390, 1)).toEqual({ keySize: 50, sideMargin: 50, digitSize: 28, textSize: 18 });
    expect(keypadLayout(390, 1.5).textSize).toBe(27);
    expect(keypadLayout(390, 3).textSize).toBe(18 * keypadMaxFontScale);
    expect(keypadLayout(390, 1.5).keySize).toBe(75);
  });
});
