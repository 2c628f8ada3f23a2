/**
 * Files sent with an alert: what is checked before one is kept for sending, and how the page
 * describes the files already on their way.
 */
import { MAX_MEDIA_BYTES, type MediaFamily, sniffMedia } from '@sendara/api/media';

import type { OutboxEntry } from '@/outbox/outbox_entry';
import { refusalKey, type RefusalKey } from '@/outbox/outbox_refusal';

export type SosFileKind = 'photo' | 'video' | 'audio';

/** The camera's limit on a film. */
export const maxVideoSeconds = 60;
/** A recording stops and goes by itself after this long, well inside what one file may hold. */
export const maxRecordingMs = 10 * 60 * 1000;
/** ... or once it comes this close to the limit, for a recorder that runs above the rate it was asked for. */
export const recordingStopBytes = MAX_MEDIA_BYTES - 256 * 1024;

export type FileCheck =
  | { readonly kind: 'ok'; readonly mime: string }
  | { readonly kind: 'fault'; readonly fault: 'unreadable' | 'too-large' | 'too-long' | 'wrong-kind' };

const family: Record<SosFileKind, MediaFamily> = { photo: 'image', audio: 'audio', video: 'video' };

/** A file is kept for sending only if it is what it claims by its first bytes and the service will take it. */
export function checkFile(kind: SosFileKind, bytes: Uint8Array, durationMs?: number): FileCheck {
  if (bytes.byteLength === 0) return { kind: 'fault', fault: 'unreadable' };
  if (bytes.byteLength > MAX_MEDIA_BYTES) return { kind: 'fault', fault: 'too-large' };
  // The camera stops at the limit; a second more is its rounding, not a longer film.
  if (kind === 'video' && durationMs !== undefined && durationMs > (maxVideoSeconds + 1) * 1000) {
    return { kind: 'fault', fault: 'too-long' };
  }
  const mime = sniffMedia(bytes, family[kind]);
  return mime === null ? { kind: 'fault', fault: 'wrong-kind' } : { kind: 'ok', mime };
}

export interface SosFileLine {
  readonly id: string;
  readonly kind: SosFileKind;
  readonly state: 'waiting' | 'delivered' | 'refused';
  /** For a refused file: what the person is told. */
  readonly refusal: RefusalKey | null;
}

function kindOf(mediaType: string | undefined): SosFileKind {
  if (mediaType?.startsWith('video/')) return 'video';
  if (mediaType?.startsWith('audio/')) return 'audio';
  return 'photo';
}

/** The files sent with the alert filed under `caseKey`, in the order they were added. */
export function sosFiles(entries: readonly OutboxEntry[], caseKey: string): SosFileLine[] {
  return entries
    .filter((e) => e.kind === 'media' && e.parent === caseKey)
    .map((e) => ({
      id: e.id,
      kind: kindOf(e.mediaType),
      state: e.status === 'sent' ? 'delivered' : e.status === 'failed' ? 'refused' : 'waiting',
      refusal: e.status === 'failed' ? refusalKey(e) : null,
    }));
}
