/*
 * Turns the console's GraphQL requests about cases into calls on the case, classification and
 * referral services, and shapes what comes back. A mutation hands its pending outcome to one
 * shared function, which tells the ladder about an SOS that is past new, publishes the change and
 * shapes the case. Classifying and referring give no case record of their own, so the case is read
 * again before that shared step. Expected refusals of a change come back as `ok: false` with a
 * message, while bad search input throws.
 */
import { parseId } from '../../helpdesk.ts';
import { CASE_TYPES } from '../../reports.ts';
import type { CaseKind, CaseRecord } from '../cases.ts';
import type {
  CaseSearch as CaseSearchInput,
  MutationResolvers,
  QueryResolvers,
} from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import type { AgeGroup, Consent, IncidentType, Sex } from '../classification.ts';
import { SearchInputError, type CaseSearch } from '../search.ts';
import type { ReferralOutcome } from '../referrals.ts';
import { caseId, caseShape, referralShape, refused, STATE_IN } from './shapes.ts';

/** The console's search as the service's; a kind of violence no report can have is refused, not just found empty. */
export function caseSearch(q: CaseSearchInput): CaseSearch {
  if (q.caseTypeId != null && !CASE_TYPES.includes(q.caseTypeId))
    throw refused('caseTypeId must be one of "1" to "6".', 'BAD_USER_INPUT', 400);
  // The assignee has three separate outcomes: none given is null, "0" is 0, and an id that
  // `parseId` rejects is -1, so a mistyped id isn't taken for a search without an assignee.
  return {
    text: q.text,
    phone: q.phone,
    name: q.name,
    from: q.from,
    to: q.to,
    state: q.state ? STATE_IN[q.state] : null,
    kind: q.kind === 'SOS' ? 'sos' : q.kind === 'REPORT' ? 'report' : null,
    caseTypeId: q.caseTypeId,
    assigneeId: q.assigneeId == null ? null : q.assigneeId === '0' ? 0 : (parseId(q.assigneeId) ?? -1),
    incidentType: q.incidentType == null ? null : (q.incidentType.toLowerCase() as IncidentType),
    region: q.region,
  };
}

