/**
 * Text messages out through the SMS gateway the desk has an account with. One interface, one adapter per
 * provider, each speaking the provider's documented REST API; the gateway's base address is a setting so
 * that a stand-in (or a provider's sandbox) can take its place.
 *
 * `send` never throws: escalation and the trusted contacts go on with their other channels when one
 * fails, so every failure comes back as a result, per number, saying whether trying again can help.
 */
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export type SmsProvider = 'africastalking' | 'twilio';

export const SMS_PROVIDERS: readonly SmsProvider[] = ['africastalking', 'twilio'];

export interface SmsSendResult {
  /** The number as sent (E.164). */
  to: string;
  /**
   * invalid: the gateway refused this number itself (don't retry; the contact needs mending);
   * failed: the gateway or the way to it failed (network, 5xx, 429, credentials): retry with backoff.
   */
  outcome: 'sent' | 'invalid' | 'failed';
  /** The gateway's id for the message, for delivery reports. */
  providerId?: string;
  /** Short and safe to store or log: never the text, never a key. */
  detail: string;
}

export interface SmsGateway {
  readonly provider: SmsProvider;
  send(to: readonly string[], text: string): Promise<SmsSendResult[]>;
}

export interface SmsSettings {
  provider: SmsProvider;
  /** Base address of the provider's API; its public one when unset. */
  apiUrl: string;
  /** The sender id or number (SMS_FROM); Africa's Talking uses the account's default when empty. */
  from: string;
  /** Africa's Talking. */
  username?: string;
  apiKey?: string;
  /** Twilio. */
  accountSid?: string;
  authToken?: string;
}

export const SMS_PUBLIC_API: Readonly<Record<SmsProvider, string>> = {
  africastalking: 'https://api.africastalking.com',
  twilio: 'https://api.twilio.com',
};

/** A gateway that doesn't answer in this long is treated as down for this try. */
const REQUEST_TIMEOUT_MS = 15_000;

export function smsGatewayFromConfig(config: {
  sms?: SmsSettings | null;
  publicUrl?: string | null;
  channels?: { secret: string } | null;
}): SmsGateway | null {
  const s = config.sms;
  if (!s) return null;
  if (s.provider !== 'twilio') return africasTalkingGateway(s);
  // Twilio reports a message's delivery only to an address named with it (or set on the number by
  // hand): where the service knows its own public address and takes webhooks, it names its own.
  const status =
    config.publicUrl && config.channels
      ? `${config.publicUrl}/channels/sms/twilio/${config.channels.secret}/status`
      : null;
  return twilioGateway(s, status);
}

/** Reads the SMS_* settings; null when SMS_PROVIDER is unset; a message naming the fault when they don't fit. */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv): SmsSettings | null | string {
  const provider = env.SMS_PROVIDER?.trim().toLowerCase() ?? '';
  if (provider === '') return null;
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    return `SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${provider}"`;
  }
  const p = provider as SmsProvider;
  const apiUrl = (env.SMS_API_URL?.trim() || SMS_PUBLIC_API[p]).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(apiUrl)) return 'SMS_API_URL must be an http(s) address';
  const from = env.SMS_FROM?.trim() ?? '';
  const need = (names: string[]) => {
    const missing = names.filter((n) => (env[n]?.trim() ?? '') === '');
    return missing.length === 0 ? null : `SMS_PROVIDER=${p} needs ${missing.join(' and ')}`;
  };
  if (p === 'africastalking') {
    const missing = need(['SMS_USERNAME', 'SMS_API_KEY']);
    if (missing) return missing;
    return { provider: p, apiUrl, from, username: env.SMS_USERNAME!.trim(), apiKey: env.SMS_API_KEY!.trim() };
  }
  const missing = need(['SMS_ACCOUNT_SID', 'SMS_AUTH_TOKEN', 'SMS_FROM']);
  if (missing) return missing;
  return {
    provider: p,
    apiUrl,
    from,
    accountSid: env.SMS_ACCOUNT_SID!.trim(),
    authToken: env.SMS_AUTH_TOKEN!.trim(),
  };
}

export type PhoneCheck = { ok: true; e164: string } | { ok: false; message: string };

/** The default region for numbers typed without a country code (PHONE_REGION). */
export const DEFAULT_PHONE_REGION = 'TZ';

/**
 * A number as people type it ("0712 345 678", "+255 712-345-678") in the international form the gateways
 * take, or the reason it can't be used. The message is shown to staff and to the person; it never repeats
 * more of the input than needed.
 */
export function normalisePhone(input: string, region: string = DEFAULT_PHONE_REGION): PhoneCheck {
  const raw = input.trim();
  if (raw === '') return { ok: false, message: 'Enter a phone number.' };
  if (raw.length > 32 || !/^[+0-9 ()./-]+$/.test(raw)) {
    return { ok: false, message: 'A phone number has only digits, spaces and an optional + in front.' };
  }
  const parsed = parsePhoneNumberFromString(raw, region as CountryCode);
  if (!parsed || !parsed.isValid()) {
    return {
      ok: false,
      message: raw.startsWith('+')
        ? 'This is not a valid phone number.'
        : `This is not a valid phone number; numbers of other countries start with + and the country code.`,
    };
  }
  return { ok: true, e164: parsed.number };
}

