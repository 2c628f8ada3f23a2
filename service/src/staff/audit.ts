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
export function recordAudit(
  db: Db,
  at: string,
  staffId: number,
  action: AuditAction,
  targetKind: AuditTarget,
  targetId: string | number,
  detail: string | null = null,
): void {
  db.prepare(
    'INSERT INTO audit_log (staff_id, action, target_kind, target_id, detail, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(staffId, action, targetKind, String(targetId), detail, at);
}

export interface AuditFilter {
  targetKind?: AuditTarget | null;
  targetId?: string | null;
  limit?: number | null;
}

/** Newest first. */
export function listAudit(db: Db, filter: AuditFilter = {}): AuditEntry[] {
  const limit = Math.max(1, Math.min(filter.limit ?? 200, 1000));
  const rows = db
    .prepare(
      `SELECT a.*, s.name AS staff_name FROM audit_log a JOIN staff s ON s.id = a.staff_id
       WHERE (@kind IS NULL OR a.target_kind = @kind) AND (@target IS NULL OR a.target_id = @target)
       ORDER BY a.id DESC LIMIT @limit`,
    )
    .all({ kind: filter.targetKind ?? null, target: filter.targetId ?? null, limit }) as {
    id: number;
    staff_id: number;
    staff_name: string;
    action: AuditAction;
    target_kind: AuditTarget;
    target_id: string;
    detail: string | null;
    at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    staffName: r.staff_name,
    action: r.action,
    targetKind: r.target_kind,
    targetId: r.target_id,
    detail: r.detail,
    at: r.at,
  }));
}
