import type { GraphQLResolveInfo } from 'graphql';
import type { RequestContext } from '../graphql.ts';
export type Maybe<T> = T | null;
export type InputMaybe<T> = T | null | undefined;
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export type AppVersion = {
  __typename?: 'AppVersion';
  /** null when the service is given no MIN_APP_VERSION */
  minimumVersion: Maybe<Scalars['String']['output']>;
  updateNeeded: Scalars['Boolean']['output'];
};

export type Category = {
  __typename?: 'Category';
  name: Scalars['String']['output'];
};

export type ChangePasswordResult = {
  __typename?: 'ChangePasswordResult';
  message: Scalars['String']['output'];
  /**
   * Why the change was refused, a code the app translates: sign_in_needed,
   * current_password_wrong, too_many_tries, same_password, or for the new
   * password too_short, too_long, one_character, too_common. Null on success.
   */
  reason: Maybe<Scalars['String']['output']>;
  success: Scalars['Boolean']['output'];
};

export type DeleteAccountResult = {
  __typename?: 'DeleteAccountResult';
  message: Scalars['String']['output'];
  /** Null on success. */
  reason: Maybe<Scalars['String']['output']>;
  success: Scalars['Boolean']['output'];
};

export type Directory = {
  __typename?: 'Directory';
  entries: Maybe<Array<DirectoryEntry>>;
  version: Scalars['String']['output'];
};

export type DirectoryEntry = {
  __typename?: 'DirectoryEntry';
  address: Scalars['String']['output'];
  /** Costs the person nothing */
  free: Scalars['Boolean']['output'];
  hours: Scalars['String']['output'];
  id: Scalars['ID']['output'];
  /** health, police (or a gender desk), legal, shelter, counselling, hotline or other */
  kind: Scalars['String']['output'];
  languages: Array<Scalars['String']['output']>;
  latitude: Maybe<Scalars['Float']['output']>;
  longitude: Maybe<Scalars['Float']['output']>;
  name: Scalars['String']['output'];
  /** What to bring, and what else to know before going */
  notes: Scalars['String']['output'];
  /** Digits with an optional leading +, as a phone dials them */
  phones: Array<Scalars['String']['output']>;
  region: Scalars['String']['output'];
  /** YYYY-MM-DD, when the help desk last checked the entry */
  verifiedOn: Maybe<Scalars['String']['output']>;
};

export type HelpSettings = {
  __typename?: 'HelpSettings';
  callCenter: Maybe<Scalars['String']['output']>;
  hotlines: Array<Hotline>;
  sosSms: Maybe<Scalars['String']['output']>;
};

export type Hotline = {
  __typename?: 'Hotline';
  name: Scalars['String']['output'];
  number: Scalars['String']['output'];
};

export type Inquire = {
  __typename?: 'Inquire';
  adminId: Maybe<Scalars['ID']['output']>;
  clientId: Maybe<Scalars['ID']['output']>;
  contents: Scalars['String']['output'];
  createdAt: Scalars['String']['output'];
  inquireId: Scalars['ID']['output'];
  /** 0 the user, 1 the help desk */
  sender: Scalars['Int']['output'];
  status: Scalars['Int']['output'];
  /** null for a first message, else the first message's inquireId */
  threadId: Maybe<Scalars['ID']['output']>;
  /** Replies of a conversation, oldest first (empty on replies). */
  threads: Array<Inquire>;
  /** ISO 8601 */
  timestamp: Scalars['String']['output'];
  type: Scalars['Int']['output'];
  updatedAt: Scalars['String']['output'];
};

export type InquireInput = {
  contents: Scalars['String']['input'];
  /** Ignored: the sender is the token's user. */
  sender?: InputMaybe<Scalars['Int']['input']>;
  /** inquireId of the conversation's first message; null starts a new one. */
  threadId?: InputMaybe<Scalars['ID']['input']>;
};

export type InquireResult = {
  __typename?: 'InquireResult';
  data: Maybe<Inquire>;
  message: Scalars['String']['output'];
  success: Scalars['Boolean']['output'];
};

