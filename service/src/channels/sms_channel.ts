/**
 * Text messages in and out of the help desk. A text that starts with an SOS word raises an SOS from
 * that phone; STOP/ACHA ends every text to the number at once (the desk's and those to trusted contacts); anything else goes into the number's
 * conversation, which staff answer from the console and which goes back by SMS.
 *
 * The phone may be shared with the person they fear, so what the service sends on its own is short,
 * neutral and never repeats their words, and a flood of texts earns at most one such reply.
 */
import type { Db } from '../db.ts';
import type { HelpDesk, InquiryRow } from '../helpdesk.ts';
import { noRateLimits, type Limits } from '../rate_limits.ts';
import type { Reports } from '../reports.ts';
import { numberSource } from '../sos_bursts.ts';
import { normalisePhone, type SmsGateway, type SmsSendResult } from '../sms/index.ts';
import { allowTextsTo, stoppedAmong, stopTextsTo } from '../sms/opt_outs.ts';
import type { StaffEvents } from '../staff/events.ts';
import type { Writer } from '../writes.ts';
import { smsCost } from '@sendara/api/sms_text';
import type { DeliveryReport, InboundSms } from './gateway_formats.ts';
import { personFor } from './phone_people.ts';
import type { Language } from './ussd_menu.ts';

export const NEUTRAL_REPLY: Record<Language, string> = {
  sw: 'Asante. Tumepokea ujumbe wako.',
  en: 'Thank you, we got your message.',
};

/** Between two of the service's own replies to one number, however many texts arrive. */
export const ACK_GAP_MS = 10 * 60_000;

export type Keyword =
  | { kind: 'sos'; language: Language | null; details: string }
  | { kind: 'stop' }
  | { kind: 'start' }
  | { kind: 'message' };

const SOS_WORD = /^\s*(sos|msaada|help)(?![\p{L}\p{N}])[\s\p{P}]*/iu;
// The carriers' usual words as well as ours: a contact texted for an SOS may answer any of them.
const STOP_WORD = /^\s*(stop|stopall|unsubscribe|cancel|end|quit|acha|sitisha)[\s\p{P}]*$/iu;
const START_WORD = /^\s*(start|anza)[\s\p{P}]*$/iu;

/** What a text asks for, by its first word; the rest of an SOS text is its details, kept as typed. */
export function readKeyword(text: string): Keyword {
  if (STOP_WORD.test(text)) return { kind: 'stop' };
  if (START_WORD.test(text)) return { kind: 'start' };
  const sos = SOS_WORD.exec(text);
  if (sos !== null) {
    const word = sos[1]!.toLowerCase();
    return {
      kind: 'sos',
      language: word === 'help' ? 'en' : word === 'msaada' ? 'sw' : null,
      details: text.slice(sos[0].length),
    };
  }
  return { kind: 'message' };
}

export type ReceiveOutcome =
  | { kind: 'sos'; reportId: number }
  | { kind: 'message'; messageId: number; threadId: number }
  | { kind: 'stopped' }
  | { kind: 'started' }
  /** The gateway brought a message id already taken: nothing stored, nothing sent. */
  | { kind: 'repeat' }
  /** Not from a phone number (a sender name) or with nothing in it: recorded as taken, nothing else. */
  | { kind: 'ignored'; reason: string };

export interface SmsThreadInfo {
  phone: string;
  stopped: boolean;
  /** Staff have sent this number a reply before (the not-private warning is for the first). */
  repliedBefore: boolean;
}

