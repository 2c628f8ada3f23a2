import { platform } from '@/platform';
import { privacyStore } from './privacy_logic';

/** Whether the app is leaving sight: in the background, or behind the quick-exit cover. */
export function subscribeLeaving(onLeave: () => void): () => void {
  const stopLifecycle = platform.lifecycle().subscribe((activity) => {
    if (activity === 'background') onLeave();
  });
  const stopPrivacy = privacyStore.subscribe(() => {
    if (privacyStore.getState().cover === 'exit') onLeave();
  });
  return () => {
    stopLifecycle();
    stopPrivacy();
  };
}
