/*
 * Translates the service's records into the console's GraphQL types for the resolvers beside it.
 * Numeric record ids become strings, and lower-case states, roles and outcomes become the schema's
 * upper-case values. Most converters need only the record; caseShape must first be given the
 * services, and returns a converter that can also look up what belongs to a case. The casts to
 * schema types are not checked when the code runs, so the two vocabularies have to be kept in
 * step.
 */
import { GraphQLError } from 'graphql';
import { parseId, SENDER_STAFF, type InquiryRow } from '../../helpdesk.ts';
import type { CaseRecord, CaseState } from '../cases.ts';
import type { Classification } from '../classification.ts';
import type { Referral } from '../referrals.ts';
import type { InboxConversation } from '../inbox.ts';
import type { StaffMember } from '../staff_accounts.ts';
import type { ConsoleServices } from '../console_schema.ts';
import type {
  CaseClassification as CaseClassificationOut,
  CaseState as CaseStateOut,
  Consent as ConsentOut,
  IncidentType as IncidentTypeOut,
  ReferralOutcome as ReferralOutcomeOut,
  Conversation as ConversationOut,
  Message as MessageOut,
  StaffMember as StaffMemberOut,
} from '../../generated/console_types.ts';

/** Where the console's own page fetches a file; it answers to a staff session only. */
export const consoleMediaAddress = (id: string) => `/console/media/${id}`;

/**
 * Builds the error without throwing it, so callers write the throw themselves and the compiler
 * sees that the code after it is not reached. The code is for the client; the status sits under
 * http for the GraphQL server to use in its response.
 */
export function refused(message: string, code: string, status: number): GraphQLError {
  return new GraphQLError(message, { extensions: { code, http: { status } } });
}

/**
 * The Record type requires an entry for each state in the schema, so one added there fails to
 * compile until it is mapped here.
 */
export const STATE_IN: Record<CaseStateOut, CaseState> = {
  NEW: 'new',
  ACKNOWLEDGED: 'acknowledged',
  IN_PROGRESS: 'in_progress',
  CLOSED: 'closed',
};

/**
 * Must stay the inverse of STATE_IN, so that a state shown to the console means the same when it
 * is sent back.
 */
const STATE_OUT: Record<CaseState, CaseStateOut> = {
  new: 'NEW',
  acknowledged: 'ACKNOWLEDGED',
  in_progress: 'IN_PROGRESS',
  closed: 'CLOSED',
};

const CASE_KIND_OUT = { sos: 'SOS', report: 'REPORT', callback: 'CALLBACK' } as const;

/**
 * Null is not an unknown channel here: it comes out as APP.
 */
export function channelOut(c: 'sms' | 'ussd' | null) {
  return c === 'sms' ? ('SMS' as const) : c === 'ussd' ? ('USSD' as const) : ('APP' as const);
}

/**
 * Failed and invalid both become FAILED, so the console cannot tell those two apart.
 */
const DELIVERY_OUT = {
  sent: 'SENT',
  failed: 'FAILED',
  invalid: 'FAILED',
  delivered: 'DELIVERED',
  undelivered: 'UNDELIVERED',
} as const;

export function staffMember(m: StaffMember): StaffMemberOut {
  return {
    id: String(m.id),
    name: m.name,
    email: m.email,
    role: m.role === 'supervisor' ? 'SUPERVISOR' : m.role === 'editor' ? 'EDITOR' : 'AGENT',
  };
}

/**
 * A row without a thread_id stands for its own thread: row 12 gets the threadId 12. Callers that
 * have no delivery status leave it out and get null, while a status that DELIVERY_OUT does not
 * list is shown as SENT.
 */
export function message(row: InquiryRow, delivery: string | null = null): MessageOut {
  return {
    id: String(row.id),
    threadId: String(row.thread_id ?? row.id),
    fromStaff: row.sender === SENDER_STAFF,
    contents: row.contents,
    at: row.created_at,
    delivery: delivery === null ? null : (DELIVERY_OUT[delivery as keyof typeof DELIVERY_OUT] ?? 'SENT'),
  };
}

export function conversation(c: InboxConversation): ConversationOut {
  // Needs at least one message: with an empty list, reading created_at below would throw. Taking
  // the last item as the latest relies on the messages being in order, oldest first.
  const last = c.messages[c.messages.length - 1]!;
  return {
    threadId: String(c.threadId),
    clientName: c.clientName,
    clientPhone: c.clientPhone,
    waiting: c.waiting,
    closed: c.closed,
    lastAt: last.created_at,
    messageCount: c.messages.length,
    messages: c.messages.map((m) => message(m, c.deliveries.get(m.id) ?? null)),
    channel: c.sms === null ? 'APP' : 'SMS',
    smsStopped: c.sms?.stopped ?? false,
    smsRepliedBefore: c.sms?.repliedBefore ?? false,
  };
}

