/**
 * Whether a webhook request comes from the gateway. Africa's Talking signs nothing, so the address
 * carries a secret and the operator may list the gateway's published address ranges; Twilio signs
 * each request with the account's auth token, which is checked on top. The checks answer a reason, so
 * the refusal is logged with what failed and never with what was sent.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { parseAddressList } from '../http/client_address.ts';

export interface WebhookSettings {
  /** SMS_WEBHOOK_SECRET: the last part of every webhook address. */
  secret: string;
  /** SMS_ALLOWED_SOURCES; null lets any address through (the secret and signature still hold). */
  allowedSources: BlockList | null;
  /** USSD_SERVICE_CODE ("*123#"); null takes any code the gateway brings. */
  ussdServiceCode: string | null;
}

/** Reads the webhook settings; null when SMS_WEBHOOK_SECRET is unset (the channel's addresses answer 404). */
export function webhookSettingsFromEnv(env: NodeJS.ProcessEnv): WebhookSettings | null | string {
  const secret = env.SMS_WEBHOOK_SECRET?.trim() ?? '';
  const sources = env.SMS_ALLOWED_SOURCES?.trim() ?? '';
  const code = env.USSD_SERVICE_CODE?.trim() ?? '';
  if (secret === '') {
    return sources !== '' || code !== ''
      ? 'SMS_ALLOWED_SOURCES and USSD_SERVICE_CODE need SMS_WEBHOOK_SECRET'
      : null;
  }
  // Guessable in a few tries would make the address no secret at all.
  if (secret.length < 16 || !/^[A-Za-z0-9_-]+$/.test(secret)) {
    return 'SMS_WEBHOOK_SECRET must be at least 16 letters, digits, "-" or "_"';
  }
  let allowedSources: BlockList | null = null;
  if (sources !== '') {
    const list = parseAddressList(sources);
    if (typeof list === 'string') return `SMS_ALLOWED_SOURCES: ${list}`;
    allowedSources = list;
  }
  if (code !== '' && !/^[*#0-9]{2,20}$/.test(code)) {
    return `USSD_SERVICE_CODE must look like *123#, not "${code}"`;
  }
  return { secret, allowedSources, ussdServiceCode: code === '' ? null : code };
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compared in constant time: a secret found one character at a time by timing is no secret. */
export function secretMatches(given: string, secret: string): boolean {
  return timingSafeEqual(digest(given), digest(secret));
}

export function sourceAllowed(list: BlockList | null, address: string): boolean {
  if (list === null) return true;
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Twilio's signature: HMAC-SHA1 with the auth token over the full address it called, followed by
 * each form field's name and value in the order of the names.
 */
export function twilioSignature(authToken: string, url: string, form: URLSearchParams): string {
  const names = [...new Set(form.keys())].sort();
  let data = url;
  for (const name of names) for (const value of form.getAll(name).sort()) data += name + value;
  return createHmac('sha1', authToken).update(data, 'utf8').digest('base64');
}

export function twilioSignatureValid(
  authToken: string,
  url: string,
  form: URLSearchParams,
  header: string | undefined,
): boolean {
  if (header === undefined || header === '') return false;
  const want = Buffer.from(twilioSignature(authToken, url, form));
  const got = Buffer.from(header);
  return want.length === got.length && timingSafeEqual(want, got);
}
