/*
 * Lets supervisors manage accounts from the console. Each mutation begins with supervisorOnly,
 * which throws a 403, while later refusals come back as data with ok false and a message. Role
 * changes, password resets and removals share one path: staff.changeBy receives the acting member
 * and the target, and answer shapes its result. Adding a member goes a different way and writes
 * its audit row here.
 */
import type { MutationResolvers } from '../../generated/console_types.ts';
import { parseId } from '../../helpdesk.ts';
import { recordAudit } from '../audit.ts';
import type { ConsoleContext, ConsoleServices } from '../console_schema.ts';
import type { StaffRole } from '../staff_accounts.ts';
import { refused, staffMember } from './shapes.ts';

function supervisorOnly(ctx: ConsoleContext): void {
  if (ctx.session.staff.role !== 'supervisor')
    throw refused('Only supervisors manage staff accounts.', 'FORBIDDEN', 403);
}

/**
 * Agent is the fall-through, so a role added to the union would become an agent until it had a
 * branch of its own.
 */
const roleIn = (r: 'AGENT' | 'SUPERVISOR' | 'EDITOR'): StaffRole =>
  r === 'SUPERVISOR' ? 'supervisor' : r === 'EDITOR' ? 'editor' : 'agent';

/** Supervisors add, change and remove staff in the console as the command does, each change audited. */
export function staffAdminResolvers({ staff, write, now }: ConsoleServices) {
  const answer = (out: Awaited<ReturnType<typeof staff.changeBy>>) =>
    out.ok
      ? { ok: true, message: null, staff: staffMember(out.staff) }
      : { ok: false, message: out.message, staff: null };
  // An id that does not parse is sent on as -1, which leaves the store to answer as it does for a
  // member it cannot find.
  const target = (id: string) => parseId(id) ?? -1;
  const Mutation: MutationResolvers = {
    addStaff: async (_, args, ctx) => {
      supervisorOnly(ctx);
      const out = await staff.add(args.email, args.name, roleIn(args.role), args.password);
      if (!out.ok) return { ok: false, message: out.message, staff: null };
      const at = new Date(now()).toISOString();
      // The call to staff.add does not say who is acting, so that is recorded here. It comes after
      // the check on out.ok, so a refused addition leaves no row.
      await write.run((tx) =>
        recordAudit(tx, at, ctx.session.staff.id, 'add_staff', 'staff', out.staff.id, out.staff.role),
      );
      return { ok: true, message: null, staff: staffMember(out.staff) };
    },
    setStaffRole: async (_, args, ctx) => {
      supervisorOnly(ctx);
      return answer(await staff.changeBy(ctx.session.staff.id, target(args.id), { role: roleIn(args.role) }));
    },
    resetStaffPassword: async (_, args, ctx) => {
      supervisorOnly(ctx);
      return answer(await staff.changeBy(ctx.session.staff.id, target(args.id), { password: args.password }));
    },
    clearSecondFactor: async (_, args, ctx) => {
      supervisorOnly(ctx);
      const id = target(args.id);
      // Compares the parsed number with the session's id, and returns before the store is asked to
      // clear anything.
      if (id === ctx.session.staff.id)
        return { ok: false, message: 'Ask another supervisor to change your own account.', staff: null };
      const cleared = await staff.clearSecondFactor(ctx.session.staff.id, id);
      // The member is read only if something was cleared. A null therefore covers both a factor
      // that was not cleared and a member who is not found, and both get the same message.
      const member = cleared ? await staff.byId(id) : null;
      return member === null
        ? { ok: false, message: 'No second factor is set up for this member.', staff: null }
        : { ok: true, message: null, staff: staffMember(member) };
    },
    removeStaff: async (_, args, ctx) => {
      supervisorOnly(ctx);
      return answer(await staff.changeBy(ctx.session.staff.id, target(args.id), { remove: true }));
    },
  };
  return { Mutation };
}
