import { useEffect, useState } from 'react';

import { dataUri, mediaBytes } from './journal_media';
import type { MediaRef } from './journal_logic';

export type PhotoLook =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly uri: string }
  | { readonly kind: 'missing' };

/** Opens a sealed photo into memory for as long as it is on show. */
export function useJournalPhoto(ref: MediaRef): PhotoLook {
  const [look, setLook] = useState<PhotoLook>({ kind: 'loading' });
  useEffect(() => {
    let alive = true;
    mediaBytes(ref)
      .then((bytes) => alive && setLook({ kind: 'shown', uri: dataUri(ref.mime, bytes) }))
      .catch(() => alive && setLook({ kind: 'missing' }));
    return () => {
      alive = false;
    };
  }, [ref]);
  return look;
}
