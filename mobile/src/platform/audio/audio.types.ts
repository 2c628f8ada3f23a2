/** What the microphone gave, or why it gave nothing. Every fault is an outcome, never a throw. */
export type StartOutcome =
  | { readonly kind: 'started'; readonly recording: Recording }
  /** The person (or the phone's settings) refused the microphone. */
  | { readonly kind: 'denied' }
  /** There is no microphone to record from. */
  | { readonly kind: 'no-microphone' }
  /** This browser has no way to record. */
  | { readonly kind: 'unsupported' }
  /** The microphone is there but would not start (another app holds it, a driver fault, ...). */
  | { readonly kind: 'failed' };

export type StopOutcome =
  | {
      readonly kind: 'recorded';
      /** The only copy: the recorder's own file, if it had one, is gone by now. */
      readonly bytes: Uint8Array;
      /** The container as the recorder declares it; check the bytes before trusting it. */
      readonly mime: string;
      readonly durationMs: number;
    }
  /** Stopped before anything was captured. */
  | { readonly kind: 'empty' }
  /** The recording broke off or its file could not be read. */
  | { readonly kind: 'failed' };

/** A recording under way. Exactly one of `stop` or `cancel` ends it; later calls change nothing. */
export interface Recording {
  /** How long it has been recording, for the running time on screen. */
  elapsedMs(): number;
  /** About how many bytes it holds so far, so a caller can stop before a size limit instead of losing it all. */
  sizeBytes(): number;
  /** True once the recorder reported a fault; `stop` then answers 'failed'. */
  broken(): boolean;
  stop(): Promise<StopOutcome>;
  /** Ends it and keeps nothing of it. */
  cancel(): Promise<void>;
}

export interface Recorder {
  /** Asks for the microphone when it isn't allowed yet, then starts. One recording at a time. */
  start(): Promise<StartOutcome>;
}

export type PlayEnd = 'finished' | 'stopped' | 'failed';

export type PlayOutcome =
  { readonly kind: 'playing'; readonly playing: Playing } | { readonly kind: 'failed' };

export interface Playing {
  /** Settles once, when the sound ends by itself, is stopped, or the player gives up. */
  readonly ended: Promise<PlayEnd>;
  stop(): Promise<void>;
}

/**
 * Plays bytes the app holds in memory. Whatever clear copy the player needs (a blob address in a
 * browser, a file in the cache on phones) lives only while it plays.
 */
export interface Playback {
  play(bytes: Uint8Array, mime: string): Promise<PlayOutcome>;
}
