/*
 * Records referrals of a reported case to a directory service, follows their outcomes and lists
 * those due for a follow-up. A referral starts as pending in refer, and update later moves it to
 * another outcome and resets its follow-up day, which is what due selects on. Both writes check
 * the form of their input first, then do their database work and audit entry in one write
 * transaction. Expected refusals come back as a result with a message rather than as exceptions.
 * Days are UTC texts written YYYY-MM-DD, so comparing them as strings orders them as dates.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db.ts';
import type { ReferralsTable } from '../db_schema.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { Classifications, consentOnRecord } from './classification.ts';

export type Referral = Selectable<ReferralsTable>;
export type ReferralOutcome = ReferralsTable['outcome'];
/**
 * The runtime counterpart of the type: update checks the given outcome against this list before
 * writing it.
 */
export const REFERRAL_OUTCOMES: readonly ReferralOutcome[] = [
  'pending',
  'accepted',
  'service_given',
  'declined',
  'no_answer',
];
/** Outcomes that still want a follow-up: the person has not yet been served, nor said no. */
const OPEN_OUTCOMES: readonly ReferralOutcome[] = ['pending', 'accepted', 'no_answer'];
export const MAX_REQUEST = 1000;

export interface NewReferral {
  directoryEntryId: string;
  referredOn: string;
  request: string;
  followUpOn: string | null;
}

export type ReferralResult = { ok: true; referral: Referral } | { ok: false; message: string };

const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/**
 * The pattern alone would let 2023-02-30 through; if Date rolls that over to 2023-03-02, the text
 * no longer equals the input and the day is refused.
 */
const isDay = (d: string) => DAY.test(d) && new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d;

export class Referrals {
  private readonly classifications: Classifications;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {
    this.classifications = new Classifications(db, write, now);
  }

  /**
   * The UTC day of the injected clock, so at 01:00 on 2 May in UTC+3 this still gives 1 May.
   */
  private today(): string {
    return new Date(this.now()).toISOString().slice(0, 10);
  }

  forCase(reportId: number): Promise<Referral[]> {
    return this.db
      .selectFrom('referrals')
      .selectAll()
      .where('report_id', '=', reportId)
      .orderBy('id')
      .execute();
  }

  /**
   * Refers the person to a service. Refused without the person's consent on record, read in the
   * same transaction as the referral is written: a consent withdrawn a moment before still holds.
   */
  async refer(staffId: number, reportId: number, r: NewReferral): Promise<ReferralResult> {
    // The trimmed id is the one looked up, stored and audited; the request text is trimmed only
    // for the emptiness test and stored as given.
    const entry = r.directoryEntryId.trim();
    if (entry === '' || entry.length > 100)
      return { ok: false, message: 'Choose the service from the directory.' };
    if (!isDay(r.referredOn) || r.referredOn > this.today())
      return { ok: false, message: 'The day of the referral must be a day (YYYY-MM-DD), not in the future.' };
    if (r.request.trim() === '' || r.request.length > MAX_REQUEST)
      return { ok: false, message: `Say what was asked of the service (${MAX_REQUEST} characters at most).` };
    // A follow-up on the day of the referral itself is accepted, and null means none is planned.
    if (r.followUpOn !== null && (!isDay(r.followUpOn) || r.followUpOn < r.referredOn))
      return { ok: false, message: 'The follow-up day must be a day (YYYY-MM-DD), not before the referral.' };
    const at = new Date(this.now()).toISOString();
    return this.write.run(async (tx): Promise<ReferralResult> => {
      const report = await tx
        .selectFrom('reports')
        .select('id')
        .where('id', '=', reportId)
        .executeTakeFirst();
      if (report === undefined) return { ok: false, message: 'No such case.' };
      const service = await tx
        .selectFrom('directory_entries')
        .select('id')
        .where('id', '=', entry)
        .executeTakeFirst();
      if (service === undefined)
        return {
          ok: false,
          message: 'That service is not in the directory (it may have just been removed); choose it again.',
        };
      if (!consentOnRecord(await this.classifications.get(reportId, tx)))
        return {
          ok: false,
          message: "Nothing is shared without the person's consent: record their yes, with the day, first.",
        };
      const referral = await tx
        .insertInto('referrals')
        .values({
          report_id: reportId,
          directory_entry_id: entry,
          referred_on: r.referredOn,
          request: r.request,
          outcome: 'pending',
          follow_up_on: r.followUpOn,
          created_by: staffId,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Written through the same tx as the insert, so a referral and its audit entry are kept or
      // lost together.
      await recordAudit(tx, at, staffId, 'refer', 'case', reportId, entry);
      return { ok: true, referral };
    });
  }

  /**
   * Replaces both values at once: a null followUpOn clears the stored day and takes the referral
   * off the due list, so a caller changing only the outcome must pass the current day again.
   */
  async update(
    staffId: number,
    id: number,
    change: { outcome: ReferralOutcome; followUpOn: string | null },
  ): Promise<ReferralResult> {
    if (!REFERRAL_OUTCOMES.includes(change.outcome)) return { ok: false, message: 'Unknown outcome.' };
    if (change.followUpOn !== null && !isDay(change.followUpOn))
      return { ok: false, message: 'The follow-up day must be a day (YYYY-MM-DD).' };
    const at = new Date(this.now()).toISOString();
    return this.write.run(async (tx): Promise<ReferralResult> => {
      const updated = await tx
        .updateTable('referrals')
        .set({ outcome: change.outcome, follow_up_on: change.followUpOn, updated_at: at })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (updated === undefined) return { ok: false, message: 'No such referral.' };
      // Logged under the case's id, taken from the updated row, because the caller supplies only
      // the referral's id.
      await recordAudit(tx, at, staffId, 'referral_outcome', 'case', updated.report_id, change.outcome);
      return { ok: true, referral: updated };
    });
  }

  /** Referrals whose follow-up day has come (or passed) and whose outcome still wants one. */
  due(): Promise<Referral[]> {
    // A null follow_up_on never satisfies the comparison in SQL, so referrals without a planned
    // day stay out. On 2024-05-10, days 2024-05-08 and 2024-05-10 are listed in that order, and
    // 2024-05-11 is not.
    return this.db
      .selectFrom('referrals')
      .selectAll()
      .where('follow_up_on', '<=', this.today())
      .where('outcome', 'in', [...OPEN_OUTCOMES])
      .orderBy('follow_up_on')
      .orderBy('id')
      .execute();
  }
}