/** Finding cases, and what staff do with one; every change is announced to the open consoles. */
export function caseResolvers(services: ConsoleServices) {
  const { cases, classifications, events, ladder, referrals } = services;
  const shape = caseShape(services);

  // Takes a change that has already been started and does what must follow it, in order: refusal,
  // ladder, event, answer. A mutation that skipped this would change a case without the open
  // consoles hearing of it.
  const result = async (
    pending: Promise<{ ok: true; record: CaseRecord } | { ok: false; message: string }>,
    id: number,
    staffId: number,
  ) => {
    const out = await pending;
    // Leaves before the ladder and the event, so only changes that were made are announced.
    if (!out.ok) return { ok: false, message: out.message, case: null };
    // Whatever took the case past new (acknowledging, taking it on, a state) is someone having it.
    if (out.record.kind === 'sos' && out.record.state !== 'new') await ladder.acknowledged(id, staffId);
    // Carries the case's id and none of its content.
    events.publish({ kind: 'case', reportId: id });
    return { ok: true, message: null, case: shape(out.record) };
  };

  // Gives a case in the form `result` waits for. The `as const` keeps `ok` a literal, which is how
  // TypeScript tells the two forms apart.
  const recordOf = async (id: number) => {
    const record = await cases.get(id);
    return record === null ? { ok: false as const, message: 'No such case.' } : { ok: true as const, record };
  };

  const Query: QueryResolvers = {
    cases: async (_, args, ctx) => {
      const caseTypeId = args.caseTypeId ?? null;
      // A kind no report can have would answer an empty list, which reads as "no such cases".
      if (caseTypeId !== null && !CASE_TYPES.includes(caseTypeId))
        throw refused('caseTypeId must be one of "1" to "6".', 'BAD_USER_INPUT', 400);
      let assigneeId: number | null = null;
      if (args.assigneeId !== undefined && args.assigneeId !== null) {
        // The same three outcomes as in `caseSearch`: null, 0 for "0", and -1 for an id that can't
        // be parsed.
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
    searchCases: async (_, args, ctx) => {
      try {
        const page = await cases.searchedBy(ctx.session.staff.id, caseSearch(args.search), {
          after: args.after,
          first: args.first,
        });
        return { cases: page.items.map(shape), next: page.next };
      } catch (e) {
        // Only bad input becomes a 400; another failure goes on unchanged, so it isn't blamed on
        // the caller.
        if (e instanceof SearchInputError) throw refused(e.message, 'BAD_USER_INPUT', 400);
        throw e;
      }
    },
    case: async (_, args, ctx) => {
      const id = parseId(args.id);
      // An id that can't be parsed answers null, like a case that isn't found, and the service
      // isn't called.
      const found = id === null ? null : await cases.opened(ctx.session.staff.id, id);
      return found === null ? null : shape(found);
    },
    unacknowledgedSos: () => cases.unacknowledgedSos(),
    referralsDue: async () => (await referrals.due()).map(referralShape),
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
        // Must stop here: null already stands for no assignee given, so passing it on would turn a
        // mistyped id into a request without an assignee.
        if (to === null) return { ok: false, message: 'No such staff member.', case: null };
      }
      return result(cases.assign(ctx.session.staff.id, id, to), id, ctx.session.staff.id);
    },
    setCaseState: (_, args, ctx) => {
      const id = caseId(args.id);
      // The `!` relies on `STATE_IN` having an entry for each state the schema accepts, so a state
      // added there needs one too.
      return result(
        cases.setState(ctx.session.staff.id, id, STATE_IN[args.state]!),
        id,
        ctx.session.staff.id,
      );
    },
    classifyCase: (_, args, ctx) => {
      const id = caseId(args.id);
      const i = args.input;
      // The dates, age group and sex use `||`, so an empty text is passed as null; `region` uses
      // `??`, so an empty text stays as it is.
      const pending = classifications
        .set(ctx.session.staff.id, id, {
          incidentType: i.incidentType == null ? null : (i.incidentType.toLowerCase() as IncidentType),
          region: i.region ?? null,
          occurredOn: i.occurredOn || null,
          ageGroup: (i.ageGroup || null) as AgeGroup | null,
          sex: (i.sex || null) as Sex | null,
          consent: i.consent.toLowerCase() as Consent,
          consentOn: i.consentOn || null,
        })
        .then(async (out) => {
          if (!out.ok) return out;
          // Read only after the classification has been set, so the answer and the ladder's test
          // use the case as it is now.
          const record = await cases.get(id);
          return record === null
            ? { ok: false as const, message: 'No such case.' }
            : { ok: true as const, record };
        });
      return result(pending, id, ctx.session.staff.id);
    },
    referCase: (_, args, ctx) => {
      const id = caseId(args.id);
      const i = args.input;
      const pending = referrals
        .refer(ctx.session.staff.id, id, {
          directoryEntryId: i.directoryEntryId,
          referredOn: i.referredOn,
          request: i.request,
          followUpOn: i.followUpOn || null,
        })
        .then(async (out) => (out.ok ? recordOf(id) : out));
      // By now a successful referral has been replaced by the case itself, while a refusal has
      // passed through with its own message.
      return result(pending, id, ctx.session.staff.id);
    },
    updateReferral: async (_, args, ctx) => {
      const out = await referrals.update(ctx.session.staff.id, parseId(args.id) ?? -1, {
        outcome: args.outcome.toLowerCase() as ReferralOutcome,
        followUpOn: args.followUpOn || null,
      });
      if (!out.ok) return { ok: false, message: out.message, case: null };
      // The arguments name only the referral, so its case is known once the update has returned.
      // That is why this mutation waits for the outcome first, where the others hand their promise
      // straight to `result`.
      return result(recordOf(out.referral.report_id), out.referral.report_id, ctx.session.staff.id);
    },
    // A note goes through `result` as well, so on an SOS that was acknowledged earlier the ladder
    // is told again: acknowledging and then adding one note makes two calls for the same case.
    addNote: (_, args, ctx) => {
      const id = caseId(args.id);
      return result(cases.addNote(ctx.session.staff.id, id, args.body), id, ctx.session.staff.id);
    },
  };
  return { Query, Mutation };
}
