import type { GraphQLResolveInfo } from 'graphql';
import type { CaseShape } from '../staff/console_resolvers/shapes.ts';
import type { ConsoleContext } from '../staff/console_schema.ts';
export type Maybe<T> = T | null;
export type InputMaybe<T> = T | null | undefined;
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type Omit<T, K extends keyof T> = Pick<T, Exclude<keyof T, K>>;
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export type Article = {
  __typename?: 'Article';
  category: Maybe<Scalars['String']['output']>;
  content: Scalars['String']['output'];
  createdAt: Scalars['String']['output'];
  /** sw or en */
  language: Scalars['String']['output'];
  mediaType: Scalars['Int']['output'];
  mediaUrl: Maybe<Scalars['String']['output']>;
  /** draft or published */
  status: Scalars['String']['output'];
  tags: Array<Scalars['String']['output']>;
  title: Scalars['String']['output'];
  /** 0 general, 1 discussion, 2 guide, 3 faqs */
  type: Scalars['Int']['output'];
  updatedAt: Maybe<Scalars['String']['output']>;
  uuid: Scalars['ID']['output'];
  version: Scalars['Int']['output'];
  /** Newest first */
  versions: Array<ArticleVersion>;
};

export type ArticleInput = {
  category?: InputMaybe<Scalars['String']['input']>;
  content: Scalars['String']['input'];
  language: Scalars['String']['input'];
  mediaType?: InputMaybe<Scalars['Int']['input']>;
  mediaUrl?: InputMaybe<Scalars['String']['input']>;
  tags?: InputMaybe<Array<Scalars['String']['input']>>;
  title: Scalars['String']['input'];
  type: Scalars['Int']['input'];
};

export type ArticleResult = {
  __typename?: 'ArticleResult';
  article: Maybe<Article>;
  /** INVALID, MISSING, CHANGED or FORBIDDEN when not ok */
  code: Maybe<Scalars['String']['output']>;
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
  /** What the sanitiser took out of the content */
  removed: Array<Scalars['String']['output']>;
};

export type ArticleVersion = {
  __typename?: 'ArticleVersion';
  at: Scalars['String']['output'];
  /** create, edit, publish, unpublish or delete */
  change: Scalars['String']['output'];
  /** Null for the seed and the command on the machine */
  staffName: Maybe<Scalars['String']['output']>;
  status: Scalars['String']['output'];
  title: Scalars['String']['output'];
  version: Scalars['Int']['output'];
};

export type AuditEntry = {
  __typename?: 'AuditEntry';
  action: Scalars['String']['output'];
  /** For an assignment, the name of the staff member it went to */
  assigneeName: Maybe<Scalars['String']['output']>;
  at: Scalars['String']['output'];
  /**
   * For a change, its new value: a state, an assignee's staff id or "none", a file's id. For a list
   * read, how many records it answered (targetKind "list", targetId the filter it was asked with).
   */
  detail: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  /** For a file's viewing, the type of the file, such as image/jpeg */
  mediaType: Maybe<Scalars['String']['output']>;
  staffName: Scalars['String']['output'];
  targetId: Scalars['ID']['output'];
  targetKind: Scalars['String']['output'];
};

export type Bucket = {
  __typename?: 'Bucket';
  /** null where it is 1 to 4 */
  count: Maybe<Scalars['Int']['output']>;
  key: Scalars['String']['output'];
  /** The count, or "<5" */
  shown: Scalars['String']['output'];
};

export type CannedReply = {
  __typename?: 'CannedReply';
  id: Scalars['ID']['output'];
  purpose: ReplyPurpose;
  /** English */
  textEn: Scalars['String']['output'];
  /** Swahili */
  textSw: Scalars['String']['output'];
  title: Scalars['String']['output'];
  updatedAt: Scalars['String']['output'];
};

export type CannedReplyInput = {
  purpose: ReplyPurpose;
  textEn: Scalars['String']['input'];
  /** Both texts 2000 characters at most, and neither empty */
  textSw: Scalars['String']['input'];
  /** 100 characters at most */
  title: Scalars['String']['input'];
};

export type CannedReplyResult = {
  __typename?: 'CannedReplyResult';
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
  reply: Maybe<CannedReply>;
};

export type Case = {
  __typename?: 'Case';
  acknowledgedAt: Maybe<Scalars['String']['output']>;
  acknowledgedBy: Maybe<Scalars['String']['output']>;
  assignee: Maybe<StaffMember>;
  assigneeName: Maybe<Scalars['String']['output']>;
  /** The burst of anonymous alerts this alert came in; null for any other case */
  burstId: Maybe<Scalars['ID']['output']>;
  /** A callback request: when it is safe to call (morning 8-12, afternoon 12-4, evening 4-8, any) */
  callbackWindow: Maybe<Scalars['String']['output']>;
  caseSource: Maybe<Scalars['String']['output']>;
  /** The kind of violence: 1 physical, 2 sexual, 3 economic, 4 neglect, 5 psychological, 6 other */
  caseTypeId: Maybe<Scalars['String']['output']>;
  channel: Channel;
  /** Staff's classification in the field's standard terms; null until someone records one */
  classification: Maybe<CaseClassification>;
  details: Maybe<Scalars['String']['output']>;
  /** The escalation ladder's steps and notices for this case, oldest first */
  escalation: Array<EscalationEntry>;
  id: Scalars['ID']['output'];
  kind: CaseKind;
  latitude: Maybe<Scalars['Float']['output']>;
  longitude: Maybe<Scalars['Float']['output']>;
  /** Photos, recordings and films the sender sent to this case, oldest first */
  media: Array<CaseMedia>;
  notes: Array<CaseNote>;
  /** The signed-in sender (verified by their token); null: anonymous */
  person: Maybe<Person>;
  /** The phone number the report carried */
  phone: Maybe<Scalars['String']['output']>;
  /** How old the position was when the phone sent it, where the app says */
  positionAgeSeconds: Maybe<Scalars['Float']['output']>;
  /** ISO 8601, when the service received it */
  receivedAt: Scalars['String']['output'];
  /** Referrals of this case to services of the directory, oldest first */
  referrals: Array<Referral>;
  state: CaseState;
  /** Positions sent during a live SOS, the latest (by when the phone took it) first */
  trail: Array<TrailPoint>;
  /** A user id named without a valid token */
  unverifiedClientId: Maybe<Scalars['ID']['output']>;
};

export type CaseClassification = {
  __typename?: 'CaseClassification';
  /** 0-11, 12-17, 18-25, 26-40, 41-59 or 60+ */
  ageGroup: Maybe<Scalars['String']['output']>;
  consent: Consent;
  /** YYYY-MM-DD, the day consent was asked */
  consentOn: Maybe<Scalars['String']['output']>;
  incidentType: Maybe<IncidentType>;
  /** YYYY-MM-DD */
  occurredOn: Maybe<Scalars['String']['output']>;
  region: Maybe<Scalars['String']['output']>;
  /** female or male */
  sex: Maybe<Scalars['String']['output']>;
  updatedAt: Scalars['String']['output'];
};

export type CaseClassificationInput = {
  ageGroup?: InputMaybe<Scalars['String']['input']>;
  consent: Consent;
  consentOn?: InputMaybe<Scalars['String']['input']>;
  incidentType?: InputMaybe<IncidentType>;
  occurredOn?: InputMaybe<Scalars['String']['input']>;
  region?: InputMaybe<Scalars['String']['input']>;
  sex?: InputMaybe<Scalars['String']['input']>;
};

export type CaseKind =
  /** A request to be called back, with its window */
  | 'CALLBACK'
  | 'REPORT'
  | 'SOS';

export type CaseMedia = {
  __typename?: 'CaseMedia';
  id: Scalars['ID']['output'];
  /** The type its content was checked to be, such as image/jpeg */
  mediaType: Scalars['String']['output'];
  /** ISO 8601, when the service received it */
  receivedAt: Scalars['String']['output'];
  /** SHA-256 of the file as received, in hex */
  sha256: Scalars['String']['output'];
  /** Bytes */
  size: Scalars['Int']['output'];
  /** The console's own address of the file; each fetch that shows it is written to the audit log */
  url: Scalars['String']['output'];
};

