import type { Db } from '../db.ts';

/**
 * Who did what to which case, conversation, directory entry or setting, and when. Entries name the target and, for a change,
 * its new value (a state, an assignee's staff id); never the text of a note, a message or a report.
 */
export const AUDIT_ACTIONS = [
  // The detail is the address the sign-in came from (the client's, through a trusted proxy).
  'login',
  'logout',
  'open_case',
  'acknowledge',
  // The detail is the new assignee's staff id, or "none".
  'assign',
  // The detail is the new state.
  'set_state',
  'add_note',
  // The detail is the incident type, or "none".
  'classify',
  // The detail is the consent recorded: yes, no or not_asked.
  'record_consent',
  // A referral to a service of the directory (the detail is its entry's id), and its outcome later.
  'refer',
  'referral_outcome',
  'open_conversation',
  'reply',
  'close_conversation',
  // Each drawing, playing or download of a file sent to a case; the detail names the file.
  'view_media',
  // Reads of many people's data at once. The detail is how many records went out; for a list the
  // target names the filter it was asked with, so a reader can tell a sweep from a day's work.
  'list_cases',
  'list_conversations',
  // A search's target names which parts were filled in, never what was typed into them.
  'search_cases',
  'search_conversations',
  // Supervisors' changes to staff accounts in the console (target "staff"); set_role's detail is the
  // new role. add_staff names the new member.
  'add_staff',
  'set_role',
  'reset_staff_password',
  'remove_staff',
  // Staff's second factor taken off by a supervisor, for one who lost the phone and the codes.
  'clear_second_factor',
  // Supervisors' canned replies (target "reply"); save's detail is the reply's purpose.
  'save_canned_reply',
  'delete_canned_reply',
  // Supervisors' CSV exports; the detail is how many lines went out, the target for cases which parts
  // of the search were used.
  'export_figures',
  'export_cases',
  // The live stream hands over every new case and message from then on, and those missed before.
  'open_stream',
  // A look at a person's trusted contacts; the detail is "refused" when the looker was not the handler.
  'view_trusted_contacts',
  // Changes to the directory of services; an import's detail counts what it added, updated and removed.
  'save_directory_entry',
  'remove_directory_entry',
  'import_directory',
  // The numbers the app shows; the detail is what changed, old and new, so a wrong number can be traced.
  'set_help_numbers',
  // An article's life; the detail is the version the change made.
  'create_article',
  'edit_article',
  'publish_article',
  'unpublish_article',
  'delete_article',
  // The detail is the picture's /media/ address.
  'upload_article_picture',
  // The escalation ladder: the member a notice went to, the detail "step N channel outcome".
  'escalation_notice',
  // The member whose acknowledgement ended the ladder; the detail says after which step.
  'escalation_stopped',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export type AuditTarget =
  'case' | 'conversation' | 'session' | 'list' | 'directory' | 'settings' | 'article' | 'staff' | 'reply';

export interface AuditEntry {
  id: number;
  staffId: number;
  staffName: string;
  action: AuditAction;
  targetKind: AuditTarget;
  targetId: string;
  detail: string | null;
  /** For an assignment, who it went to, by name: a staff id alone says nothing to a reader. */
  assigneeName: string | null;
  /** For a file's viewing, what kind of file it was. */
  mediaType: string | null;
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
  // Named in two look-ups for the whole page rather than a join: the detail is text, and one
  // comparison of text with a number would read differently in the two dialects.
  const detailsOf = (action: AuditAction) => [
    ...new Set(rows.filter((r) => r.action === action && r.detail !== null).map((r) => r.detail!)),
  ];
  const staffIds = detailsOf('assign')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
  const mediaIds = detailsOf('view_media');
  const names = new Map(
    staffIds.length === 0
      ? []
      : (await db.selectFrom('staff').select(['id', 'name']).where('id', 'in', staffIds).execute()).map(
          (s) => [String(s.id), s.name],
        ),
  );
  const types = new Map(
    mediaIds.length === 0
      ? []
      : (await db.selectFrom('media').select(['id', 'media_type']).where('id', 'in', mediaIds).execute()).map(
          (m) => [m.id, m.media_type as string],
        ),
  );
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    staffName: r.staff_name,
    action: r.action as AuditAction,
    targetKind: r.target_kind as AuditTarget,
    targetId: r.target_id,
    detail: r.detail,
    assigneeName: r.action === 'assign' && r.detail !== null ? (names.get(r.detail) ?? null) : null,
    mediaType: r.action === 'view_media' && r.detail !== null ? (types.get(r.detail) ?? null) : null,
    at: r.at,
  }));
}
