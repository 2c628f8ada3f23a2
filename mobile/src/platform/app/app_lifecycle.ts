import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppLifecycle } from '@/platform/privacy/privacy.types';

function activity(state: AppStateStatus): AppActivity {
  // "unknown" and "extension" are states before the first report; treating them as on screen
  // never hides the app from the person who just opened it.
  return state === 'background' ? 'background' : state === 'inactive' ? 'inactive' : 'active';
}

/** react-native's AppState; react-native-web gives it from the page's visibility. */
export const deviceLifecycle = {
  current: () => activity(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(activity(state)));
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
