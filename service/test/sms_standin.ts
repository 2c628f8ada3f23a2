/**
 * A stand-in for the SMS gateways on 127.0.0.1, answering as their REST APIs are documented: Africa's
 * Talking's POST /version1/messaging (form body, apiKey header, a Recipients list with per-number status
 * codes) and Twilio's POST /2010-04-01/Accounts/{AccountSid}/Messages.json (basic auth, one number per
 * request, a 400 with an error code for a bad number). A number ending in 000 is refused by both.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsProvider } from '../src/sms/index.ts';

/**
 * One accepted text. A number the gateway refuses, a request with bad credentials and a request
 * used up by `failNext` never become one. `at` is the real time in milliseconds from `Date.now()`,
 * so it doesn't follow a clock that a test moves by hand.
 */
export interface ReceivedSms {
  provider: SmsProvider;
  to: string;
  from: string;
  text: string;
  at: number;
  /** Twilio's StatusCallback, where the request named one. */
  statusCallback?: string;
}

/**
 * The handle a test holds. `lastCredentials` is reassigned on this object as requests come in, so
 * read it from the handle when needed; a copy destructured earlier stays at its old value.
 */
export interface SmsStandIn {
  /** Give it as SMS_API_URL. */
  url: string;
  /**
   * The live array, growing in place. To see what one action sent, note its length first and slice
   * from there afterwards.
   */
  received: ReceivedSms[];
  /** The credentials the last request carried (apiKey/username or the basic-auth pair). */
  lastCredentials: string | null;
  /** The next `count` requests are answered with `status` and nothing is recorded. */
  failNext(count: number, status: number): void;
  /** Resolves once `count` messages have arrived in all. */
  waitFor(count: number): Promise<ReceivedSms[]>;
  close(): Promise<void>;
}

/**
 * Looks at the last three characters and nothing else: +255754321000 is refused, +255712345678
 * passes.
 */
const REFUSED = /000$/;

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const received: ReceivedSms[] = [];
  const waiters: { count: number; resolve: (r: ReceivedSms[]) => void }[] = [];
  let failures: { count: number; status: number } = { count: 0, status: 0 };
  let seq = 0;
  const standIn: SmsStandIn = {
    url: '',
    received,
    lastCredentials: null,
    // Replaces what was left of an earlier call instead of adding to it; a count of 0 cancels it.
    failNext(count, status) {
      failures = { count, status };
    },
    waitFor(count) {
      // `count` is a total since the start, not a number of further texts. If two have arrived,
      // `waitFor(2)` resolves at once. The result is a copy, so later arrivals don't change it.
      if (received.length >= count) return Promise.resolve(received.slice());
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    // `server` is declared further down, which works because nobody can call this before the
    // function has returned. An error from closing is ignored.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const record = (m: ReceivedSms) => {
    received.push(m);
    // `splice(0)` empties the list before the loop, so a waiter pushed back isn't visited again in
    // the same pass. With waiters for 2 and 3, the second text resolves the first and puts the
    // other back.
    for (const w of waiters.splice(0)) {
      if (received.length >= w.count) w.resolve(received.slice());
      else waiters.push(w);
    }
  };
  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    // Checked before the path and the credentials, so a request to any address uses up one failure
    // and leaves `lastCredentials` as it was.
    if (failures.count > 0) {
      failures.count -= 1;
      json(res, failures.status, { error: 'stand-in failure' });
      return;
    }
    const url = req.url ?? '';
    if (req.method === 'POST' && url === '/version1/messaging') {
      const key = req.headers.apikey;
      // Set before the check below, so a test can also see credentials that were turned down. Node
      // lower-cases header names, hence `apikey`.
      standIn.lastCredentials = `${form.get('username') ?? ''}:${typeof key === 'string' ? key : ''}`;
      if (typeof key !== 'string' || key === '' || !form.get('username')) {
        res.writeHead(401, { 'content-type': 'text/plain' });
        res.end('The supplied authentication is invalid');
        return;
      }
      // Empty entries are dropped, so a missing `to` gives a 201 saying "Sent to 0/0", not an
      // error.
      const numbers = (form.get('to') ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '');
      const text = form.get('message') ?? '';
      // Records while it maps: accepted numbers are stored even if others in the list are refused.
      // Of two numbers with one ending in 000, one is recorded and the answer is still 201, with
      // "Sent to 1/2".
      const recipients = numbers.map((number) => {
        if (REFUSED.test(number)) {
          return { statusCode: 403, number, status: 'InvalidPhoneNumber', cost: '0', messageId: 'None' };
        }
        record({
          provider: 'africastalking',
          to: number,
          from: form.get('from') ?? '',
          text,
          at: Date.now(),
        });
        return {
          statusCode: 101,
          number,
          status: 'Success',
          cost: 'TZS 20.0000',
          messageId: `ATXid_${++seq}`,
        };
      });
      const sent = recipients.filter((r) => r.statusCode === 101).length;
      json(res, 201, {
        SMSMessageData: { Message: `Sent to ${sent}/${numbers.length}`, Recipients: recipients },
      });
      return;
    }
    const twilio = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(url);
    if (req.method === 'POST' && twilio) {
      const auth = req.headers.authorization ?? '';
      const pair = auth.startsWith('Basic ') ? Buffer.from(auth.slice(6), 'base64').toString('utf8') : '';
      standIn.lastCredentials = pair;
      // The user name must be the account in the path and the password must not be empty; its
      // value isn't compared. A malformed escape in the path makes `decodeURIComponent` throw,
      // which ends as a 500.
      if (!pair.startsWith(`${decodeURIComponent(twilio[1]!)}:`) || pair.endsWith(':')) {
        json(res, 401, { code: 20003, message: 'Authenticate', status: 401 });
        return;
      }
      const to = form.get('To') ?? '';
      if (REFUSED.test(to) || !to.startsWith('+')) {
        json(res, 400, {
          code: 21211,
          message: `The 'To' number ${to} is not a valid phone number.`,
          status: 400,
        });
        return;
      }
      const sid = `SM${String(++seq).padStart(32, '0')}`;
      const statusCallback = form.get('StatusCallback');
      record({
        provider: 'twilio',
        to,
        from: form.get('From') ?? '',
        text: form.get('Body') ?? '',
        at: Date.now(),
        ...(statusCallback === null ? {} : { statusCallback }),
      });
      json(res, 201, { sid, status: 'queued', to, from: form.get('From'), body: form.get('Body') });
      return;
    }
    res.writeHead(404);
    res.end();
  };
  const server = createServer((req, res) => {
    // `handle` is async, so without this catch a failure would be an unhandled rejection and the
    // caller would wait for an answer that never comes.
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