export type InquireWhere = {
  clientId?: InputMaybe<StringEquality>;
  threadId?: InputMaybe<StringEquality>;
};

export type LoginInput = {
  /**
   * The deviceToken this phone was given at its last sign-in to this account, if
   * any: its wrong passwords are then counted for this phone alone, not for the
   * address it shares with others.
   */
  deviceToken?: InputMaybe<Scalars['String']['input']>;
  password: Scalars['String']['input'];
  /** E-mail address or phone number. */
  username: Scalars['String']['input'];
};

export type LogoutResult = {
  __typename?: 'LogoutResult';
  message: Scalars['String']['output'];
  success: Scalars['Boolean']['output'];
};

export type Mutation = {
  __typename?: 'Mutation';
  /** Stop the running timer without checking in. */
  cancelCheckIn: TrustedResult;
  /**
   * Set a new password after checking the current one. Every other session of
   * the account ends; the caller's stays. Also the way out of a one-time password.
   */
  changePassword: ChangePasswordResult;
  /** Check in: the running timer stops. With duress the answer is the same, but an SOS is raised at once. */
  checkIn: TrustedResult;
  /** Send a message as the token's user. A null threadId starts a conversation. */
  createInquire: InquireResult;
  /** File a written report or an SOS alert (isSos "1"). */
  createReportedCase: ReportedCaseResult;
  /**
   * Delete the bearer token's account after checking its password: the account,
   * its sessions (at once, on every instance), conversations, reports and files.
   * It can't be undone. A refusal names its reason: sign_in_needed,
   * password_wrong or too_many_tries.
   */
  deleteAccount: DeleteAccountResult;
  /** End the caller's live SOS: its contacts' page says it has ended. */
  imSafe: TrustedResult;
  /** Sign in by e-mail or phone. Wrong credentials answer null. (/auth only) */
  login: Maybe<User>;
  /**
   * End the bearer token's session, or with everywhere every session of its
   * account. An app that wiped its token while offline sends, without a token,
   * the token's SHA-256 (hex) as tokenHash later: the hash opens nothing, but
   * ends the session it names.
   */
  logout: LogoutResult;
  /**
   * Create an account. A refusal answers null with an error message and names
   * its reason in the error's extensions.reason, a code the app translates:
   * email_invalid, phone_invalid, name_too_long, age_invalid (not whole years
   * from 10 to 120), gender_invalid, passwords_differ, email_taken, phone_taken,
   * account_taken, or for the password too_short, too_long, one_character,
   * too_common. (/auth only)
   */
  registration: Maybe<User>;
  /**
   * A position during a live SOS, named by the Idempotency-Key the SOS was filed
   * with; at is when the phone took it (ISO-8601). Refused once the alert has
   * ended, its case is closed, or it is another person's.
   */
  sendPosition: TrustedResult;
  /**
   * Keep the caller's trusted contacts (five at most) on the service, so that it
   * can text them when the phone can't; an empty list removes them. Numbers are
   * checked and kept in international form.
   */
  setTrustedContacts: TrustedContactsResult;
  /** Staff only: publish an article. */
  staffCreatePost: Maybe<Post>;
  /** Staff only: reply to a conversation as the help desk. */
  staffReply: InquireResult;
  /**
   * Start the caller's check-in timer (one at a time: a new one replaces it).
   * dueAt is an ISO-8601 time from now to 24 h ahead. Missed, the service raises
   * an SOS with the last known position and the note, and with tellContacts texts
   * the trusted contacts kept on the service.
   */
  startCheckIn: TrustedResult;
};


export type MutationChangePasswordArgs = {
  currentPassword: Scalars['String']['input'];
  newPassword: Scalars['String']['input'];
};


export type MutationCheckInArgs = {
  duress?: InputMaybe<Scalars['Boolean']['input']>;
};


export type MutationCreateInquireArgs = {
  input?: InputMaybe<Array<InquireInput>>;
};


