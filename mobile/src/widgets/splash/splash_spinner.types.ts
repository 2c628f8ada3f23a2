import { staticSplash } from '@/platform/privacy/static_splash';

/** The splash's ring: one turn a second, in step across the page's splash and every drawing of the app's. */
export interface SplashSpinnerProps {
  /** Accessible name of the progress indicator. */
  label: string;
}

let epoch: number | null = null;

/**
 * Where in its turn (0 to 1) the ring stands now. The first call takes over from the page's own
 * spinner; later drawings carry on from the same clock, so a hand-over shows no jump.
 */
export function spinnerTurnNow(now: number = Date.now()): number {
  epoch ??= now - (staticSplash.spinnerTurn() ?? 0) * 1000;
  return ((now - epoch) % 1000) / 1000;
}
