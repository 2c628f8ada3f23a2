import type { Generated } from 'kysely';
import type { MediaType } from '@sendara/api/media';

/** The tables as both backends hold them; times are ISO texts, or milliseconds where compared. */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  phone: string | null;
  phone_key: string | null;
  first_name: string;
  second_name: string;
  last_name: string;
  age: string;
  gender: string;
  password_hash: string;
  created_at: string;
  password_state: Generated<number>;
}

export interface TokensTable {
  hash: string;
  user_id: number;
  expires_at: number;
  last_used_at: number;
}

export interface InquiriesTable {
  id: Generated<number>;
  client_id: number;
  admin_id: string | null;
  contents: string;
  sender: number;
  type: Generated<number>;
  status: Generated<number>;
  thread_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  client_id: number | null;
  claimed_client_id: string | null;
  details: string | null;
  case_type_id: string | null;
  case_source: string | null;
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  /** 1 for an SOS alert, 0 for a report. */
  is_sos: number;
  received_at: string;
  position_age_seconds: number | null;
}

export interface PostsTable {
  id: Generated<number>;
  uuid: string;
  title: string;
  content: string;
  category: string | null;
  type: number;
  media_url: string | null;
  media_type: number;
  /** A JSON list of texts. */
  tags: string;
  language: string;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface IdempotentAnswersTable {
  key: string;
  fingerprint: string;
  status: number;
  body: string;
  stored_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  name: string;
  role: 'agent' | 'supervisor';
  password_hash: string;
  created_at: string;
  removed_at: string | null;
}

export interface StaffSessionsTable {
  hash: string;
  staff_id: number;
  csrf: string;
  last_seen: number;
}

export interface CasesTable {
  report_id: number;
  state: 'new' | 'acknowledged' | 'in_progress' | 'closed';
  assignee_id: number | null;
  acknowledged_by: number | null;
  acknowledged_at: string | null;
  updated_at: string;
}

export interface CaseNotesTable {
  id: Generated<number>;
  report_id: number;
  staff_id: number;
  body: string;
  created_at: string;
}

export interface ConversationClosuresTable {
  thread_id: number;
  closed_by: number;
  closed_at: string;
  last_message_id: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target_kind: string;
  target_id: string;
  detail: string | null;
  at: string;
}

export interface CaseKeysTable {
  user_id: number;
  key: string;
  report_id: number;
}

export interface MediaTable {
  id: string;
  report_id: number;
  user_id: number;
  media_type: MediaType;
  size: number;
  sha256: string;
  stored_name: string;
  received_at: string;
}

/** A file being written to the media folder; gone once it is kept or removed. */
export interface MediaPendingTable {
  /** The file's name once kept; while it is written, the same with ".part". */
  name: string;
  /** The machine and process writing it, so a sweep can tell one that died from one still at work. */
  owner: string;
  started_at: number;
}

export interface CaseClassificationsTable {
  report_id: number;
  incident_type: string | null;
  region: string | null;
  /** YYYY-MM-DD */
  occurred_on: string | null;
  age_group: string | null;
  sex: string | null;
  consent: 'yes' | 'no' | 'not_asked';
  /** YYYY-MM-DD, the day consent was asked; null when it was not. */
  consent_on: string | null;
  updated_by: number;
  updated_at: string;
}

export interface CannedRepliesTable {
  id: Generated<number>;
  purpose: 'greeting' | 'safety_check' | 'hours' | 'referral' | 'other';
  title: string;
  text_sw: string;
  text_en: string;
  updated_by: number;
  updated_at: string;
}

export interface StaffSecondFactorsTable {
  staff_id: number;
  /** Base32, as authenticator apps take it. */
  secret: string;
  /** Null until a first code from the app proves it was set up. */
  confirmed_at: string | null;
  /** The last time step whose code signed in; older ones open nothing again. */
  used_step: Generated<number>;
  /** A JSON list of SHA-256 hashes of the unused recovery codes. */
  recovery: Generated<string>;
}

export interface ReferralsTable {
  id: Generated<number>;
  report_id: number;
  /** The directory of services' entry. */
  directory_entry_id: string;
  /** YYYY-MM-DD */
  referred_on: string;
  request: string;
  outcome: 'pending' | 'accepted' | 'service_given' | 'declined' | 'no_answer';
  follow_up_on: string | null;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** One line per erasure, counts only (a JSON object); never what was erased. */
export interface ErasuresTable {
  id: Generated<number>;
  kind: 'account' | 'purge';
  cause: 'self' | 'command' | 'retention';
  counts: string;
  at: string;
}

export interface SignInDelaysTable {
  key: string;
  failures: number;
  not_before: number;
  updated_at: number;
}

/** The counters' tables, written by the rate limiter's own statements; we only purge them. */
export interface RateCounterTable {
  key: string;
  points: number;
  expire: number | null;
}

export const RATE_TABLES = [
  'rate_anon_minute',
  'rate_anon_hour',
  'rate_account_minute',
  'rate_account_hour',
  'rate_account_sos',
  'rate_sign_ins',
  'rate_registrations',
] as const;
export type RateTable = (typeof RATE_TABLES)[number];

export interface Database extends Record<RateTable, RateCounterTable> {
  users: UsersTable;
  tokens: TokensTable;
  inquiries: InquiriesTable;
  reports: ReportsTable;
  posts: PostsTable;
  meta: MetaTable;
  idempotent_answers: IdempotentAnswersTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  cases: CasesTable;
  case_notes: CaseNotesTable;
  conversation_closures: ConversationClosuresTable;
  audit_log: AuditLogTable;
  case_keys: CaseKeysTable;
  media: MediaTable;
  media_pending: MediaPendingTable;
  sign_in_delays: SignInDelaysTable;
  erasures: ErasuresTable;
  case_classifications: CaseClassificationsTable;
  canned_replies: CannedRepliesTable;
  staff_second_factors: StaffSecondFactorsTable;
  referrals: ReferralsTable;
}
