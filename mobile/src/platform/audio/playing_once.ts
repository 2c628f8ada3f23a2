import type { PlayEnd, Playing } from './audio.types';

/**
 * One sound's end, whichever comes first (its end, a stop, the player failing): `release` runs once,
 * before `ended` settles, so the clear copy is gone by the time anyone hears the sound has ended.
 */
export function playingOnce(release: () => void): { settle(end: PlayEnd): void; playing: Playing } {
  let settle: (end: PlayEnd) => void = () => undefined;
  const ended = new Promise<PlayEnd>((resolve) => {
    let done = false;
    settle = (end) => {
      if (done) return;
      done = true;
      release();
      resolve(end);
    };
  });
  return {
    settle,
    playing: {
      ended,
      stop: async () => {
        settle('stopped');
        await ended;
      },
    },
  };
}