/** Checks a PHONE_REGION setting: a two-letter region libphonenumber knows. */
export function phoneRegionFromEnv(env: NodeJS.ProcessEnv): string | { error: string } {
  const r = env.PHONE_REGION?.trim().toUpperCase() ?? '';
  if (r === '') return DEFAULT_PHONE_REGION;
  if (!/^[A-Z]{2}$/.test(r) || !parsePhoneNumberFromString('+1 202 555 0100', r as CountryCode)) {
    return { error: `PHONE_REGION must be a two-letter region such as TZ or KE, not "${r}"` };
  }
  return r;
}

async function post(url: string, headers: Record<string, string>, form: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    redirect: 'error',
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body };
}

function networkFailure(to: readonly string[], e: unknown): SmsSendResult[] {
  const name = e instanceof Error ? (e.name === 'TimeoutError' ? 'timed out' : e.name) : 'error';
  return to.map((n) => ({ to: n, outcome: 'failed', detail: `gateway unreachable (${name})` }));
}

function httpFailure(to: readonly string[], status: number): SmsSendResult[] {
  const detail =
    status === 401 || status === 403
      ? `gateway refused the credentials (HTTP ${status})`
      : `gateway answered HTTP ${status}`;
  return to.map((n) => ({ to: n, outcome: 'failed', detail }));
}

// Per-number status codes, as the provider documents them: 100-102 taken; a few name the number itself.
const AT_TAKEN = new Set([100, 101, 102]);
const AT_NUMBER_REFUSED = new Set([403, 404, 406]);

function africasTalkingGateway(s: SmsSettings): SmsGateway {
  const url = `${s.apiUrl}/version1/messaging`;
  return {
    provider: 'africastalking',
    async send(to, text) {
      if (to.length === 0) return [];
      let answer: { status: number; body: unknown };
      try {
        const form: Record<string, string> = { username: s.username ?? '', to: to.join(','), message: text };
        if (s.from !== '') form.from = s.from;
        answer = await post(url, { apiKey: s.apiKey ?? '' }, form);
      } catch (e) {
        return networkFailure(to, e);
      }
      if (answer.status < 200 || answer.status > 299) return httpFailure(to, answer.status);
      const recipients = atRecipients(answer.body);
      return to.map((n): SmsSendResult => {
        const r = recipients.get(n);
        if (!r) return { to: n, outcome: 'failed', detail: 'gateway did not list this number' };
        if (AT_TAKEN.has(r.statusCode)) {
          return {
            to: n,
            outcome: 'sent',
            detail: r.status,
            ...(r.messageId ? { providerId: r.messageId } : {}),
          };
        }
        return {
          to: n,
          outcome: AT_NUMBER_REFUSED.has(r.statusCode) ? 'invalid' : 'failed',
          detail: `${r.status} (${r.statusCode})`,
        };
      });
    },
  };
}

interface AtRecipient {
  statusCode: number;
  status: string;
  messageId?: string;
}

function atRecipients(body: unknown): Map<string, AtRecipient> {
  const out = new Map<string, AtRecipient>();
  const data = (body as { SMSMessageData?: { Recipients?: unknown } } | null)?.SMSMessageData;
  if (!data || !Array.isArray(data.Recipients)) return out;
  for (const r of data.Recipients as unknown[]) {
    if (typeof r !== 'object' || r === null) continue;
    const { number, statusCode, status, messageId } = r as Record<string, unknown>;
    if (typeof number !== 'string' || typeof statusCode !== 'number') continue;
    out.set(number, {
      statusCode,
      status: typeof status === 'string' ? status.slice(0, 60) : String(statusCode),
      ...(typeof messageId === 'string' && messageId !== 'None' ? { messageId } : {}),
    });
  }
  return out;
}

// Error codes that the provider documents as about the recipient: not a valid number, not reachable by
// SMS, unsubscribed (replied STOP), not a mobile number.
const TWILIO_NUMBER_REFUSED = new Set([21211, 21212, 21408, 21610, 21612, 21614, 21217]);

function twilioGateway(s: SmsSettings, statusCallback: string | null): SmsGateway {
  const sid = s.accountSid ?? '';
  const url = `${s.apiUrl}/2010-04-01/Accounts/${encodeURIComponent(sid)}/Messages.json`;
  const auth = `Basic ${Buffer.from(`${sid}:${s.authToken ?? ''}`).toString('base64')}`;
  const one = async (n: string, message: string): Promise<SmsSendResult> => {
    let answer: { status: number; body: unknown };
    try {
      const form: Record<string, string> = { To: n, From: s.from, Body: message };
      if (statusCallback !== null) form.StatusCallback = statusCallback;
      answer = await post(url, { authorization: auth }, form);
    } catch (e) {
      return networkFailure([n], e)[0]!;
    }
    const body = (answer.body ?? {}) as Record<string, unknown>;
    if (answer.status >= 200 && answer.status <= 299) {
      return {
        to: n,
        outcome: 'sent',
        detail: typeof body.status === 'string' ? body.status.slice(0, 30) : 'queued',
        ...(typeof body.sid === 'string' ? { providerId: body.sid } : {}),
      };
    }
    const code = typeof body.code === 'number' ? body.code : null;
    if (answer.status === 400 && code !== null && TWILIO_NUMBER_REFUSED.has(code)) {
      return { to: n, outcome: 'invalid', detail: `number refused (${code})` };
    }
    const failed = httpFailure([n], answer.status)[0]!;
    return code === null ? failed : { ...failed, detail: `${failed.detail}, code ${code}` };
  };
  return {
    provider: 'twilio',
    async send(to, message) {
      // One request per number is the provider's form; sent side by side so ten contacts cost one wait.
      return Promise.all(to.map((n) => one(n, message)));
    },
  };
}
