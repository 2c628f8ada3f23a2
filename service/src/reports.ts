import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import { preparedValues, type Db } from './db.ts';
import type { ReportsTable } from './db_schema.ts';
import { parseId } from './helpdesk.ts';
import { SosBursts } from './sos_bursts.ts';
import { LIVE_TOKEN, MAX_SENDER_NAME } from './trusted/circle.ts';
import type { HeldAnswer, Writer } from './writes.ts';

export const MAX_REPORT_LENGTH = 20_000;
export const CASE_TYPES: readonly string[] = ['1', '2', '3', '4', '5', '6'];

export interface ReportInput {
  details?: string | null;
  caseTypeId?: string | null;
  caseSource?: string | null;
  clientId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  phone?: string | null;
  isSos?: string | null;
  positionAgeSeconds?: number | null;
  /** How it reached us when not through the app: 'sms' or 'ussd'. */
  channel?: 'sms' | 'ussd' | null;
  /** A request to be called back, with when it is safe to call: needs no kind of violence or details. */
  callbackWindow?: string | null;
  /** The token of the SOS's live page, made by the phone so that its own text can carry the link. */
  liveToken?: string | null;
  /** The first name the person's contacts know them by, shown on that page. */
  liveName?: string | null;
  /** Also text the trusted contacts kept on the service. */
  tellContacts?: boolean | null;
}

export type ReportRow = Selectable<ReportsTable>;

export type NewReport = Omit<ReportRow, 'id'>;

export type FileOutcome =
  { status: 200; id: number; sos: boolean; burstId: string | null } | { status: 400 | 403; message: string };

