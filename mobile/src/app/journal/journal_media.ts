import { MAX_MEDIA_BYTES, sniffMedia } from '@sendara/api/media';

import { platform } from '@/platform';
import { base64 } from '@/platform/vault/base64';
import type { PhotoSource } from '@/platform/media_picker/media_picker.types';
import { randomId } from '@/platform/vault/random_id';
import type { MediaRef } from './journal_logic';

export type AttachOutcome =
  | { readonly kind: 'attached'; readonly ref: MediaRef }
  | { readonly kind: 'not-image' }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'write-failed' };

export const mediaItem = (id: string) => `media-${id}`;

/** Seals a picked photo into the vault; only a whole, written photo is ever referred to. */
export async function storePhoto(bytes: Uint8Array): Promise<AttachOutcome> {
  // A larger picture, or one the help desk would not take, could never be sent on.
  if (bytes.byteLength > MAX_MEDIA_BYTES) return { kind: 'too-large' };
  const mime = sniffMedia(bytes, 'image');
  if (mime === null) return { kind: 'not-image' };
  const sealed = await sealMedia(bytes);
  if (sealed === null) return { kind: 'write-failed' };
  return { kind: 'attached', ref: { id: sealed.id, kind: 'photo', mime, digest: sealed.digest } };
}

export type PhotoTaken = AttachOutcome | { readonly kind: 'cancelled' | 'denied' | 'unreadable' };

/** A photo from the camera or the library, sealed into the vault; or why there is none. */
export async function takePhoto(source: PhotoSource): Promise<PhotoTaken> {
  const picked = await platform.mediaPicker().pickPhoto(source);
  switch (picked.kind) {
    case 'cancelled':
    case 'denied':
    case 'unreadable':
      return { kind: picked.kind };
    case 'picked':
      return storePhoto(picked.bytes);
  }
}

/** Writes bytes into the vault under a new name; when that fails, no part of them is left there. */
export async function sealMedia(bytes: Uint8Array): Promise<{ id: string; digest: string } | null> {
  const id = randomId();
  try {
    const digest = await platform.sha256BytesHex(bytes);
    await platform.vault().write(mediaItem(id), bytes);
    return { id, digest };
  } catch {
    await platform
      .vault()
      .remove(mediaItem(id))
      .catch(() => undefined);
    return null;
  }
}

export async function mediaBytes(ref: MediaRef): Promise<Uint8Array> {
  const bytes = await platform.vault().read(mediaItem(ref.id));
  if (bytes === null) throw new Error('the media item is missing');
  return bytes;
}

/** A data address to draw from memory: the opened picture never touches the disk. */
export function dataUri(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${base64(bytes)}`;
}

export async function removeMedia(ids: readonly string[]): Promise<void> {
  await Promise.all(
    ids.map((id) =>
      platform
        .vault()
        .remove(mediaItem(id))
        .catch(() => undefined),
    ),
  );
}
