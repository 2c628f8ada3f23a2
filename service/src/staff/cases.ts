import { sql, type Selectable, type Updateable } from 'kysely';
import type { Db } from '../db.ts';
import type { CaseClassificationsTable, CasesTable, ReportsTable } from '../db_schema.ts';
import { parseId } from '../helpdesk.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { searchCases, searchedParts, type CaseSearch, type Page } from './search.ts';

export type CaseState = 'new' | 'acknowledged' | 'in_progress' | 'closed';
export const CASE_STATES: readonly CaseState[] = ['new', 'acknowledged', 'in_progress', 'closed'];
export type CaseKind = 'sos' | 'report' | 'callback';
export const MAX_NOTE_LENGTH = 5_000;

export interface CaseNote {
  id: number;
  staffId: number;
  staffName: string;
  body: string;
  at: string;
}

export interface CaseRecord {
  id: number;
  kind: CaseKind;
  state: CaseState;
  assigneeId: number | null;
  assigneeName: string | null;
  acknowledgedByName: string | null;
  acknowledgedAt: string | null;
  receivedAt: string;
  details: string | null;
  caseTypeId: string | null;
  caseSource: string | null;
  latitude: number | null;
  longitude: number | null;
  /** How old the phone's position was when the alert left it, where the app says. */
  positionAgeSeconds: number | null;
  /** The phone number the report carried. */
  phone: string | null;
  /** The signed-in sender, checked against their token; null: anonymous. */
  person: { id: number; name: string; phone: string | null } | null;
  /** A user id the request named without a valid token. */
  unverifiedClientId: string | null;
  /** How it reached the desk: null for the app, 'sms' or 'ussd'. */
  channel: 'sms' | 'ussd' | null;
  /** A request to be called back: when it is safe to call. */
  callbackWindow: string | null;
  /** The burst of anonymous alerts it came in, folded into one line on the console. */
  burstId: string | null;
}

export interface BurstRecord {
  id: string;
  alerts: number;
  kept: number;
  dropped: number;
  unacknowledged: number;
  firstAt: string;
  lastAt: string;
}

export interface CaseFilter {
  state?: CaseState | null;
  kind?: CaseKind | null;
  /** The kind of violence a report is about, "1" to "6" as the app sends it. */
  caseTypeId?: string | null;
  /** A staff id, or 0 for unassigned. */
  assigneeId?: number | null;
  /** One burst's alerts; without it, the alerts of every burst are left out. */
  burstId?: string | null;
  limit?: number | null;
}

export type CaseOutcome = { ok: true; record: CaseRecord } | { ok: false; message: string };

export interface Row extends Selectable<ReportsTable> {
  state: CaseState | null;
  assignee_id: number | null;
  assignee_name: string | null;
  ack_name: string | null;
  acknowledged_at: string | null;
  first_name: string | null;
  last_name: string | null;
  user_phone: string | null;
}

export function selectCases(db: Db) {
  return db
    .selectFrom('reports as r')
    .leftJoin('cases as c', 'c.report_id', 'r.id')
    .leftJoin('staff as a', 'a.id', 'c.assignee_id')
    .leftJoin('staff as k', 'k.id', 'c.acknowledged_by')
    .leftJoin('users as u', 'u.id', 'r.client_id')
    .selectAll('r')
    .select([
      'c.state',
      'c.assignee_id',
      'c.acknowledged_at',
      'a.name as assignee_name',
      'k.name as ack_name',
      'u.first_name',
      'u.last_name',
      'u.phone as user_phone',
    ]);
}

const stateOrNew = sql<string>`COALESCE(c.state, 'new')`;

export function record(r: Row): CaseRecord {
  const name = [r.first_name ?? '', r.last_name ?? ''].filter((s) => s !== '').join(' ');
  return {
    id: r.id,
    kind: r.is_sos === 1 ? 'sos' : r.callback_window !== null ? 'callback' : 'report',
    state: r.state ?? 'new',
    assigneeId: r.assignee_id,
    assigneeName: r.assignee_name,
    acknowledgedByName: r.ack_name,
    acknowledgedAt: r.acknowledged_at,
    receivedAt: r.received_at,
    details: r.details,
    caseTypeId: r.case_type_id,
    caseSource: r.case_source,
    latitude: r.latitude,
    longitude: r.longitude,
    positionAgeSeconds: typeof r.position_age_seconds === 'number' ? r.position_age_seconds : null,
    phone: r.phone,
    person: r.client_id === null ? null : { id: r.client_id, name, phone: r.user_phone },
    unverifiedClientId: r.claimed_client_id,
    channel: r.channel === 'sms' || r.channel === 'ussd' ? r.channel : null,
    callbackWindow: r.callback_window,
    burstId: r.burst_id,
  };
}

