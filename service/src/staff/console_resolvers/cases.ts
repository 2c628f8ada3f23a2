import { parseId } from '../../helpdesk.ts';
import { CASE_TYPES } from '../../reports.ts';
import type { CaseKind, CaseRecord } from '../cases.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { caseId, caseShape, refused, STATE_IN } from './shapes.ts';

/** Finding cases, and what staff do with one; every change is announced to the open consoles. */
export function caseResolvers(services: ConsoleServices) {
  const { cases, events, ladder } = services;
  const shape = caseShape(services);

  const result = async (
    pending: Promise<{ ok: true; record: CaseRecord } | { ok: false; message: string }>,
    id: number,
    staffId: number,
  ) => {
    const out = await pending;
    if (!out.ok) return { ok: false, message: out.message, case: null };
    // Whatever took the case past new (acknowledging, taking it on, a state) is someone having it.
    if (out.record.kind === 'sos' && out.record.state !== 'new') await ladder.acknowledged(id, staffId);
    events.publish({ kind: 'case', reportId: id });
    return { ok: true, message: null, case: shape(out.record) };
  };

  const Query: QueryResolvers = {
    cases: async (_, args, ctx) => {
      const caseTypeId = args.caseTypeId ?? null;
      // A kind no report can have would answer an empty list, which reads as "no such cases".
      if (caseTypeId !== null && !CASE_TYPES.includes(caseTypeId))
        throw refused('caseTypeId must be one of "1" to "6".', 'BAD_USER_INPUT', 400);
      let assigneeId: number | null = null;
      if (args.assigneeId !== undefined && args.assigneeId !== null) {
        assigneeId = args.assigneeId === '0' ? 0 : (parseId(args.assigneeId) ?? -1);
      }
      const kind: CaseKind | null =
        args.kind === 'SOS'
          ? 'sos'
          : args.kind === 'REPORT'
            ? 'report'
            : args.kind === 'CALLBACK'
              ? 'callback'
              : null;
      const found = await cases.listedBy(ctx.session.staff.id, {
        state: args.state ? STATE_IN[args.state] : null,
        kind,
        caseTypeId,
        assigneeId,
        burstId: args.burstId ?? null,
        limit: args.limit,
      });
      return found.map(shape);
    },
    bursts: () => cases.bursts(),
    case: async (_, args, ctx) => {
      const id = parseId(args.id);
      const found = id === null ? null : await cases.opened(ctx.session.staff.id, id);
      return found === null ? null : shape(found);
    },
    unacknowledgedSos: () => cases.unacknowledgedSos(),
  };
  const Mutation: MutationResolvers = {
    acknowledge: (_, args, ctx) => {
      const id = caseId(args.id);
      return result(cases.acknowledge(ctx.session.staff.id, id), id, ctx.session.staff.id);
    },
    assign: (_, args, ctx) => {
      const id = caseId(args.id);
      let to: number | null = null;
      if (args.assigneeId !== undefined && args.assigneeId !== null) {
        to = parseId(args.assigneeId);
        if (to === null) return { ok: false, message: 'No such staff member.', case: null };
      }
      return result(cases.assign(ctx.session.staff.id, id, to), id, ctx.session.staff.id);
    },
    setCaseState: (_, args, ctx) => {
      const id = caseId(args.id);
      return result(
        cases.setState(ctx.session.staff.id, id, STATE_IN[args.state]!),
        id,
        ctx.session.staff.id,
      );
    },
    addNote: (_, args, ctx) => {
      const id = caseId(args.id);
      return result(cases.addNote(ctx.session.staff.id, id, args.body), id, ctx.session.staff.id);
    },
  };
  return { Query, Mutation };
}
