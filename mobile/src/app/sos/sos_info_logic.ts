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
