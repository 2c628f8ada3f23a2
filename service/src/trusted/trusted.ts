/*
 * Keeps people's contacts, turns missed or duress check-ins into SOS reports, and decides how long
 * an SOS takes and shows positions. A live page starts in `afterSos`, for an SOS sent by the
 * person, or in `raise`, which `checkIn` and `fireDue` call. Helpers given a `tx` work inside the
 * caller's change, while other queries read through `db` or open a change with `write.run`.
 * `startSweeps` drives `fireDue` on an interval. Timers leave the 'running' state through
 * conditional updates, which is what stops one from being raised twice.
 */
import type { Db } from '../db.ts';
import { recordAudit } from '../staff/audit.ts';
import type { NewReport, ReportInput, Reports } from '../reports.ts';
import type { Writer } from '../writes.ts';
import {
  alertText,
  checkCircle,
  hashToken,
  LIVE_MS,
  LIVE_TOKEN,
  newLiveToken,
  parseContacts,
  type ContactTexts,
  type TrustedContact,
} from './circle.ts';
import type { LiveView } from './live_page.ts';

export type Outcome = { success: boolean; message: string };

const MAX_NOTE = 500;
/** A clock a little ahead still counts as now: phones are seldom set exactly. */
const CLOCK_SLACK_MS = 5 * 60_000;

interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /**
   * Epoch milliseconds at which the position was taken, not when it arrived.
   */
  at: number;
}

export interface TrustedSettings {
  phoneRegion: string;
  publicUrl: () => string;
}

/**
 * The person's trusted circle on the service: the contacts they chose to keep here, the live page
 * and positions of their SOS, and the check-in timer that raises one for them when they can't.
 */
