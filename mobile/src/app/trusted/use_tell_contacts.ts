import { useCallback, useEffect, useState } from 'react';

import { loadCircle, saveCircle } from './trusted_store';
import type { TrustedCircle } from './trusted_logic';

export interface TellContacts {
  /** Only with contacts on the list is there anyone to tell. */
  readonly shown: boolean;
  readonly on: boolean;
  setOn(on: boolean): void;
  /** What the SOS takes: the circle with the choice as it stands, or null with no one to tell. */
  readonly circle: TrustedCircle | null;
}

/** The SOS page's "also tell my trusted contacts", remembered as the person leaves it. */
export function useTellContacts(): TellContacts {
  const [circle, setCircle] = useState<TrustedCircle | null>(null);
  useEffect(() => {
    let alive = true;
    loadCircle()
      .then((c) => alive && setCircle(c))
      // A circle that can't be opened tells no one; the SOS itself goes as ever.
      .catch(() => alive && setCircle(null));
    return () => {
      alive = false;
    };
  }, []);
  const setOn = useCallback((on: boolean) => {
    setCircle((c) => {
      if (c === null) return c;
      const next = { ...c, tellOnSos: on };
      void saveCircle(next).catch(() => console.warn('error: the choice could not be kept'));
      return next;
    });
  }, []);
  const shown = circle !== null && circle.contacts.length > 0;
  return { shown, on: shown && circle.tellOnSos, setOn, circle: shown ? circle : null };
}