export class SmsChannel {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly reports: Reports,
    private readonly helpDesk: HelpDesk,
    private readonly gateway: SmsGateway | null,
    private readonly region: string,
    private readonly events?: StaffEvents,
    private readonly limits: Pick<Limits, 'numberSos'> = noRateLimits,
  ) {}

  async receive(m: InboundSms): Promise<ReceiveOutcome> {
    const atMs = this.now();
    const at = new Date(atMs).toISOString();
    const phone = normalisePhone(m.from, this.region);
    const word = readKeyword(m.text);
    // A flood of SOS texts from one number is folded into one burst, as the app's anonymous alerts
    // are, so it can't drown the desk; none is refused. Counted before the change: the counters
    // can't be written while it holds the database, and a repeat delivery counted twice only folds
    // a little sooner.
    const source = word.kind === 'sos' && phone.ok ? numberSource(phone.e164) : null;
    const burst = source !== null && (await this.limits.numberSos(source)) !== null ? source : null;
    const done = await this.write.run(async (tx) => {
      const taken = await tx
        .insertInto('sms_inbound')
        .values({
          provider: m.provider,
          message_id: m.messageId,
          phone: phone.ok ? phone.e164 : '',
          report_id: null,
          inquiry_id: null,
          received_at: at,
        })
        .onConflict((oc) => oc.columns(['provider', 'message_id']).doNothing())
        .returning('message_id')
        .execute();
      if (taken.length === 0) return { outcome: { kind: 'repeat' } as ReceiveOutcome, ack: null };
      if (!phone.ok) {
        return { outcome: { kind: 'ignored', reason: 'not a phone number' } as ReceiveOutcome, ack: null };
      }
      const e164 = phone.e164;
      // Before a person is looked for: a trusted contact answering the text we sent them for an SOS
      // is not someone who wrote to the desk, and gets no user row for it.
      if (word.kind === 'stop') {
        await stopTextsTo(tx, e164, at);
        return { outcome: { kind: 'stopped' } as ReceiveOutcome, ack: null };
      }
      if (word.kind === 'start') {
        await allowTextsTo(tx, e164);
        return { outcome: { kind: 'started' } as ReceiveOutcome, ack: null };
      }
      const person = await personFor(tx, e164, at, word.kind === 'sos' ? word.language : null);
      const mark = (change: { report_id?: number; inquiry_id?: number }) =>
        tx
          .updateTable('sms_inbound')
          .set(change)
          .where('provider', '=', m.provider)
          .where('message_id', '=', m.messageId)
          .execute();
      // Replies are stopped: nothing goes out, whatever arrives, until the person texts START.
      const stopped = person.stopped_at !== null || (await stoppedAmong(tx, [e164])).size > 0;
      const mayAck = (wanted: boolean) =>
        wanted && !stopped && (person.last_ack_at === null || atMs - person.last_ack_at >= ACK_GAP_MS);
      const ackFor = async (wanted: boolean) => {
        if (!mayAck(wanted)) return null;
        await tx.updateTable('sms_numbers').set({ last_ack_at: atMs }).where('phone', '=', e164).execute();
        return { phone: e164, text: NEUTRAL_REPLY[person.language === 'en' ? 'en' : 'sw'] };
      };
      switch (word.kind) {
        case 'sos': {
          const filed = await this.reports.fileIn(
            tx,
            {
              details: word.details.trim() === '' ? null : word.details,
              isSos: '1',
              phone: e164,
              channel: 'sms',
            },
            person.person_id,
            burst,
          );
          if (filed.status !== 200) throw new Error(`an SMS SOS was refused: ${filed.message}`);
          await mark({ report_id: filed.id });
          return { outcome: { kind: 'sos', reportId: filed.id } as ReceiveOutcome, ack: await ackFor(true) };
        }
        case 'message': {
          if (m.text.trim() === '') {
            return { outcome: { kind: 'ignored', reason: 'empty' } as ReceiveOutcome, ack: null };
          }
          const row = await this.helpDesk.fromUserIn(tx, person.person_id, m.text, person.thread_id);
          let threadId = row.thread_id ?? row.id;
          let opened = person.thread_id === null;
          if (opened) {
            const took = await tx
              .updateTable('sms_numbers')
              .set({ thread_id: threadId })
              .where('phone', '=', e164)
              .where('thread_id', 'is', null)
              .executeTakeFirst();
            if (Number(took.numUpdatedRows) > 0) {
              await tx.insertInto('sms_threads').values({ thread_id: threadId, phone: e164 }).execute();
            } else {
              // Another text of this number opened its conversation meanwhile (PostgreSQL): join it.
              const current = await tx
                .selectFrom('sms_numbers')
                .select('thread_id')
                .where('phone', '=', e164)
                .executeTakeFirstOrThrow();
              threadId = current.thread_id!;
              opened = false;
              await tx
                .updateTable('inquiries')
                .set({ thread_id: threadId })
                .where('id', '=', row.id)
                .execute();
            }
          }
          await mark({ inquiry_id: row.id });
          return {
            outcome: { kind: 'message', messageId: row.id, threadId } as ReceiveOutcome,
            ack: await ackFor(opened),
          };
        }
      }
    });
    const o = done.outcome;
    if (o.kind === 'sos') {
      this.reports.counted(true);
      this.events?.publish({ kind: 'report', reportId: o.reportId });
    }
    if (o.kind === 'message') this.events?.publish({ kind: 'message', messageId: o.messageId });
    if (done.ack !== null) await this.send(done.ack.phone, done.ack.text, null);
    return o;
  }

  /** The number behind an SMS conversation; null for one of the app's. */
  async threadInfo(threadId: number): Promise<SmsThreadInfo | null> {
    const row = await this.db
      .selectFrom('sms_threads as t')
      .innerJoin('sms_numbers as n', 'n.phone', 't.phone')
      .select('t.phone')
      .where('t.thread_id', '=', threadId)
      .executeTakeFirst();
    if (row === undefined) return null;
    const stopped = (await stoppedAmong(this.db, [row.phone])).size > 0;
    const replied = await this.db
      .selectFrom('sms_outbound')
      .select('id')
      .where('phone', '=', row.phone)
      .where('inquiry_id', 'is not', null)
      .where('status', 'in', ['sent', 'delivered', 'undelivered'])
      .limit(1)
      .executeTakeFirst();
    return { phone: row.phone, stopped, repliedBefore: replied !== undefined };
  }

  /** How each staff reply by SMS fared, by message id (the latest try of each). */
  async deliveries(messageIds: readonly number[]): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    if (messageIds.length === 0) return out;
    const rows = await this.db
      .selectFrom('sms_outbound')
      .select(['inquiry_id', 'status'])
      .where('inquiry_id', 'in', messageIds)
      .orderBy('id')
      .execute();
    for (const r of rows) if (r.inquiry_id !== null) out.set(r.inquiry_id, r.status);
    return out;
  }

  /** A staff reply to an SMS conversation, sent to its number; null when the conversation is the app's. */
  async sendReply(threadId: number, reply: InquiryRow): Promise<SmsSendResult | null> {
    const info = await this.threadInfo(threadId);
    if (info === null || info.stopped) return null;
    return this.send(info.phone, reply.contents, reply.id);
  }

  /** A gateway's word on a text we sent; false when the id is none of ours. */
  async delivered(report: DeliveryReport): Promise<boolean> {
    const at = new Date(this.now()).toISOString();
    const changed = await this.write.run(async (tx) => {
      const q = tx
        .updateTable('sms_outbound')
        .set({ status: report.status, detail: report.detail, updated_at: at })
        .where('provider', '=', report.provider)
        .where('provider_id', '=', report.providerId);
      // Reports may come out of order: "on its way" never overwrites an outcome.
      const r = await (report.status === 'sent' ? q.where('status', '=', 'sent') : q).executeTakeFirst();
      return Number(r.numUpdatedRows);
    });
    return changed > 0;
  }

  private async send(phone: string, text: string, inquiryId: number | null): Promise<SmsSendResult> {
    const result: SmsSendResult =
      this.gateway === null
        ? { to: phone, outcome: 'failed', detail: 'no SMS gateway is set (SMS_PROVIDER)' }
        : ((await this.gateway.send([phone], text))[0] ?? {
            to: phone,
            outcome: 'failed',
            detail: 'gateway gave no answer for this number',
          });
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) =>
      tx
        .insertInto('sms_outbound')
        .values({
          inquiry_id: inquiryId,
          phone,
          provider: this.gateway?.provider ?? 'none',
          provider_id: result.providerId ?? null,
          status: result.outcome,
          detail: result.detail.slice(0, 120),
          parts: smsCost(text).parts,
          sent_at: at,
          updated_at: at,
        })
        .execute(),
    );
    return result;
  }
}
