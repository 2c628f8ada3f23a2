// The console's records, read from the service's answers at the boundary: a member of the wrong
// type is an error here, not a blank cell three views later.

export type CaseState = 'NEW' | 'ACKNOWLEDGED' | 'IN_PROGRESS' | 'CLOSED';
export const CASE_STATES: readonly CaseState[] = ['NEW', 'ACKNOWLEDGED', 'IN_PROGRESS', 'CLOSED'];
export type CaseKind = 'SOS' | 'REPORT';
export type StaffRole = 'AGENT' | 'SUPERVISOR';

export interface StaffMember {
  id: string;
  name: string;
  email: string;
  role: StaffRole;
}

export interface CaseNote {
  id: string;
  author: string;
  body: string;
  at: string;
}

/** A file the sender sent to the case; `url` is the console's own address of it. */
export interface CaseMedia {
  id: string;
  mediaType: string;
  size: number;
  sha256: string;
  receivedAt: string;
  url: string;
}

export const INCIDENT_TYPES = [
  'RAPE',
  'SEXUAL_ASSAULT',
  'PHYSICAL_ASSAULT',
  'FORCED_MARRIAGE',
  'DENIAL_OF_RESOURCES',
  'PSYCHOLOGICAL_ABUSE',
] as const;
export type IncidentType = (typeof INCIDENT_TYPES)[number];
export const CONSENTS = ['YES', 'NO', 'NOT_ASKED'] as const;
export type Consent = (typeof CONSENTS)[number];
export const AGE_GROUPS = ['0-11', '12-17', '18-25', '26-40', '41-59', '60+'] as const;
export const SEXES = ['female', 'male'] as const;

export const REFERRAL_OUTCOMES = ['PENDING', 'ACCEPTED', 'SERVICE_GIVEN', 'DECLINED', 'NO_ANSWER'] as const;
export type ReferralOutcome = (typeof REFERRAL_OUTCOMES)[number];

export interface Referral {
  id: string;
  caseId: string;
  directoryEntryId: string;
  referredOn: string;
  request: string;
  outcome: ReferralOutcome;
  followUpOn: string | null;
}

export function readReferral(v: unknown): Referral {
  const o = obj(v, 'referral');
  return {
    id: str(o, 'id'),
    caseId: str(o, 'caseId'),
    directoryEntryId: str(o, 'directoryEntryId'),
    referredOn: str(o, 'referredOn'),
    request: str(o, 'request'),
    outcome: oneOf(o, 'outcome', REFERRAL_OUTCOMES),
    followUpOn: strOrNull(o, 'followUpOn'),
  };
}

export interface Classification {
  incidentType: IncidentType | null;
  region: string | null;
  occurredOn: string | null;
  ageGroup: string | null;
  sex: string | null;
  consent: Consent;
  consentOn: string | null;
}

export interface CaseRecord {
  id: string;
  kind: CaseKind;
  state: CaseState;
  assigneeId: string | null;
  assigneeName: string | null;
  acknowledgedBy: string | null;
  acknowledgedAt: string | null;
  receivedAt: string;
  details: string | null;
  caseTypeId: string | null;
  latitude: number | null;
  longitude: number | null;
  positionAgeSeconds: number | null;
  phone: string | null;
  person: { id: string; name: string; phone: string | null } | null;
  unverifiedClientId: string | null;
  notes: CaseNote[];
  media: CaseMedia[];
  /** Null until staff record one, and in answers that did not ask for it. */
  classification: Classification | null;
  referrals: Referral[];
}

export interface Message {
  id: string;
  threadId: string;
  fromStaff: boolean;
  contents: string;
  at: string;
}

export interface Conversation {
  threadId: string;
  clientName: string | null;
  clientPhone: string | null;
  waiting: boolean;
  closed: boolean;
  lastAt: string;
  messageCount: number;
  messages: Message[];
}

export interface AuditEntry {
  id: string;
  staffName: string;
  action: string;
  targetKind: string;
  targetId: string;
  detail: string | null;
  /** For an assignment, who it went to. */
  assigneeName: string | null;
  /** For a file's viewing, the file's type. */
  mediaType: string | null;
  at: string;
}

export type LiveEvent =
  | { kind: 'CASE_NEW' | 'CASE_CHANGED'; cursor: string; case: CaseRecord }
  | { kind: 'MESSAGE'; cursor: string; message: Message }
  | { kind: 'HEARTBEAT'; cursor: string };

export class ShapeError extends Error {}

type Obj = Record<string, unknown>;

function obj(v: unknown, what: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new ShapeError(`${what} is not an object`);
  return v as Obj;
}
function str(o: Obj, k: string): string {
  const v = o[k];
  if (typeof v !== 'string') throw new ShapeError(`${k} is not a text`);
  return v;
}
function strOrNull(o: Obj, k: string): string | null {
  const v = o[k];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new ShapeError(`${k} is not a text`);
  return v;
}
function numOrNull(o: Obj, k: string): number | null {
  const v = o[k];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(`${k} is not a number`);
  return v;
}
function bool(o: Obj, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw new ShapeError(`${k} is not true or false`);
  return v;
}
function list<T>(v: unknown, read: (x: unknown) => T, what: string): T[] {
  if (!Array.isArray(v)) throw new ShapeError(`${what} is not a list`);
  return v.map(read);
}
function oneOf<T extends string>(o: Obj, k: string, allowed: readonly T[]): T {
  const v = str(o, k);
  if (!(allowed as readonly string[]).includes(v)) throw new ShapeError(`${k} is "${v}"`);
  return v as T;
}