export type CaseNote = {
  __typename?: 'CaseNote';
  at: Scalars['String']['output'];
  author: Scalars['String']['output'];
  body: Scalars['String']['output'];
  id: Scalars['ID']['output'];
};

export type CasePage = {
  __typename?: 'CasePage';
  cases: Array<Case>;
  /** null on the last page */
  next: Maybe<Scalars['String']['output']>;
};

export type CaseResult = {
  __typename?: 'CaseResult';
  case: Maybe<Case>;
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
};

export type CaseSearch = {
  /** 0: unassigned */
  assigneeId?: InputMaybe<Scalars['ID']['input']>;
  /** 1 to 6 */
  caseTypeId?: InputMaybe<Scalars['String']['input']>;
  /** Received on or after this day, YYYY-MM-DD (UTC) */
  from?: InputMaybe<Scalars['String']['input']>;
  incidentType?: InputMaybe<IncidentType>;
  kind?: InputMaybe<CaseKind>;
  /** Part of the sender's first or last name */
  name?: InputMaybe<Scalars['String']['input']>;
  /** A phone number written any way; matched by its last nine digits */
  phone?: InputMaybe<Scalars['String']['input']>;
  /** The region recorded in the classification, exactly */
  region?: InputMaybe<Scalars['String']['input']>;
  state?: InputMaybe<CaseState>;
  /** Words, each found in the details or in a note */
  text?: InputMaybe<Scalars['String']['input']>;
  /** Received on or before this day, YYYY-MM-DD (UTC) */
  to?: InputMaybe<Scalars['String']['input']>;
};

export type CaseState =
  | 'ACKNOWLEDGED'
  | 'CLOSED'
  | 'IN_PROGRESS'
  | 'NEW';

/** How a case or conversation reached the desk */
export type Channel =
  | 'APP'
  | 'SMS'
  | 'USSD';

/** Whether the person consented to their information being shared for a referral */
export type Consent =
  | 'NO'
  | 'NOT_ASKED'
  | 'YES';

export type Contacts = {
  __typename?: 'Contacts';
  available: Scalars['Boolean']['output'];
  email: Scalars['String']['output'];
  phone: Maybe<Scalars['String']['output']>;
  /** The gateway refused the phone number: it is not used until it is changed */
  phoneInvalid: Scalars['Boolean']['output'];
  /** How many browsers of this member receive push notices */
  pushBrowsers: Scalars['Int']['output'];
  /** The service's VAPID public key for PushManager.subscribe; null: web push is not set up */
  pushKey: Maybe<Scalars['String']['output']>;
};

export type ContactsResult = {
  __typename?: 'ContactsResult';
  contacts: Contacts;
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
};

export type Conversation = {
  __typename?: 'Conversation';
  channel: Channel;
  clientName: Maybe<Scalars['String']['output']>;
  clientPhone: Maybe<Scalars['String']['output']>;
  closed: Scalars['Boolean']['output'];
  lastAt: Scalars['String']['output'];
  messageCount: Scalars['Int']['output'];
  messages: Array<Message>;
  /** Staff have texted this number before; until then the console warns that SMS is not private */
  smsRepliedBefore: Scalars['Boolean']['output'];
  /** The number texted STOP: no reply can be sent to it */
  smsStopped: Scalars['Boolean']['output'];
  threadId: Scalars['ID']['output'];
  waiting: Scalars['Boolean']['output'];
};

export type ConversationPage = {
  __typename?: 'ConversationPage';
  conversations: Array<Conversation>;
  next: Maybe<Scalars['String']['output']>;
};

export type ConversationSearch = {
  /** With a message on or after this day, YYYY-MM-DD (UTC) */
  from?: InputMaybe<Scalars['String']['input']>;
  name?: InputMaybe<Scalars['String']['input']>;
  phone?: InputMaybe<Scalars['String']['input']>;
  /** Words, each found in some message */
  text?: InputMaybe<Scalars['String']['input']>;
  /** With a message on or before this day */
  to?: InputMaybe<Scalars['String']['input']>;
};

export type CsvExport = {
  __typename?: 'CsvExport';
  /** The CSV text: fields a spreadsheet would run as formulas begin with an apostrophe */
  csv: Scalars['String']['output'];
  filename: Scalars['String']['output'];
  rows: Scalars['Int']['output'];
};

/** What the SMS gateway said of a reply sent by text message */
export type Delivery =
  | 'DELIVERED'
  | 'FAILED'
  | 'SENT'
  | 'UNDELIVERED';

export type DirectoryEntry = {
  __typename?: 'DirectoryEntry';
  address: Scalars['String']['output'];
  free: Scalars['Boolean']['output'];
  hours: Scalars['String']['output'];
  id: Scalars['ID']['output'];
  /** health, police, legal, shelter, counselling, hotline or other */
  kind: Scalars['String']['output'];
  languages: Array<Scalars['String']['output']>;
  latitude: Maybe<Scalars['Float']['output']>;
  longitude: Maybe<Scalars['Float']['output']>;
  name: Scalars['String']['output'];
  notes: Scalars['String']['output'];
  phones: Array<Scalars['String']['output']>;
  region: Scalars['String']['output'];
  updatedAt: Scalars['String']['output'];
  verifiedBy: Maybe<Scalars['String']['output']>;
  verifiedOn: Maybe<Scalars['String']['output']>;
};

export type DirectoryEntryInput = {
  address: Scalars['String']['input'];
  free: Scalars['Boolean']['input'];
  hours: Scalars['String']['input'];
  kind: Scalars['String']['input'];
  languages: Array<Scalars['String']['input']>;
  latitude?: InputMaybe<Scalars['Float']['input']>;
  longitude?: InputMaybe<Scalars['Float']['input']>;
  name: Scalars['String']['input'];
  notes: Scalars['String']['input'];
  phones: Array<Scalars['String']['input']>;
  region: Scalars['String']['input'];
  verifiedBy?: InputMaybe<Scalars['String']['input']>;
  verifiedOn?: InputMaybe<Scalars['String']['input']>;
};

export type DirectoryResult = {
  __typename?: 'DirectoryResult';
  /** INVALID, MISSING, CHANGED or IN_USE (a case was referred to it) when not ok */
  code: Maybe<Scalars['String']['output']>;
  entry: Maybe<DirectoryEntry>;
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
};

/** How many of each; never what they hold */
export type ErasureCounts = {
  __typename?: 'ErasureCounts';
  conversations: Scalars['Int']['output'];
  files: Scalars['Int']['output'];
  messages: Scalars['Int']['output'];
  notes: Scalars['Int']['output'];
  reports: Scalars['Int']['output'];
};

export type EscalationEntry = {
  __typename?: 'EscalationEntry';
  at: Scalars['String']['output'];
  /** SMS, EMAIL or PUSH for a notice; null for the step itself */
  channel: Maybe<Scalars['String']['output']>;
  detail: Maybe<Scalars['String']['output']>;
  /** STEP, NOBODY (no one to reach), SENT, FAILED (after retries), INVALID (the contact was refused), STOPPED */
  outcome: Scalars['String']['output'];
  /** The member a notice went to, or who stopped the ladder */
  staffName: Maybe<Scalars['String']['output']>;
  step: Scalars['Int']['output'];
};

export type EventKind =
  /** A case changed (acknowledged, assigned, state, note) */
  | 'CASE_CHANGED'
  /** A new SOS alert or report */
  | 'CASE_NEW'
  /** Sent every 10 s, so a console notices a connection that has silently died */
  | 'HEARTBEAT'
  | 'MESSAGE';

export type Figures = {
  __typename?: 'Figures';
  casesByMonth: Array<Bucket>;
  /** "unknown" where no region is recorded */
  casesByRegion: Array<Bucket>;
  casesByState: Array<Bucket>;
  /** By incident type; "unclassified" for cases not yet classified */
  casesByType: Array<Bucket>;
  /** From a conversation's first message to the help desk's first reply */
  firstReplies: Array<Timing>;
  /** The same, by outcome */
  referralsByOutcome: Array<Bucket>;
  /** Referrals made over the days, by the directory entry they went to */
  referralsByService: Array<Bucket>;
  /** From an SOS alert's arrival to its acknowledgement */
  sosAcknowledged: Array<Timing>;
};

export type HelpNumbers = {
  __typename?: 'HelpNumbers';
  callCenter: Maybe<Scalars['String']['output']>;
  hotlines: Array<Hotline>;
  sosSms: Maybe<Scalars['String']['output']>;
};

