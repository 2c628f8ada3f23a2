import type { Db } from '../db.ts';

/**
 * Who did what to which case or conversation, and when. Entries name the target and, for a change,
 * its new value (a state, an assignee's staff id); never the text of a note, a message or a report.
 */
export type AuditAction =
  | 'login'
  | 'logout'
  | 'open_case'
  | 'acknowledge'
  | 'assign'
  | 'set_state'
  | 'add_note'
  | 'open_conversation'
  | 'reply'
  | 'close_conversation'
  // Each drawing, playing or download of a file sent to a case; the detail names the file.
  | 'view_media';

export type AuditTarget = 'case' | 'conversation' | 'session';

export interface AuditEntry {
  id: number;
  staffId: number;
  staffName: string;
  action: AuditAction;
  targetKind: AuditTarget;
  targetId: string;
  detail: string | null;
  at: string;
}

/** Inside a write, beside the change it records, so the two are stored or lost together. */
export async function recordAudit(
  tx: Db,
  at: string,
  staffId: number,
  action: AuditAction,
  targetKind: AuditTarget,
  targetId: string | number,
  detail: string | null = null,
): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({ staff_id: staffId, action, target_kind: targetKind, target_id: String(targetId), detail, at })
    .execute();
}

export interface AuditFilter {
  targetKind?: AuditTarget | null;
  targetId?: string | null;
  limit?: number | null;
}

/** Newest first. */
export async function listAudit(db: Db, filter: AuditFilter = {}): Promise<AuditEntry[]> {
  const limit = Math.max(1, Math.min(filter.limit ?? 200, 1000));
  const kind = filter.targetKind ?? null;
  const target = filter.targetId ?? null;
  const rows = await db
    .selectFrom('audit_log as a')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .selectAll('a')
    .select('s.name as staff_name')
    .$if(kind !== null, (q) => q.where('a.target_kind', '=', kind!))
    .$if(target !== null, (q) => q.where('a.target_id', '=', target!))
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    staffName: r.staff_name,
    action: r.action as AuditAction,
    targetKind: r.target_kind as AuditTarget,
    targetId: r.target_id,
    detail: r.detail,
    at: r.at,
  }));
}