export type MutationCreateReportedCaseArgs = {
  input: ReportedCaseInput;
};


export type MutationDeleteAccountArgs = {
  password: Scalars['String']['input'];
};


export type MutationImSafeArgs = {
  caseKey: Scalars['String']['input'];
};


export type MutationLoginArgs = {
  input: LoginInput;
};


export type MutationLogoutArgs = {
  everywhere?: InputMaybe<Scalars['Boolean']['input']>;
  tokenHash?: InputMaybe<Scalars['String']['input']>;
};


export type MutationRegistrationArgs = {
  input: RegistrationInput;
};


export type MutationSendPositionArgs = {
  input: PositionInput;
};


export type MutationSetTrustedContactsArgs = {
  input: TrustedContactsInput;
};


export type MutationStaffCreatePostArgs = {
  input: PostInput;
};


export type MutationStaffReplyArgs = {
  adminId?: InputMaybe<Scalars['ID']['input']>;
  contents: Scalars['String']['input'];
  threadId: Scalars['ID']['input'];
};


export type MutationStartCheckInArgs = {
  input: StartCheckInInput;
};

export type PositionInput = {
  /** Metres. */
  accuracy?: InputMaybe<Scalars['Float']['input']>;
  at: Scalars['String']['input'];
  caseKey: Scalars['String']['input'];
  latitude: Scalars['Float']['input'];
  longitude: Scalars['Float']['input'];
};

export type Post = {
  __typename?: 'Post';
  category: Maybe<Category>;
  content: Scalars['String']['output'];
  /** ISO 8601 */
  createdAt: Scalars['String']['output'];
  language: Scalars['String']['output'];
  /** 0 picture, 1 audio, 2 slideshow (the icon the app shows beside the article) */
  mediaType: Scalars['Int']['output'];
  mediaUrl: Maybe<Scalars['String']['output']>;
  tags: Array<Tag>;
  title: Scalars['String']['output'];
  /** 0 general, 1 discussion, 2 guide, 3 faqs */
  type: Scalars['Int']['output'];
  uuid: Scalars['ID']['output'];
};

export type PostInput = {
  category?: InputMaybe<Scalars['String']['input']>;
  content: Scalars['String']['input'];
  language?: InputMaybe<Scalars['String']['input']>;
  mediaType?: InputMaybe<Scalars['Int']['input']>;
  mediaUrl?: InputMaybe<Scalars['String']['input']>;
  tags?: InputMaybe<Array<Scalars['String']['input']>>;
  title: Scalars['String']['input'];
  type: Scalars['Int']['input'];
};

export type Query = {
  __typename?: 'Query';
  /**
   * Whether this version of the app (dotted numbers, "1.4.0") is older than the
   * oldest one the service is set to serve well (MIN_APP_VERSION).
   */
  appVersion: AppVersion;
  /**
   * The directory of service providers. With since (the version the phone holds), entries is null
   * when nothing changed since; otherwise it is the whole directory.
   */
  directory: Directory;
  /**
   * The numbers the app shows, set by the help desk's supervisors. A null number has never been set
   * here: the app keeps the one it was built with.
   */
  helpSettings: HelpSettings;
  /**
   * The caller's conversations: first messages (threadId null) with their
   * replies under `threads`, oldest first. Needs the caller's bearer token; a
   * filter naming another user, or no token, gives an empty list.
   */
  inquires: Array<Inquire>;
  /** Articles, newest first. */
  posts: Array<Post>;
  /** Whether the help desk has seen the SOS sent with this Idempotency-Key; no sign-in needed. */
  sosStatus: SosStatus;
  /** Staff only: one conversation with all its messages. */
  staffConversation: Maybe<StaffConversation>;
  /** Staff only (x-staff-token header): conversations, newest activity first. */
  staffConversations: Array<StaffConversation>;
  /** Staff only: reports and SOS alerts, SOS first, newest first. */
  staffReports: Array<ReportedCase>;
};


export type QueryAppVersionArgs = {
  version: Scalars['String']['input'];
};


