import type { ReplyNotifier } from './reply_notifier.types';

export const deviceReplyNotifier = {
  available: false,
  enable: async () => false,
  disable: async () => undefined,
  notify: async () => undefined,
} satisfies ReplyNotifier;
