import type { Sms } from './sms.types';

/** A browser has no text messages to send. */
export const deviceSms = {
  available: async () => false,
  compose: async () => 'unavailable' as const,
} satisfies Sms;
