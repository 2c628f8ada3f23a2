/**
 * The gateways' webhook addresses:
 *   POST /channels/sms/<provider>/<secret>          a text to the desk
 *   POST /channels/sms/<provider>/<secret>/status   a delivery report on a text we sent
 *   POST /channels/ussd/africastalking/<secret>     a step of a USSD session
 * A request that fails a check is refused and logged with the check it failed and the address it came
 * from; its body is never logged. A wrong secret answers 404, as if the address didn't exist.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, readBody } from '../http/body.ts';
import { SMS_PROVIDERS, type SmsProvider } from '../sms/index.ts';
import { deliveryReport, inboundSms, ussdRequest } from './gateway_formats.ts';
import type { SmsChannel } from './sms_channel.ts';
import type { UssdChannel } from './ussd_channel.ts';
import {
  secretMatches,
  sourceAllowed,
  twilioSignatureValid,
  type WebhookSettings,
} from './webhook_checks.ts';

export const CHANNELS_PREFIX = '/channels/';
const ADDRESS = /^\/channels\/(sms|ussd)\/([a-z]{1,20})\/([^/]{1,200})(\/status)?$/;
/** A concatenated text is at most a few kilobytes; the gateways' other fields add little. */
const WEBHOOK_BODY_LIMIT = 64 * 1024;

/** The path as the request log may show it: the secret part of a webhook address hidden. */
export function maskWebhookSecret(path: string): string {
  return path.replace(/^(\/channels\/[a-z]+\/[a-z]+\/)[^/]+/, '$1***');
}

export interface ChannelDeps {
  settings: WebhookSettings | null;
  sms: SmsChannel;
  ussd: UssdChannel;
  /** Twilio's auth token, to check its signature; null when the desk has no Twilio account. */
  twilioAuthToken: string | null;
  /** The service's public base address: Twilio signs the address it called, which a proxy hides from us. */
  publicUrl: () => string;
  addressOf: (req: IncomingMessage) => string;
  bodyMs: number;
}

function answer(res: ServerResponse, status: number, type: string, body: string): number {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' }).end(body);
  return status;
}

/** The channel's handler: null for a path that isn't one of its addresses. */
export function channelsHandler(deps: ChannelDeps) {
  const refuse = (req: IncomingMessage, res: ServerResponse, status: number, why: string) => {
    console.warn(`channels: refused a webhook (${why}) from ${deps.addressOf(req) || 'unknown'}`);
    return answer(res, status, 'text/plain', status === 404 ? 'not found' : 'refused');
  };
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<number | null> => {
    if (!path.startsWith(CHANNELS_PREFIX)) return null;
    const m = ADDRESS.exec(path);
    const settings = deps.settings;
    if (m === null || settings === null) return answer(res, 404, 'text/plain', 'not found');
    const [, channel, providerName, secret, status] = m;
    const provider = providerName as SmsProvider;
    if (
      !(SMS_PROVIDERS as readonly string[]).includes(provider) ||
      (channel === 'ussd' && (provider !== 'africastalking' || status !== undefined))
    ) {
      return answer(res, 404, 'text/plain', 'not found');
    }
    let given = '';
    try {
      given = decodeURIComponent(secret!);
    } catch {
      // A broken escape is no secret of ours.
    }
    if (!secretMatches(given, settings.secret)) return refuse(req, res, 404, 'wrong secret');
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return answer(res, 405, 'text/plain', 'Use POST.');
    }
    if (!sourceAllowed(settings.allowedSources, deps.addressOf(req))) {
      return refuse(req, res, 403, 'address outside SMS_ALLOWED_SOURCES');
    }
    let form: URLSearchParams;
    try {
      const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      const raw = await readBody(req, WEBHOOK_BODY_LIMIT, deps.bodyMs);
      if (type !== 'application/x-www-form-urlencoded') return refuse(req, res, 415, 'not a form body');
      form = new URLSearchParams(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    } catch (e) {
      if (e instanceof BadRequest) return refuse(req, res, e.status, e.message);
      if (e instanceof TypeError) return refuse(req, res, 400, 'the body is not UTF-8');
      throw e;
    }
    if (provider === 'twilio') {
      const token = deps.twilioAuthToken;
      const url = deps.publicUrl().replace(/\/+$/, '') + (req.url ?? path);
      const signature = req.headers['x-twilio-signature'];
      if (token === null) return refuse(req, res, 403, 'no Twilio auth token to check the signature with');
      if (!twilioSignatureValid(token, url, form, typeof signature === 'string' ? signature : undefined)) {
        return refuse(req, res, 403, 'Twilio signature does not match');
      }
    }
    if (channel === 'ussd') {
      const step = ussdRequest(form);
      if (step === null) return refuse(req, res, 400, 'USSD body without session or phone');
      if (settings.ussdServiceCode !== null && step.serviceCode !== settings.ussdServiceCode) {
        return refuse(req, res, 400, 'USSD service code is not ours');
      }
      return answer(res, 200, 'text/plain', (await deps.ussd.answer(step)).body);
    }
    const ok = () =>
      provider === 'twilio'
        ? answer(res, 200, 'text/xml', '<?xml version="1.0" encoding="UTF-8"?><Response></Response>')
        : answer(res, 200, 'text/plain', 'ok');
    if (status !== undefined) {
      const report = deliveryReport(provider, form);
      if (report === null) return refuse(req, res, 400, 'delivery report without id or status');
      // One we don't know is answered as taken: the gateway would otherwise try it again for hours.
      await deps.sms.delivered(report);
      return ok();
    }
    const message = inboundSms(provider, form);
    if (message === null) return refuse(req, res, 400, 'text without id, sender or body');
    const outcome = await deps.sms.receive(message);
    if (outcome.kind === 'repeat') {
      // Either the gateway trying again or someone replaying a captured request: stored once either way.
      console.warn(`channels: a ${provider} message id came again; not stored twice`);
    }
    return ok();
  };
}
