import type { Playback, Recorder } from './audio.types';

// Fetched when first used: in the browser build the recorder and player are a chunk of their own,
// out of the first download.
let loading: Promise<typeof import('./audio_device')> | null = null;
function device(): Promise<typeof import('./audio_device')> {
  loading ??= import('./audio_device').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const deviceRecorder: Recorder = {
  async start() {
    try {
      return await (await device()).recorder.start();
    } catch {
      return { kind: 'failed' };
    }
  },
};

export const devicePlayback: Playback = {
  async play(bytes, mime) {
    try {
      return await (await device()).playback.play(bytes, mime);
    } catch {
      return { kind: 'failed' };
    }
  },
};
