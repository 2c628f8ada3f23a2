import type { LaunchIntent, LaunchIntents } from './launch_intents.types';

// A browser has neither an icon shortcut nor our link scheme; the address bar names no page either.
export const deviceLaunchIntents = {
  initial: async (): Promise<LaunchIntent | null> => null,
  subscribe: () => () => {},
  offerSosShortcut: () => {},
} satisfies LaunchIntents;
