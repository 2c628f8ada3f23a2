// The console's records, read from the service's answers at the boundary: a member of the wrong
// type is an error here, not a blank cell three views later.

import { DIRECTORY_KINDS, type DirectoryKind } from '@sendara/api/directory';

export type CaseState = 'NEW' | 'ACKNOWLEDGED' | 'IN_PROGRESS' | 'CLOSED';
export const CASE_STATES: readonly CaseState[] = ['NEW', 'ACKNOWLEDGED', 'IN_PROGRESS', 'CLOSED'];
export type CaseKind = 'SOS' | 'REPORT' | 'CALLBACK';
export const CASE_KINDS: readonly CaseKind[] = ['SOS', 'REPORT', 'CALLBACK'];
/** How a case or conversation reached the desk. */
export type Channel = 'APP' | 'SMS' | 'USSD';
const CHANNELS: readonly Channel[] = ['APP', 'SMS', 'USSD'];
/** What the SMS gateway said of a reply sent by text. */
export type Delivery = 'SENT' | 'FAILED' | 'DELIVERED' | 'UNDELIVERED';
const DELIVERIES: readonly Delivery[] = ['SENT', 'FAILED', 'DELIVERED', 'UNDELIVERED'];
export type StaffRole = 'AGENT' | 'SUPERVISOR' | 'EDITOR';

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
  channel: Channel;
  /** A callback request's window ("morning", ...). */
  callbackWindow: string | null;
  /** The flood of anonymous alerts it came in; such a case is shown within its burst's line only. */
  burstId: string | null;
  notes: CaseNote[];
  media: CaseMedia[];
  /** Positions sent during the alert, latest first; empty where the answer had none. */
  trail: TrailPoint[];
  /** The on-call ladder for this case, oldest first; empty when it was never escalated. */
  escalation: EscalationEntry[];
  /** Null until staff record one, and in answers that did not ask for it. */
  classification: Classification | null;
  referrals: Referral[];
}

export interface TrailPoint {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  at: string;
}

export interface TrustedContactsView {
  allowed: boolean;
  message: string | null;
  senderName: string | null;
  contacts: { name: string; phone: string }[];
}

export function readTrail(v: unknown): TrailPoint[] {
  return list(
    v,
    (p) => {
      const x = obj(p, 'position');
      const latitude = numOrNull(x, 'latitude');
      const longitude = numOrNull(x, 'longitude');
      if (latitude === null || longitude === null) throw new Error('trail: a position without coordinates');
      return { latitude, longitude, accuracy: numOrNull(x, 'accuracy'), at: str(x, 'at') };
    },
    'trail',
  );
}

export function readTrustedContacts(v: unknown): TrustedContactsView {
  const o = obj(v, 'trustedContacts');
  if (typeof o.allowed !== 'boolean') throw new Error('trustedContacts: "allowed" is not a boolean');
  return {
    allowed: o.allowed,
    message: strOrNull(o, 'message'),
    senderName: strOrNull(o, 'senderName'),
    contacts: list(
      o.contacts,
      (c) => {
        const x = obj(c, 'contact');
        return { name: str(x, 'name'), phone: str(x, 'phone') };
      },
      'contacts',
    ),
  };
}

/** Anonymous SOS alerts from one source over its limit, shown as one line. */
export interface Burst {
  id: string;
  /** Every alert of it, those no longer kept included. */
  alerts: number;
  kept: number;
  dropped: number;
  unacknowledged: number;
  firstAt: string;
  lastAt: string;
}

export interface Message {
  id: string;
  threadId: string;
  fromStaff: boolean;
  contents: string;
  at: string;
  /** A staff reply in an SMS conversation: how its text fared. */
  delivery: Delivery | null;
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
  channel: Channel;
  smsStopped: boolean;
  /** Staff have texted this number before; until then the console warns that SMS is not private. */
  smsRepliedBefore: boolean;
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

/** The ways the on-call ladder reaches staff. */
export type NoticeChannel = 'SMS' | 'EMAIL' | 'PUSH';
export const NOTICE_CHANNELS: readonly NoticeChannel[] = ['SMS', 'EMAIL', 'PUSH'];

/** A line of a case's escalation: a step, a notice to a member by one channel, or the stop. */
export interface EscalationEntry {
  step: number;
  staffName: string | null;
  channel: NoticeChannel | null;
  outcome: 'STEP' | 'NOBODY' | 'SENT' | 'FAILED' | 'INVALID' | 'STOPPED';
  detail: string | null;
  at: string;
}

export interface Contacts {
  available: boolean;
  email: string;
  phone: string | null;
  phoneInvalid: boolean;
  pushBrowsers: number;
  pushKey: string | null;
}

export interface RotaSlot {
  staffId: string;
  /** 0 Monday to 6 Sunday. */
  weekday: number;
  startMinute: number;
  endMinute: number;
}

export interface OnCallStatus {
  escalationOff: boolean;
  channels: NoticeChannel[];
  now: StaffMember[];
  rota: (RotaSlot & { staffName: string })[];
  timeZone: string;
}

export interface TestOutcome {
  channel: NoticeChannel;
  outcome: 'SENT' | 'FAILED' | 'INVALID';
  detail: string;
}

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
    role: oneOf(o, 'role', ['AGENT', 'SUPERVISOR', 'EDITOR']),
  };
}

