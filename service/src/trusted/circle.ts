/*
 * Checks a person's trusted contacts, words the text that asks them for help, and delivers such
 * texts through a database queue. Rows are queued inside the caller's transaction as pending; a
 * later sendDue claims a batch, hands it to the SMS gateway once the claim is committed, and then
 * records each outcome in a second transaction. Between the two, lease_until keeps other processes
 * off the claimed rows. With no gateway, nothing is queued or sent.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { normalisePhone, type SmsGateway } from '../sms/index.ts';
import { stoppedAmong } from '../sms/opt_outs.ts';
import type { Writer } from '../writes.ts';

/**
 * The refusal in checkCircle spells this number out as a word, so the two have to change together.
 */
export const MAX_CONTACTS = 5;
const MAX_NAME = 60;
export const MAX_SENDER_NAME = 40;
/** The live page lasts at most this long, whatever else happens. */
export const LIVE_MS = 24 * 3600_000;
/** Tokens are 32 random bytes in base64url; the phone makes its own of the same kind. */
export const LIVE_TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

export interface TrustedContact {
  name: string;
  phone: string;
}

export type CircleCheck =
  { ok: true; senderName: string; contacts: TrustedContact[] } | { ok: false; message: string };

/**
 * The same token gives the same 64 hex characters, so a token can be matched by its hash without
 * being kept itself.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 bytes make 43 characters without padding, inside the 32 to 128 that LIVE_TOKEN accepts.
 */
export function newLiveToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The contacts as typed, checked and with their numbers in international form. */
export function checkCircle(
  senderName: string,
  contacts: readonly { name: string; phone: string }[],
  region: string,
): CircleCheck {
  const sender = senderName.trim();
  if (contacts.length > MAX_CONTACTS)
    return { ok: false, message: `Five trusted contacts at most (${contacts.length} given).` };
  // The name matters only when there is someone to text: an empty contact list passes with an
  // empty name.
  if (contacts.length > 0 && (sender === '' || sender.length > MAX_SENDER_NAME))
    return { ok: false, message: `Your first name is needed, ${MAX_SENDER_NAME} characters at most.` };
  const out: TrustedContact[] = [];
  for (const [i, c] of contacts.entries()) {
    const name = c.name.trim();
    if (name === '' || name.length > MAX_NAME)
      return { ok: false, message: `Contact ${i + 1}: a name of 1 to ${MAX_NAME} characters is needed.` };
    const phone = normalisePhone(c.phone, region);
    if (!phone.ok) return { ok: false, message: `Contact ${i + 1}: ${phone.message}` };
    // Compared in international form, so one number typed in two ways still counts as given twice.
    if (out.some((o) => o.phone === phone.e164))
      return { ok: false, message: `Contact ${i + 1}: this number is given twice.` };
    out.push({ name, phone: phone.e164 });
  }
  return { ok: true, senderName: sender, contacts: out };
}

/**
 * Never throws: text that isn't a JSON array gives an empty list, and entries without a string
 * name and phone are dropped while the others stay.
 */
export function parseContacts(text: string): TrustedContact[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (c): c is TrustedContact =>
        typeof c === 'object' && c !== null && typeof c.name === 'string' && typeof c.phone === 'string',
    );
  } catch {
    return [];
  }
}

export interface AlertText {
  senderName: string;
  position: { latitude: number; longitude: number; accuracy: number | null; at: number } | null;
  link: string;
}

/**
 * Neutral on purpose: the contact's phone may be seen by others, so it names no service and no
 * danger, only that help is asked for, in both languages the desk works in.
 */