export type HelpNumbersInput = {
  /** Empty or null: the app's own number */
  callCenter?: InputMaybe<Scalars['String']['input']>;
  hotlines: Array<HotlineInput>;
  sosSms?: InputMaybe<Scalars['String']['input']>;
};

export type HelpNumbersResult = {
  __typename?: 'HelpNumbersResult';
  /** INVALID or FORBIDDEN when not ok */
  code: Maybe<Scalars['String']['output']>;
  message: Maybe<Scalars['String']['output']>;
  numbers: Maybe<HelpNumbers>;
  ok: Scalars['Boolean']['output'];
};

export type Hotline = {
  __typename?: 'Hotline';
  name: Scalars['String']['output'];
  number: Scalars['String']['output'];
};

export type HotlineInput = {
  name: Scalars['String']['input'];
  number: Scalars['String']['input'];
};

/** The six core types of gender-based violence */
export type IncidentType =
  /** Denial of resources, opportunities or services */
  | 'DENIAL_OF_RESOURCES'
  | 'FORCED_MARRIAGE'
  | 'PHYSICAL_ASSAULT'
  /** Psychological or emotional abuse */
  | 'PSYCHOLOGICAL_ABUSE'
  | 'RAPE'
  | 'SEXUAL_ASSAULT';

export type Message = {
  __typename?: 'Message';
  at: Scalars['String']['output'];
  contents: Scalars['String']['output'];
  /** A staff reply in an SMS conversation: how its text message fared; null otherwise */
  delivery: Maybe<Delivery>;
  /** USER or STAFF */
  fromStaff: Scalars['Boolean']['output'];
  id: Scalars['ID']['output'];
  threadId: Scalars['ID']['output'];
};

export type Mutation = {
  __typename?: 'Mutation';
  acknowledge: CaseResult;
  addNote: CaseResult;
  /** Supervisors only: a new staff account with a first password the new member changes by signing in. */
  addStaff: StaffResult;
  /** assigneeId null takes the case off everyone. */
  assign: CaseResult;
  /**
   * Records the case's classification whole, replacing the last one. A consent of YES or NO needs the
   * day it was asked (consentOn); NOT_ASKED has none.
   */
  classifyCase: CaseResult;
  /** Supervisors only: for a member who lost the phone and the codes; their next sign-in sets up a new one. */
  clearSecondFactor: StaffResult;
  closeConversation: Maybe<Conversation>;
  deleteArticle: ArticleResult;
  /** Supervisors only. */
  deleteCannedReply: CannedReplyResult;
  /**
   * Supervisors only: one line per case found by the search (at most 20000, newest first); written to
   * the audit log with how many lines went out.
   */
  exportCases: CsvExport;
  /** Supervisors only: the figures as CSV, with the same small counts hidden; written to the audit log. */
  exportFigures: CsvExport;
  publishArticle: ArticleResult;
  /**
   * Refers the case's person to a service of the directory. Refused without their consent on record
   * (a YES with its day in the classification).
   */
  referCase: CaseResult;
  removeDirectoryEntry: DirectoryResult;
  /** Supervisors only: ends the account and its sessions; its audit lines keep naming it. */
  removeStaff: StaffResult;
  reply: ReplyResult;
  /** Supervisors only: a new password; every session of the member ends. */
  resetStaffPassword: StaffResult;
  /**
   * Editors and supervisors: a new article (no uuid, saved as a draft) or a change to one. The content
   * is sanitised; removed says what was taken out. expectedVersion: the version the editor opened; an
   * article changed meanwhile is refused with code CHANGED.
   */
  saveArticle: ArticleResult;
  /** Supervisors only: a new canned reply (no id) or a change to one. */
  saveCannedReply: CannedReplyResult;
  /**
   * A new entry (no id) or a change to one. expectedUpdatedAt: the entry's updatedAt when the editor
   * opened it; changed meanwhile, the save is refused with code CHANGED.
   */
  saveDirectoryEntry: DirectoryResult;
  /** Each of the member's contacts once, now, with what each channel answered. */
  sendTestAlert: Array<TestAlertOutcome>;
  /** Available (on call when the rota says so) or away: an away member is never notified. */
  setAvailable: Contacts;
  setCaseState: CaseResult;
  /** Supervisors only. Written to the audit log with the old and the new numbers. */
  setHelpNumbers: HelpNumbersResult;
  /** The phone the ladder texts; an empty text takes it off. */
  setPhone: ContactsResult;
  /** Supervisors only: the whole weekly rota at once, in the desk's time zone. */
  setRota: RotaResult;
  /** Supervisors only. Not one's own role, nor the last supervisor's. */
  setStaffRole: StaffResult;
  /** This browser's Push API subscription. */
  subscribePush: ContactsResult;
  /** Back to a draft: phones drop it at their next fetch. */
  unpublishArticle: ArticleResult;
  unsubscribePush: Contacts;
  /** The outcome of a referral, and the next day to follow it up (null: none). */
  updateReferral: CaseResult;
};


export type MutationAcknowledgeArgs = {
  id: Scalars['ID']['input'];
};


export type MutationAddNoteArgs = {
  body: Scalars['String']['input'];
  id: Scalars['ID']['input'];
};


export type MutationAddStaffArgs = {
  email: Scalars['String']['input'];
  name: Scalars['String']['input'];
  password: Scalars['String']['input'];
  role: StaffRole;
};


export type MutationAssignArgs = {
  assigneeId?: InputMaybe<Scalars['ID']['input']>;
  id: Scalars['ID']['input'];
};


export type MutationClassifyCaseArgs = {
  id: Scalars['ID']['input'];
  input: CaseClassificationInput;
};


export type MutationClearSecondFactorArgs = {
  id: Scalars['ID']['input'];
};


export type MutationCloseConversationArgs = {
  threadId: Scalars['ID']['input'];
};


export type MutationDeleteArticleArgs = {
  expectedVersion: Scalars['Int']['input'];
  uuid: Scalars['ID']['input'];
};


export type MutationDeleteCannedReplyArgs = {
  id: Scalars['ID']['input'];
};


export type MutationExportCasesArgs = {
  search: CaseSearch;
};


export type MutationExportFiguresArgs = {
  from?: InputMaybe<Scalars['String']['input']>;
  to?: InputMaybe<Scalars['String']['input']>;
};


export type MutationPublishArticleArgs = {
  expectedVersion: Scalars['Int']['input'];
  uuid: Scalars['ID']['input'];
};


export type MutationReferCaseArgs = {
  id: Scalars['ID']['input'];
  input: ReferralInput;
};


export type MutationRemoveDirectoryEntryArgs = {
  id: Scalars['ID']['input'];
};


export type MutationRemoveStaffArgs = {
  id: Scalars['ID']['input'];
};


export type MutationReplyArgs = {
  contents: Scalars['String']['input'];
  threadId: Scalars['ID']['input'];
};


export type MutationResetStaffPasswordArgs = {
  id: Scalars['ID']['input'];
  password: Scalars['String']['input'];
};


export type MutationSaveArticleArgs = {
  expectedVersion?: InputMaybe<Scalars['Int']['input']>;
  input: ArticleInput;
  uuid?: InputMaybe<Scalars['ID']['input']>;
};


export type MutationSaveCannedReplyArgs = {
  id?: InputMaybe<Scalars['ID']['input']>;
  input: CannedReplyInput;
};


export type MutationSaveDirectoryEntryArgs = {
  expectedUpdatedAt?: InputMaybe<Scalars['String']['input']>;
  id?: InputMaybe<Scalars['ID']['input']>;
  input: DirectoryEntryInput;
};


export type MutationSetAvailableArgs = {
  available: Scalars['Boolean']['input'];
};


export type MutationSetCaseStateArgs = {
  id: Scalars['ID']['input'];
  state: CaseState;
};


export type MutationSetHelpNumbersArgs = {
  input: HelpNumbersInput;
};


export type MutationSetPhoneArgs = {
  phone: Scalars['String']['input'];
};


export type MutationSetRotaArgs = {
  slots: Array<RotaSlotInput>;
};


export type MutationSetStaffRoleArgs = {
  id: Scalars['ID']['input'];
  role: StaffRole;
};


