import { Directory, File, Paths } from 'expo-file-system';

import type { Playback, Recorder, StartOutcome, StopOutcome } from './audio.types';
import { playingOnce } from './playing_once';
import { randomId } from '@/platform/vault/random_id';

/** The few native calls the recorder and player need; expo-audio on phones, a script in tests. */
export interface NativeAudio {
  permission(): Promise<boolean>;
  /** iOS routes sound to the earpiece while recording is allowed, so it is allowed only meanwhile. */
  setRecording(on: boolean): Promise<void>;
  createRecorder(): NativeRecorder;
  createPlayer(uri: string): NativePlayer;
}

export interface NativeRecorder {
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** The file it writes, known once prepared. */
  readonly uri: string | null;
  /** Seconds recorded so far. */
  readonly currentTime: number;
  onError(listener: () => void): () => void;
  release(): void;
}

export interface NativePlayer {
  play(): void;
  pause(): void;
  onStatus(listener: (status: { finished: boolean; failed: boolean }) => void): () => void;
  release(): void;
}

/** Where expo-audio writes recordings: "ExpoAudio" on iOS, "Audio" on Android. */
const recorderFolders = ['ExpoAudio', 'Audio'];
const playFolder = 'voice-play';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the system cleared the cache first.
  }
}

/**
 * Clear copies left behind when the app was killed mid-recording or mid-playback. Never the
 * recorder's folders while a recording runs: its file is there.
 */
export function sweepClearCopies(which: 'recordings' | 'playback' | 'all' = 'all'): void {
  const names =
    which === 'recordings'
      ? recorderFolders
      : which === 'playback'
        ? [playFolder]
        : [...recorderFolders, playFolder];
  for (const name of names) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (!folder.exists) continue;
      for (const item of folder.list()) if (item instanceof File) deleteQuietly(item);
    } catch {
      // A folder that can't be listed holds nothing this app wrote.
    }
  }
}

const extensions: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
};

export type PhoneRecorder = Recorder & { isRecording(): boolean };

export function phoneRecorder(native: NativeAudio, now: () => number = Date.now): PhoneRecorder {
  let busy = false;
  return {
    isRecording: () => busy,
    async start(): Promise<StartOutcome> {
      if (busy) return { kind: 'failed' };
      busy = true;
      let recorder: NativeRecorder | null = null;
      try {
        if (!(await native.permission())) {
          busy = false;
          return { kind: 'denied' };
        }
        sweepClearCopies('recordings');
        await native.setRecording(true);
        recorder = native.createRecorder();
        await recorder.prepare();
        recorder.record();
      } catch {
        recorder?.release();
        await native.setRecording(false).catch(() => undefined);
        busy = false;
        // Phones without a microphone fail here too; the phone does not say which it was.
        return { kind: 'failed' };
      }
      const r = recorder;
      const startedAt = now();
      let broken = false;
      let ended: Promise<StopOutcome> | null = null;
      const unsubscribe = r.onError(() => {
        broken = true;
      });
      const elapsedMs = () => Math.max(Math.round(r.currentTime * 1000), 0) || now() - startedAt;

      const finish = (keep: boolean) =>
        (ended ??= (async (): Promise<StopOutcome> => {
          const durationMs = elapsedMs();
          unsubscribe();
          let stopped = true;
          try {
            await r.stop();
          } catch {
            stopped = false;
          }
          const file = r.uri ? new File(r.uri) : null;
          let outcome: StopOutcome = { kind: 'failed' };
          try {
            if (keep && stopped && !broken && file) {
              const bytes = await file.bytes();
              outcome =
                bytes.byteLength === 0
                  ? { kind: 'empty' }
                  : { kind: 'recorded', bytes, mime: 'audio/mp4', durationMs };
            }
          } catch {
            outcome = { kind: 'failed' };
          } finally {
            // The recorder's file is in the clear: only the sealed copy may stay.
            if (file) deleteQuietly(file);
            r.release();
            await native.setRecording(false).catch(() => undefined);
            busy = false;
          }
          return outcome;
        })());

      return {
        kind: 'started',
        recording: {
          elapsedMs,
          sizeBytes: () => {
            try {
              return r.uri ? (new File(r.uri).size ?? 0) : 0;
            } catch {
              return 0;
            }
          },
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

export function phonePlayback(native: NativeAudio, recording: () => boolean = () => false): Playback {
  return {
    async play(bytes, mime) {
      // The loudspeaker rather than the earpiece, and sound even with the ringer off: the person asked for it.
      // Not while recording, which needs the microphone mode it is in.
      if (!recording()) await native.setRecording(false).catch(() => undefined);
      const folder = new Directory(Paths.cache, playFolder);
      // The player reads only files; this one lives while it plays.
      const file = new File(folder, `${randomId()}.${extensions[mime] ?? 'bin'}`);
      let player: NativePlayer;
      try {
        sweepClearCopies('playback');
        if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
        file.write(bytes);
        player = native.createPlayer(file.uri);
      } catch {
        deleteQuietly(file);
        return { kind: 'failed' };
      }
      let unsubscribe = () => undefined as void;
      const { settle, playing } = playingOnce(() => {
        unsubscribe();
        try {
          player.pause();
        } catch {
          // Already released by the system.
        }
        player.release();
        deleteQuietly(file);
      });
      unsubscribe = player.onStatus((status) => {
        if (status.failed) settle('failed');
        else if (status.finished) settle('finished');
      });
      try {
        player.play();
      } catch {
        settle('failed');
        return { kind: 'failed' };
      }
      return { kind: 'playing', playing };
    },
  };
}
