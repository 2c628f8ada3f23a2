import type { Generated } from 'kysely';
import type { MediaType } from '@sendara/api/media';
import type { DirectoryKind } from '@sendara/api/directory';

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
  /** How it reached us: null for the app, 'sms' or 'ussd'. */
  channel: string | null;
  /** A request to be called back: when it is safe to call ('morning', 'afternoon', 'evening', 'any'). */
  callback_window: string | null;
  /** The burst an anonymous SOS over its source's limit belongs to; null for every other. */
  burst_id: string | null;
}

/** A run of anonymous SOS alerts over one source's limit, without a pause of ten minutes. */
export interface SosBurstsTable {
  id: string;
  /** A digest of the source's address key. */
  source: string;
  first_at: number;
  last_at: number;
  /** Every alert of the burst, those no longer kept included. */
  alerts: number;
  kept: number;
  dropped: Generated<number>;
}

/** A live stream open on some process; renewed while it stays open, so a dead process's run out. */
export interface StreamLeasesTable {
  id: string;
  /** The staff session's hash, as in staff_sessions. */
  session_hash: string;
  /** The machine and process holding the stream. */
  owner: string;
  expires_at: number;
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
  /** Only published articles reach phones. */
  status: Generated<'draft' | 'published'>;
  /** Counts the changes: an editor's save names the version it started from. */
  version: Generated<number>;
  updated_at: string | null;
}

/** Every change to an article, with the article as it stood after it. */
export interface PostVersionsTable {
  id: Generated<number>;
  post_uuid: string;
  version: number;
  change: 'create' | 'edit' | 'publish' | 'unpublish' | 'delete';
  /** Null for the seed and the command on the machine. */
  staff_id: number | null;
  at: string;
  title: string;
  content: string;
  category: string | null;
  type: number;
  media_url: string | null;
  media_type: number;
  tags: string;
  language: string;
  status: string;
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
  role: 'agent' | 'supervisor' | 'editor';
  password_hash: string;
  created_at: string;
  removed_at: string | null;
  /** E.164, for the escalation texts. */
  phone: string | null;
  /** When the gateway refused the number: the member is told and it is not used until changed. */
  phone_invalid_at: string | null;
  /** 1: available for the on-call ladder; 0: away. */
  on_call: Generated<number>;
}