export type MutationSubscribePushArgs = {
  auth: Scalars['String']['input'];
  endpoint: Scalars['String']['input'];
  p256dh: Scalars['String']['input'];
};


export type MutationUnpublishArticleArgs = {
  expectedVersion: Scalars['Int']['input'];
  uuid: Scalars['ID']['input'];
};


export type MutationUnsubscribePushArgs = {
  endpoint: Scalars['String']['input'];
};


export type MutationUpdateReferralArgs = {
  followUpOn?: InputMaybe<Scalars['String']['input']>;
  id: Scalars['ID']['input'];
  outcome: ReferralOutcome;
};

export type OnCallStatus = {
  __typename?: 'OnCallStatus';
  /** SMS, EMAIL, PUSH: the channels the ladder can use */
  channels: Array<Scalars['String']['output']>;
  /** No channel is set up: unseen SOS alerts reach no one outside the console */
  escalationOff: Scalars['Boolean']['output'];
  /** Available members on the rota now (every available agent when no rota is kept) */
  now: Array<StaffMember>;
  rota: Array<RotaSlot>;
  /** The time zone the rota is written in, such as Africa/Dar_es_Salaam */
  timeZone: Scalars['String']['output'];
};

export type Person = {
  __typename?: 'Person';
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
  phone: Maybe<Scalars['String']['output']>;
};

export type Query = {
  __typename?: 'Query';
  /** Editors and supervisors: one article with its versions. */
  article: Maybe<Article>;
  /** Editors and supervisors: every article, drafts included, newest first. */
  articles: Array<Article>;
  /** Supervisors only: who did what, newest first. */
  audit: Array<AuditEntry>;
  /**
   * Floods of anonymous SOS alerts from one source, each folded into one line: those with an alert
   * nobody has acknowledged, and those of the last day, latest first.
   */
  bursts: Array<SosBurst>;
  /** Short replies in both languages to start an answer from, by purpose */
  cannedReplies: Array<CannedReply>;
  /** One case; opening it is written to the audit log. */
  case: Maybe<Case>;
  /**
   * An open case's positions again, latest first, for a console following a live alert: opening the
   * case is what the audit log records, not each refresh of its trail.
   */
  caseTrail: Array<TrailPoint>;
  /**
   * Unacknowledged SOS alerts first, then newest first; the filters combine. caseTypeId: the kind of
   * violence, "1" to "6" (anything else is refused). assigneeId "0": unassigned. The alerts of a
   * burst are left out, folded into `bursts`; with burstId, that burst's kept alerts alone.
   */
  cases: Array<Case>;
  /** One conversation; opening it is written to the audit log. */
  conversation: Maybe<Conversation>;
  /** Conversations, those waiting for an answer first. */
  conversations: Array<Conversation>;
  /** Where the live stream stands now, to subscribe from after loading the lists. */
  cursor: Scalars['String']['output'];
  /**
   * The whole directory as CSV. Files are loaded by POST /console/api/directory-import (text/csv, the
   * session's x-csrf-token, ?replace=1 to replace the directory), whole or not at all.
   */
  directoryCsv: Scalars['String']['output'];
  /** The directory of services, by region then name; with region, that region's only. */
  directoryEntries: Array<DirectoryEntry>;
  /** The CSV's header alone, to fill in. */
  directoryTemplate: Scalars['String']['output'];
  /**
   * Supervisors only: cases by month, type, region and state over reports received from `from` to
   * `to` (YYYY-MM-DD, both included; either may be left out), SOS acknowledgement and first reply
   * times per month. A count from 1 to 4 is never sent: count is null and shown "<5".
   */
  figures: Figures;
  /** The numbers the app shows; a null number has never been set and the app keeps its own. */
  helpNumbers: HelpNumbers;
  /** The map tiles' address ({z}, {x} and {y} in it), for the trail's map. */
  mapTileUrl: Scalars['String']['output'];
  /** The signed-in staff member. */
  me: StaffMember;
  /** The signed-in member's contacts for the escalation ladder, and whether they are available. */
  myContacts: Contacts;
  /** Who is on call now, the weekly rota, and which channels the ladder can use. */
  onCall: OnCallStatus;
  /** Referrals whose follow-up day is today or past and whose outcome still wants one, oldest first. */
  referralsDue: Array<Referral>;
  /** Supervisors only: the keeping times, what the next purge would remove now, and the last purge. */
  retention: RetentionPreview;
  /**
   * Any case, newest first, a page at a time: pass a page's `next` as `after` for the one after it
   * (at most 200 a page, 50 unless `first` says). Every part of the search must hold.
   */
  searchCases: CasePage;
  /** Any conversation, newest begun first, a page at a time as searchCases. */
  searchConversations: ConversationPage;
  /** Every staff member, for assigning cases. */
  staff: Array<StaffMember>;
  /**
   * The trusted contacts the person of a case keeps on the service, for the staff member the case is
   * assigned to only; every view, and every refusal, is written to the audit log.
   */
  trustedContacts: TrustedContactsView;
  /** How many SOS alerts nobody has acknowledged yet, those of bursts left out. */
  unacknowledgedSos: Scalars['Int']['output'];
};


export type QueryArticleArgs = {
  uuid: Scalars['ID']['input'];
};


export type QueryAuditArgs = {
  limit?: InputMaybe<Scalars['Int']['input']>;
  targetId?: InputMaybe<Scalars['ID']['input']>;
  targetKind?: InputMaybe<Scalars['String']['input']>;
};


export type QueryCaseArgs = {
  id: Scalars['ID']['input'];
};


export type QueryCaseTrailArgs = {
  id: Scalars['ID']['input'];
};


export type QueryCasesArgs = {
  assigneeId?: InputMaybe<Scalars['ID']['input']>;
  burstId?: InputMaybe<Scalars['ID']['input']>;
  caseTypeId?: InputMaybe<Scalars['String']['input']>;
  kind?: InputMaybe<CaseKind>;
  limit?: InputMaybe<Scalars['Int']['input']>;
  state?: InputMaybe<CaseState>;
};


export type QueryConversationArgs = {
  threadId: Scalars['ID']['input'];
};


export type QueryDirectoryEntriesArgs = {
  region?: InputMaybe<Scalars['String']['input']>;
};


export type QueryFiguresArgs = {
  from?: InputMaybe<Scalars['String']['input']>;
  to?: InputMaybe<Scalars['String']['input']>;
};


export type QuerySearchCasesArgs = {
  after?: InputMaybe<Scalars['String']['input']>;
  first?: InputMaybe<Scalars['Int']['input']>;
  search: CaseSearch;
};


export type QuerySearchConversationsArgs = {
  after?: InputMaybe<Scalars['String']['input']>;
  first?: InputMaybe<Scalars['Int']['input']>;
  search: ConversationSearch;
};


export type QueryTrustedContactsArgs = {
  caseId: Scalars['ID']['input'];
};

export type Referral = {
  __typename?: 'Referral';
  caseId: Scalars['ID']['output'];
  /** The directory of services' entry */
  directoryEntryId: Scalars['ID']['output'];
  /** YYYY-MM-DD; null: no follow-up planned */
  followUpOn: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  outcome: ReferralOutcome;
  /** YYYY-MM-DD */
  referredOn: Scalars['String']['output'];
  /** What was asked of the service */
  request: Scalars['String']['output'];
  updatedAt: Scalars['String']['output'];
};

export type ReferralInput = {
  directoryEntryId: Scalars['ID']['input'];
  /** YYYY-MM-DD, not before referredOn */
  followUpOn?: InputMaybe<Scalars['String']['input']>;
  /** YYYY-MM-DD, not in the future */
  referredOn: Scalars['String']['input'];
  /** 1000 characters at most */
  request: Scalars['String']['input'];
};

export type ReferralOutcome =
  | 'ACCEPTED'
  | 'DECLINED'
  | 'NO_ANSWER'
  | 'PENDING'
  | 'SERVICE_GIVEN';

export type ReplyPurpose =
  | 'GREETING'
  | 'HOURS'
  | 'OTHER'
  | 'REFERRAL'
  | 'SAFETY_CHECK';

export type ReplyResult = {
  __typename?: 'ReplyResult';
  /** MISSING, CLOSED, INVALID or STOPPED (the number texted STOP) when not ok */
  code: Maybe<Scalars['String']['output']>;
  data: Maybe<Message>;
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
};

