import { BuildSettings } from '@/utils/build_settings';
import type { QuickExit } from './privacy.types';

export const deviceQuickExit = {
  kind: 'page',
  leave() {
    // replace, not assign: the browser's back button must not lead back into the app.
    window.location.replace(BuildSettings.exitUrl);
  },
} satisfies QuickExit;