/** A console browser's Push API subscription. */
export interface PushSubscriptionsTable {
  endpoint: string;
  staff_id: number;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** One weekly stretch of a member on call, in the desk's time zone; weekday 0 is Monday. */
export interface OnCallRotaTable {
  id: Generated<number>;
  staff_id: number;
  weekday: number;
  start_minute: number;
  end_minute: number;
}

/** Where one ladder stands; keyed by what is escalated once (an alert, or a burst of them). */
export interface EscalationsTable {
  key: string;
  report_id: number;
  /** Steps taken so far. */
  step: Generated<number>;
  /** Milliseconds: when the next step is due. */
  next_at: number;
  lease_owner: string | null;
  lease_until: Generated<number>;
  stopped_at: string | null;
  stopped_by: number | null;
  created_at: string;
}

/** An SOS by the SHA-256 of the Idempotency-Key it arrived with: its sender asks after it by the key. */
export interface SosKeysTable {
  key_hash: string;
  report_id: number;
}

export interface EscalationLogTable {
  id: Generated<number>;
  escalation_key: string;
  report_id: number;
  step: number;
  staff_id: number | null;
  channel: string | null;
  /** step, sent, failed, invalid, nobody, stopped */
  outcome: string;
  detail: string | null;
  at: string;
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

/** A phone that reached us by SMS or USSD, and the person it is. */
export interface SmsNumbersTable {
  /** E.164. */
  phone: string;
  /** The account registered with this phone (linked 1), or the number's own user row (linked 0). */
  person_id: number;
  linked: number;
  /** The language of the service's short replies: 'sw' or 'en'. */
  language: string;
  /** The conversation its next text goes into; null until it sends one. */
  thread_id: number | null;
  /** The person asked for no more texts (STOP/ACHA); null while replies are allowed. */
  stopped_at: string | null;
  /** When the service last sent its own acknowledgement, so a flood doesn't earn a flood back. */
  last_ack_at: number | null;
  created_at: string;
}

export interface SmsThreadsTable {
  thread_id: number;
  phone: string;
}

export interface SmsInboundTable {
  provider: string;
  message_id: string;
  phone: string;
  report_id: number | null;
  inquiry_id: number | null;
  received_at: string;
}

export interface SmsOutboundTable {
  id: Generated<number>;
  /** The staff reply it carries; null for the service's own acknowledgement. */
  inquiry_id: number | null;
  phone: string;
  provider: string;
  provider_id: string | null;
  /** sent, failed, invalid, then the gateway's word: delivered, undelivered. */
  status: string;
  detail: string | null;
  parts: number;
  sent_at: string;
  updated_at: string;
}

export interface UssdSessionsTable {
  session_id: string;
  phone: string;
  /** The gateway's text as of the last answer: what follows it is the new input. */
  seen: string;
  /** The step reached, as JSON. */
  state: string;
  updated_at: number;
  ended: number;
}

/** A person's trusted contacts, kept here only when they chose it: a JSON list of {name, phone}. */
export interface TrustedCirclesTable {
  user_id: number;
  /** The first name the contacts know the person by. */
  sender_name: string;
  contacts: string;
  updated_at: string;
}

/** Numbers that answered STOP: never texted again. */
export interface SmsOptOutsTable {
  phone: string;
  at: string;
}

/** An SOS whose position the person's contacts may follow; times in milliseconds. */
export interface LiveAlertsTable {
  report_id: number;
  user_id: number | null;
  /** SHA-256 of the link's token: the token itself is only in the link. */
  token_hash: string;
  sender_name: string;
  started_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface PositionsTable {
  id: Generated<number>;
  report_id: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** When the phone took it, which may be long before it arrived. */
  taken_at: number;
  received_at: number;
}

export type CheckInState = 'running' | 'checked_in' | 'cancelled' | 'fired';

export interface CheckInsTable {
  id: Generated<number>;
  user_id: number;
  state: CheckInState;
  due_at: number;
  note: string | null;
  tell_contacts: number;
  /** Where the phone was when the timer was set, if it knew. */
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  closed_at: number | null;
  /** The SOS it raised. */
  report_id: number | null;
}

export type ContactTextState = 'pending' | 'sent' | 'invalid' | 'failed' | 'stopped';

export interface ContactTextsTable {
  id: Generated<number>;
  report_id: number;
  phone: string;
  /** Emptied once the text has left or been given up. */
  body: string;
  state: ContactTextState;
  attempts: Generated<number>;
  next_at: number;
  lease_until: Generated<number>;
  detail: string | null;
}

export type { DirectoryKind } from '@sendara/api/directory';

/** A service provider in the directory the app carries offline. */
export interface DirectoryEntriesTable {
  id: string;
  name: string;
  kind: DirectoryKind;
  region: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  /** A JSON list of numbers, compact (digits and a leading +). */
  phones: string;
  hours: string;
  /** A JSON list of texts. */
  languages: string;
  /** 1: costs the person nothing. */
  free: number;
  /** What to bring and anything else a person should know before going. */
  notes: string;
  /** The day someone last checked the entry (YYYY-MM-DD), and who. */
  verified_on: string | null;
  verified_by: string | null;
  updated_at: string;
  /** Null when loaded by the command on the machine. */
  updated_by: number | null;
}

/** The numbers the app shows, by name (call_center, sos_sms, hotlines as JSON). */
export interface HelpSettingsTable {
  name: string;
  value: string;
  updated_at: string;
  updated_by: number;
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
  sos_bursts: SosBurstsTable;
  stream_leases: StreamLeasesTable;
  posts: PostsTable;
  post_versions: PostVersionsTable;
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
  sms_numbers: SmsNumbersTable;
  sms_threads: SmsThreadsTable;
  sms_inbound: SmsInboundTable;
  sms_outbound: SmsOutboundTable;
  ussd_sessions: UssdSessionsTable;
  trusted_circles: TrustedCirclesTable;
  sms_opt_outs: SmsOptOutsTable;
  live_alerts: LiveAlertsTable;
  positions: PositionsTable;
  check_ins: CheckInsTable;
  contact_texts: ContactTextsTable;
  directory_entries: DirectoryEntriesTable;
  help_settings: HelpSettingsTable;
  push_subscriptions: PushSubscriptionsTable;
  on_call_rota: OnCallRotaTable;
  escalations: EscalationsTable;
  escalation_log: EscalationLogTable;
  sos_keys: SosKeysTable;
  erasures: ErasuresTable;
  case_classifications: CaseClassificationsTable;
  canned_replies: CannedRepliesTable;
  staff_second_factors: StaffSecondFactorsTable;
  referrals: ReferralsTable;
}
