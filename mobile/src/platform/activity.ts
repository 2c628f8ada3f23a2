import { AppState } from 'react-native';

import type { Activity } from './connectivity.types';

// react-native-web answers AppState from the page's visibility, so one implementation serves both.
export const deviceActivity = {
  foreground: () => AppState.currentState === 'active',
  subscribe(listener) {
    let last = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const foreground = next === 'active';
      if (foreground === last) return;
      last = foreground;
      listener(foreground);
    });
    return () => subscription.remove();
  },
} satisfies Activity;
