import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http/body.ts';
import { isStopWord, type ContactTexts } from './circle.ts';

export const SMS_INBOUND_PREFIX = '/sms/inbound/';

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Replies to our texts, as both gateways post them (form fields from/text or From/Body). Only a
 * STOP is acted on: the number is never texted again. Anything else is dropped unread.
 */
export function smsReplies(
  texts: ContactTexts,
  secret: string | null,
  region: string,
  bodyMs: number,
): (req: IncomingMessage, res: ServerResponse, given: string) => Promise<number> {
  return async (req, res, given) => {
    if (secret === null || !timingSafeEqual(digest(given), digest(secret))) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return 404;
    }
    const raw = await readBody(req, 16 * 1024, bodyMs);
    const form = new URLSearchParams(raw.toString('utf8'));
    const from = form.get('from') ?? form.get('From') ?? '';
    const text = form.get('text') ?? form.get('Body') ?? '';
    if (from !== '' && isStopWord(text)) await texts.optOut(from, region);
    // Twilio reads an empty TwiML answer as "no reply"; Africa's Talking only wants a 200.
    res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' }).end('<Response></Response>');
    return 200;
  };
}
