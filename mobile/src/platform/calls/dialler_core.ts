import type { Dialler } from './dialler.types';

export interface DirectCallParts {
  /** Asks for the phone permission to place calls, when it is not granted yet; true when granted. */
  requestCallPermission(): Promise<boolean>;
  /** Places the call with no further step (Android's CALL intent). */
  startCall(number: string): Promise<void>;
  /** Opens the dialler with the number in it, for the person to press call. */
  openDialler(number: string): Promise<void>;
}

/**
 * Calls at once where the person allowed it, else opens the dialler as before: a refused
 * permission must never leave "call now" doing nothing.
 */
export function directDialler(parts: DirectCallParts): Dialler {
  return {
    async call(number) {
      let granted = false;
      try {
        granted = await parts.requestCallPermission();
      } catch {
        granted = false;
      }
      if (granted) {
        try {
          await parts.startCall(number);
          return;
        } catch {
          console.warn('error: the call could not be placed directly');
        }
      }
      try {
        await parts.openDialler(number);
      } catch {
        // No telephone: the page stays as it is and says nothing.
        console.warn('error: the call could not be started');
      }
    },
  };
}
