/** The browser's recordings, playback and picked files live in memory only; a download is the person's. */
export function sweepLeftoverClearCopies(): void {}