export type RetentionPreview = {
  __typename?: 'RetentionPreview';
  /** Days a closed case no account filed is kept; 0 keeps it for ever */
  anonymousDays: Scalars['Int']['output'];
  /** Days a closed case or conversation is kept after closing; 0 keeps it for ever */
  closedDays: Scalars['Int']['output'];
  /** What a purge now would remove */
  due: ErasureCounts;
  lastPurge: Maybe<ErasureCounts>;
  /** When the last purge ran, and what it removed */
  lastPurgeAt: Maybe<Scalars['String']['output']>;
};

export type RotaResult = {
  __typename?: 'RotaResult';
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
};

export type RotaSlot = {
  __typename?: 'RotaSlot';
  /** Minutes after midnight, not included; 1440 is midnight at the end of the day */
  endMinute: Scalars['Int']['output'];
  staff: StaffMember;
  /** Minutes after midnight */
  startMinute: Scalars['Int']['output'];
  /** 0 Monday to 6 Sunday */
  weekday: Scalars['Int']['output'];
};

export type RotaSlotInput = {
  endMinute: Scalars['Int']['input'];
  staffId: Scalars['ID']['input'];
  startMinute: Scalars['Int']['input'];
  weekday: Scalars['Int']['input'];
};

/**
 * Anonymous SOS alerts from one source above its limit, with no pause of ten minutes between them.
 * Past the ceiling (SOS_BURST_KEEP) the oldest untouched alerts are no longer kept; `alerts` still
 * counts them.
 */
export type SosBurst = {
  __typename?: 'SosBurst';
  /** Every alert of the burst, those no longer kept included */
  alerts: Scalars['Int']['output'];
  /** Alerts no longer kept, past the ceiling */
  dropped: Scalars['Int']['output'];
  /** ISO 8601: the first and the latest alert */
  firstAt: Scalars['String']['output'];
  id: Scalars['ID']['output'];
  kept: Scalars['Int']['output'];
  lastAt: Scalars['String']['output'];
  /** Kept alerts nobody has acknowledged yet */
  unacknowledged: Scalars['Int']['output'];
};

export type StaffEvent = {
  __typename?: 'StaffEvent';
  case: Maybe<Case>;
  cursor: Scalars['String']['output'];
  kind: EventKind;
  message: Maybe<Message>;
};

export type StaffMember = {
  __typename?: 'StaffMember';
  email: Scalars['String']['output'];
  id: Scalars['ID']['output'];
  name: Scalars['String']['output'];
  role: StaffRole;
};

export type StaffResult = {
  __typename?: 'StaffResult';
  message: Maybe<Scalars['String']['output']>;
  ok: Scalars['Boolean']['output'];
  staff: Maybe<StaffMember>;
};

export type StaffRole =
  | 'AGENT'
  /** Writes the articles; sees no cases and no conversations */
  | 'EDITOR'
  | 'SUPERVISOR';

export type Subscription = {
  __typename?: 'Subscription';
  /**
   * New reports, SOS alerts and messages, and changes to cases. With `since` (the cursor of the last
   * event seen) everything that arrived after it comes first, so a reconnecting console misses nothing.
   */
  events: StaffEvent;
};


export type SubscriptionEventsArgs = {
  since?: InputMaybe<Scalars['String']['input']>;
};

export type TestAlertOutcome = {
  __typename?: 'TestAlertOutcome';
  /** SMS, EMAIL or PUSH */
  channel: Scalars['String']['output'];
  detail: Scalars['String']['output'];
  /** SENT, FAILED or INVALID */
  outcome: Scalars['String']['output'];
};

export type Timing = {
  __typename?: 'Timing';
  count: Maybe<Scalars['Int']['output']>;
  /** null with fewer than 5 */
  medianSeconds: Maybe<Scalars['Int']['output']>;
  /** YYYY-MM */
  month: Scalars['String']['output'];
  p90Seconds: Maybe<Scalars['Int']['output']>;
  shown: Scalars['String']['output'];
};

export type TrailPoint = {
  __typename?: 'TrailPoint';
  /** Metres, where the phone said */
  accuracy: Maybe<Scalars['Float']['output']>;
  /** ISO 8601, when the phone took it */
  at: Scalars['String']['output'];
  latitude: Scalars['Float']['output'];
  longitude: Scalars['Float']['output'];
};

export type TrustedContact = {
  __typename?: 'TrustedContact';
  name: Scalars['String']['output'];
  phone: Scalars['String']['output'];
};

export type TrustedContactsView = {
  __typename?: 'TrustedContactsView';
  /** False: this staff member is not handling the case; contacts is then empty. */
  allowed: Scalars['Boolean']['output'];
  contacts: Array<TrustedContact>;
  message: Maybe<Scalars['String']['output']>;
  /** The first name the person's contacts know them by */
  senderName: Maybe<Scalars['String']['output']>;
};



export type ResolverTypeWrapper<T> = Promise<T> | T;


export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

export type NextResolverFn<T> = () => Promise<T>;

