import { MAX_MEDIA_BYTES, sniffMedia } from '@sendara/api/media';

import type { MediaRef } from './journal_logic';
import { sealMedia } from './journal_media';

/** Ten minutes of speech is about 5 MB at the recorder's rate: well inside what the help desk takes in one file. */
export const maxVoiceMs = 10 * 60 * 1000;
/**
 * A recorder that ignores the asked-for rate could pass 10 MB first: it is stopped this far short of
 * it, room for the last second it still hands over, so the note is kept rather than refused whole.
 */
export const voiceStopBytes = MAX_MEDIA_BYTES - 256 * 1024;

export type VoiceStoreOutcome =
  | { readonly kind: 'attached'; readonly ref: MediaRef }
  | { readonly kind: 'not-audio' }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'write-failed' };

/** Seals a recording into the vault; only a whole, written recording is ever referred to. */
export async function storeVoice(bytes: Uint8Array, durationMs: number): Promise<VoiceStoreOutcome> {
  if (bytes.byteLength > MAX_MEDIA_BYTES) return { kind: 'too-large' };
  // The type is what the bytes are, not what the recorder said: it is what the help desk checks.
  const mime = sniffMedia(bytes, 'audio');
  if (mime === null) return { kind: 'not-audio' };
  const sealed = await sealMedia(bytes);
  if (sealed === null) return { kind: 'write-failed' };
  return {
    kind: 'attached',
    ref: {
      id: sealed.id,
      kind: 'voice',
      mime,
      digest: sealed.digest,
      durationMs: Math.max(0, Math.round(durationMs)),
    },
  };
}

/** "4:07", or "1:02:09" for an hour and more. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