export function readCase(v: unknown): CaseRecord {
  const o = obj(v, 'case');
  const assignee = o.assignee === null || o.assignee === undefined ? null : readStaff(o.assignee);
  const p = o.person === null || o.person === undefined ? null : obj(o.person, 'person');
  return {
    id: str(o, 'id'),
    kind: oneOf(o, 'kind', CASE_KINDS),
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
    channel: oneOf(o, 'channel', CHANNELS),
    callbackWindow: strOrNull(o, 'callbackWindow'),
    burstId: strOrNull(o, 'burstId'),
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
    trail: o.trail === undefined ? [] : readTrail(o.trail),
    escalation: o.escalation === undefined ? [] : list(o.escalation, readEscalation, 'escalation'),
    classification: o.classification == null ? null : readClassification(o.classification),
    referrals: o.referrals === undefined ? [] : list(o.referrals, readReferral, 'referrals'),
  };
}

export function readBurst(v: unknown): Burst {
  const o = obj(v, 'burst');
  const count = (k: string) => {
    const n = numOrNull(o, k);
    if (n === null || !Number.isInteger(n) || n < 0) throw new ShapeError(`${k} is not a count`);
    return n;
  };
  return {
    id: str(o, 'id'),
    alerts: count('alerts'),
    kept: count('kept'),
    dropped: count('dropped'),
    unacknowledged: count('unacknowledged'),
    firstAt: str(o, 'firstAt'),
    lastAt: str(o, 'lastAt'),
  };
}

function int(o: Obj, k: string): number {
  const v = numOrNull(o, k);
  if (v === null || !Number.isInteger(v)) throw new ShapeError(`${k} is not a whole number`);
  return v;
}

export function readEscalation(v: unknown): EscalationEntry {
  const o = obj(v, 'escalation entry');
  const channel = strOrNull(o, 'channel');
  if (channel !== null && !(NOTICE_CHANNELS as readonly string[]).includes(channel))
    throw new ShapeError(`channel is "${channel}"`);
  return {
    step: int(o, 'step'),
    staffName: strOrNull(o, 'staffName'),
    channel: channel as NoticeChannel | null,
    outcome: oneOf(o, 'outcome', ['STEP', 'NOBODY', 'SENT', 'FAILED', 'INVALID', 'STOPPED']),
    detail: strOrNull(o, 'detail'),
    at: str(o, 'at'),
  };
}

export function readContacts(v: unknown): Contacts {
  const o = obj(v, 'contacts');
  return {
    available: bool(o, 'available'),
    email: str(o, 'email'),
    phone: strOrNull(o, 'phone'),
    phoneInvalid: bool(o, 'phoneInvalid'),
    pushBrowsers: int(o, 'pushBrowsers'),
    pushKey: strOrNull(o, 'pushKey'),
  };
}

export function readOnCall(v: unknown): OnCallStatus {
  const o = obj(v, 'on-call status');
  return {
    escalationOff: bool(o, 'escalationOff'),
    channels: list(
      o.channels,
      (c) => {
        if (typeof c !== 'string' || !(NOTICE_CHANNELS as readonly string[]).includes(c))
          throw new ShapeError('a channel is unknown');
        return c as NoticeChannel;
      },
      'channels',
    ),
    now: list(o.now, readStaff, 'on call now'),
    rota: list(
      o.rota,
      (r) => {
        const x = obj(r, 'rota slot');
        const member = readStaff(x.staff);
        return {
          staffId: member.id,
          staffName: member.name,
          weekday: int(x, 'weekday'),
          startMinute: int(x, 'startMinute'),
          endMinute: int(x, 'endMinute'),
        };
      },
      'rota',
    ),
    timeZone: str(o, 'timeZone'),
  };
}

