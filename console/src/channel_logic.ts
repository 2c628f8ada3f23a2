// What the console says about cases and conversations that came by text message or USSD: the
// channel, the cost of a reply in SMS parts, and when to warn that SMS is not private.
import { smsCost, type SmsCost } from '@sendara/api/sms_text';
import type { TextKey } from './i18n.ts';
import type { CaseKind, CaseRecord, Channel, Conversation, Delivery } from './records.ts';

export function kindKey(kind: CaseKind): TextKey {
  switch (kind) {
    case 'SOS':
      return 'kind_sos';
    case 'REPORT':
      return 'kind_report';
    case 'CALLBACK':
      return 'kind_callback';
  }
}

export function channelKey(channel: Channel): TextKey {
  switch (channel) {
    case 'APP':
      return 'channel_app';
    case 'SMS':
      return 'channel_sms';
    case 'USSD':
      return 'channel_ussd';
  }
}

/** An SOS by text or USSD never has a position: said plainly, so no one waits for one. */
export function positionKey(c: Pick<CaseRecord, 'channel' | 'latitude' | 'longitude'>): TextKey | null {
  if (c.latitude !== null && c.longitude !== null) return null;
  return c.channel === 'SMS' ? 'sos_by_sms' : c.channel === 'USSD' ? 'sos_by_ussd' : 'none';
}

const WINDOW_KEYS: Record<string, TextKey> = {
  morning: 'window_morning',
  afternoon: 'window_afternoon',
  evening: 'window_evening',
  any: 'window_any',
};

/** A callback's window in words; one the console doesn't know is shown as the service gave it. */
export function windowKey(window: string): TextKey | null {
  return WINDOW_KEYS[window] ?? null;
}

export function deliveryKey(d: Delivery): TextKey {
  switch (d) {
    case 'SENT':
      return 'delivery_sent';
    case 'FAILED':
      return 'delivery_failed';
    case 'DELIVERED':
      return 'delivery_delivered';
    case 'UNDELIVERED':
      return 'delivery_undelivered';
  }
}

/** A reply's cost, for an SMS conversation only; null for the app's, where it costs nothing. */
export function replyCost(c: Pick<Conversation, 'channel'>, text: string): SmsCost | null {
  return c.channel === 'SMS' ? smsCost(text) : null;
}

/** Before the first reply to a number: whoever holds the phone may read it. */
export function privacyWarningDue(
  c: Pick<Conversation, 'channel' | 'smsRepliedBefore' | 'smsStopped'>,
): boolean {
  return c.channel === 'SMS' && !c.smsRepliedBefore && !c.smsStopped;
}
