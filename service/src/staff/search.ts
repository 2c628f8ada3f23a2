import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db.ts';
import type { Database } from '../db_schema.ts';
import { phoneKey } from '../accounts.ts';
import type { IncidentType } from './classification.ts';
import { record, selectCases, type CaseKind, type CaseRecord, type CaseState } from './cases.ts';

/** What staff type into the search; every part is optional and they all must hold. */
export interface CaseSearch {
  /** Words, each found in the report's details or in one of its notes. */
  text?: string | null;
  /** Digits of the report's phone or the sender's account phone, written any way. */
  phone?: string | null;
  /** Part of the sender's first or last name. */
  name?: string | null;
  /** Received on or after this day (YYYY-MM-DD, UTC). */
  from?: string | null;
  /** Received on or before this day. */
  to?: string | null;
  kind?: CaseKind | null;
  state?: CaseState | null;
  caseTypeId?: string | null;
  /** A staff id, or 0 for unassigned. */
  assigneeId?: number | null;
  incidentType?: IncidentType | null;
  /** As recorded in the classification, letter for letter. */
  region?: string | null;
}

export interface ConversationSearch {
  /** Words, each found in some message of the conversation. */
  text?: string | null;
  phone?: string | null;
  name?: string | null;
  /** With a message on or after this day. */
  from?: string | null;
  /** With a message on or before this day. */
  to?: string | null;
}

export interface Page<T> {
  items: T[];
  /** Give it as `after` for the next page; null when this was the last. */
  next: string | null;
}

/** Which parts a search filled in ("text phone from"), for the audit log: never their values. */
export function searchedParts(search: CaseSearch | ConversationSearch): string {
  const parts = Object.entries(search)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k]) => k)
    .sort();
  return parts.length === 0 ? 'all' : parts.join(' ');
}

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 200;

/** Bad input a person can mend; the message says how. */
export class SearchInputError extends Error {}

/** The id a page ended at, opaque to the console so it never builds one itself. */
export function cursorOf(id: number): string {
  return Buffer.from(`after:${id}`).toString('base64url');
}

export function parseCursor(cursor: string | null | undefined): number | null {
  if (cursor === null || cursor === undefined || cursor === '') return null;
  const m = /^after:([1-9][0-9]{0,15})$/.exec(Buffer.from(cursor, 'base64url').toString());
  const id = m === null ? NaN : Number(m[1]);
  if (!Number.isSafeInteger(id)) throw new SearchInputError('The page cursor is not one this service gave.');
  return id;
}

function pageSize(first: number | null | undefined): number {
  return Math.max(1, Math.min(first ?? PAGE_DEFAULT, PAGE_MAX));
}

/**
 * A LIKE pattern matching `text` anywhere, with LIKE's own wildcards in it taken literally: a "%"
 * typed by staff must not match everything. Always bound as a value, never put into the SQL text.
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function words(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 8);
}

/** `column` contains `text`, case aside for the letters both databases fold. */
function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${containsPattern(text)} ESCAPE '\\'`;
}

/** The digits a phone is searched by: the last nine, so "0712 345 678" finds "+255712345678". */
function phoneDigits(phone: string | null | undefined): string | null {
  const digits = phoneKey(phone ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? null : digits.slice(-9);
}

/** A phone column with the separators people type removed, as phoneKey does. */
function bare(column: string): Expression<string> {
  return sql<string>`replace(replace(replace(replace(replace(${sql.ref(column)}, ' ', ''), '-', ''), '(', ''), ')', ''), '.', '')`;
}

const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** [from, before) as ISO texts, which compare as times do. */
function dayRange(
  from: string | null | undefined,
  to: string | null | undefined,
): [string | null, string | null] {
  const day = (d: string | null | undefined, name: string) => {
    if (d === null || d === undefined || d === '') return null;
    if (!DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`)))
      throw new SearchInputError(`${name} must be a day written YYYY-MM-DD.`);
    return d;
  };
  const start = day(from, 'from');
  const end = day(to, 'to');
  const after = end === null ? null : new Date(Date.parse(`${end}T00:00:00Z`) + 86_400_000).toISOString();
  return [start === null ? null : `${start}T00:00:00.000Z`, after];
}