export function alertText({ senderName, position, link }: AlertText): string {
  // Five decimals are about a metre. Latitude -1.2921 and longitude 36.8219 with accuracy 12.4
  // read "-1.29210,36.82190 (±12 m)", followed by the time cut to the minute; a null accuracy only
  // leaves out the brackets.
  const where =
    position === null
      ? 'Mahali hapajulikani / Position not known.'
      : `Mahali / Position: ${position.latitude.toFixed(5)},${position.longitude.toFixed(5)}` +
        (position.accuracy === null ? '' : ` (±${Math.round(position.accuracy)} m)`) +
        ` ${new Date(position.at).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return [
    `${senderName} ameomba msaada wako. / ${senderName} has asked for your help.`,
    where,
    link,
    'Jibu STOP kusitisha. / Reply STOP to stop.',
  ].join('\n');
}

/** Texts to contacts, queued in the same transaction as their SOS and sent by whichever process claims them. */
export class ContactTexts {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly dialect: 'sqlite' | 'postgres',
    private readonly now: () => number,
    private readonly gateway: SmsGateway | null,
  ) {}

  get sends(): boolean {
    return this.gateway !== null;
  }

  async queue(tx: Db, reportId: number, phones: readonly string[], body: string): Promise<void> {
    // An insert needs at least one row, so an empty list of phones stops here.
    if (this.gateway === null || phones.length === 0) return;
    // Due at once. The attempts and lease_until columns aren't set here and come from the table's
    // defaults; sendDue finds a row only when its lease_until is at or before the present time.
    const at = this.now();
    await tx
      .insertInto('contact_texts')
      .values(
        phones.map((phone) => ({ report_id: reportId, phone, body, state: 'pending' as const, next_at: at })),
      )
      .execute();
  }

  /**
   * Sends what is due. A claim holds a text for two minutes: a process that dies mid-send leaves
   * it to another once that passes, so a text may go twice but is never lost.
   */
  async sendDue(): Promise<number> {
    if (this.gateway === null) return 0;
    const at = this.now();
    const claimed = await this.write.run(async (tx) => {
      // At most 20 a call, lowest id first. On PostgreSQL, rows another process has locked are
      // skipped instead of waited for.
      const due = tx
        .selectFrom('contact_texts')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_at', '<=', at)
        .where('lease_until', '<=', at)
        .orderBy('id')
        .limit(20)
        .$if(this.dialect === 'postgres', (q) => q.forUpdate().skipLocked());
      // State and lease are tested again on the row being updated, so one that has just been
      // claimed elsewhere no longer matches. The attempts value returned already counts this try:
      // 1 on the first.
      return tx
        .updateTable('contact_texts')
        .set((eb) => ({ lease_until: at + 120_000, attempts: eb('attempts', '+', 1) }))
        .where('state', '=', 'pending')
        .where('lease_until', '<=', at)
        .where('id', 'in', due)
        .returning(['id', 'phone', 'body', 'attempts'])
        .execute();
    });
    if (claimed.length === 0) return 0;
    // Looked up after the claim, so a STOP that arrived while the text was queued still counts.
    const stopped = await stoppedAmong(
      this.db,
      claimed.map((c) => c.phone),
    );
    const outcomes = await Promise.all(
      claimed.map(async (c) => {
        if (stopped.has(c.phone))
          return { id: c.id, state: 'stopped' as const, detail: 'replied STOP', next: 0 };
        // One number a call, so one result is expected; a missing one is treated as failed.
        const [result] = await this.gateway!.send([c.phone], c.body);
        const outcome = result?.outcome ?? 'failed';
        if (outcome === 'sent') return { id: c.id, state: 'sent' as const, detail: result!.detail, next: 0 };
        // An invalid number is given up at once, any other failure on the eighth attempt.
        if (outcome === 'invalid' || c.attempts >= 8)
          return {
            id: c.id,
            state: outcome === 'invalid' ? ('invalid' as const) : ('failed' as const),
            detail: result?.detail ?? 'failed',
            next: 0,
          };
        // The wait doubles with each attempt: 10 seconds after the first, 20 after the second, 320
        // after the sixth, and 600 after the seventh, where the cap cuts 640.
        return {
          id: c.id,
          state: 'pending' as const,
          detail: result?.detail ?? 'failed',
          next: this.now() + Math.min(5_000 * 2 ** c.attempts, 600_000),
        };
      }),
    );
    await this.write.run(async (tx) => {
      for (const o of outcomes) {
        // A retry clears the lease so that next_at alone decides when it is due. A final state
        // empties the body, so the message and its position don't stay in the table.
        await tx
          .updateTable('contact_texts')
          .set(
            o.state === 'pending'
              ? { next_at: o.next, lease_until: 0, detail: o.detail }
              : { state: o.state, body: '', detail: o.detail },
          )
          .where('id', '=', o.id)
          .execute();
      }
    });
    // Counts the texts claimed, including those stopped, failed or put back for a retry.
    return claimed.length;
  }
}
