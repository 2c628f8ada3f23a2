import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { Recording } from '@/platform/audio/audio.types';
import { subscribeLeaving } from '@/app/privacy/leaving';
import type { MediaRef } from './journal_logic';
import { removeMedia } from './journal_media';
import { maxVoiceMs, storeVoice, voiceStopBytes } from './journal_voice';

export type VoiceNotice =
  | 'journal_voice_denied'
  | 'journal_voice_no_microphone'
  | 'journal_voice_unsupported'
  | 'journal_voice_failed'
  | 'journal_voice_empty'
  | 'journal_voice_unreadable'
  | 'journal_voice_too_large'
  | 'journal_voice_save_failed'
  | 'journal_voice_limit'
  | 'journal_voice_size_limit';

export type VoiceRecorderState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'recording'; readonly elapsedMs: number }
  | { readonly kind: 'storing' }
  /** Recorded, but the vault refused it (a full disk): held in memory until kept or discarded. */
  | { readonly kind: 'unsaved'; readonly durationMs: number };

export interface JournalVoice {
  readonly state: VoiceRecorderState;
  start(): void;
  /** Ends the recording and adds it to the entry. */
  stop(): void;
  /** Throws away the recording under way, or the one that could not be kept. */
  discard(): void;
  /** Tries again to keep the recording the vault refused. */
  retry(): void;
}

const tickMs = 250;

/**
 * Recording a voice note in the editor. `attach` receives a sealed note; `tell` the reason when
 * nothing was added. A recording never outlives the editor, and the microphone stops when the app
 * leaves sight; what was recorded until then is kept.
 */
export function useJournalVoice(
  attach: (ref: MediaRef) => void,
  tell: (notice: VoiceNotice | null) => void,
): JournalVoice {
  const [state, setState] = useState<VoiceRecorderState>({ kind: 'idle' });
  const recording = useRef<Recording | null>(null);
  const unsaved = useRef<{ bytes: Uint8Array; durationMs: number } | null>(null);
  const alive = useRef(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // The latest callbacks, so a late outcome reaches the editor as it is now.
  const handlers = useRef({ attach, tell });
  useEffect(() => {
    handlers.current = { attach, tell };
  }, [attach, tell]);

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const keep = useCallback(async (bytes: Uint8Array, durationMs: number) => {
    if (alive.current) setState({ kind: 'storing' });
    const stored = await storeVoice(bytes, durationMs);
    if (!alive.current) {
      // The editor is gone: a sealed note nobody refers to would stay behind.
      if (stored.kind === 'attached') await removeMedia([stored.ref.id]);
      return;
    }
    switch (stored.kind) {
      case 'attached':
        unsaved.current = null;
        handlers.current.attach(stored.ref);
        return setState({ kind: 'idle' });
      case 'write-failed':
        unsaved.current = { bytes, durationMs };
        handlers.current.tell('journal_voice_save_failed');
        return setState({ kind: 'unsaved', durationMs });
      case 'not-audio':
        handlers.current.tell('journal_voice_unreadable');
        return setState({ kind: 'idle' });
      case 'too-large':
        handlers.current.tell('journal_voice_too_large');
        return setState({ kind: 'idle' });
    }
  }, []);

  const finish = useCallback(
    async (reason: 'stop' | 'limit' | 'size' | 'broken') => {
      const r = recording.current;
      if (!r) return;
      recording.current = null;
      stopTicker();
      const outcome = await r.stop();
      switch (outcome.kind) {
        case 'recorded':
          await keep(outcome.bytes, outcome.durationMs);
          if (reason === 'limit' && alive.current) handlers.current.tell('journal_voice_limit');
          if (reason === 'size' && alive.current) handlers.current.tell('journal_voice_size_limit');
          return;
        case 'empty':
          if (alive.current) handlers.current.tell('journal_voice_empty');
          break;
        case 'failed':
          if (alive.current) handlers.current.tell('journal_voice_failed');
          break;
      }
      if (alive.current) setState({ kind: 'idle' });
    },
    [keep],
  );

  const start = useCallback(() => {
    if (state.kind !== 'idle') return;
    setState({ kind: 'starting' });
    handlers.current.tell(null);
    void (async () => {
      const started = await platform.recorder().start();
      if (started.kind !== 'started') {
        if (!alive.current) return;
        const notices = {
          denied: 'journal_voice_denied',
          'no-microphone': 'journal_voice_no_microphone',
          unsupported: 'journal_voice_unsupported',
          failed: 'journal_voice_failed',
        } as const satisfies Record<typeof started.kind, VoiceNotice>;
        handlers.current.tell(notices[started.kind]);
        return setState({ kind: 'idle' });
      }
      if (!alive.current) return started.recording.cancel();
      recording.current = started.recording;
      setState({ kind: 'recording', elapsedMs: 0 });
      ticker.current = setInterval(() => {
        const r = recording.current;
        if (!r) return;
        if (r.broken()) return void finish('broken');
        const elapsedMs = r.elapsedMs();
        if (elapsedMs >= maxVoiceMs) return void finish('limit');
        if (r.sizeBytes() >= voiceStopBytes) return void finish('size');
        setState({ kind: 'recording', elapsedMs });
      }, tickMs);
    })().catch(() => {
      if (!alive.current) return;
      handlers.current.tell('journal_voice_failed');
      setState({ kind: 'idle' });
    });
  }, [finish, state.kind]);

  const stop = useCallback(() => void finish('stop'), [finish]);

  const discard = useCallback(() => {
    const r = recording.current;
    recording.current = null;
    unsaved.current = null;
    stopTicker();
    handlers.current.tell(null);
    setState({ kind: 'idle' });
    if (r) void r.cancel();
  }, []);

  const retry = useCallback(() => {
    const pending = unsaved.current;
    if (!pending) return;
    handlers.current.tell(null);
    void keep(pending.bytes, pending.durationMs);
  }, [keep]);

  useEffect(() => {
    alive.current = true;
    const stopLeaving = subscribeLeaving(() => void finish('stop'));
    return () => {
      alive.current = false;
      stopLeaving();
      stopTicker();
      // Leaving the editor (a logout, another page) ends the microphone; nothing half-kept stays.
      const r = recording.current;
      recording.current = null;
      unsaved.current = null;
      if (r) void r.cancel();
    };
  }, [finish]);

  return { state, start, stop, discard, retry };
}
