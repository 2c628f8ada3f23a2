/**
 * Ending the session on the service when someone logs out. A captured token must be worthless
 * once its owner has logged out (the browser may keep deleted values in its files for a while), so
 * the app asks the service to end it. The wipe on the phone never waits for that: when the service
 * can't be reached, only the token's hash is kept, which ends the session later but opens nothing.
 */
import { logoutQuery, revokeSessionQuery, revokeSessionVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { readData, type ServiceResult } from '@/platform/service/service';
import { asObject, readBoolean } from '@/redux/store/general/json_members';

/** Whether the answer says the session is over (the service answers so for one already ended). */
export function isLoggedOut(result: ServiceResult): boolean {
  const reading = readData(result);
  if (reading.kind !== 'data' || reading.status !== 200) return false;
  try {
    const logout = reading.data.logout;
    return logout != null && readBoolean(asObject(logout, 'logout'), 'success', 'logout') === true;
  } catch {
    return false;
  }
}

/** The hashes still to send; a damaged list counts as empty rather than stopping a logout. */
export function readPending(prefs: Preferences): string[] {
  const text = prefs.getString(PrefKeys.pendingRevocations);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((h): h is string => typeof h === 'string' && /^[0-9a-f]{64}$/.test(h))
      : [];
  } catch {
    return [];
  }
}

async function writePending(prefs: Preferences, hashes: readonly string[]): Promise<void> {
  const unique = [...new Set(hashes)];
  if (unique.length === 0) await prefs.remove(PrefKeys.pendingRevocations);
  else await prefs.setString(PrefKeys.pendingRevocations, JSON.stringify(unique));
}

export interface SignOut {
  /**
   * After the wipe: keeps the hashes that are still to be sent (this token's, unless the service
   * has confirmed already, and earlier ones), so the wipe can't lose them.
   */
  afterWipe(prefs: Preferences): Promise<void>;
  /** Settles once the service has answered or given up; for tests and the next step only. */
  readonly settled: Promise<void>;
}

/** Keeps only the hashes of earlier logouts through the wipe; this session is left as it is. */
export function keepEarlierRevocations(prefs: Preferences): SignOut {
  const earlier = readPending(prefs);
  return { afterWipe: (p) => writePending(p, earlier), settled: Promise.resolve() };
}

/**
 * Starts ending the signed-in session, before the phone's copy of it is wiped. Reads what it needs
 * now (the token, the list of earlier hashes), sends the logout without waiting for it, and leaves
 * the token in memory only until the answer is in.
 */
export function beginSignOut(prefs: Preferences): SignOut {
  const token = prefs.getString(PrefKeys.token);
  const earlier = readPending(prefs);
  if (token === null) return keepEarlierRevocations(prefs);
  let confirmed = false;
  let wiped: Preferences | null = null;
  const hash = platform.sha256Hex(token);
  const request = platform.service.post(logoutQuery, undefined, { token });
  const settled = request.then(async (result) => {
    confirmed = isLoggedOut(result);
    if (!confirmed) {
      console.warn('error: the session could not be ended on the service now; it will be later');
      return;
    }
    // The wipe may have written this hash already; it is no longer needed.
    if (wiped !== null) {
      const done = await hash;
      await writePending(
        wiped,
        readPending(wiped).filter((h) => h !== done),
      );
    }
  });
  return {
    settled: settled.catch(() => undefined),
    afterWipe: async (p) => {
      wiped = p;
      const list = [...earlier, ...readPending(p)];
      if (!confirmed) list.push(await hash);
      await writePending(p, list);
    },
  };
}

let flushing: Promise<void> | null = null;

/**
 * Sends the revocations kept from earlier logouts; each one the service confirms is dropped. Safe
 * to call at any time, it runs one round at a time.
 */
export function sendPendingRevocations(): Promise<void> {
  flushing ??= (async () => {
    try {
      const prefs = await platform.preferences();
      for (const hash of readPending(prefs)) {
        const result = await platform.service.post(revokeSessionQuery, revokeSessionVariables(hash));
        if (!isLoggedOut(result)) return;
        await writePending(
          prefs,
          readPending(prefs).filter((h) => h !== hash),
        );
      }
    } catch {
      // The hashes stay; the next start tries again.
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}
