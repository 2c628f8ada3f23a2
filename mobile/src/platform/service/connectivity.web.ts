import type { Connectivity } from './connectivity.types';

// The browser says "offline" only when it is sure; "online" may still mean a dead link, which the
// outbox finds out by trying.
export const deviceConnectivity = {
  online: () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
} satisfies Connectivity;
