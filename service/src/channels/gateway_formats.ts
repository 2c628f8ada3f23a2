/**
 * The gateways' webhook bodies, as each documents them, read into one shape per kind. A body missing
 * what we need is refused at the door (the gateway logs the refusal); nothing half-read goes further.
 */
import type { SmsProvider } from '../sms/index.ts';

export interface InboundSms {
  provider: SmsProvider;
  /** The gateway's id of the message: the same message delivered again carries the same id. */
  messageId: string;
  from: string;
  to: string;
  /** Kept whole: any length, any script. */
  text: string;
}

export type DeliveryStatus = 'sent' | 'delivered' | 'undelivered';

export interface DeliveryReport {
  provider: SmsProvider;
  providerId: string;
  status: DeliveryStatus;
  /** The gateway's own word for it, short. */
  detail: string;
}

export interface UssdRequest {
  sessionId: string;
  phone: string;
  serviceCode: string;
  /** Every answer of the session so far, joined by "*"; empty on the first request. */
  text: string;
}

const field = (form: URLSearchParams, name: string): string | null => {
  const v = form.get(name);
  return v === null || v.trim() === '' ? null : v;
};

export function inboundSms(provider: SmsProvider, form: URLSearchParams): InboundSms | null {
  const [id, from, to, text] =
    provider === 'twilio'
      ? [field(form, 'MessageSid'), field(form, 'From'), form.get('To') ?? '', form.get('Body')]
      : [field(form, 'id'), field(form, 'from'), form.get('to') ?? '', form.get('text')];
  if (id === null || from === null || text === null || id.length > 100) return null;
  return { provider, messageId: id, from: from.trim(), to, text };
}

// Africa's Talking: Sent/Submitted/Buffered are on the way; Success is on the phone; the rest failed.
const AT_ON_THE_WAY = new Set(['Sent', 'Submitted', 'Buffered']);
const TWILIO_ON_THE_WAY = new Set(['accepted', 'scheduled', 'queued', 'sending', 'sent']);

export function deliveryReport(provider: SmsProvider, form: URLSearchParams): DeliveryReport | null {
  if (provider === 'twilio') {
    const id = field(form, 'MessageSid');
    const status = field(form, 'MessageStatus');
    if (id === null || status === null) return null;
    const code = field(form, 'ErrorCode');
    return {
      provider,
      providerId: id,
      status: status === 'delivered' ? 'delivered' : TWILIO_ON_THE_WAY.has(status) ? 'sent' : 'undelivered',
      detail: (code === null ? status : `${status} (${code})`).slice(0, 60),
    };
  }
  const id = field(form, 'id');
  const status = field(form, 'status');
  if (id === null || status === null) return null;
  const reason = field(form, 'failureReason');
  return {
    provider,
    providerId: id,
    status: status === 'Success' ? 'delivered' : AT_ON_THE_WAY.has(status) ? 'sent' : 'undelivered',
    detail: (reason === null ? status : `${status} (${reason})`).slice(0, 60),
  };
}

export function ussdRequest(form: URLSearchParams): UssdRequest | null {
  const sessionId = field(form, 'sessionId');
  const phone = field(form, 'phoneNumber');
  const serviceCode = form.get('serviceCode') ?? '';
  if (sessionId === null || phone === null || sessionId.length > 100) return null;
  return { sessionId, phone: phone.trim(), serviceCode: serviceCode.trim(), text: form.get('text') ?? '' };
}