export type QueryDirectoryArgs = {
  since?: InputMaybe<Scalars['String']['input']>;
};


export type QueryInquiresArgs = {
  where?: InputMaybe<InquireWhere>;
};


export type QuerySosStatusArgs = {
  key: Scalars['String']['input'];
};


export type QueryStaffConversationArgs = {
  threadId: Scalars['ID']['input'];
};


export type QueryStaffConversationsArgs = {
  openOnly?: InputMaybe<Scalars['Boolean']['input']>;
};


export type QueryStaffReportsArgs = {
  isSos?: InputMaybe<Scalars['Boolean']['input']>;
  limit?: InputMaybe<Scalars['Int']['input']>;
};

export type RegistrationInput = {
  email: Scalars['String']['input'];
  firstName?: InputMaybe<Scalars['String']['input']>;
  lastName?: InputMaybe<Scalars['String']['input']>;
  password: Scalars['String']['input'];
  phone?: InputMaybe<Scalars['String']['input']>;
  repeatPassword: Scalars['String']['input'];
  secondName?: InputMaybe<Scalars['String']['input']>;
  userProfile?: InputMaybe<UserProfileInput>;
};

export type ReportedCase = {
  __typename?: 'ReportedCase';
  caseSource: Maybe<Scalars['String']['output']>;
  caseTypeId: Maybe<Scalars['String']['output']>;
  /** The signed-in user who filed it (checked against the token). */
  clientId: Maybe<Scalars['ID']['output']>;
  details: Maybe<Scalars['String']['output']>;
  id: Scalars['ID']['output'];
  isSos: Scalars['Boolean']['output'];
  latitude: Maybe<Scalars['Float']['output']>;
  longitude: Maybe<Scalars['Float']['output']>;
  phone: Maybe<Scalars['String']['output']>;
  /** Seconds the position was old when sent; null for a fresh fix or an SOS without a position. */
  positionAgeSeconds: Maybe<Scalars['Int']['output']>;
  /** ISO 8601, when the service received it */
  receivedAt: Scalars['String']['output'];
  /** A user id the request named without a valid token: not verified. */
  unverifiedClientId: Maybe<Scalars['ID']['output']>;
};

export type ReportedCaseInput = {
  caseSource?: InputMaybe<Scalars['String']['input']>;
  /** "1" to "6" */
  caseTypeId?: InputMaybe<Scalars['String']['input']>;
  clientId?: InputMaybe<Scalars['ID']['input']>;
  details?: InputMaybe<Scalars['String']['input']>;
  /** "1" for an SOS alert */
  isSos?: InputMaybe<Scalars['String']['input']>;
  latitude?: InputMaybe<Scalars['Float']['input']>;
  /** The first name shown on that page (40 characters at most). */
  liveName?: InputMaybe<Scalars['String']['input']>;
  /**
   * An SOS only: the token of its contacts' page /live/<token> (32 to 128 letters,
   * digits, - and _), made at random by the phone so that its own text can carry
   * the link before the SOS arrives.
   */
  liveToken?: InputMaybe<Scalars['String']['input']>;
  longitude?: InputMaybe<Scalars['Float']['input']>;
  phone?: InputMaybe<Scalars['String']['input']>;
  /** An SOS sent with an earlier position instead of a fresh fix: that position's age in seconds. */
  positionAgeSeconds?: InputMaybe<Scalars['Int']['input']>;
  /** An SOS only: also text the trusted contacts kept on the service (setTrustedContacts). */
  tellContacts?: InputMaybe<Scalars['Boolean']['input']>;
};

export type ReportedCaseResult = {
  __typename?: 'ReportedCaseResult';
  message: Scalars['String']['output'];
  status: Scalars['Int']['output'];
  success: Scalars['Boolean']['output'];
};

export type SosStatus = {
  __typename?: 'SosStatus';
  /** false: no SOS has arrived under this key */
  known: Scalars['Boolean']['output'];
  /** When a staff member first acknowledged it (ISO 8601); null while nobody has */
  seenAt: Maybe<Scalars['String']['output']>;
};

