import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { Playing } from '@/platform/audio/audio.types';
import type { MediaRef } from './journal_logic';
import { mediaBytes } from './journal_media';
import { subscribeLeaving } from '@/app/privacy/leaving';

export interface VoicePlayback {
  /** The note playing now, or being opened to play. */
  readonly playingId: string | null;
  /** The last note that could not be opened or played. */
  readonly failedId: string | null;
  /** Plays the note, or stops it when it is the one playing; one sound at a time. */
  toggle(ref: MediaRef): void;
  /** Silences whatever plays. */
  stop(): void;
}

/** Plays sealed voice notes from memory; the sound stops when the page closes or the app leaves sight. */
export function useVoicePlayback(): VoicePlayback {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [failedId, setFailedId] = useState<string | null>(null);
  const current = useRef<{ id: string; playing: Playing | null } | null>(null);
  const alive = useRef(true);

  const stopCurrent = useCallback(() => {
    const was = current.current;
    current.current = null;
    if (was?.playing) void was.playing.stop();
    return was;
  }, []);

  const toggle = useCallback(
    (ref: MediaRef) => {
      const was = stopCurrent();
      if (was?.id === ref.id) return setPlayingId(null);
      const mine = { id: ref.id, playing: null as Playing | null };
      current.current = mine;
      setPlayingId(ref.id);
      setFailedId(null);
      const failed = () => {
        if (!alive.current || current.current !== mine) return;
        current.current = null;
        setPlayingId(null);
        setFailedId(ref.id);
      };
      void (async () => {
        const bytes = await mediaBytes(ref);
        if (current.current !== mine) return;
        const outcome = await platform.playback().play(bytes, ref.mime);
        if (outcome.kind === 'failed') return failed();
        // Stopped, or the page closed, while the player was starting.
        if (current.current !== mine) return void outcome.playing.stop();
        mine.playing = outcome.playing;
        const end = await outcome.playing.ended;
        if (end === 'failed') return failed();
        if (current.current === mine) {
          current.current = null;
          if (alive.current) setPlayingId(null);
        }
      })().catch(failed);
    },
    [stopCurrent],
  );

  useEffect(() => {
    alive.current = true;
    const stopLeaving = subscribeLeaving(() => {
      stopCurrent();
      if (alive.current) setPlayingId(null);
    });
    return () => {
      alive.current = false;
      stopLeaving();
      stopCurrent();
    };
  }, [stopCurrent]);

  const stop = useCallback(() => {
    if (stopCurrent()) setPlayingId(null);
  }, [stopCurrent]);

  return { playingId, failedId, toggle, stop };
}
