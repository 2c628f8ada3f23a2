import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { Recording } from '@/platform/audio/audio.types';
import type { PhotoSource, PickOutcome } from '@/platform/media_picker/media_picker.types';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { UpdateOutboxEntryAction } from '@/outbox/outbox_actions';
import { retryNow } from '@/outbox/outbox_logic';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import {
  checkFile,
  type FileCheck,
  maxRecordingMs,
  maxVideoSeconds,
  recordingStopBytes,
  type SosFileKind,
  type SosFileLine,
  sosFiles,
} from './sos_media_logic';
import { subscribeLeaving } from '@/app/privacy/leaving';
import { queueSosFile } from './sos_media_send';

export type SosMediaNotice =
  | 'sos_media_sign_in'
  | 'sos_media_denied'
  | 'sos_media_unreadable'
  | 'sos_media_too_large'
  | 'sos_media_too_long'
  | 'sos_media_wrong_kind'
  | 'sos_media_write_failed'
  | 'sos_media_no_alert'
  | 'sos_media_no_microphone';

export interface SosMediaState {
  /** The photo button asked where from: the camera or the library. */
  readonly choosingPhoto: boolean;
  /** While recording: how long so far. */
  readonly recordingMs: number | null;
  /** A file is being taken, checked or sealed. */
  readonly busy: boolean;
  readonly notice: SosMediaNotice | null;
  readonly files: readonly SosFileLine[];
  photo(): void;
  takePhoto(source: PhotoSource): void;
  video(): void;
  audio(): void;
  stopRecording(): void;
  cancelRecording(): void;
  /** Sends a refused file again. */
  retry(id: string): void;
}

const faultNotice: Record<Extract<FileCheck, { kind: 'fault' }>['fault'], SosMediaNotice> = {
  unreadable: 'sos_media_unreadable',
  'too-large': 'sos_media_too_large',
  'too-long': 'sos_media_too_long',
  'wrong-kind': 'sos_media_wrong_kind',
};

/** The alert's audio, video and photo buttons: each file is checked, sealed and queued for the alert's case. */
export function useSosMedia(caseKey: string | null): SosMediaState {
  const store = useAppStore();
  const [choosingPhoto, setChoosingPhoto] = useState(false);
  const [recordingMs, setRecordingMs] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<SosMediaNotice | null>(null);
  const alive = useRef(true);
  const recording = useRef<Recording | null>(null);
  const entries = useAppSelector((s) => s.outboxState.entries);
  const files = useMemo(() => (caseKey === null ? [] : sosFiles(entries, caseKey)), [entries, caseKey]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the page mid-recording keeps nothing of it: it was never asked to be sent.
      void recording.current?.cancel();
      recording.current = null;
    };
  }, []);

  const say = useCallback((n: SosMediaNotice | null) => {
    if (alive.current) setNotice(n);
  }, []);

  /** Who may send files to this alert; null (and a notice) when nobody can. */
  const account = useCallback(async (): Promise<string | null> => {
    if (caseKey === null) {
      say('sos_media_no_alert');
      return null;
    }
    const userId = (await platform.preferences()).getString(PrefKeys.userId);
    // The service takes files only from the account that filed the alert, signed in.
    if (userId === null) say('sos_media_sign_in');
    return userId;
  }, [caseKey, say]);

  const keep = useCallback(
    async (kind: SosFileKind, bytes: Uint8Array, userId: string, durationMs?: number) => {
      const checked = checkFile(kind, bytes, durationMs);
      if (checked.kind === 'fault') return say(faultNotice[checked.fault]);
      const queued = await queueSosFile(store, {
        caseKey: caseKey!,
        bytes,
        mime: checked.mime,
        account: userId,
      });
      say(queued === 'queued' ? null : 'sos_media_write_failed');
    },
    [caseKey, say, store],
  );

  const pick = useCallback(
    (kind: 'photo' | 'video', take: () => Promise<PickOutcome>) => {
      if (busy || recording.current !== null) return;
      setChoosingPhoto(false);
      setBusy(true);
      say(null);
      void (async () => {
        const userId = await account();
        if (userId === null) return;
        const picked = await take();
        switch (picked.kind) {
          case 'cancelled':
            return;
          case 'denied':
            return say('sos_media_denied');
          case 'unreadable':
            return say('sos_media_unreadable');
          case 'picked':
            return keep(kind, picked.bytes, userId, picked.durationMs);
        }
      })()
        .catch(() => say('sos_media_unreadable'))
        .finally(() => alive.current && setBusy(false));
    },
    [account, busy, keep, say],
  );

  const stopRecording = useCallback(() => {
    const current = recording.current;
    if (current === null) return;
    recording.current = null;
    setRecordingMs(null);
    setBusy(true);
    void (async () => {
      const stopped = await current.stop();
      const userId = await account();
      if (userId === null) return;
      switch (stopped.kind) {
        case 'empty':
          return;
        case 'failed':
          return say('sos_media_unreadable');
        case 'recorded':
          return keep('audio', stopped.bytes, userId);
      }
    })()
      .catch(() => say('sos_media_unreadable'))
      .finally(() => alive.current && setBusy(false));
  }, [account, keep, say]);

  // Phones take the microphone from an app that leaves sight, and may then kill it; quick exit closes
  // this page. Either way what was recorded for the help desk goes now rather than being lost.
  useEffect(() => subscribeLeaving(stopRecording), [stopRecording]);

  // The running time on screen, and the stop at the longest a recording may go.
  const active = recordingMs !== null;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      const r = recording.current;
      if (r === null) return;
      if (r.elapsedMs() >= maxRecordingMs || r.sizeBytes() >= recordingStopBytes || r.broken()) {
        stopRecording();
      } else setRecordingMs(r.elapsedMs());
    }, 500);
    return () => clearInterval(timer);
  }, [active, stopRecording]);

  const audio = useCallback(() => {
    if (busy || recording.current !== null) return;
    setChoosingPhoto(false);
    setBusy(true);
    say(null);
    void (async () => {
      if ((await account()) === null) return;
      const started = await platform.recorder().start();
      switch (started.kind) {
        case 'started':
          if (!alive.current) return void started.recording.cancel();
          recording.current = started.recording;
          return setRecordingMs(0);
        case 'denied':
          return say('sos_media_denied');
        case 'no-microphone':
        case 'unsupported':
        case 'failed':
          return say('sos_media_no_microphone');
      }
    })()
      .catch(() => say('sos_media_no_microphone'))
      .finally(() => alive.current && setBusy(false));
  }, [account, busy, say]);

  const cancelRecording = useCallback(() => {
    const current = recording.current;
    recording.current = null;
    setRecordingMs(null);
    void current?.cancel();
  }, []);

  const retry = useCallback(
    (id: string) => {
      const e = store.getState().outboxState.entries.find((x) => x.id === id);
      if (e?.status === 'failed') store.dispatch(UpdateOutboxEntryAction(retryNow(e, Date.now())));
    },
    [store],
  );

  return {
    choosingPhoto,
    recordingMs,
    busy,
    notice,
    files,
    photo: useCallback(() => {
      setNotice(null);
      setChoosingPhoto((open) => !open);
    }, []),
    takePhoto: useCallback(
      (source: PhotoSource) => pick('photo', () => platform.mediaPicker().pickPhoto(source)),
      [pick],
    ),
    video: useCallback(() => pick('video', () => platform.mediaPicker().pickVideo(maxVideoSeconds)), [pick]),
    audio,
    stopRecording,
    cancelRecording,
    retry,
  };
}
