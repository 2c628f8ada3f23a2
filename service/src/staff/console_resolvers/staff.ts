/*
 * Answers read-only questions about the staff, the audit log and the retention purge. The
 * signed-in member comes straight from the session, without a read from the store. The audit log
 * and the purge preview throw a 403 for anyone but a supervisor before they read anything.
 */
import { listAudit, type AuditTarget } from '../audit.ts';
import type { QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { refused, staffMember } from './shapes.ts';

const AUDIT_FILTERS: readonly AuditTarget[] = [
  'case',
  'conversation',
  'session',
  'directory',
  'settings',
  'article',
];

/** Who is signed in, who works here, and what they did (the audit log, for supervisors). */
export function staffResolvers({ db, staff, retention }: ConsoleServices) {
  const Query: QueryResolvers = {
    me: (_, __, ctx) => staffMember(ctx.session.staff),
    staff: async () => (await staff.list()).map(staffMember),
    audit: async (_, args, ctx) => {
      if (ctx.session.staff.role !== 'supervisor')
        throw refused('Only supervisors see the audit log.', 'FORBIDDEN', 403);
      // The cast only satisfies includes; the list makes the decision. A kind that is absent or
      // not listed becomes null, not an error.
      const kind = AUDIT_FILTERS.includes(args.targetKind as AuditTarget)
        ? (args.targetKind as AuditTarget)
        : null;
      const entries = await listAudit(db, {
        targetKind: kind,
        targetId: args.targetId ?? null,
        limit: args.limit,
      });
      // The string id comes after the spread so that it replaces the numeric one.
      return entries.map((a) => ({ ...a, id: String(a.id) }));
    },
    retention: async (_, __, ctx) => {
      if (ctx.session.staff.role !== 'supervisor')
        throw refused('Only supervisors see what the purge removes.', 'FORBIDDEN', 403);
      const p = await retention.preview();
      // With no purge on record, lastPurge is null and both of its fields come out as null.
      return {
        closedDays: p.settings.closedDays,
        anonymousDays: p.settings.anonymousDays,
        due: p.counts,
        lastPurgeAt: p.lastPurge?.at ?? null,
        lastPurge: p.lastPurge?.counts ?? null,
      };
    },
  };
  return { Query };
}
