import { listAudit, type AuditTarget } from '../audit.ts';
import type { ConsoleContext, ConsoleServices } from '../console_schema.ts';
import { refused, staffMember } from './shapes.ts';

interface AuditArgs {
  targetKind?: string | null;
  targetId?: string | null;
  limit?: number | null;
}

/** Who is signed in, who works here, and what they did (the audit log, for supervisors). */
export function staffResolvers({ db, staff }: ConsoleServices) {
  return {
    Query: {
      me: (_: unknown, __: unknown, ctx: ConsoleContext) => staffMember(ctx.session.staff),
      staff: async () => (await staff.list()).map(staffMember),
      audit: async (_: unknown, args: AuditArgs, ctx: ConsoleContext) => {
        if (ctx.session.staff.role !== 'supervisor')
          throw refused('Only supervisors see the audit log.', 'FORBIDDEN', 403);
        const kind =
          args.targetKind === 'case' || args.targetKind === 'conversation' || args.targetKind === 'session'
            ? (args.targetKind as AuditTarget)
            : null;
        const entries = await listAudit(db, {
          targetKind: kind,
          targetId: args.targetId ?? null,
          limit: args.limit,
        });
        return entries.map((a) => ({ ...a, id: String(a.id) }));
      },
    },
  };
}