export type StaffConversation = {
  __typename?: 'StaffConversation';
  clientId: Maybe<Scalars['ID']['output']>;
  clientName: Maybe<Scalars['String']['output']>;
  messages: Array<Inquire>;
  /** true while the last message is the user's */
  open: Scalars['Boolean']['output'];
  threadId: Scalars['ID']['output'];
};

export type StartCheckInInput = {
  dueAt: Scalars['String']['input'];
  /** Where the phone is now, if it knows: the SOS carries it when no later one arrives. */
  latitude?: InputMaybe<Scalars['Float']['input']>;
  longitude?: InputMaybe<Scalars['Float']['input']>;
  note?: InputMaybe<Scalars['String']['input']>;
  tellContacts?: InputMaybe<Scalars['Boolean']['input']>;
};

export type StringEquality = {
  equalTo?: InputMaybe<Scalars['String']['input']>;
};

export type Tag = {
  __typename?: 'Tag';
  name: Scalars['String']['output'];
};

export type TrustedContact = {
  __typename?: 'TrustedContact';
  name: Scalars['String']['output'];
  /** International form (E.164). */
  phone: Scalars['String']['output'];
};

export type TrustedContactInput = {
  name: Scalars['String']['input'];
  phone: Scalars['String']['input'];
};

export type TrustedContactsInput = {
  contacts: Array<TrustedContactInput>;
  /** The first name the contacts know the caller by. */
  senderName: Scalars['String']['input'];
};

export type TrustedContactsResult = {
  __typename?: 'TrustedContactsResult';
  /** The contacts as kept, numbers in international form; empty on a refusal. */
  contacts: Array<TrustedContact>;
  message: Scalars['String']['output'];
  success: Scalars['Boolean']['output'];
};

export type TrustedResult = {
  __typename?: 'TrustedResult';
  message: Scalars['String']['output'];
  success: Scalars['Boolean']['output'];
};

export type User = {
  __typename?: 'User';
  age: Maybe<Scalars['String']['output']>;
  /**
   * A mark of this phone for this account, only present in the answer to login
   * or registration; keep it with the credentials and send it with the next login.
   */
  deviceToken: Maybe<Scalars['String']['output']>;
  email: Maybe<Scalars['String']['output']>;
  firstName: Maybe<Scalars['String']['output']>;
  gender: Maybe<Scalars['String']['output']>;
  lastName: Maybe<Scalars['String']['output']>;
  /**
   * Signed in with a one-time password: the token serves only changePassword,
   * and the app must ask for a new password before anything else.
   */
  mustChangePassword: Scalars['Boolean']['output'];
  phone: Maybe<Scalars['String']['output']>;
  secondName: Maybe<Scalars['String']['output']>;
  /** Sign-in token; only present in the answer to login or registration. */
  token: Maybe<Scalars['String']['output']>;
  userId: Scalars['ID']['output'];
};