export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  Article: ResolverTypeWrapper<Article>;
  ArticleInput: ArticleInput;
  ArticleResult: ResolverTypeWrapper<ArticleResult>;
  ArticleVersion: ResolverTypeWrapper<ArticleVersion>;
  AuditEntry: ResolverTypeWrapper<AuditEntry>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  Bucket: ResolverTypeWrapper<Bucket>;
  CannedReply: ResolverTypeWrapper<CannedReply>;
  CannedReplyInput: CannedReplyInput;
  CannedReplyResult: ResolverTypeWrapper<CannedReplyResult>;
  Case: ResolverTypeWrapper<CaseShape>;
  CaseClassification: ResolverTypeWrapper<CaseClassification>;
  CaseClassificationInput: CaseClassificationInput;
  CaseKind: CaseKind;
  CaseMedia: ResolverTypeWrapper<CaseMedia>;
  CaseNote: ResolverTypeWrapper<CaseNote>;
  CasePage: ResolverTypeWrapper<Omit<CasePage, 'cases'> & { cases: Array<ResolversTypes['Case']> }>;
  CaseResult: ResolverTypeWrapper<Omit<CaseResult, 'case'> & { case?: Maybe<ResolversTypes['Case']> }>;
  CaseSearch: CaseSearch;
  CaseState: CaseState;
  Channel: Channel;
  Consent: Consent;
  Contacts: ResolverTypeWrapper<Contacts>;
  ContactsResult: ResolverTypeWrapper<ContactsResult>;
  Conversation: ResolverTypeWrapper<Conversation>;
  ConversationPage: ResolverTypeWrapper<ConversationPage>;
  ConversationSearch: ConversationSearch;
  CsvExport: ResolverTypeWrapper<CsvExport>;
  Delivery: Delivery;
  DirectoryEntry: ResolverTypeWrapper<DirectoryEntry>;
  DirectoryEntryInput: DirectoryEntryInput;
  DirectoryResult: ResolverTypeWrapper<DirectoryResult>;
  ErasureCounts: ResolverTypeWrapper<ErasureCounts>;
  EscalationEntry: ResolverTypeWrapper<EscalationEntry>;
  EventKind: EventKind;
  Figures: ResolverTypeWrapper<Figures>;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  HelpNumbers: ResolverTypeWrapper<HelpNumbers>;
  HelpNumbersInput: HelpNumbersInput;
  HelpNumbersResult: ResolverTypeWrapper<HelpNumbersResult>;
  Hotline: ResolverTypeWrapper<Hotline>;
  HotlineInput: HotlineInput;
  ID: ResolverTypeWrapper<Scalars['ID']['output']>;
  IncidentType: IncidentType;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  Message: ResolverTypeWrapper<Message>;
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  OnCallStatus: ResolverTypeWrapper<OnCallStatus>;
  Person: ResolverTypeWrapper<Person>;
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  Referral: ResolverTypeWrapper<Referral>;
  ReferralInput: ReferralInput;
  ReferralOutcome: ReferralOutcome;
  ReplyPurpose: ReplyPurpose;
  ReplyResult: ResolverTypeWrapper<ReplyResult>;
  RetentionPreview: ResolverTypeWrapper<RetentionPreview>;
  RotaResult: ResolverTypeWrapper<RotaResult>;
  RotaSlot: ResolverTypeWrapper<RotaSlot>;
  RotaSlotInput: RotaSlotInput;
  SosBurst: ResolverTypeWrapper<SosBurst>;
  StaffEvent: ResolverTypeWrapper<Omit<StaffEvent, 'case'> & { case?: Maybe<ResolversTypes['Case']> }>;
  StaffMember: ResolverTypeWrapper<StaffMember>;
  StaffResult: ResolverTypeWrapper<StaffResult>;
  StaffRole: StaffRole;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  Subscription: ResolverTypeWrapper<Record<PropertyKey, never>>;
  TestAlertOutcome: ResolverTypeWrapper<TestAlertOutcome>;
  Timing: ResolverTypeWrapper<Timing>;
  TrailPoint: ResolverTypeWrapper<TrailPoint>;
  TrustedContact: ResolverTypeWrapper<TrustedContact>;
  TrustedContactsView: ResolverTypeWrapper<TrustedContactsView>;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  Article: Article;
  ArticleInput: ArticleInput;
  ArticleResult: ArticleResult;
  ArticleVersion: ArticleVersion;
  AuditEntry: AuditEntry;
  Boolean: Scalars['Boolean']['output'];
  Bucket: Bucket;
  CannedReply: CannedReply;
  CannedReplyInput: CannedReplyInput;
  CannedReplyResult: CannedReplyResult;
  Case: CaseShape;
  CaseClassification: CaseClassification;
  CaseClassificationInput: CaseClassificationInput;
  CaseMedia: CaseMedia;
  CaseNote: CaseNote;
  CasePage: Omit<CasePage, 'cases'> & { cases: Array<ResolversParentTypes['Case']> };
  CaseResult: Omit<CaseResult, 'case'> & { case?: Maybe<ResolversParentTypes['Case']> };
  CaseSearch: CaseSearch;
  Contacts: Contacts;
  ContactsResult: ContactsResult;
  Conversation: Conversation;
  ConversationPage: ConversationPage;
  ConversationSearch: ConversationSearch;
  CsvExport: CsvExport;
  DirectoryEntry: DirectoryEntry;
  DirectoryEntryInput: DirectoryEntryInput;
  DirectoryResult: DirectoryResult;
  ErasureCounts: ErasureCounts;
  EscalationEntry: EscalationEntry;
  Figures: Figures;
  Float: Scalars['Float']['output'];
  HelpNumbers: HelpNumbers;
  HelpNumbersInput: HelpNumbersInput;
  HelpNumbersResult: HelpNumbersResult;
  Hotline: Hotline;
  HotlineInput: HotlineInput;
  ID: Scalars['ID']['output'];
  Int: Scalars['Int']['output'];
  Message: Message;
  Mutation: Record<PropertyKey, never>;
  OnCallStatus: OnCallStatus;
  Person: Person;
  Query: Record<PropertyKey, never>;
  Referral: Referral;
  ReferralInput: ReferralInput;
  ReplyResult: ReplyResult;
  RetentionPreview: RetentionPreview;
  RotaResult: RotaResult;
  RotaSlot: RotaSlot;
  RotaSlotInput: RotaSlotInput;
  SosBurst: SosBurst;
  StaffEvent: Omit<StaffEvent, 'case'> & { case?: Maybe<ResolversParentTypes['Case']> };
  StaffMember: StaffMember;
  StaffResult: StaffResult;
  String: Scalars['String']['output'];
  Subscription: Record<PropertyKey, never>;
  TestAlertOutcome: TestAlertOutcome;
  Timing: Timing;
  TrailPoint: TrailPoint;
  TrustedContact: TrustedContact;
  TrustedContactsView: TrustedContactsView;
};

export type ArticleResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Article'] = ResolversParentTypes['Article']> = {
  category?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  content?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  language?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  mediaType?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  mediaUrl?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  tags?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  type?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  updatedAt?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  uuid?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  version?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  versions?: Resolver<Array<ResolversTypes['ArticleVersion']>, ParentType, ContextType>;
};

export type ArticleResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ArticleResult'] = ResolversParentTypes['ArticleResult']> = {
  article?: Resolver<Maybe<ResolversTypes['Article']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  removed?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
};

export type ArticleVersionResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ArticleVersion'] = ResolversParentTypes['ArticleVersion']> = {
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  change?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  staffName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  version?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type AuditEntryResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['AuditEntry'] = ResolversParentTypes['AuditEntry']> = {
  action?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  assigneeName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  detail?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  mediaType?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  staffName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  targetId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  targetKind?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type BucketResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Bucket'] = ResolversParentTypes['Bucket']> = {
  count?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  key?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  shown?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CannedReplyResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CannedReply'] = ResolversParentTypes['CannedReply']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  purpose?: Resolver<ResolversTypes['ReplyPurpose'], ParentType, ContextType>;
  textEn?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  textSw?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CannedReplyResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CannedReplyResult'] = ResolversParentTypes['CannedReplyResult']> = {
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  reply?: Resolver<Maybe<ResolversTypes['CannedReply']>, ParentType, ContextType>;
};

export type CaseResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Case'] = ResolversParentTypes['Case']> = {
  acknowledgedAt?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  acknowledgedBy?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  assignee?: Resolver<Maybe<ResolversTypes['StaffMember']>, ParentType, ContextType>;
  assigneeName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  burstId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  callbackWindow?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  caseSource?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  caseTypeId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  channel?: Resolver<ResolversTypes['Channel'], ParentType, ContextType>;
  classification?: Resolver<Maybe<ResolversTypes['CaseClassification']>, ParentType, ContextType>;
  details?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  escalation?: Resolver<Array<ResolversTypes['EscalationEntry']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['CaseKind'], ParentType, ContextType>;
  latitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  longitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  media?: Resolver<Array<ResolversTypes['CaseMedia']>, ParentType, ContextType>;
  notes?: Resolver<Array<ResolversTypes['CaseNote']>, ParentType, ContextType>;
  person?: Resolver<Maybe<ResolversTypes['Person']>, ParentType, ContextType>;
  phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  positionAgeSeconds?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  receivedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  referrals?: Resolver<Array<ResolversTypes['Referral']>, ParentType, ContextType>;
  state?: Resolver<ResolversTypes['CaseState'], ParentType, ContextType>;
  trail?: Resolver<Array<ResolversTypes['TrailPoint']>, ParentType, ContextType>;
  unverifiedClientId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
};