/** Newest first, a page at a time; nothing typed is ever part of the SQL text. */
export async function searchCases(
  db: Db,
  q: CaseSearch,
  page: { after?: string | null; first?: number | null } = {},
): Promise<Page<CaseRecord>> {
  const after = parseCursor(page.after);
  const size = pageSize(page.first);
  const [start, before] = dayRange(q.from, q.to);
  const digits = phoneDigits(q.phone);
  const name = (q.name ?? '').trim();
  let query = selectCases(db);
  for (const word of words(q.text)) {
    query = query.where((eb) =>
      eb.or([
        contains('r.details', word),
        eb.exists(
          eb
            .selectFrom('case_notes as n')
            .select('n.id')
            .whereRef('n.report_id', '=', 'r.id')
            .where(contains('n.body', word)),
        ),
      ]),
    );
  }
  if (digits !== null) {
    const tail = `%${digits}`;
    query = query.where((eb) =>
      eb.or([eb(bare('r.phone'), 'like', tail), eb(bare('u.phone_key'), 'like', tail)]),
    );
  }
  if (name !== '')
    query = query.where((eb) => eb.or([contains('u.first_name', name), contains('u.last_name', name)]));
  if (start !== null) query = query.where('r.received_at', '>=', start);
  if (before !== null) query = query.where('r.received_at', '<', before);
  if (q.kind) query = query.where('r.is_sos', '=', q.kind === 'sos' ? 1 : 0);
  if (q.state) query = query.where(sql<string>`COALESCE(c.state, 'new')`, '=', q.state);
  if (q.caseTypeId) query = query.where('r.case_type_id', '=', q.caseTypeId);
  if (q.assigneeId !== null && q.assigneeId !== undefined)
    query = query.where(sql<number>`COALESCE(c.assignee_id, 0)`, '=', q.assigneeId);
  const incident = q.incidentType ?? null;
  const region = (q.region ?? '').trim();
  if (incident !== null || region !== '')
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('case_classifications as cl')
          .select('cl.report_id')
          .whereRef('cl.report_id', '=', 'r.id')
          .$if(incident !== null, (cl) => cl.where('cl.incident_type', '=', incident))
          .$if(region !== '', (cl) => cl.where('cl.region', '=', region)),
      ),
    );
  if (after !== null) query = query.where('r.id', '<', after);
  // One more than asked says whether another page follows, without a count over the whole desk.
  const rows = await query
    .orderBy('r.id', 'desc')
    .limit(size + 1)
    .execute();
  const items = rows.slice(0, size).map(record);
  return { items, next: rows.length > size ? cursorOf(items[items.length - 1]!.id) : null };
}

/**
 * Conversations by when they began, newest first: a stable order, so that a page does not shift
 * while a person writes into a conversation the reader has already passed.
 */
export async function searchConversations(
  db: Db,
  q: ConversationSearch,
  page: { after?: string | null; first?: number | null } = {},
): Promise<Page<number>> {
  const after = parseCursor(page.after);
  const size = pageSize(page.first);
  const [start, before] = dayRange(q.from, q.to);
  const digits = phoneDigits(q.phone);
  const name = (q.name ?? '').trim();
  let query = db
    .selectFrom('inquiries as f')
    .leftJoin('users as u', 'u.id', 'f.client_id')
    .select('f.id')
    .where('f.thread_id', 'is', null);
  const anyMessage = (eb: ExpressionBuilder<Database & { f: Database['inquiries'] }, 'f'>) =>
    eb
      .selectFrom('inquiries as m')
      .select('m.id')
      .where((e) => e.or([e('m.id', '=', e.ref('f.id')), e('m.thread_id', '=', e.ref('f.id'))]));
  for (const word of words(q.text))
    query = query.where((eb) => eb.exists(anyMessage(eb).where(contains('m.contents', word))));
  if (start !== null || before !== null)
    query = query.where((eb) =>
      eb.exists(
        anyMessage(eb)
          .$if(start !== null, (m) => m.where('m.created_at', '>=', start!))
          .$if(before !== null, (m) => m.where('m.created_at', '<', before!)),
      ),
    );
  if (digits !== null) query = query.where((eb) => eb(bare('u.phone_key'), 'like', `%${digits}`));
  if (name !== '')
    query = query.where((eb) => eb.or([contains('u.first_name', name), contains('u.last_name', name)]));
  if (after !== null) query = query.where('f.id', '<', after);
  const rows = await query
    .orderBy('f.id', 'desc')
    .limit(size + 1)
    .execute();
  const items = rows.slice(0, size).map((r) => r.id);
  return { items, next: rows.length > size ? cursorOf(items[items.length - 1]!) : null };
}
