import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { rootNavigation } from '@/utils/navigator/root_ref';
import { type LockSettings, parseLockAfter, type PrivacyState, privacyStore } from './privacy_logic';
import { signedInPages } from './quick_exit_logic';

/** The lock applies only behind a signed-in page: the start-up PIN page and sign-in are locks enough. */
export function lockSettings(prefs: Preferences | null): LockSettings {
  const top = rootNavigation.isReady() ? rootNavigation.getRootState()?.routes.at(-1)?.name : undefined;
  const signedIn = top !== undefined && signedInPages.has(top);
  return {
    pinActive: signedIn && prefs?.getBool(PrefKeys.userPinActive) === true,
    lockAfter: parseLockAfter(prefs?.getString(PrefKeys.lockAfter) ?? null),
  };
}

export interface PrivacyGateState extends PrivacyState {
  /** The long press on the cover after quick exit. */
  uncover(): void;
  unlocked(): void;
  /** The app's data is gone: only sign-in remains. */
  signedOut(): void;
}

export function usePrivacyGate(): PrivacyGateState {
  const state = useSyncExternalStore(privacyStore.subscribe, privacyStore.getState);
  const prefs = useRef<Preferences | null>(null);

  useEffect(() => {
    let alive = true;
    void platform.preferences().then((p) => {
      if (!alive) return;
      prefs.current = p;
      if (p.getBool(PrefKeys.blockScreenshots) === true) void platform.screenCapture().setBlocked(true);
    });
    const stop = platform.lifecycle().subscribe((activity) =>
      privacyStore.dispatch({
        type: 'activity',
        activity,
        now: Date.now(),
        lock: lockSettings(prefs.current),
      }),
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);

  const uncover = useCallback(
    () => privacyStore.dispatch({ type: 'longPress', lock: lockSettings(prefs.current) }),
    [],
  );
  const unlocked = useCallback(() => privacyStore.dispatch({ type: 'unlocked' }), []);
  const signedOut = useCallback(() => {
    if (rootNavigation.isReady()) rootNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    privacyStore.dispatch({ type: 'unlocked' });
  }, []);

  return { ...state, uncover, unlocked, signedOut };
}
