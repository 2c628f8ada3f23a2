export interface NextStep {
  readonly number: string;
  readonly description: string;
  /** The last step has no dotted connector below its circle. */
  readonly line: boolean;
}

export const nextSteps: readonly NextStep[] = [
  { number: '1', description: 'step_one', line: true },
  { number: '2', description: 'step_two', line: true },
  { number: '3', description: 'step_three', line: false },
];

export type ExtraIcon = 'mic' | 'videocam' | 'photo-camera';

/** `key` is translated; a null key keeps the fixed caption in every language. */
export const extraButtons: readonly { key: string | null; caption: string; icon: ExtraIcon }[] = [
  { key: 'audio', caption: 'audio', icon: 'mic' },
  { key: null, caption: 'VIDEO', icon: 'videocam' },
  { key: 'photos', caption: 'photos', icon: 'photo-camera' },
];

/** Height the extras take at their full spacing: the card's gap, its line, the buttons and their captions. */
const extrasFullHeight = 210;

/** Least heights of the page's three parts, in points. */
export interface InfoHeights {
  readonly header: number;
  readonly steps: number;
  readonly extras: number;
}

/**
 * The header, the steps and the extras take 30, 45 and 25 % of the screen's height where the extras fit
 * their share; on a shorter phone each part takes what its content needs (null), so that the buttons'
 * captions are on the screen and not a scroll away.
 */
export function infoHeights(screenHeight: number): InfoHeights | null {
  if (screenHeight * 0.25 < extrasFullHeight) return null;
  return { header: screenHeight * 0.3, steps: screenHeight * 0.45, extras: screenHeight * 0.25 };
}
