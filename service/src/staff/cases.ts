import type { Db } from '../db.ts';
import { parseId } from '../helpdesk.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';

export type CaseState = 'new' | 'acknowledged' | 'in_progress' | 'closed';
export const CASE_STATES: readonly CaseState[] = ['new', 'acknowledged', 'in_progress', 'closed'];
export type CaseKind = 'sos' | 'report';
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
}

export interface CaseFilter {
  state?: CaseState | null;
  kind?: CaseKind | null;
  /** A staff id, or 0 for unassigned. */
  assigneeId?: number | null;
  limit?: number | null;
}

export type CaseOutcome = { ok: true; record: CaseRecord } | { ok: false; message: string };

interface Row {
  id: number;
  client_id: number | null;
  claimed_client_id: string | null;
  details: string | null;
  case_type_id: string | null;
  case_source: string | null;
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  is_sos: number;
  received_at: string;
  position_age_seconds?: number | null;
  state: CaseState | null;
  assignee_id: number | null;
  assignee_name: string | null;
  ack_name: string | null;
  acknowledged_at: string | null;
  first_name: string | null;
  last_name: string | null;
  user_phone: string | null;
}

const SELECT = `SELECT r.*, c.state, c.assignee_id, c.acknowledged_at, a.name AS assignee_name, k.name AS ack_name,
    u.first_name, u.last_name, u.phone AS user_phone
  FROM reports r
  LEFT JOIN cases c ON c.report_id = r.id
  LEFT JOIN staff a ON a.id = c.assignee_id
  LEFT JOIN staff k ON k.id = c.acknowledged_by
  LEFT JOIN users u ON u.id = r.client_id`;

function record(r: Row): CaseRecord {
  const name = [r.first_name ?? '', r.last_name ?? ''].filter((s) => s !== '').join(' ');
  return {
    id: r.id,
    kind: r.is_sos === 1 ? 'sos' : 'report',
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
  };
}

/** Every report and SOS alert is a case; one that no one has touched yet is "new" and has no row of its own. */
export class Cases {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  /** Unacknowledged SOS alerts on top, then newest first. */
  list(filter: CaseFilter = {}): CaseRecord[] {
    const limit = Math.max(1, Math.min(filter.limit ?? 200, 1000));
    const assignee = filter.assigneeId ?? null;
    const rows = this.db
      .prepare(
        `${SELECT}
         WHERE (@state IS NULL OR COALESCE(c.state, 'new') = @state)
           AND (@sos IS NULL OR r.is_sos = @sos)
           AND (@assignee IS NULL OR COALESCE(c.assignee_id, 0) = @assignee)
         ORDER BY (r.is_sos = 1 AND COALESCE(c.state, 'new') = 'new') DESC, r.id DESC
         LIMIT @limit`,
      )
      .all({
        state: filter.state ?? null,
        sos: filter.kind === undefined || filter.kind === null ? null : filter.kind === 'sos' ? 1 : 0,
        assignee,
        limit,
      }) as Row[];
    return rows.map(record);
  }

  get(id: number): CaseRecord | null {
    const row = this.db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as Row | undefined;
    return row === undefined ? null : record(row);
  }

  parse(id: string): number | null {
    return parseId(id);
  }

  unacknowledgedSos(): number {
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM reports r LEFT JOIN cases c ON c.report_id = r.id
           WHERE r.is_sos = 1 AND COALESCE(c.state, 'new') = 'new'`,
        )
        .get() as { n: number }
    ).n;
  }

  /** Reports with an id above `after`, oldest first: what a console missed. */
  since(after: number, limit = 1000): CaseRecord[] {
    return (this.db.prepare(`${SELECT} WHERE r.id > ? ORDER BY r.id LIMIT ?`).all(after, limit) as Row[]).map(
      record,
    );
  }

  lastId(): number {
    return (this.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM reports').get() as { n: number }).n;
  }

  notes(id: number): CaseNote[] {
    return (
      this.db
        .prepare(
          `SELECT n.id, n.staff_id, s.name, n.body, n.created_at FROM case_notes n JOIN staff s ON s.id = n.staff_id
           WHERE n.report_id = ? ORDER BY n.id`,
        )
        .all(id) as { id: number; staff_id: number; name: string; body: string; created_at: string }[]
    ).map((n) => ({ id: n.id, staffId: n.staff_id, staffName: n.name, body: n.body, at: n.created_at }));
  }

  /** An opening of the case, for the audit log. */
  async opened(staffId: number, id: number): Promise<CaseRecord | null> {
    const found = this.get(id);
    if (found === null) return null;
    const at = this.stamp();
    await this.write.run(() => recordAudit(this.db, at, staffId, 'open_case', 'case', id));
    return found;
  }

  /** Acknowledging a case that is already past "new" changes nothing, but still says who looked. */
  acknowledge(staffId: number, id: number): Promise<CaseOutcome> {
    return this.change(id, (at, current) => {
      if (current.state === 'new') {
        this.upsert(id, at, { state: 'acknowledged', acknowledged_by: staffId, acknowledged_at: at });
      }
      recordAudit(this.db, at, staffId, 'acknowledge', 'case', id);
    });
  }

  /** `assigneeId` null takes the case off everyone. */
  assign(staffId: number, id: number, assigneeId: number | null): Promise<CaseOutcome> {
    if (assigneeId !== null) {
      const exists = this.db
        .prepare('SELECT 1 FROM staff WHERE id = ? AND removed_at IS NULL')
        .get(assigneeId);
      if (exists === undefined) return Promise.resolve({ ok: false, message: 'No such staff member.' });
    }
    return this.change(id, (at, current) => {
      // Taking on a new case is also looking at it.
      const fields: Record<string, unknown> = { assignee_id: assigneeId };
      if (current.state === 'new' && assigneeId !== null) {
        Object.assign(fields, { state: 'acknowledged', acknowledged_by: staffId, acknowledged_at: at });
      }
      this.upsert(id, at, fields);
      recordAudit(
        this.db,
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
    return this.change(id, (at, current) => {
      const fields: Record<string, unknown> = { state };
      if (current.acknowledgedAt === null && state !== 'new') {
        Object.assign(fields, { acknowledged_by: staffId, acknowledged_at: at });
      }
      this.upsert(id, at, fields);
      recordAudit(this.db, at, staffId, 'set_state', 'case', id, state);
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
    return this.change(id, (at) => {
      this.db
        .prepare('INSERT INTO case_notes (report_id, staff_id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(id, staffId, body, at);
      recordAudit(this.db, at, staffId, 'add_note', 'case', id);
    });
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  private async change(id: number, apply: (at: string, current: CaseRecord) => void): Promise<CaseOutcome> {
    const at = this.stamp();
    const found = await this.write.run(() => {
      // Read inside the write, so two consoles acting at once each see the other's change.
      const current = this.get(id);
      if (current === null) return false;
      apply(at, current);
      return true;
    });
    if (!found) return { ok: false, message: 'No such case.' };
    return { ok: true, record: this.get(id)! };
  }

  private upsert(id: number, at: string, fields: Record<string, unknown>): void {
    this.db
      .prepare("INSERT OR IGNORE INTO cases (report_id, state, updated_at) VALUES (?, 'new', ?)")
      .run(id, at);
    const names = Object.keys(fields);
    // Column names come from this file only, never from a request.
    const sets = names.map((n) => `${n} = ?`).join(', ');
    this.db
      .prepare(`UPDATE cases SET ${sets}, updated_at = ? WHERE report_id = ?`)
      .run(...names.map((n) => fields[n]), at, id);
  }
}