/** Every report and SOS alert is a case; one that no one has touched yet is "new" and has no row of its own. */
export class Cases {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  /** A list read by a staff member: what went out is in the audit log, by filter and count. */
  async listedBy(staffId: number, filter: CaseFilter = {}): Promise<CaseRecord[]> {
    const found = await this.list(filter);
    const asked = Object.entries(filter)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => `${k}=${String(v)}`)
      .join(' ');
    const at = this.stamp();
    await this.write.run((tx) =>
      recordAudit(tx, at, staffId, 'list_cases', 'list', asked === '' ? 'all' : asked, String(found.length)),
    );
    return found;
  }

  /** A page of a search, counted in the audit log by which parts were searched and how many went out. */
  async searchedBy(
    staffId: number,
    search: CaseSearch,
    page: { after?: string | null; first?: number | null },
  ): Promise<Page<CaseRecord>> {
    const found = await searchCases(this.db, search, page);
    const at = this.stamp();
    await this.write.run((tx) =>
      recordAudit(tx, at, staffId, 'search_cases', 'list', searchedParts(search), String(found.items.length)),
    );
    return found;
  }

  /** The classifications of these cases, for an export. */
  async classificationsOf(
    ids: readonly number[],
  ): Promise<Map<number, Selectable<CaseClassificationsTable>>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('case_classifications')
      .selectAll()
      .where('report_id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.report_id, r]));
  }

  /** Unacknowledged SOS alerts on top, then newest first. */
  async list(filter: CaseFilter = {}): Promise<CaseRecord[]> {
    const limit = Math.max(1, Math.min(filter.limit ?? 200, 1000));
    const state = filter.state ?? null;
    const kind = filter.kind ?? null;
    const caseType = filter.caseTypeId ?? null;
    const assignee = filter.assigneeId ?? null;
    const burst = filter.burstId ?? null;
    // A flood must not push a real alert out of the list's limit: its alerts come by burst alone.
    const rows = await selectCases(this.db)
      .$if(burst === null, (q) => q.where('r.burst_id', 'is', null))
      .$if(burst !== null, (q) => q.where('r.burst_id', '=', burst!))
      .$if(state !== null, (q) => q.where(stateOrNew, '=', state!))
      .$if(kind === 'sos', (q) => q.where('r.is_sos', '=', 1))
      .$if(kind === 'report', (q) => q.where('r.is_sos', '=', 0).where('r.callback_window', 'is', null))
      .$if(kind === 'callback', (q) => q.where('r.callback_window', 'is not', null))
      .$if(caseType !== null, (q) => q.where('r.case_type_id', '=', caseType!))
      .$if(assignee !== null, (q) => q.where(sql<number>`COALESCE(c.assignee_id, 0)`, '=', assignee!))
      .orderBy(sql`(r.is_sos = 1 AND COALESCE(c.state, 'new') = 'new')`, 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(record);
  }

  async get(id: number, db: Db = this.db): Promise<CaseRecord | null> {
    const row = await selectCases(db).where('r.id', '=', id).executeTakeFirst();
    return row === undefined ? null : record(row);
  }

  parse(id: string): number | null {
    return parseId(id);
  }

  async unacknowledgedSos(): Promise<number> {
    const row = await this.db
      .selectFrom('reports as r')
      .leftJoin('cases as c', 'c.report_id', 'r.id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('r.is_sos', '=', 1)
      .where('r.burst_id', 'is', null)
      .where(stateOrNew, '=', 'new')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Bursts with an alert nobody acknowledged, and those of the last day; latest first. */
  async bursts(limit = 50): Promise<BurstRecord[]> {
    const dayAgo = this.now() - 24 * 3600_000;
    const rows = await this.db
      .selectFrom('sos_bursts as b')
      .select(['b.id', 'b.alerts', 'b.kept', 'b.dropped', 'b.first_at', 'b.last_at'])
      .select((eb) =>
        eb
          .selectFrom('reports as r')
          .leftJoin('cases as c', 'c.report_id', 'r.id')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('r.burst_id', '=', 'b.id')
          .where(stateOrNew, '=', 'new')
          .as('unacknowledged'),
      )
      .where((eb) =>
        eb.or([
          eb('b.last_at', '>', dayAgo),
          eb.exists(
            eb
              .selectFrom('reports as r')
              .leftJoin('cases as c', 'c.report_id', 'r.id')
              .select('r.id')
              .whereRef('r.burst_id', '=', 'b.id')
              .where(stateOrNew, '=', 'new'),
          ),
        ]),
      )
      .orderBy('b.last_at', 'desc')
      .limit(limit)
      .execute();
    return rows.map((b) => ({
      id: b.id,
      alerts: b.alerts,
      kept: b.kept,
      dropped: b.dropped,
      unacknowledged: Number(b.unacknowledged ?? 0),
      firstAt: new Date(Number(b.first_at)).toISOString(),
      lastAt: new Date(Number(b.last_at)).toISOString(),
    }));
  }

  /** Reports with an id above `after`, oldest first: what a console missed. */
  async since(after: number, limit = 1000): Promise<CaseRecord[]> {
    const rows = await selectCases(this.db).where('r.id', '>', after).orderBy('r.id').limit(limit).execute();
    return rows.map(record);
  }

  async lastId(): Promise<number> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async notes(id: number): Promise<CaseNote[]> {
    const rows = await this.db
      .selectFrom('case_notes as n')
      .innerJoin('staff as s', 's.id', 'n.staff_id')
      .select(['n.id', 'n.staff_id', 's.name', 'n.body', 'n.created_at'])
      .where('n.report_id', '=', id)
      .orderBy('n.id')
      .execute();
    return rows.map((n) => ({
      id: n.id,
      staffId: n.staff_id,
      staffName: n.name,
      body: n.body,
      at: n.created_at,
    }));
  }

  /** An opening of the case, for the audit log. */
  async opened(staffId: number, id: number): Promise<CaseRecord | null> {
    const found = await this.get(id);
    if (found === null) return null;
    const at = this.stamp();
    await this.write.run((tx) => recordAudit(tx, at, staffId, 'open_case', 'case', id));
    return found;
  }

  /** Acknowledging a case that is already past "new" changes nothing, but still says who looked. */
  acknowledge(staffId: number, id: number): Promise<CaseOutcome> {
    return this.change(id, async (tx, at, current) => {
      if (current.state === 'new') {
        await this.upsert(tx, id, at, {
          state: 'acknowledged',
          acknowledged_by: staffId,
          acknowledged_at: at,
        });
      }
      await recordAudit(tx, at, staffId, 'acknowledge', 'case', id);
    });
  }

  /** `assigneeId` null takes the case off everyone. */
  async assign(staffId: number, id: number, assigneeId: number | null): Promise<CaseOutcome> {
    if (assigneeId !== null) {
      const exists = await this.db
        .selectFrom('staff')
        .select('id')
        .where('id', '=', assigneeId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (exists === undefined) return { ok: false, message: 'No such staff member.' };
    }
    return this.change(id, async (tx, at, current) => {
      // Taking on a new case is also looking at it.
      const fields: Updateable<CasesTable> = { assignee_id: assigneeId };
      if (current.state === 'new' && assigneeId !== null) {
        Object.assign(fields, { state: 'acknowledged', acknowledged_by: staffId, acknowledged_at: at });
      }
      await this.upsert(tx, id, at, fields);
      await recordAudit(
        tx,
        at,
        staffId,
        'assign',
        'case',
        id,
        assigneeId === null ? 'none' : String(assigneeId),
      );
    });
  }

  setState(staffId: number, id: number, state: CaseState): Promise<CaseOutcome> {
    if (!CASE_STATES.includes(state)) return Promise.resolve({ ok: false, message: 'Unknown state.' });
    return this.change(id, async (tx, at, current) => {
      const fields: Updateable<CasesTable> = { state };
      if (current.acknowledgedAt === null && state !== 'new') {
        Object.assign(fields, { acknowledged_by: staffId, acknowledged_at: at });
      }
      await this.upsert(tx, id, at, fields);
      await recordAudit(tx, at, staffId, 'set_state', 'case', id, state);
    });
  }

  addNote(staffId: number, id: number, body: string): Promise<CaseOutcome> {
    const text = body.trim();
    if (text === '') return Promise.resolve({ ok: false, message: 'The note is empty.' });
    if (body.length > MAX_NOTE_LENGTH)
      return Promise.resolve({
        ok: false,
        message: `The note is too long (${MAX_NOTE_LENGTH} characters at most).`,
      });
    return this.change(id, async (tx, at) => {
      await tx
        .insertInto('case_notes')
        .values({ report_id: id, staff_id: staffId, body, created_at: at })
        .execute();
      await recordAudit(tx, at, staffId, 'add_note', 'case', id);
    });
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  private async change(
    id: number,
    apply: (tx: Db, at: string, current: CaseRecord) => Promise<void>,
  ): Promise<CaseOutcome> {
    const at = this.stamp();
    const found = await this.write.run(async (tx) => {
      // Read inside the write, so two consoles acting at once each see the other's change.
      const current = await this.get(id, tx);
      if (current === null) return false;
      await apply(tx, at, current);
      return true;
    });
    if (!found) return { ok: false, message: 'No such case.' };
    return { ok: true, record: (await this.get(id))! };
  }

  private async upsert(tx: Db, id: number, at: string, fields: Updateable<CasesTable>): Promise<void> {
    await tx
      .insertInto('cases')
      .values({ report_id: id, state: 'new', updated_at: at })
      .onConflict((oc) => oc.column('report_id').doNothing())
      .execute();
    await tx
      .updateTable('cases')
      .set({ ...fields, updated_at: at })
      .where('report_id', '=', id)
      .execute();
  }
}
