import * as ExpoSms from 'expo-sms';

import type { Sms, SmsOutcome } from './sms.types';

export const deviceSms = {
  async available() {
    try {
      return await ExpoSms.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async compose(recipients, body): Promise<SmsOutcome> {
    try {
      const { result } = await ExpoSms.sendSMSAsync([...recipients], body);
      return result;
    } catch {
      return 'unavailable';
    }
  },
} satisfies Sms;
