/*
 * Records the microphone through MediaRecorder and plays sound bytes through an audio element,
 * using only the facilities passed in as env. A recording moves from start() through chunks
 * collected in memory to one finish step, shared by stop and cancel, which frees the microphone
 * and settles the outcome. A busy flag held by each recorder allows one recording at a time.
 * Playback wraps the bytes in a blob address that is revoked in the cleanup given to playingOnce.
 */
import type { Playback, Recorder, StartOutcome, StopOutcome } from './audio.types';
import { playingOnce } from './playing_once';

/** The browser facilities the recorder and player use, passed in so tests can script them. */
export interface WebAudioEnv {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /**
   * isTypeSupported is optional, so a browser lacking it can still record, in its own default
   * format.
   */
  readonly MediaRecorder:
    | ((new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder) & {
        isTypeSupported?(type: string): boolean;
      })
    | undefined;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  createAudio(url: string): HTMLAudioElement;
  now(): number;
}

// Opus where the browser has it (Chromium, Firefox), AAC in MP4 on Safari.
const preferred = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

/**
 * Names not listed fall through to failed: NotReadableError, for instance, when the device is held
 * elsewhere.
 */
function startFailure(error: unknown): StartOutcome {
  // DOMException is not an Error subclass in every browser; its name is what tells the cause.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { kind: 'denied' };
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { kind: 'no-microphone' };
    default:
      return { kind: 'failed' };
  }
}

export function webRecorder(env: WebAudioEnv): Recorder {
  let busy = false;
  return {
    async start() {
      const Recorder = env.MediaRecorder;
      // No microphone access at all: an old browser, or a page that isn't a secure context.
      if (!env.mediaDevices?.getUserMedia || !Recorder) return { kind: 'unsupported' };
      if (busy) return { kind: 'failed' };
      // Set before the first await, so a second start() during the permission prompt is turned
      // away. Each path out from here must clear it, or the recorder stays blocked.
      busy = true;
      let stream: MediaStream;
      try {
        stream = await env.mediaDevices.getUserMedia({ audio: true });
      } catch (error) {
        busy = false;
        return startFailure(error);
      }
      // Stopping the tracks is what turns the microphone off; stopping the MediaRecorder alone
      // would leave it open.
      const release = () => {
        for (const track of stream.getTracks()) track.stop();
        busy = false;
      };
      let media: MediaRecorder;
      try {
        // The first match in preference order wins. With none, no options are passed and the
        // browser picks the format.
        const mimeType = preferred.find((type) => Recorder.isTypeSupported?.(type) === true);
        media = new Recorder(stream, mimeType ? { mimeType, audioBitsPerSecond: 64000 } : undefined);
        // Asks for a chunk about each second, so sizeBytes grows during the recording instead of
        // jumping at the end.
        media.start(1000);
      } catch {
        release();
        return { kind: 'failed' };
      }
      const chunks: Blob[] = [];
      let broken = false;
      const startedAt = env.now();
      media.addEventListener('dataavailable', (event) => {
        // Empty chunks are dropped, so an empty list later means that nothing was caught.
        if (event.data.size > 0) chunks.push(event.data);
      });
      media.addEventListener('error', () => {
        broken = true;
      });
      // A microphone unplugged, or the permission withdrawn, ends the track under the recorder.
      for (const track of stream.getTracks()) track.addEventListener('ended', () => (broken = true));

      let ended: Promise<StopOutcome> | null = null;
      // The first call decides: its promise is kept in ended, so a cancel after stop cannot
      // discard the sound, and a stop after cancel answers failed.
      const finish = (keep: boolean) =>
        (ended ??= new Promise<StopOutcome>((resolve) => {
          // Taken before stopping, so the time the recorder needs to flush is not counted.
          const durationMs = env.now() - startedAt;
          const done = async () => {
            release();
            if (!keep) {
              chunks.length = 0;
              return resolve({ kind: 'failed' });
            }
            if (broken) return resolve({ kind: 'failed' });
            if (chunks.length === 0) return resolve({ kind: 'empty' });
            try {
              // At least one chunk exists here, so its type can stand in when the recorder reports
              // none.
              const type = media.mimeType || chunks[0]!.type;
              const blob = new Blob(chunks, { type });
              chunks.length = 0;
              const bytes = new Uint8Array(await blob.arrayBuffer());
              resolve({ kind: 'recorded', bytes, mime: type.split(';')[0]!.trim(), durationMs });
            } catch {
              resolve({ kind: 'failed' });
            }
          };
          // A recorder whose tracks have ended stops by itself and has already sent its stop
          // event; waiting for another would never resolve.
          if (media.state === 'inactive') return void done();
          // Added before stop() is called. The stop event follows the final dataavailable, so the
          // chunks are complete when done runs.
          media.addEventListener('stop', () => void done(), { once: true });
          try {
            media.stop();
          } catch {
            // Marked broken so that done answers failed rather than returning sound without its
            // tail.
            broken = true;
            void done();
          }
        }));

      return {
        kind: 'started',
        recording: {
          elapsedMs: () => env.now() - startedAt,
          sizeBytes: () => chunks.reduce((sum, chunk) => sum + chunk.size, 0),
          broken: () => broken,
          stop: () => finish(true),
          cancel: async () => {
            await finish(false);
          },
        },
      };
    },
  };
}

export function webPlayback(env: WebAudioEnv): Playback {
  return {
    async play(bytes, mime) {
      // Only this page can open a blob address, and it is revoked as soon as the sound ends.
      const url = env.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      const audio = env.createAudio(url);
      // The element is paused and loses its src before the address is revoked, so it is not left
      // pointing at a dead one.
      const { settle, playing } = playingOnce(() => {
        audio.pause();
        audio.removeAttribute('src');
        env.revokeObjectURL(url);
      });
      audio.addEventListener('ended', () => settle('finished'));
      audio.addEventListener('error', () => settle('failed'));
      try {
        // Resolves once playback has begun and rejects if the browser refuses, so a caller gets
        // playing only for sound that started.
        await audio.play();
      } catch {
        settle('failed');
        return { kind: 'failed' };
      }
      return { kind: 'playing', playing };
    },
  };
}
