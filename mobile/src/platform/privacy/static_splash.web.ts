import type { StaticSplash } from './static_splash.types';

const splashId = 'static-splash';

export const staticSplash = {
  spinnerTurn() {
    const spinner = document.getElementById(splashId)?.querySelector('.spinner');
    const animation = spinner?.getAnimations?.()[0];
    const time = Number(animation?.currentTime ?? NaN);
    return Number.isFinite(time) ? (time % 1000) / 1000 : null;
  },
  hide() {
    document.getElementById(splashId)?.remove();
  },
} satisfies StaticSplash;