export function readStaff(v: unknown): StaffMember {
  const o = obj(v, 'staff member');
  return {
    id: str(o, 'id'),
    name: str(o, 'name'),
    email: str(o, 'email'),
    role: oneOf(o, 'role', ['AGENT', 'SUPERVISOR']),
  };
}

export function readCase(v: unknown): CaseRecord {
  const o = obj(v, 'case');
  const assignee = o.assignee === null || o.assignee === undefined ? null : readStaff(o.assignee);
  const p = o.person === null || o.person === undefined ? null : obj(o.person, 'person');
  return {
    id: str(o, 'id'),
    kind: oneOf(o, 'kind', ['SOS', 'REPORT']),
    state: oneOf(o, 'state', CASE_STATES),
    assigneeId: assignee?.id ?? null,
    assigneeName: assignee?.name ?? strOrNull(o, 'assigneeName'),
    acknowledgedBy: strOrNull(o, 'acknowledgedBy'),
    acknowledgedAt: strOrNull(o, 'acknowledgedAt'),
    receivedAt: str(o, 'receivedAt'),
    details: strOrNull(o, 'details'),
    caseTypeId: strOrNull(o, 'caseTypeId'),
    latitude: numOrNull(o, 'latitude'),
    longitude: numOrNull(o, 'longitude'),
    positionAgeSeconds: numOrNull(o, 'positionAgeSeconds'),
    phone: strOrNull(o, 'phone'),
    person: p === null ? null : { id: str(p, 'id'), name: str(p, 'name'), phone: strOrNull(p, 'phone') },
    unverifiedClientId: strOrNull(o, 'unverifiedClientId'),
    notes:
      o.notes === undefined
        ? []
        : list(
            o.notes,
            (n) => {
              const x = obj(n, 'note');
              return { id: str(x, 'id'), author: str(x, 'author'), body: str(x, 'body'), at: str(x, 'at') };
            },
            'notes',
          ),
    media: o.media === undefined ? [] : list(o.media, readMedia, 'media'),
    classification: o.classification == null ? null : readClassification(o.classification),
    referrals: o.referrals === undefined ? [] : list(o.referrals, readReferral, 'referrals'),
  };
}

function readClassification(v: unknown): Classification {
  const o = obj(v, 'classification');
  return {
    incidentType: o.incidentType == null ? null : oneOf(o, 'incidentType', INCIDENT_TYPES),
    region: strOrNull(o, 'region'),
    occurredOn: strOrNull(o, 'occurredOn'),
    ageGroup: strOrNull(o, 'ageGroup'),
    sex: strOrNull(o, 'sex'),
    consent: oneOf(o, 'consent', CONSENTS),
    consentOn: strOrNull(o, 'consentOn'),
  };
}

function readMedia(v: unknown): CaseMedia {
  const o = obj(v, 'file');
  const size = numOrNull(o, 'size');
  if (size === null) throw new ShapeError('size is not a number');
  const url = str(o, 'url');
  // Only the console's own files may be drawn from here; anything else is not ours to load.
  if (!url.startsWith('/console/media/')) throw new ShapeError('url is not a console address');
  return {
    id: str(o, 'id'),
    mediaType: str(o, 'mediaType'),
    size,
    sha256: str(o, 'sha256'),
    receivedAt: str(o, 'receivedAt'),
    url,
  };
}

export function readMessage(v: unknown): Message {
  const o = obj(v, 'message');
  return {
    id: str(o, 'id'),
    threadId: str(o, 'threadId'),
    fromStaff: bool(o, 'fromStaff'),
    contents: str(o, 'contents'),
    at: str(o, 'at'),
  };
}

export function readConversation(v: unknown): Conversation {
  const o = obj(v, 'conversation');
  const count = o.messageCount;
  if (typeof count !== 'number') throw new ShapeError('messageCount is not a number');
  return {
    threadId: str(o, 'threadId'),
    clientName: strOrNull(o, 'clientName'),
    clientPhone: strOrNull(o, 'clientPhone'),
    waiting: bool(o, 'waiting'),
    closed: bool(o, 'closed'),
    lastAt: str(o, 'lastAt'),
    messageCount: count,
    messages: o.messages === undefined ? [] : list(o.messages, readMessage, 'messages'),
  };
}

export function readAudit(v: unknown): AuditEntry {
  const o = obj(v, 'audit entry');
  return {
    id: str(o, 'id'),
    staffName: str(o, 'staffName'),
    action: str(o, 'action'),
    targetKind: str(o, 'targetKind'),
    targetId: str(o, 'targetId'),
    detail: strOrNull(o, 'detail'),
    assigneeName: strOrNull(o, 'assigneeName'),
    mediaType: strOrNull(o, 'mediaType'),
    at: str(o, 'at'),
  };
}

/** An event without its record (a case deleted meanwhile) is null: nothing to show. */
export function readEvent(v: unknown): LiveEvent | null {
  const o = obj(v, 'event');
  const kind = oneOf(o, 'kind', ['CASE_NEW', 'CASE_CHANGED', 'MESSAGE', 'HEARTBEAT']);
  const cursor = str(o, 'cursor');
  if (kind === 'HEARTBEAT') return { kind, cursor };
  if (kind === 'MESSAGE') return o.message == null ? null : { kind, cursor, message: readMessage(o.message) };
  return o.case == null ? null : { kind, cursor, case: readCase(o.case) };
}

export function readList<T>(v: unknown, read: (x: unknown) => T, what: string): T[] {
  return list(v, read, what);
}