export class Reports {
  // Run with every report: built once.
  private readonly insertReport;
  private readonly keepKey;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly bursts: SosBursts = new SosBursts(),
    /** Told of each report once it is committed. */
    private readonly stored: (sos: boolean) => void = () => {},
  ) {
    this.insertReport = preparedValues(
      db,
      (q, values: NewReport) => q.insertInto('reports').values(values).returning('id'),
      {
        client_id: 1,
        claimed_client_id: 'claimed',
        details: 'details',
        case_type_id: 'type',
        case_source: 'source',
        latitude: 2,
        longitude: 3,
        phone: 'phone',
        is_sos: 4,
        received_at: 'received',
        position_age_seconds: 5,
        channel: 'channel',
        callback_window: 'window',
        burst_id: 'burst',
      },
    );
    // The first report of a key keeps it: a key used again after its replay time names nothing new.
    this.keepKey = preparedValues(
      db,
      (q, values: { user_id: number; key: string; report_id: number }) =>
        q
          .insertInto('case_keys')
          .values(values)
          .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing()),
      { user_id: 1, key: 'key', report_id: 2 },
    );
  }

  /**
   * Who files: `callerId` is the bearer token's user (null without a valid token).
   * A signed-in caller can't file a report in someone else's name; an unverified
   * name is kept apart from the account link. An SOS alert is never turned away
   * for a name: it is filed as the token's user, the other name kept unverified.
   * `caseKey`, the request's Idempotency-Key, is remembered for a signed-in caller: their files
   * for this case arrive later naming it. `hold` lets the change wait for the request's kept answer.
   * `burstSource`: an anonymous SOS over its source's limit, stored in that source's burst.
   */
  async file(
    input: ReportInput,
    callerId: number | null,
    caseKey: string | null = null,
    hold?: HeldAnswer,
    burstSource: string | null = null,
  ): Promise<FileOutcome> {
    const problem = reportProblem(input, callerId);
    if (problem !== null) return problem;
    const sos = input.isSos === '1';
    const inBurst = sos && burstSource !== null;
    const { id, burstId } = await this.write.run(async (tx) => {
      const burstId = inBurst ? await this.bursts.join(tx, burstSource, this.now()) : null;
      const id = await this.insert(tx, input, callerId, burstId);
      if (callerId !== null && caseKey !== null) {
        await this.keepKey(tx, { user_id: callerId, key: caseKey, report_id: id });
      }
      // The sender asks by this key whether the desk has seen the alert, signed in or not.
      if (sos && caseKey !== null) {
        await tx
          .insertInto('sos_keys')
          .values({ key_hash: keyHash(caseKey), report_id: id })
          .onConflict((oc) => oc.column('key_hash').doNothing())
          .execute();
      }
      await this.afterStore?.(tx, id, input, callerId);
      if (burstId !== null) await this.bursts.trim(tx, burstId);
      return { id, burstId };
    }, hold);
    if (hold?.taken === true)
      hold.stored.then(
        () => this.stored(sos),
        () => {},
      );
    else this.stored(sos);
    return { status: 200, id, sos, burstId };
  }

  /**
   * Files inside a change that stores more with it (a text message and the record that it was
   * taken), so both are kept or neither. The same rows as `file`; the escalation reads them alike.
   * `burstSource`: an SOS over its number's limit, stored in that number's burst.
   */
  async fileIn(
    tx: Db,
    input: ReportInput,
    callerId: number | null,
    burstSource: string | null = null,
  ): Promise<FileOutcome> {
    const problem = reportProblem(input, callerId);
    if (problem !== null) return problem;
    const sos = input.isSos === '1';
    const burstId = sos && burstSource !== null ? await this.bursts.join(tx, burstSource, this.now()) : null;
    const id = await this.insert(tx, input, callerId, burstId);
    if (burstId !== null) await this.bursts.trim(tx, burstId);
    return { status: 200, id, sos, burstId };
  }

  private async insert(
    tx: Db,
    input: ReportInput,
    callerId: number | null,
    burstId: string | null,
  ): Promise<number> {
    const claimed = input.clientId ?? null;
    const sos = input.isSos === '1';
    const namesOther = callerId !== null && claimed !== null && parseId(claimed) !== callerId;
    const now = this.now();
    const values: NewReport = {
      client_id: callerId,
      claimed_client_id: callerId === null || namesOther ? claimed : null,
      details: input.details ?? null,
      case_type_id: input.caseTypeId ?? null,
      case_source: input.caseSource ?? null,
      latitude: sos ? (input.latitude ?? null) : null,
      longitude: sos ? (input.longitude ?? null) : null,
      phone: input.phone ?? null,
      is_sos: sos ? 1 : 0,
      received_at: new Date(now).toISOString(),
      position_age_seconds: sos ? (input.positionAgeSeconds ?? null) : null,
      channel: input.channel ?? null,
      callback_window: sos ? null : (input.callbackWindow ?? null),
      burst_id: burstId,
    };
    return this.storeIn(tx, values, null, null);
  }

  /**
   * Stores a checked report inside the caller's transaction: the one way a report row is made,
   * whether the phone sent it or the service raised it for a person who could not.
   */
  async storeIn(tx: Db, values: NewReport, callerId: number | null, caseKey: string | null): Promise<number> {
    const [row] = await this.insertReport(tx, values);
    if (callerId !== null && caseKey !== null) {
      await this.keepKey(tx, { user_id: callerId, key: caseKey, report_id: row!.id });
    }
    return row!.id;
  }

  /**
   * A report stored inside another change (`fileIn`, `storeIn`) is counted by whoever ran that
   * change, once it is committed: a change undone must not show in the figures.
   */
  counted(sos: boolean): void {
    this.stored(sos);
  }

  /** Runs in the report's own transaction: what else an SOS sets going (its live page, its texts). */
  afterStore:
    ((tx: Db, reportId: number, input: ReportInput, callerId: number | null) => Promise<void>) | null = null;

  /** SOS alerts first, each kind newest first. */
  list(options: { isSos?: boolean | null; limit?: number | null }): Promise<ReportRow[]> {
    const limit = Math.max(1, Math.min(options.limit ?? 200, 1000));
    const sos = options.isSos;
    const q = this.db.selectFrom('reports').selectAll().limit(limit);
    if (sos === true || sos === false)
      return q
        .where('is_sos', '=', sos ? 1 : 0)
        .orderBy('id', 'desc')
        .execute();
    return q.orderBy('is_sos', 'desc').orderBy('id', 'desc').execute();
  }

  /**
   * Whether the SOS sent under `key` has been seen by the desk, and when. The key is the sender's
   * own random id for the alert, so it alone is enough to ask, signed in or not; the answer says
   * nothing but a time.
   */
  async sosSeen(key: string): Promise<{ known: boolean; seenAt: string | null }> {
    const row = await this.db
      .selectFrom('sos_keys as k')
      .leftJoin('cases as c', 'c.report_id', 'k.report_id')
      .select('c.acknowledged_at')
      .where('k.key_hash', '=', keyHash(key))
      .executeTakeFirst();
    return row === undefined
      ? { known: false, seenAt: null }
      : { known: true, seenAt: row.acknowledged_at ?? null };
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Why a report can't be filed as it is, or null when it can. */
export function reportProblem(
  input: ReportInput,
  callerId: number | null,
): { status: 400 | 403; message: string } | null {
  const claimed = input.clientId ?? null;
  const isSos = input.isSos ?? null;
  if (isSos !== null && isSos !== '0' && isSos !== '1')
    return { status: 400, message: 'isSos must be "1" or "0".' };
  const sos = isSos === '1';
  const namesOther = callerId !== null && claimed !== null && parseId(claimed) !== callerId;
  if (namesOther && !sos) {
    return { status: 403, message: 'The report names another user than the one signed in.' };
  }
  const details = input.details ?? null;
  const phone = input.phone ?? null;
  if (details !== null && details.length > MAX_REPORT_LENGTH) {
    return { status: 400, message: `The report is too long (${MAX_REPORT_LENGTH} characters at most).` };
  }
  if (phone !== null && phone.length > 40) return { status: 400, message: 'The phone number is too long.' };
  const source = input.caseSource ?? null;
  if (source !== null && source.length > 20) return { status: 400, message: 'caseSource is too long.' };
  const caseType = input.caseTypeId ?? null;
  if (sos) {
    const lat = input.latitude ?? null;
    const lon = input.longitude ?? null;
    const age = input.positionAgeSeconds ?? null;
    // Without a position the alert still reaches staff through the account and phone:
    // a phone without GPS must not leave its owner without an alert.
    if (lat !== null || lon !== null) {
      if (lat === null || !Number.isFinite(lat) || lat < -90 || lat > 90) {
        return { status: 400, message: 'latitude must be a number from -90 to 90.' };
      }
      if (lon === null || !Number.isFinite(lon) || lon < -180 || lon > 180) {
        return { status: 400, message: 'longitude must be a number from -180 to 180.' };
      }
    } else if (phone === null && claimed === null && callerId === null) {
      return { status: 400, message: 'An SOS needs a position, a phone number or an account to reach.' };
    }
    if (age !== null) {
      if (lat === null) return { status: 400, message: 'positionAgeSeconds belongs to a position.' };
      if (age < 0) return { status: 400, message: 'positionAgeSeconds must not be negative.' };
    }
    if (caseType !== null && !CASE_TYPES.includes(caseType)) {
      return { status: 400, message: 'caseTypeId must be one of "1" to "6".' };
    }
    const token = input.liveToken ?? null;
    if (token !== null && !LIVE_TOKEN.test(token))
      return { status: 400, message: 'liveToken must be 32 to 128 letters, digits, - or _.' };
    if ((input.liveName ?? '').trim().length > MAX_SENDER_NAME)
      return { status: 400, message: `liveName must be ${MAX_SENDER_NAME} characters at most.` };
  } else if ((input.callbackWindow ?? null) !== null) {
    // A request to be called back says all it needs by its window.
    if (caseType !== null && !CASE_TYPES.includes(caseType)) {
      return { status: 400, message: 'caseTypeId must be one of "1" to "6".' };
    }
  } else {
    if (input.liveToken != null || input.liveName != null || input.tellContacts != null)
      return { status: 400, message: 'liveToken, liveName and tellContacts belong to an SOS.' };
    if (input.positionAgeSeconds != null)
      return { status: 400, message: 'positionAgeSeconds is for an SOS.' };
    // A report of spaces alone says nothing a case worker could act on.
    if (details === null || details.trim().length === 0) {
      return { status: 400, message: 'The report is empty: details must hold more than blanks.' };
    }
    if (caseType === null || !CASE_TYPES.includes(caseType)) {
      return { status: 400, message: 'caseTypeId must be one of "1" to "6".' };
    }
  }
  return null;
}
