import { deviceLifecycle } from './app_lifecycle';
import type { Activity } from '@/platform/service/connectivity.types';
import type { AppLifecycle } from '@/platform/privacy/privacy.types';

/** On screen or not, read from the one lifecycle: the app switcher counts as not on screen. */
export function activityFrom(lifecycle: AppLifecycle): Activity {
  return {
    foreground: () => lifecycle.current() === 'active',
    subscribe(listener) {
      let last = lifecycle.current() === 'active';
      return lifecycle.subscribe((next) => {
        const foreground = next === 'active';
        if (foreground === last) return;
        last = foreground;
        listener(foreground);
      });
    },
  };
}

export const deviceActivity = activityFrom(deviceLifecycle) satisfies Activity;
