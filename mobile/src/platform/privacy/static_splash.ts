import type { StaticSplash } from './static_splash.types';

// Phones show their native splash until the first frame; there is nothing drawn by a page to hand over from.
export const staticSplash = {
  spinnerTurn: () => null,
  hide: () => {},
} satisfies StaticSplash;