/** A case as the console's schema gives it; its assignee, notes and files are read only when asked for. */
export function caseShape({
  staff,
  cases,
  media,
  trusted,
  ladder,
  classifications,
  referrals,
}: Pick<
  ConsoleServices,
  'staff' | 'cases' | 'media' | 'trusted' | 'ladder' | 'classifications' | 'referrals'
>) {
  // Fields written as functions wait until GraphQL resolves them, so a list of cases that asks for
  // no notes runs no query for notes. The assignee is a promise instead, and its lookup starts as
  // soon as a case that has one is shaped.
  return (r: CaseRecord) => ({
    id: String(r.id),
    kind: CASE_KIND_OUT[r.kind],
    channel: channelOut(r.channel),
    callbackWindow: r.callbackWindow,
    state: STATE_OUT[r.state],
    assignee:
      r.assigneeId === null
        ? null
        : staff.byId(r.assigneeId).then((found) => (found === null ? null : staffMember(found))),
    assigneeName: r.assigneeName,
    acknowledgedBy: r.acknowledgedByName,
    acknowledgedAt: r.acknowledgedAt,
    receivedAt: r.receivedAt,
    details: r.details,
    caseTypeId: r.caseTypeId,
    caseSource: r.caseSource,
    latitude: r.latitude,
    longitude: r.longitude,
    positionAgeSeconds: r.positionAgeSeconds,
    phone: r.phone,
    person:
      r.person === null ? null : { id: String(r.person.id), name: r.person.name, phone: r.person.phone },
    unverifiedClientId: r.unverifiedClientId,
    burstId: r.burstId,
    notes: async () =>
      (await cases.notes(r.id)).map((n) => ({
        id: String(n.id),
        author: n.staffName,
        body: n.body,
        at: n.at,
      })),
    referrals: async () => (await referrals.forCase(r.id)).map(referralShape),
    // Null tells the console that no classification is stored for the case.
    classification: async () => {
      const c = await classifications.get(r.id);
      return c === null ? null : classificationShape(c);
    },
    // Gives each file's description and address only; the content is fetched separately from that
    // address.
    media: async () =>
      (await media.forCase(r.id)).map((m) => ({
        id: m.id,
        mediaType: m.mediaType,
        size: m.size,
        sha256: m.sha256,
        receivedAt: m.receivedAt,
        url: consoleMediaAddress(m.id),
      })),
    // Positions carry a time that has to be converted to an ISO string, while the other times in a
    // case are passed on as they are.
    trail: async () =>
      (await trusted.trail(r.id)).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        at: new Date(p.at).toISOString(),
      })),
    // An escalation step may have no channel, and calling toUpperCase on null would throw, hence
    // the test.
    escalation: async () =>
      (await ladder.history(r.id)).map((e) => ({
        step: e.step,
        staffName: e.staffName,
        channel: e.channel === null ? null : e.channel.toUpperCase(),
        outcome: e.outcome.toUpperCase(),
        detail: e.detail,
        at: e.at,
      })),
  });
}

/**
 * Upper-casing stands in for a lookup table, so a new outcome needs a schema value with the same
 * letters in upper case. The directory entry's id is passed on unchanged, unlike the other two.
 */
export function referralShape(r: Referral) {
  return {
    id: String(r.id),
    caseId: String(r.report_id),
    directoryEntryId: r.directory_entry_id,
    referredOn: r.referred_on,
    request: r.request,
    outcome: r.outcome.toUpperCase() as ReferralOutcomeOut,
    followUpOn: r.follow_up_on,
    updatedAt: r.updated_at,
  };
}

/**
 * An incident type not yet chosen stays null, whereas consent is expected to have a value.
 */
export function classificationShape(c: Classification): CaseClassificationOut {
  return {
    incidentType: c.incidentType === null ? null : (c.incidentType.toUpperCase() as IncidentTypeOut),
    region: c.region,
    occurredOn: c.occurredOn,
    ageGroup: c.ageGroup,
    sex: c.sex,
    consent: c.consent.toUpperCase() as ConsentOut,
    consentOn: c.consentOn,
    updatedAt: c.updatedAt,
  };
}

/**
 * Derived from the converter itself, so a field added to caseShape appears here without a second
 * edit.
 */
export type CaseShape = ReturnType<ReturnType<typeof caseShape>>;

/** A case's id from the console; one that can't be ours is no case at all. */
export function caseId(id: string): number {
  // Checks the form only: an id that parses may still belong to no case, and the caller has to
  // handle that.
  const n = parseId(id);
  if (n === null) throw refused('No such case.', 'NOT_FOUND', 404);
  return n;
}
