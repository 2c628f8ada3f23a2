/*
 * Binds the browser recorder and player to the real page APIs; the typeof checks let it load where
 * those globals do not exist.
 */
import { type WebAudioEnv, webPlayback, webRecorder } from './audio_web';

const env: WebAudioEnv = {
  mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  createAudio: (url) => new Audio(url),
  now: () => performance.now(),
};

export const recorder = webRecorder(env);
export const playback = webPlayback(env);