export type UserProfileInput = {
  /** Whole years, 10 to 120, or empty. */
  age?: InputMaybe<Scalars['String']['input']>;
  /** male, female, undisclosed (chose not to say), or empty (no choice made). */
  gender?: InputMaybe<Scalars['String']['input']>;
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
  AppVersion: ResolverTypeWrapper<AppVersion>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  Category: ResolverTypeWrapper<Category>;
  ChangePasswordResult: ResolverTypeWrapper<ChangePasswordResult>;
  DeleteAccountResult: ResolverTypeWrapper<DeleteAccountResult>;
  Directory: ResolverTypeWrapper<Directory>;
  DirectoryEntry: ResolverTypeWrapper<DirectoryEntry>;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  HelpSettings: ResolverTypeWrapper<HelpSettings>;
  Hotline: ResolverTypeWrapper<Hotline>;
  ID: ResolverTypeWrapper<Scalars['ID']['output']>;
  Inquire: ResolverTypeWrapper<Inquire>;
  InquireInput: InquireInput;
  InquireResult: ResolverTypeWrapper<InquireResult>;
  InquireWhere: InquireWhere;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  LoginInput: LoginInput;
  LogoutResult: ResolverTypeWrapper<LogoutResult>;
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  PositionInput: PositionInput;
  Post: ResolverTypeWrapper<Post>;
  PostInput: PostInput;
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  RegistrationInput: RegistrationInput;
  ReportedCase: ResolverTypeWrapper<ReportedCase>;
  ReportedCaseInput: ReportedCaseInput;
  ReportedCaseResult: ResolverTypeWrapper<ReportedCaseResult>;
  SosStatus: ResolverTypeWrapper<SosStatus>;
  StaffConversation: ResolverTypeWrapper<StaffConversation>;
  StartCheckInInput: StartCheckInInput;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  StringEquality: StringEquality;
  Tag: ResolverTypeWrapper<Tag>;
  TrustedContact: ResolverTypeWrapper<TrustedContact>;
  TrustedContactInput: TrustedContactInput;
  TrustedContactsInput: TrustedContactsInput;
  TrustedContactsResult: ResolverTypeWrapper<TrustedContactsResult>;
  TrustedResult: ResolverTypeWrapper<TrustedResult>;
  User: ResolverTypeWrapper<User>;
  UserProfileInput: UserProfileInput;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  AppVersion: AppVersion;
  Boolean: Scalars['Boolean']['output'];
  Category: Category;
  ChangePasswordResult: ChangePasswordResult;
  DeleteAccountResult: DeleteAccountResult;
  Directory: Directory;
  DirectoryEntry: DirectoryEntry;
  Float: Scalars['Float']['output'];
  HelpSettings: HelpSettings;
  Hotline: Hotline;
  ID: Scalars['ID']['output'];
  Inquire: Inquire;
  InquireInput: InquireInput;
  InquireResult: InquireResult;
  InquireWhere: InquireWhere;
  Int: Scalars['Int']['output'];
  LoginInput: LoginInput;
  LogoutResult: LogoutResult;
  Mutation: Record<PropertyKey, never>;
  PositionInput: PositionInput;
  Post: Post;
  PostInput: PostInput;
  Query: Record<PropertyKey, never>;
  RegistrationInput: RegistrationInput;
  ReportedCase: ReportedCase;
  ReportedCaseInput: ReportedCaseInput;
  ReportedCaseResult: ReportedCaseResult;
  SosStatus: SosStatus;
  StaffConversation: StaffConversation;
  StartCheckInInput: StartCheckInInput;
  String: Scalars['String']['output'];
  StringEquality: StringEquality;
  Tag: Tag;
  TrustedContact: TrustedContact;
  TrustedContactInput: TrustedContactInput;
  TrustedContactsInput: TrustedContactsInput;
  TrustedContactsResult: TrustedContactsResult;
  TrustedResult: TrustedResult;
  User: User;
  UserProfileInput: UserProfileInput;
};