export function readTestOutcome(v: unknown): TestOutcome {
  const o = obj(v, 'test outcome');
  return {
    channel: oneOf(o, 'channel', NOTICE_CHANNELS),
    outcome: oneOf(o, 'outcome', ['SENT', 'FAILED', 'INVALID']),
    detail: str(o, 'detail'),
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
    delivery: o.delivery === null || o.delivery === undefined ? null : oneOf(o, 'delivery', DELIVERIES),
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
    channel: oneOf(o, 'channel', CHANNELS),
    smsStopped: bool(o, 'smsStopped'),
    smsRepliedBefore: bool(o, 'smsRepliedBefore'),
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

export interface Hotline {
  name: string;
  number: string;
}

/** Null: never set by the help desk, the app keeps the number it was built with. */
export interface HelpNumbers {
  callCenter: string | null;
  sosSms: string | null;
  hotlines: Hotline[];
}

export function readHelpNumbers(v: unknown): HelpNumbers {
  const o = obj(v, 'help numbers');
  return {
    callCenter: strOrNull(o, 'callCenter'),
    sosSms: strOrNull(o, 'sosSms'),
    hotlines: list(
      o.hotlines,
      (h) => {
        const x = obj(h, 'hotline');
        return { name: str(x, 'name'), number: str(x, 'number') };
      },
      'hotlines',
    ),
  };
}

export { DIRECTORY_KINDS, type DirectoryKind };

export interface DirectoryEntry {
  id: string;
  name: string;
  kind: DirectoryKind;
  region: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  phones: string[];
  hours: string;
  languages: string[];
  free: boolean;
  notes: string;
  verifiedOn: string | null;
  verifiedBy: string | null;
  updatedAt: string;
}

const texts = (v: unknown, what: string) =>
  list(
    v,
    (x) => {
      if (typeof x !== 'string') throw new ShapeError(`${what} holds something other than text`);
      return x;
    },
    what,
  );

export function readDirectoryEntry(v: unknown): DirectoryEntry {
  const o = obj(v, 'directory entry');
  return {
    id: str(o, 'id'),
    name: str(o, 'name'),
    kind: oneOf(o, 'kind', DIRECTORY_KINDS),
    region: str(o, 'region'),
    address: str(o, 'address'),
    latitude: numOrNull(o, 'latitude'),
    longitude: numOrNull(o, 'longitude'),
    phones: texts(o.phones, 'phones'),
    hours: str(o, 'hours'),
    languages: texts(o.languages, 'languages'),
    free: bool(o, 'free'),
    notes: str(o, 'notes'),
    verifiedOn: strOrNull(o, 'verifiedOn'),
    verifiedBy: strOrNull(o, 'verifiedBy'),
    updatedAt: str(o, 'updatedAt'),
  };
}

export interface ArticleVersion {
  version: number;
  change: string;
  staffName: string | null;
  at: string;
  title: string;
  status: string;
}

export interface Article {
  uuid: string;
  title: string;
  content: string;
  category: string | null;
  type: number;
  mediaUrl: string | null;
  mediaType: number;
  tags: string[];
  language: 'sw' | 'en';
  status: 'draft' | 'published';
  version: number;
  createdAt: string;
  updatedAt: string | null;
  versions: ArticleVersion[];
}

function num(o: Obj, k: string): number {
  const v = numOrNull(o, k);
  if (v === null) throw new ShapeError(`${k} is missing`);
  return v;
}

export function readArticle(v: unknown): Article {
  const o = obj(v, 'article');
  return {
    uuid: str(o, 'uuid'),
    title: str(o, 'title'),
    content: str(o, 'content'),
    category: strOrNull(o, 'category'),
    type: num(o, 'type'),
    mediaUrl: strOrNull(o, 'mediaUrl'),
    mediaType: num(o, 'mediaType'),
    tags: texts(o.tags, 'tags'),
    language: oneOf(o, 'language', ['sw', 'en'] as const),
    status: oneOf(o, 'status', ['draft', 'published'] as const),
    version: num(o, 'version'),
    createdAt: str(o, 'createdAt'),
    updatedAt: strOrNull(o, 'updatedAt'),
    versions: list(
      o.versions,
      (x) => {
        const w = obj(x, 'version');
        return {
          version: num(w, 'version'),
          change: str(w, 'change'),
          staffName: strOrNull(w, 'staffName'),
          at: str(w, 'at'),
          title: str(w, 'title'),
          status: str(w, 'status'),
        };
      },
      'versions',
    ),
  };
}
