/**
 * The ways an unseen SOS reaches a person away from the console. Every channel answers with an
 * outcome rather than throwing, so the ladder goes on with the others when one is down.
 *
 * Nothing sent names the person, the place or the report's words: a lock screen, a shared staff
 * phone or a mailbox can be read by whoever holds it. The notice only says that there is an alert,
 * and links to the case, which opens after sign-in.
 */
import { createTransport } from 'nodemailer';
import { generateRequestDetails } from 'web-push';
import type { SmtpSettings, VapidSettings } from '../config.ts';
import type { SmsGateway } from '../sms/index.ts';

export type ChannelName = 'sms' | 'email' | 'push';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Recipient {
  staffId: number;
  email: string;
  /** E.164; null when none was given or the gateway refused it. */
  phone: string | null;
  push: readonly PushTarget[];
}

export interface Notice {
  /** Where the case opens in the console. */
  link: string;
  /** A member trying their own contacts from the console. */
  test?: boolean;
}

/**
 * invalid: this contact itself was refused (a bad number or address, a subscription the browser
 * dropped): trying again cannot help until the member mends it.
 */
export interface ChannelOutcome {
  outcome: 'sent' | 'failed' | 'invalid';
  /** Short, safe to store: never the text, never a key. */
  detail: string;
  /** Push endpoints the push service says are gone for good. */
  gone?: string[];
}

export interface Channel {
  readonly name: ChannelName;
  reaches(r: Recipient): boolean;
  send(r: Recipient, notice: Notice): Promise<ChannelOutcome>;
}

export const NOTICE_TITLE = 'New SOS alert';

export function noticeText(notice: Notice): string {
  return notice.test
    ? `Test alert from the help desk: this contact works. ${notice.link}`
    : `${NOTICE_TITLE}. Open the case: ${notice.link}`;
}

export function smsChannel(gateway: SmsGateway): Channel {
  return {
    name: 'sms',
    reaches: (r) => r.phone !== null,
    async send(r, notice) {
      const [result] = await gateway.send([r.phone!], noticeText(notice));
      if (result === undefined) return { outcome: 'failed', detail: 'gateway gave no answer' };
      return { outcome: result.outcome, detail: result.detail };
    },
  };
}

// Replies of the receiving server that are about the address itself (no such mailbox, refused).
const MAILBOX_REFUSED = new Set([550, 551, 553]);

export function emailChannel(settings: SmtpSettings): Channel {
  // Short waits: a mail server that hangs must not hold a step past its lease (see ladder.ts).
  const mail = createTransport({
    url: settings.url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    name: 'email',
    reaches: (r) => r.email !== '',
    async send(r, notice) {
      try {
        const info = await mail.sendMail({
          from: settings.from,
          to: r.email,
          subject: notice.test ? 'Test alert from the help desk' : NOTICE_TITLE,
          text: noticeText(notice),
        });
        const refused = (info.rejected ?? []).length > 0;
        return refused
          ? { outcome: 'invalid', detail: 'the mail server refused the address' }
          : { outcome: 'sent', detail: 'accepted by the mail server' };
      } catch (e) {
        const code = (e as { responseCode?: unknown }).responseCode;
        if (typeof code === 'number') {
          return MAILBOX_REFUSED.has(code)
            ? { outcome: 'invalid', detail: `the mail server refused the address (${code})` }
            : { outcome: 'failed', detail: `the mail server answered ${code}` };
        }
        const name = e instanceof Error ? ((e as { code?: string }).code ?? e.name) : 'error';
        return { outcome: 'failed', detail: `mail server unreachable (${name})` };
      }
    },
  };
}

/** A push service that doesn't answer in this long is treated as down for this try. */
const PUSH_TIMEOUT_MS = 10_000;

/**
 * The Push API with VAPID: web-push builds the encrypted body and the signed headers, and the
 * request goes out through fetch, so a timeout and every answer come back as an outcome.
 */
export function pushChannel(vapid: VapidSettings): Channel {
  const one = async (t: PushTarget, payload: string): Promise<ChannelOutcome & { endpoint: string }> => {
    const endpoint = t.endpoint;
    try {
      const details = generateRequestDetails(
        { endpoint, keys: { p256dh: t.p256dh, auth: t.auth } },
        payload,
        {
          vapidDetails: vapid,
          // An alert seen an hour late is of no use; the ladder sends again long before then.
          TTL: 600,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        redirect: 'error',
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status >= 200 && res.status <= 299)
        return { endpoint, outcome: 'sent', detail: 'taken by the push service' };
      // The browser unsubscribed or the subscription expired: as the push services document.
      if (res.status === 404 || res.status === 410)
        return { endpoint, outcome: 'invalid', detail: `subscription gone (HTTP ${res.status})` };
      return { endpoint, outcome: 'failed', detail: `push service answered HTTP ${res.status}` };
    } catch (e) {
      const name = e instanceof Error ? (e.name === 'TimeoutError' ? 'timed out' : e.name) : 'error';
      return { endpoint, outcome: 'failed', detail: `push service unreachable (${name})` };
    }
  };
  return {
    name: 'push',
    reaches: (r) => r.push.length > 0,
    async send(r, notice) {
      const payload = JSON.stringify({
        title: notice.test ? 'Test alert' : NOTICE_TITLE,
        url: notice.link,
      });
      const results = await Promise.all(r.push.map((t) => one(t, payload)));
      const gone = results.filter((x) => x.outcome === 'invalid').map((x) => x.endpoint);
      const sent = results.filter((x) => x.outcome === 'sent').length;
      if (sent > 0) return { outcome: 'sent', detail: `${sent} of ${results.length} browsers`, gone };
      if (gone.length === results.length) return { outcome: 'invalid', detail: results[0]!.detail, gone };
      return { outcome: 'failed', detail: results.find((x) => x.outcome === 'failed')!.detail, gone };
    },
  };
}