export type AppVersionResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['AppVersion'] = ResolversParentTypes['AppVersion']> = {
  minimumVersion?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  updateNeeded?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type CategoryResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Category'] = ResolversParentTypes['Category']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ChangePasswordResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['ChangePasswordResult'] = ResolversParentTypes['ChangePasswordResult']> = {
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reason?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type DeleteAccountResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['DeleteAccountResult'] = ResolversParentTypes['DeleteAccountResult']> = {
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reason?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type DirectoryResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Directory'] = ResolversParentTypes['Directory']> = {
  entries?: Resolver<Maybe<Array<ResolversTypes['DirectoryEntry']>>, ParentType, ContextType>;
  version?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type DirectoryEntryResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['DirectoryEntry'] = ResolversParentTypes['DirectoryEntry']> = {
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
  verifiedOn?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type HelpSettingsResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['HelpSettings'] = ResolversParentTypes['HelpSettings']> = {
  callCenter?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  hotlines?: Resolver<Array<ResolversTypes['Hotline']>, ParentType, ContextType>;
  sosSms?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type HotlineResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Hotline'] = ResolversParentTypes['Hotline']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  number?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type InquireResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Inquire'] = ResolversParentTypes['Inquire']> = {
  adminId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  clientId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  contents?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  inquireId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  sender?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  threadId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  threads?: Resolver<Array<ResolversTypes['Inquire']>, ParentType, ContextType>;
  timestamp?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  type?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  updatedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type InquireResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['InquireResult'] = ResolversParentTypes['InquireResult']> = {
  data?: Resolver<Maybe<ResolversTypes['Inquire']>, ParentType, ContextType>;
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type LogoutResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['LogoutResult'] = ResolversParentTypes['LogoutResult']> = {
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type MutationResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  cancelCheckIn?: Resolver<ResolversTypes['TrustedResult'], ParentType, ContextType>;
  changePassword?: Resolver<ResolversTypes['ChangePasswordResult'], ParentType, ContextType, RequireFields<MutationChangePasswordArgs, 'currentPassword' | 'newPassword'>>;
  checkIn?: Resolver<ResolversTypes['TrustedResult'], ParentType, ContextType, Partial<MutationCheckInArgs>>;
  createInquire?: Resolver<ResolversTypes['InquireResult'], ParentType, ContextType, Partial<MutationCreateInquireArgs>>;
  createReportedCase?: Resolver<ResolversTypes['ReportedCaseResult'], ParentType, ContextType, RequireFields<MutationCreateReportedCaseArgs, 'input'>>;
  deleteAccount?: Resolver<ResolversTypes['DeleteAccountResult'], ParentType, ContextType, RequireFields<MutationDeleteAccountArgs, 'password'>>;
  imSafe?: Resolver<ResolversTypes['TrustedResult'], ParentType, ContextType, RequireFields<MutationImSafeArgs, 'caseKey'>>;
  login?: Resolver<Maybe<ResolversTypes['User']>, ParentType, ContextType, RequireFields<MutationLoginArgs, 'input'>>;
  logout?: Resolver<ResolversTypes['LogoutResult'], ParentType, ContextType, Partial<MutationLogoutArgs>>;
  registration?: Resolver<Maybe<ResolversTypes['User']>, ParentType, ContextType, RequireFields<MutationRegistrationArgs, 'input'>>;
  sendPosition?: Resolver<ResolversTypes['TrustedResult'], ParentType, ContextType, RequireFields<MutationSendPositionArgs, 'input'>>;
  setTrustedContacts?: Resolver<ResolversTypes['TrustedContactsResult'], ParentType, ContextType, RequireFields<MutationSetTrustedContactsArgs, 'input'>>;
  staffCreatePost?: Resolver<Maybe<ResolversTypes['Post']>, ParentType, ContextType, RequireFields<MutationStaffCreatePostArgs, 'input'>>;
  staffReply?: Resolver<ResolversTypes['InquireResult'], ParentType, ContextType, RequireFields<MutationStaffReplyArgs, 'contents' | 'threadId'>>;
  startCheckIn?: Resolver<ResolversTypes['TrustedResult'], ParentType, ContextType, RequireFields<MutationStartCheckInArgs, 'input'>>;
};

export type PostResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Post'] = ResolversParentTypes['Post']> = {
  category?: Resolver<Maybe<ResolversTypes['Category']>, ParentType, ContextType>;
  content?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  language?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  mediaType?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  mediaUrl?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  tags?: Resolver<Array<ResolversTypes['Tag']>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  type?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  uuid?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type QueryResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  appVersion?: Resolver<ResolversTypes['AppVersion'], ParentType, ContextType, RequireFields<QueryAppVersionArgs, 'version'>>;
  directory?: Resolver<ResolversTypes['Directory'], ParentType, ContextType, Partial<QueryDirectoryArgs>>;
  helpSettings?: Resolver<ResolversTypes['HelpSettings'], ParentType, ContextType>;
  inquires?: Resolver<Array<ResolversTypes['Inquire']>, ParentType, ContextType, Partial<QueryInquiresArgs>>;
  posts?: Resolver<Array<ResolversTypes['Post']>, ParentType, ContextType>;
  sosStatus?: Resolver<ResolversTypes['SosStatus'], ParentType, ContextType, RequireFields<QuerySosStatusArgs, 'key'>>;
  staffConversation?: Resolver<Maybe<ResolversTypes['StaffConversation']>, ParentType, ContextType, RequireFields<QueryStaffConversationArgs, 'threadId'>>;
  staffConversations?: Resolver<Array<ResolversTypes['StaffConversation']>, ParentType, ContextType, Partial<QueryStaffConversationsArgs>>;
  staffReports?: Resolver<Array<ResolversTypes['ReportedCase']>, ParentType, ContextType, Partial<QueryStaffReportsArgs>>;
};

export type ReportedCaseResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['ReportedCase'] = ResolversParentTypes['ReportedCase']> = {
  caseSource?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  caseTypeId?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  clientId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  details?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  isSos?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  latitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  longitude?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  positionAgeSeconds?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  receivedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  unverifiedClientId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
};

export type ReportedCaseResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['ReportedCaseResult'] = ResolversParentTypes['ReportedCaseResult']> = {
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type SosStatusResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['SosStatus'] = ResolversParentTypes['SosStatus']> = {
  known?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  seenAt?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type StaffConversationResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['StaffConversation'] = ResolversParentTypes['StaffConversation']> = {
  clientId?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  clientName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  messages?: Resolver<Array<ResolversTypes['Inquire']>, ParentType, ContextType>;
  open?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  threadId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type TagResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['Tag'] = ResolversParentTypes['Tag']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TrustedContactResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['TrustedContact'] = ResolversParentTypes['TrustedContact']> = {
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TrustedContactsResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['TrustedContactsResult'] = ResolversParentTypes['TrustedContactsResult']> = {
  contacts?: Resolver<Array<ResolversTypes['TrustedContact']>, ParentType, ContextType>;
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type TrustedResultResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['TrustedResult'] = ResolversParentTypes['TrustedResult']> = {
  message?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  success?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type UserResolvers<ContextType = RequestContext, ParentType extends ResolversParentTypes['User'] = ResolversParentTypes['User']> = {
  age?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  deviceToken?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  email?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  firstName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  gender?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  lastName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  mustChangePassword?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  secondName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  token?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  userId?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
};

export type Resolvers<ContextType = RequestContext> = {
  AppVersion?: AppVersionResolvers<ContextType>;
  Category?: CategoryResolvers<ContextType>;
  ChangePasswordResult?: ChangePasswordResultResolvers<ContextType>;
  DeleteAccountResult?: DeleteAccountResultResolvers<ContextType>;
  Directory?: DirectoryResolvers<ContextType>;
  DirectoryEntry?: DirectoryEntryResolvers<ContextType>;
  HelpSettings?: HelpSettingsResolvers<ContextType>;
  Hotline?: HotlineResolvers<ContextType>;
  Inquire?: InquireResolvers<ContextType>;
  InquireResult?: InquireResultResolvers<ContextType>;
  LogoutResult?: LogoutResultResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  Post?: PostResolvers<ContextType>;
  Query?: QueryResolvers<ContextType>;
  ReportedCase?: ReportedCaseResolvers<ContextType>;
  ReportedCaseResult?: ReportedCaseResultResolvers<ContextType>;
  SosStatus?: SosStatusResolvers<ContextType>;
  StaffConversation?: StaffConversationResolvers<ContextType>;
  Tag?: TagResolvers<ContextType>;
  TrustedContact?: TrustedContactResolvers<ContextType>;
  TrustedContactsResult?: TrustedContactsResultResolvers<ContextType>;
  TrustedResult?: TrustedResultResolvers<ContextType>;
  User?: UserResolvers<ContextType>;
};