export class Trusted {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly dialect: 'sqlite' | 'postgres',
    private readonly now: () => number,
    private readonly reports: Reports,
    private readonly texts: ContactTexts,
    private readonly settings: TrustedSettings,
    /** Tells the consoles of an SOS raised here, once it is stored. */
    private readonly announce: (reportId: number) => void,
  ) {}

  /**
   * The path is appended as it is, so `publicUrl` is expected without a trailing slash. The result
   * has to keep matching `LIVE_PATH`, which accepts a single segment after /live/.
   */
  liveLink(token: string): string {
    return `${this.settings.publicUrl()}/live/${token}`;
  }

  async setContacts(
    userId: number,
    senderName: string,
    contacts: readonly { name: string; phone: string }[],
  ): Promise<{ success: boolean; message: string; contacts: TrustedContact[] }> {
    const checked = checkCircle(senderName, contacts, this.settings.phoneRegion);
    if (!checked.ok) return { success: false, message: checked.message, contacts: [] };
    // Delete and insert share one transaction, so a failed insert leaves the former circle in
    // place. An empty list stops after the delete: keeping no contacts means having no row.
    await this.write.run(async (tx) => {
      await tx.deleteFrom('trusted_circles').where('user_id', '=', userId).execute();
      if (checked.contacts.length > 0)
        await tx
          .insertInto('trusted_circles')
          .values({
            user_id: userId,
            sender_name: checked.senderName,
            contacts: JSON.stringify(checked.contacts),
            updated_at: new Date(this.now()).toISOString(),
          })
          .execute();
    });
    return {
      success: true,
      message:
        checked.contacts.length === 0
          ? 'No trusted contacts are kept on the service now.'
          : `${checked.contacts.length} trusted contact(s) kept.`,
      contacts: checked.contacts,
    };
  }

  /**
   * Reads through `db`, outside any change, and returns a stored circle even if its list is empty.
   * `circleIn` is the counterpart for use inside a transaction.
   */
  async contactsOf(userId: number): Promise<{ senderName: string; contacts: TrustedContact[] } | null> {
    const row = await this.db
      .selectFrom('trusted_circles')
      .select(['sender_name', 'contacts'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row === undefined ? null : { senderName: row.sender_name, contacts: parseContacts(row.contacts) };
  }

  /**
   * Contacts are the most sensitive thing a person gives us (the abuser may be among whom they
   * fear for): only the staff member handling the case sees them, and every look is recorded.
   */
  async contactsForStaff(
    staffId: number,
    reportId: number,
  ): Promise<{
    allowed: boolean;
    message: string | null;
    senderName: string | null;
    contacts: TrustedContact[];
  }> {
    const row = await this.db
      .selectFrom('reports as r')
      .leftJoin('cases as c', 'c.report_id', 'r.id')
      .select(['r.client_id', 'c.assignee_id'])
      .where('r.id', '=', reportId)
      .executeTakeFirst();
    if (row === undefined)
      return { allowed: false, message: 'No such case.', senderName: null, contacts: [] };
    // An unassigned report, or one without a case row, has a null assignee here, which equals no
    // staff id.
    const allowed = row.assignee_id === staffId;
    const at = new Date(this.now()).toISOString();
    // Awaited before either answer, so the audit entry is committed before any contact is read. A
    // refusal is recorded too, marked 'refused'.
    await this.write.run((tx) =>
      recordAudit(tx, at, staffId, 'view_trusted_contacts', 'case', reportId, allowed ? null : 'refused'),
    );
    if (!allowed)
      return {
        allowed: false,
        message:
          'Only the staff member handling this case sees its trusted contacts: assign it to yourself first.',
        senderName: null,
        contacts: [],
      };
    const circle = row.client_id === null ? null : await this.contactsOf(row.client_id);
    return {
      allowed: true,
      message: circle === null ? 'This person keeps no trusted contacts on the service.' : null,
      senderName: circle?.senderName ?? null,
      contacts: circle?.contacts ?? [],
    };
  }

  /** In the SOS's own transaction: its live page, its first position, and the texts to its contacts. */
  async afterSos(tx: Db, reportId: number, input: ReportInput, callerId: number | null): Promise<void> {
    if (input.isSos !== '1') return;
    const at = this.now();
    // The phone sends an age, not a time: 90 seconds gives `at` minus 90,000 ms. Without an age
    // the position counts as taken now.
    const position =
      input.latitude != null && input.longitude != null
        ? {
            latitude: input.latitude,
            longitude: input.longitude,
            accuracy: null,
            at: at - (input.positionAgeSeconds ?? 0) * 1000,
          }
        : null;
    // Stored before the token is decided, so an SOS without a live page still has its position in
    // the trail.
    if (position !== null) await this.storePosition(tx, reportId, position);
    const circle = callerId === null ? null : await this.circleIn(tx, callerId);
    // `||` rather than `??`, so a blank name also falls through: the name sent with the SOS, then
    // the circle's, then the account's first name.
    const senderName = input.liveName?.trim() || circle?.senderName || (await this.firstName(tx, callerId));
    // A token sent by the phone wins. Otherwise one is made only when contacts are to be told and
    // a circle exists; in the remaining cases there is no live page and the method ends.
    const token = input.liveToken ?? (input.tellContacts === true && circle !== null ? newLiveToken() : null);
    if (token === null) return;
    // Only the token's hash goes into this row; `liveView` hashes the token it is given to find
    // it. If a conflicting row exists, it stays as it is and the transaction goes on.
    await tx
      .insertInto('live_alerts')
      .values({
        report_id: reportId,
        user_id: callerId,
        token_hash: hashToken(token),
        sender_name: senderName,
        started_at: at,
        expires_at: at + LIVE_MS,
        ended_at: null,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    if (input.tellContacts === true && circle !== null)
      await this.texts.queue(
        tx,
        reportId,
        circle.contacts.map((c) => c.phone),
        alertText({ senderName, position, link: this.liveLink(token) }),
      );
  }

  async startCheckIn(
    userId: number,
    input: {
      dueAt: string;
      note?: string | null;
      tellContacts?: boolean | null;
      latitude?: number | null;
      longitude?: number | null;
    },
  ): Promise<Outcome> {
    const due = Date.parse(input.dueAt);
    const at = this.now();
    // `Date.parse` alone accepts looser forms, so the pattern also demands a year-month-day and a
    // T. The pattern does not check the numbers: month 13 passes it and is caught as NaN.
    if (!/^\d{4}-\d\d-\d\dT/.test(input.dueAt) || Number.isNaN(due))
      return { success: false, message: 'dueAt must be an ISO-8601 time, such as 2027-01-04T22:00:00Z.' };
    if (due <= at)
      return { success: false, message: 'The check-in time has passed already; choose a later one.' };
    // Exactly 24 hours (86,400,000 ms) is still accepted; a due time equal to now was refused
    // above.
    if (due > at + 24 * 3600_000)
      return { success: false, message: 'A check-in can be at most 24 hours ahead.' };
    // A note of blanks only becomes null, so it adds no empty "Note:" to the report when the timer
    // fires.
    const note = input.note?.trim() || null;
    if (note !== null && note.length > MAX_NOTE)
      return { success: false, message: `The note is too long (${MAX_NOTE} characters at most).` };
    const lat = input.latitude ?? null;
    const lon = input.longitude ?? null;
    // The first test refuses one coordinate without the other, which is why `lon!` holds in the
    // second. Both null passes: a timer needs no position.
    if ((lat === null) !== (lon === null) || (lat !== null && !validPosition(lat, lon!)))
      return {
        success: false,
        message: 'latitude and longitude must come together, within -90..90 and -180..180.',
      };
    // The former timer is cancelled in the same transaction that adds the new one, so if the
    // insert fails the person still has the old timer running.
    await this.write.run(async (tx) => {
      await tx
        .updateTable('check_ins')
        .set({ state: 'cancelled', closed_at: at })
        .where('user_id', '=', userId)
        .where('state', '=', 'running')
        .execute();
      await tx
        .insertInto('check_ins')
        .values({
          user_id: userId,
          state: 'running',
          due_at: due,
          note,
          tell_contacts: input.tellContacts === true ? 1 : 0,
          latitude: lat,
          longitude: lon,
          created_at: at,
          closed_at: null,
          report_id: null,
        })
        .execute();
    });
    return { success: true, message: `Check-in set for ${new Date(due).toISOString()}.` };
  }

  /** With duress the person is answered as for any check-in, while the alarm goes off. */
  async checkIn(userId: number, duress: boolean): Promise<Outcome> {
    const at = this.now();
    const { ended, raised } = await this.write.run(async (tx) => {
      // The update both ends the timer and returns it. If a sweep has already fired it, no row
      // comes back and a plain check-in reports that none is running.
      const [row] = await tx
        .updateTable('check_ins')
        .set({ state: duress ? 'fired' : 'checked_in', closed_at: at })
        .where('user_id', '=', userId)
        .where('state', '=', 'running')
        .returningAll()
        .execute();
      if (!duress) return { ended: row !== undefined, raised: null };
      // Duress raises the SOS even with no timer running. `raise` then gets null and works from
      // the person's last stored position alone.
      const reportId = await this.raise(tx, userId, row ?? null, 'duress');
      if (row !== undefined)
        await tx.updateTable('check_ins').set({ report_id: reportId }).where('id', '=', row.id).execute();
      return { ended: true, raised: reportId };
    });
    // Runs after `write.run` has resolved, so the report is committed by the time it is announced.
    // Inside the change, a rollback could leave an announced SOS that does not exist.
    if (raised !== null) this.told(raised);
    return ended
      ? { success: true, message: 'Checked in.' }
      : { success: false, message: 'No check-in is running.' };
  }

  async cancelCheckIn(userId: number): Promise<Outcome> {
    const rows = await this.write.run((tx) =>
      tx
        .updateTable('check_ins')
        .set({ state: 'cancelled', closed_at: this.now() })
        .where('user_id', '=', userId)
        .where('state', '=', 'running')
        .returning('id')
        .execute(),
    );
    return rows.length > 0
      ? { success: true, message: 'The check-in is cancelled.' }
      : { success: false, message: 'No check-in is running.' };
  }

  /**
   * Raises the SOS of every timer that has passed. The claim and the SOS commit together, and a
   * timer is claimed only while it still runs: two processes sweeping at once raise it once.
   */
  async fireDue(): Promise<number[]> {
    const at = this.now();
    // One transaction covers the whole sweep: if any `raise` throws, all its claims are undone and
    // those timers are still running for the next sweep.
    const raised = await this.write.run(async (tx) => {
      // The longest overdue come first, 20 at a time, so 45 passed timers take three sweeps. On
      // PostgreSQL, rows locked by another process are skipped instead of waited for.
      const due = await tx
        .selectFrom('check_ins')
        .selectAll()
        .where('state', '=', 'running')
        .where('due_at', '<=', at)
        .orderBy('due_at')
        .limit(20)
        .$if(this.dialect === 'postgres', (q) => q.forUpdate().skipLocked())
        .execute();
      const ids: number[] = [];
      for (const row of due) {
        const claimed = await tx
          .updateTable('check_ins')
          .set({ state: 'fired', closed_at: at })
          .where('id', '=', row.id)
          .where('state', '=', 'running')
          .returning('id')
          .execute();
        // No row means the timer was fired, checked in or cancelled since the select, so it must
        // not raise anything.
        if (claimed.length === 0) continue;
        const reportId = await this.raise(tx, row.user_id, row, 'missed');
        await tx.updateTable('check_ins').set({ report_id: reportId }).where('id', '=', row.id).execute();
        ids.push(reportId);
      }
      return ids;
    });
    for (const id of raised) this.told(id);
    return raised;
  }

  /** An SOS raised for the person, once committed: to the consoles and the figures. */
  private told(reportId: number): void {
    this.reports.counted(true);
    this.announce(reportId);
  }

  /** The SOS for a person who could not send one, stored as the phone's would be. */
  private async raise(
    tx: Db,
    userId: number,
    timer: {
      note: string | null;
      tell_contacts: number;
      latitude: number | null;
      longitude: number | null;
      created_at: number;
    } | null,
    why: 'missed' | 'duress',
  ): Promise<number> {
    const at = this.now();
    // Taken from any earlier report of this person, so it may be old; its own time is kept and the
    // report's age field shows it.
    const last = await this.lastPosition(tx, userId);
    const fromTimer: Position | null =
      timer !== null && timer.latitude !== null && timer.longitude !== null
        ? { latitude: timer.latitude, longitude: timer.longitude, accuracy: null, at: timer.created_at }
        : null;
    // The newer of the two wins, and a tie goes to the stored one. A timer's position dates from
    // its creation: with a last position from 21:00 and a timer set at 22:00, the timer's is used.
    const position = last !== null && (fromTimer === null || last.at >= fromTimer.at) ? last : fromTimer;
    const phone = await tx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    const details =
      (why === 'missed' ? 'Missed check-in.' : 'Checked in with the duress PIN.') +
      (timer?.note ? ` Note: ${timer.note}` : '');
    const values: NewReport = {
      client_id: userId,
      claimed_client_id: null,
      details,
      case_type_id: null,
      case_source: null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      phone: phone?.phone ?? null,
      is_sos: 1,
      received_at: new Date(at).toISOString(),
      position_age_seconds: position === null ? null : Math.max(0, Math.round((at - position.at) / 1000)),
      channel: null,
      callback_window: null,
      burst_id: null,
    };
    const reportId = await this.reports.storeIn(tx, values, userId, null);
    // Copied under the new report with its original time, because `trail` and the live page read
    // positions by report id.
    if (position !== null) await this.storePosition(tx, reportId, position);
    // Contacts are told only if the timer asked for it. Otherwise, and under duress without a
    // timer, the report is stored with no live page and no texts.
    const circle = timer?.tell_contacts === 1 ? await this.circleIn(tx, userId) : null;
    if (circle !== null) {
      const token = newLiveToken();
      await tx
        .insertInto('live_alerts')
        .values({
          report_id: reportId,
          user_id: userId,
          token_hash: hashToken(token),
          sender_name: circle.senderName,
          started_at: at,
          expires_at: at + LIVE_MS,
          ended_at: null,
        })
        .execute();
      await this.texts.queue(
        tx,
        reportId,
        circle.contacts.map((c) => c.phone),
        alertText({ senderName: circle.senderName, position, link: this.liveLink(token) }),
      );
    }
    return reportId;
  }

  async sendPosition(
    userId: number,
    input: { caseKey: string; latitude: number; longitude: number; accuracy?: number | null; at: string },
  ): Promise<Outcome & { reportId?: number }> {
    if (!validPosition(input.latitude, input.longitude))
      return { success: false, message: 'latitude must be from -90 to 90 and longitude from -180 to 180.' };
    const accuracy = input.accuracy ?? null;
    // Zero and null are accepted; NaN and Infinity are not.
    if (accuracy !== null && (!Number.isFinite(accuracy) || accuracy < 0))
      return { success: false, message: 'accuracy must be a number of metres, not negative.' };
    const taken = Date.parse(input.at);
    const at = this.now();
    // Only the future is bounded: four minutes ahead is stored as sent, six is refused. A position
    // that arrives late is accepted, and since `trail` sorts by the time taken, it does not
    // displace a newer one.
    if (Number.isNaN(taken) || taken > at + CLOCK_SLACK_MS)
      return {
        success: false,
        message: 'at must be the ISO-8601 time the position was taken, not in the future.',
      };
    const alert = await this.liveSos(userId, input.caseKey);
    // `liveSos` answers with a report id or, as a string, the reason for refusing.
    if (typeof alert === 'string') return { success: false, message: alert };
    await this.write.run((tx) =>
      this.storePosition(tx, alert, {
        latitude: input.latitude,
        longitude: input.longitude,
        accuracy,
        at: taken,
      }),
    );
    return { success: true, message: 'Position received.', reportId: alert };
  }

  async imSafe(userId: number, caseKey: string): Promise<Outcome & { reportId?: number }> {
    const report = await this.reportOfKey(userId, caseKey);
    if (report === null) return { success: false, message: 'This alert is not known, or not yours.' };
    // The null test keeps the first ending time: calling again changes no row and still succeeds.
    await this.write.run((tx) =>
      tx
        .updateTable('live_alerts')
        .set({ ended_at: this.now() })
        .where('report_id', '=', report)
        .where('ended_at', 'is', null)
        .execute(),
    );
    return {
      success: true,
      message: 'The alert has ended; your contacts\u2019 page says so.',
      reportId: report,
    };
  }

  /** The page's one view: null for a token that names nothing live, which the page can't tell apart. */
  async liveView(token: string): Promise<LiveView | null> {
    // A malformed token is turned away without a query.
    if (!LIVE_TOKEN.test(token)) return null;
    const at = this.now();
    const alert = await this.db
      .selectFrom('live_alerts as l')
      .leftJoin('cases as c', 'c.report_id', 'l.report_id')
      .select(['l.report_id', 'l.sender_name', 'l.expires_at', 'l.ended_at', 'c.state'])
      .where('l.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // Any one of these ends the page: no such token, ended by the person, expired (from the exact
    // millisecond of `expires_at`), or the case closed by the help desk.
    if (alert === undefined || alert.ended_at !== null || alert.expires_at <= at || alert.state === 'closed')
      return null;
    const [latest] = await this.trail(alert.report_id, 1);
    return { senderName: alert.sender_name, position: latest ?? null };
  }

  /** The positions of an SOS, latest first. */
  async trail(reportId: number, limit = 500): Promise<Position[]> {
    const rows = await this.db
      .selectFrom('positions')
      .select(['latitude', 'longitude', 'accuracy', 'taken_at'])
      .where('report_id', '=', reportId)
      .orderBy('taken_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      latitude: r.latitude,
      longitude: r.longitude,
      accuracy: r.accuracy,
      at: Number(r.taken_at),
    }));
  }

  private async storePosition(tx: Db, reportId: number, p: Position): Promise<void> {
    await tx
      .insertInto('positions')
      .values({
        report_id: reportId,
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        taken_at: p.at,
        received_at: this.now(),
      })
      .execute();
  }

  /**
   * The key has to belong to this user and to an SOS. Someone else's key gives null just as an
   * unknown one does, so callers cannot tell them apart.
   */
  private async reportOfKey(userId: number, caseKey: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('case_keys as k')
      .innerJoin('reports as r', 'r.id', 'k.report_id')
      .select('r.id')
      .where('k.user_id', '=', userId)
      .where('k.key', '=', caseKey)
      .where('r.is_sos', '=', 1)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** The SOS a position may still join, or why not. */
  private async liveSos(userId: number, caseKey: string): Promise<number | string> {
    const report = await this.reportOfKey(userId, caseKey);
    if (report === null) return 'This alert is not known, or not yours.';
    // Left joins, because an SOS may have no live page or no case row; the missing columns are
    // then null.
    const row = await this.db
      .selectFrom('reports as r')
      .leftJoin('live_alerts as l', 'l.report_id', 'r.id')
      .leftJoin('cases as c', 'c.report_id', 'r.id')
      .select(['r.received_at', 'l.ended_at', 'l.expires_at', 'c.state'])
      .where('r.id', '=', report)
      .executeTakeFirstOrThrow();
    const at = this.now();
    if (row.state === 'closed') return 'The help desk has closed this case; positions are no longer taken.';
    if (row.ended_at != null) return 'This alert has ended.';
    // Without a live page the limit counts from the report's arrival, so positions are accepted
    // for the same `LIVE_MS` either way. The 24 hours in the message below are written out, not
    // derived from that constant.
    const expires = row.expires_at ?? Date.parse(row.received_at) + LIVE_MS;
    if (Number(expires) <= at) return 'This alert has ended: positions are taken for 24 hours at most.';
    return report;
  }

  private async lastPosition(tx: Db, userId: number): Promise<Position | null> {
    const row = await tx
      .selectFrom('positions as p')
      .innerJoin('reports as r', 'r.id', 'p.report_id')
      .select(['p.latitude', 'p.longitude', 'p.accuracy', 'p.taken_at'])
      .where('r.client_id', '=', userId)
      .orderBy('p.taken_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined
      ? null
      : {
          latitude: row.latitude,
          longitude: row.longitude,
          accuracy: row.accuracy,
          at: Number(row.taken_at),
        };
  }

  /**
   * Reads through `tx`, so it sees what the surrounding change has written. An empty list becomes
   * null, which lets callers treat "no circle" and "nobody to tell" alike.
   */
  private async circleIn(tx: Db, userId: number) {
    const row = await tx
      .selectFrom('trusted_circles')
      .select(['sender_name', 'contacts'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) return null;
    const contacts = parseContacts(row.contacts);
    return contacts.length === 0 ? null : { senderName: row.sender_name, contacts };
  }

  private async firstName(tx: Db, userId: number | null): Promise<string> {
    if (userId === null) return '';
    const row = await tx.selectFrom('users').select('first_name').where('id', '=', userId).executeTakeFirst();
    return row?.first_name ?? '';
  }
}

/**
 * The bounds are inclusive: 90 and -180 pass, NaN and the infinities fail.
 */
function validPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** Sweeps for passed timers and waiting texts, in every process; the claims keep them single. */
export function startSweeps(
  trusted: Trusted,
  texts: ContactTexts,
  everyMs: number,
): { close(): Promise<void> } {
  let running: Promise<void> | null = null;
  let closed = false;
  const tick = () => {
    // A tick that finds a sweep still going is dropped, not queued, so sweeps within one process
    // never overlap.
    if (running !== null || closed) return;
    running = (async () => {
      try {
        // Timers go first, so texts queued by a newly raised SOS can leave in the same sweep.
        await trusted.fireDue();
        await texts.sendDue();
      } catch (e) {
        console.error('service error: check-in sweep:', e instanceof Error ? e.message : 'failed');
      } finally {
        // Runs on failure too, or one error would block later ticks. The awaits above ensure it
        // comes after `running` was assigned.
        running = null;
      }
    })();
  };
  const timer = setInterval(tick, everyMs);
  // The interval alone does not keep the process alive.
  timer.unref();
  // Sweeps at once, so timers that passed while the process was down do not wait a full interval.
  tick();
  return {
    async close() {
      // Set before waiting, so no new sweep starts. Once the promise resolves, the sweep in
      // progress has finished and the database can be closed.
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
