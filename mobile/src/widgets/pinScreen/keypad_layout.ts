/** Sizes of the PIN keypad for a screen `width` points wide and the system's font scale. */
export interface KeypadLayout {
  /** Side of a round key. */
  readonly keySize: number;
  /** Space left and right of the three columns. */
  readonly sideMargin: number;
  /** The digits' font size, already scaled (the texts don't scale again). */
  readonly digitSize: number;
  /** The title's and hint's font size, already scaled. */
  readonly textSize: number;
}

/** The largest text the keypad follows the system to: beyond it three keys no longer fit a phone. */
export const keypadMaxFontScale = 1.6;

/**
 * Keys and digits grow with the system's text size up to `keypadMaxFontScale`, and the side margins
 * shrink on a narrow screen (or at 200 % browser zoom), so that three keys always fit side by side.
 */
export function keypadLayout(width: number, fontScale: number): KeypadLayout {
  const scale = Math.min(Math.max(fontScale, 1), keypadMaxFontScale);
  const wanted = 50 * scale;
  // The design's 50 points when the keys fit beside them with 8 points between.
  const sideMargin = Math.min(50, Math.max(8, (width - 3 * (wanted + 8)) / 2));
  const column = (width - 2 * sideMargin) / 3;
  const keySize = Math.max(36, Math.min(wanted, column - 8));
  return {
    keySize,
    sideMargin,
    digitSize: Math.min(28 * scale, keySize * 0.56),
    textSize: 18 * scale,
  };
}