export type CaseClassificationResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CaseClassification'] = ResolversParentTypes['CaseClassification']> = {
  ageGroup?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  consent?: Resolver<ResolversTypes['Consent'], ParentType, ContextType>;
  consentOn?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  incidentType?: Resolver<Maybe<ResolversTypes['IncidentType']>, ParentType, ContextType>;
  occurredOn?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  region?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  sex?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CaseMediaResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CaseMedia'] = ResolversParentTypes['CaseMedia']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  mediaType?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  receivedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  sha256?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  size?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  url?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CaseNoteResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CaseNote'] = ResolversParentTypes['CaseNote']> = {
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  author?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  body?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type CasePageResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CasePage'] = ResolversParentTypes['CasePage']> = {
  cases?: Resolver<Array<ResolversTypes['Case']>, ParentType, ContextType>;
  next?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type CaseResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CaseResult'] = ResolversParentTypes['CaseResult']> = {
  case?: Resolver<Maybe<ResolversTypes['Case']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type ContactsResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Contacts'] = ResolversParentTypes['Contacts']> = {
  available?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  phoneInvalid?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  pushBrowsers?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  pushKey?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type ContactsResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ContactsResult'] = ResolversParentTypes['ContactsResult']> = {
  contacts?: Resolver<ResolversTypes['Contacts'], ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type ConversationResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Conversation'] = ResolversParentTypes['Conversation']> = {
  channel?: Resolver<ResolversTypes['Channel'], ParentType, ContextType>;
  clientName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  clientPhone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  closed?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  lastAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  messageCount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  messages?: Resolver<Array<ResolversTypes['Message']>, ParentType, ContextType>;
  smsRepliedBefore?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  smsStopped?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  threadId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  waiting?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type ConversationPageResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ConversationPage'] = ResolversParentTypes['ConversationPage']> = {
  conversations?: Resolver<Array<ResolversTypes['Conversation']>, ParentType, ContextType>;
  next?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type CsvExportResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['CsvExport'] = ResolversParentTypes['CsvExport']> = {
  csv?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  filename?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  rows?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type DirectoryEntryResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['DirectoryEntry'] = ResolversParentTypes['DirectoryEntry']> = {
  address?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  free?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  hours?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  languages?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  latitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  longitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  notes?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phones?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  region?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  verifiedBy?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  verifiedOn?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type DirectoryResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['DirectoryResult'] = ResolversParentTypes['DirectoryResult']> = {
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  entry?: Resolver<Maybe<ResolversTypes['DirectoryEntry']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type ErasureCountsResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ErasureCounts'] = ResolversParentTypes['ErasureCounts']> = {
  conversations?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  files?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  messages?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  notes?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  reports?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type EscalationEntryResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['EscalationEntry'] = ResolversParentTypes['EscalationEntry']> = {
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  channel?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  detail?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  outcome?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  staffName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  step?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type FiguresResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Figures'] = ResolversParentTypes['Figures']> = {
  casesByMonth?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  casesByRegion?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  casesByState?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  casesByType?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  firstReplies?: Resolver<Array<ResolversTypes['Timing']>, ParentType, ContextType>;
  referralsByOutcome?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  referralsByService?: Resolver<Array<ResolversTypes['Bucket']>, ParentType, ContextType>;
  sosAcknowledged?: Resolver<Array<ResolversTypes['Timing']>, ParentType, ContextType>;
};

export type HelpNumbersResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['HelpNumbers'] = ResolversParentTypes['HelpNumbers']> = {
  callCenter?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  hotlines?: Resolver<Array<ResolversTypes['Hotline']>, ParentType, ContextType>;
  sosSms?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type HelpNumbersResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['HelpNumbersResult'] = ResolversParentTypes['HelpNumbersResult']> = {
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  numbers?: Resolver<Maybe<ResolversTypes['HelpNumbers']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type HotlineResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Hotline'] = ResolversParentTypes['Hotline']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  number?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type MessageResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Message'] = ResolversParentTypes['Message']> = {
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  contents?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  delivery?: Resolver<Maybe<ResolversTypes['Delivery']>, ParentType, ContextType>;
  fromStaff?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  threadId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type MutationResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  acknowledge?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationAcknowledgeArgs, 'id'>>;
  addNote?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationAddNoteArgs, 'body' | 'id'>>;
  addStaff?: Resolver<ResolversTypes['StaffResult'], ParentType, ContextType, RequireFields<MutationAddStaffArgs, 'email' | 'name' | 'password' | 'role'>>;
  assign?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationAssignArgs, 'id'>>;
  classifyCase?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationClassifyCaseArgs, 'id' | 'input'>>;
  clearSecondFactor?: Resolver<ResolversTypes['StaffResult'], ParentType, ContextType, RequireFields<MutationClearSecondFactorArgs, 'id'>>;
  closeConversation?: Resolver<Maybe<ResolversTypes['Conversation']>, ParentType, ContextType, RequireFields<MutationCloseConversationArgs, 'threadId'>>;
  deleteArticle?: Resolver<ResolversTypes['ArticleResult'], ParentType, ContextType, RequireFields<MutationDeleteArticleArgs, 'expectedVersion' | 'uuid'>>;
  deleteCannedReply?: Resolver<ResolversTypes['CannedReplyResult'], ParentType, ContextType, RequireFields<MutationDeleteCannedReplyArgs, 'id'>>;
  exportCases?: Resolver<ResolversTypes['CsvExport'], ParentType, ContextType, RequireFields<MutationExportCasesArgs, 'search'>>;
  exportFigures?: Resolver<ResolversTypes['CsvExport'], ParentType, ContextType, Partial<MutationExportFiguresArgs>>;
  publishArticle?: Resolver<ResolversTypes['ArticleResult'], ParentType, ContextType, RequireFields<MutationPublishArticleArgs, 'expectedVersion' | 'uuid'>>;
  referCase?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationReferCaseArgs, 'id' | 'input'>>;
  removeDirectoryEntry?: Resolver<ResolversTypes['DirectoryResult'], ParentType, ContextType, RequireFields<MutationRemoveDirectoryEntryArgs, 'id'>>;
  removeStaff?: Resolver<ResolversTypes['StaffResult'], ParentType, ContextType, RequireFields<MutationRemoveStaffArgs, 'id'>>;
  reply?: Resolver<ResolversTypes['ReplyResult'], ParentType, ContextType, RequireFields<MutationReplyArgs, 'contents' | 'threadId'>>;
  resetStaffPassword?: Resolver<ResolversTypes['StaffResult'], ParentType, ContextType, RequireFields<MutationResetStaffPasswordArgs, 'id' | 'password'>>;
  saveArticle?: Resolver<ResolversTypes['ArticleResult'], ParentType, ContextType, RequireFields<MutationSaveArticleArgs, 'input'>>;
  saveCannedReply?: Resolver<ResolversTypes['CannedReplyResult'], ParentType, ContextType, RequireFields<MutationSaveCannedReplyArgs, 'input'>>;
  saveDirectoryEntry?: Resolver<ResolversTypes['DirectoryResult'], ParentType, ContextType, RequireFields<MutationSaveDirectoryEntryArgs, 'input'>>;
  sendTestAlert?: Resolver<Array<ResolversTypes['TestAlertOutcome']>, ParentType, ContextType>;
  setAvailable?: Resolver<ResolversTypes['Contacts'], ParentType, ContextType, RequireFields<MutationSetAvailableArgs, 'available'>>;
  setCaseState?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationSetCaseStateArgs, 'id' | 'state'>>;
  setHelpNumbers?: Resolver<ResolversTypes['HelpNumbersResult'], ParentType, ContextType, RequireFields<MutationSetHelpNumbersArgs, 'input'>>;
  setPhone?: Resolver<ResolversTypes['ContactsResult'], ParentType, ContextType, RequireFields<MutationSetPhoneArgs, 'phone'>>;
  setRota?: Resolver<ResolversTypes['RotaResult'], ParentType, ContextType, RequireFields<MutationSetRotaArgs, 'slots'>>;
  setStaffRole?: Resolver<ResolversTypes['StaffResult'], ParentType, ContextType, RequireFields<MutationSetStaffRoleArgs, 'id' | 'role'>>;
  subscribePush?: Resolver<ResolversTypes['ContactsResult'], ParentType, ContextType, RequireFields<MutationSubscribePushArgs, 'auth' | 'endpoint' | 'p256dh'>>;
  unpublishArticle?: Resolver<ResolversTypes['ArticleResult'], ParentType, ContextType, RequireFields<MutationUnpublishArticleArgs, 'expectedVersion' | 'uuid'>>;
  unsubscribePush?: Resolver<ResolversTypes['Contacts'], ParentType, ContextType, RequireFields<MutationUnsubscribePushArgs, 'endpoint'>>;
  updateReferral?: Resolver<ResolversTypes['CaseResult'], ParentType, ContextType, RequireFields<MutationUpdateReferralArgs, 'id' | 'outcome'>>;
};

export type OnCallStatusResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['OnCallStatus'] = ResolversParentTypes['OnCallStatus']> = {
  channels?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  escalationOff?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  now?: Resolver<Array<ResolversTypes['StaffMember']>, ParentType, ContextType>;
  rota?: Resolver<Array<ResolversTypes['RotaSlot']>, ParentType, ContextType>;
  timeZone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type PersonResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Person'] = ResolversParentTypes['Person']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type QueryResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  article?: Resolver<Maybe<ResolversTypes['Article']>, ParentType, ContextType, RequireFields<QueryArticleArgs, 'uuid'>>;
  articles?: Resolver<Array<ResolversTypes['Article']>, ParentType, ContextType>;
  audit?: Resolver<Array<ResolversTypes['AuditEntry']>, ParentType, ContextType, Partial<QueryAuditArgs>>;
  bursts?: Resolver<Array<ResolversTypes['SosBurst']>, ParentType, ContextType>;
  cannedReplies?: Resolver<Array<ResolversTypes['CannedReply']>, ParentType, ContextType>;
  case?: Resolver<Maybe<ResolversTypes['Case']>, ParentType, ContextType, RequireFields<QueryCaseArgs, 'id'>>;
  caseTrail?: Resolver<Array<ResolversTypes['TrailPoint']>, ParentType, ContextType, RequireFields<QueryCaseTrailArgs, 'id'>>;
  cases?: Resolver<Array<ResolversTypes['Case']>, ParentType, ContextType, Partial<QueryCasesArgs>>;
  conversation?: Resolver<Maybe<ResolversTypes['Conversation']>, ParentType, ContextType, RequireFields<QueryConversationArgs, 'threadId'>>;
  conversations?: Resolver<Array<ResolversTypes['Conversation']>, ParentType, ContextType>;
  cursor?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  directoryCsv?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  directoryEntries?: Resolver<Array<ResolversTypes['DirectoryEntry']>, ParentType, ContextType, Partial<QueryDirectoryEntriesArgs>>;
  directoryTemplate?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  figures?: Resolver<ResolversTypes['Figures'], ParentType, ContextType, Partial<QueryFiguresArgs>>;
  helpNumbers?: Resolver<ResolversTypes['HelpNumbers'], ParentType, ContextType>;
  mapTileUrl?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  me?: Resolver<ResolversTypes['StaffMember'], ParentType, ContextType>;
  myContacts?: Resolver<ResolversTypes['Contacts'], ParentType, ContextType>;
  onCall?: Resolver<ResolversTypes['OnCallStatus'], ParentType, ContextType>;
  referralsDue?: Resolver<Array<ResolversTypes['Referral']>, ParentType, ContextType>;
  retention?: Resolver<ResolversTypes['RetentionPreview'], ParentType, ContextType>;
  searchCases?: Resolver<ResolversTypes['CasePage'], ParentType, ContextType, RequireFields<QuerySearchCasesArgs, 'search'>>;
  searchConversations?: Resolver<ResolversTypes['ConversationPage'], ParentType, ContextType, RequireFields<QuerySearchConversationsArgs, 'search'>>;
  staff?: Resolver<Array<ResolversTypes['StaffMember']>, ParentType, ContextType>;
  trustedContacts?: Resolver<ResolversTypes['TrustedContactsView'], ParentType, ContextType, RequireFields<QueryTrustedContactsArgs, 'caseId'>>;
  unacknowledgedSos?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type ReferralResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Referral'] = ResolversParentTypes['Referral']> = {
  caseId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  directoryEntryId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  followUpOn?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  outcome?: Resolver<ResolversTypes['ReferralOutcome'], ParentType, ContextType>;
  referredOn?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  request?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ReplyResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['ReplyResult'] = ResolversParentTypes['ReplyResult']> = {
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  data?: Resolver<Maybe<ResolversTypes['Message']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type RetentionPreviewResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['RetentionPreview'] = ResolversParentTypes['RetentionPreview']> = {
  anonymousDays?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  closedDays?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  due?: Resolver<ResolversTypes['ErasureCounts'], ParentType, ContextType>;
  lastPurge?: Resolver<Maybe<ResolversTypes['ErasureCounts']>, ParentType, ContextType>;
  lastPurgeAt?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type RotaResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['RotaResult'] = ResolversParentTypes['RotaResult']> = {
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type RotaSlotResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['RotaSlot'] = ResolversParentTypes['RotaSlot']> = {
  endMinute?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  staff?: Resolver<ResolversTypes['StaffMember'], ParentType, ContextType>;
  startMinute?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  weekday?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type SosBurstResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['SosBurst'] = ResolversParentTypes['SosBurst']> = {
  alerts?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  dropped?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  firstAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  kept?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  lastAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  unacknowledged?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type StaffEventResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['StaffEvent'] = ResolversParentTypes['StaffEvent']> = {
  case?: Resolver<Maybe<ResolversTypes['Case']>, ParentType, ContextType>;
  cursor?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['EventKind'], ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['Message']>, ParentType, ContextType>;
};

export type StaffMemberResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['StaffMember'] = ResolversParentTypes['StaffMember']> = {
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  role?: Resolver<ResolversTypes['StaffRole'], ParentType, ContextType>;
};

export type StaffResultResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['StaffResult'] = ResolversParentTypes['StaffResult']> = {
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ok?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  staff?: Resolver<Maybe<ResolversTypes['StaffMember']>, ParentType, ContextType>;
};

export type SubscriptionResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Subscription'] = ResolversParentTypes['Subscription']> = {
  events?: SubscriptionResolver<ResolversTypes['StaffEvent'], "events", ParentType, ContextType, Partial<SubscriptionEventsArgs>>;
};

export type TestAlertOutcomeResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['TestAlertOutcome'] = ResolversParentTypes['TestAlertOutcome']> = {
  channel?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  detail?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  outcome?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TimingResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['Timing'] = ResolversParentTypes['Timing']> = {
  count?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  medianSeconds?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  month?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  p90Seconds?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  shown?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TrailPointResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['TrailPoint'] = ResolversParentTypes['TrailPoint']> = {
  accuracy?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  latitude?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  longitude?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type TrustedContactResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['TrustedContact'] = ResolversParentTypes['TrustedContact']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TrustedContactsViewResolvers<ContextType = ConsoleContext, ParentType extends ResolversParentTypes['TrustedContactsView'] = ResolversParentTypes['TrustedContactsView']> = {
  allowed?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  contacts?: Resolver<Array<ResolversTypes['TrustedContact']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  senderName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type Resolvers<ContextType = ConsoleContext> = {
  Article?: ArticleResolvers<ContextType>;
  ArticleResult?: ArticleResultResolvers<ContextType>;
  ArticleVersion?: ArticleVersionResolvers<ContextType>;
  AuditEntry?: AuditEntryResolvers<ContextType>;
  Bucket?: BucketResolvers<ContextType>;
  CannedReply?: CannedReplyResolvers<ContextType>;
  CannedReplyResult?: CannedReplyResultResolvers<ContextType>;
  Case?: CaseResolvers<ContextType>;
  CaseClassification?: CaseClassificationResolvers<ContextType>;
  CaseMedia?: CaseMediaResolvers<ContextType>;
  CaseNote?: CaseNoteResolvers<ContextType>;
  CasePage?: CasePageResolvers<ContextType>;
  CaseResult?: CaseResultResolvers<ContextType>;
  Contacts?: ContactsResolvers<ContextType>;
  ContactsResult?: ContactsResultResolvers<ContextType>;
  Conversation?: ConversationResolvers<ContextType>;
  ConversationPage?: ConversationPageResolvers<ContextType>;
  CsvExport?: CsvExportResolvers<ContextType>;
  DirectoryEntry?: DirectoryEntryResolvers<ContextType>;
  DirectoryResult?: DirectoryResultResolvers<ContextType>;
  ErasureCounts?: ErasureCountsResolvers<ContextType>;
  EscalationEntry?: EscalationEntryResolvers<ContextType>;
  Figures?: FiguresResolvers<ContextType>;
  HelpNumbers?: HelpNumbersResolvers<ContextType>;
  HelpNumbersResult?: HelpNumbersResultResolvers<ContextType>;
  Hotline?: HotlineResolvers<ContextType>;
  Message?: MessageResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  OnCallStatus?: OnCallStatusResolvers<ContextType>;
  Person?: PersonResolvers<ContextType>;
  Query?: QueryResolvers<ContextType>;
  Referral?: ReferralResolvers<ContextType>;
  ReplyResult?: ReplyResultResolvers<ContextType>;
  RetentionPreview?: RetentionPreviewResolvers<ContextType>;
  RotaResult?: RotaResultResolvers<ContextType>;
  RotaSlot?: RotaSlotResolvers<ContextType>;
  SosBurst?: SosBurstResolvers<ContextType>;
  StaffEvent?: StaffEventResolvers<ContextType>;
  StaffMember?: StaffMemberResolvers<ContextType>;
  StaffResult?: StaffResultResolvers<ContextType>;
  Subscription?: SubscriptionResolvers<ContextType>;
  TestAlertOutcome?: TestAlertOutcomeResolvers<ContextType>;
  Timing?: TimingResolvers<ContextType>;
  TrailPoint?: TrailPointResolvers<ContextType>;
  TrustedContact?: TrustedContactResolvers<ContextType>;
  TrustedContactsView?: TrustedContactsViewResolvers<ContextType>;
};

