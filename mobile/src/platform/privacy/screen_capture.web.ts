import type { ScreenCapture } from './privacy.types';

export const deviceScreenCapture = {
  available: false,
  setBlocked: async () => undefined,
} satisfies ScreenCapture;
