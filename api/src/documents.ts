/**
 * Every GraphQL document the app sends, and the builders of their variables' text. The service's
 * tests, the browser journeys and the benchmarks import this module too, so what they send is, byte
 * for byte, what the app sends. It imports nothing: each of them loads this source as it is.
 *
 * Variables are compact JSON text, and their member order is part of the request.
 */

/** The route that answers sign-in and registration, below the service's address. */
export const authPath = '/auth';

export const loginQuery =
  'mutation($input:LoginInput!) {user:login(input:$input) {userId,email,firstName,lastName,phone,token,deviceToken,mustChangePassword}}';

/** With the device token this phone was given at its last sign-in, when it has one. */
export function loginVariables(
  username: string,
  password: string,
  deviceToken: string | null = null,
): string {
  return JSON.stringify({
    input: deviceToken === null ? { username, password } : { username, password, deviceToken },
  });
}

export const registrationQuery =
  'mutation($input:RegistrationInput!) {registration:registration(input:$input){userId,email,firstName,secondName,lastName,phone,token,deviceToken}}';

/** "undisclosed": the person chose not to say, which is an answer of its own, unlike no choice. */
export type Gender = 'male' | 'female' | 'undisclosed';

export interface RegistrationFields {
  readonly age: string;
  /** Null when no choice was made: sent as an empty text, as the service stores it. */
  readonly gender: Gender | null;
  readonly email: string;
  readonly phone: string;
  readonly names: { readonly firstName: string; readonly secondName: string; readonly lastName: string };
  readonly password: string;
}

export function registrationVariables(f: RegistrationFields): string {
  return JSON.stringify({
    input: {
      userProfile: { age: f.age, gender: f.gender ?? '' },
      email: f.email,
      phone: f.phone,
      firstName: f.names.firstName,
      secondName: f.names.secondName,
      lastName: f.names.lastName,
      password: f.password,
      repeatPassword: f.password,
    },
  });
}

export const postsQuery =
  'query {posts {uuid, title,content, category { name }, type, mediaUrl, mediaType, tags {name}, createdAt,},}';

export const postsVariables = JSON.stringify({});

/** The numbers the app shows, as the help desk set them; a null keeps the one the app was built with. */
export const helpSettingsDocument = 'query {helpSettings {callCenter sosSms hotlines {name number}}}';

/** The directory of services; with the version the phone holds, entries comes back null when unchanged. */
export const directoryDocument =
  'query($since:String) {directory(since:$since) {version entries {id name kind region address latitude longitude phones hours languages free notes verifiedOn}}}';

export function directoryVariables(since: string | null): string {
  return JSON.stringify({ since });
}

const messageFields = 'inquireId adminId clientId contents timestamp threadId sender type';

/**
 * A GraphQL string literal for any text. JSON's string syntax is a subset of GraphQL's
 * (same quote, same escapes, control characters escaped), so a user id holding quotes,
 * backslashes or line breaks stays one literal and can't add to the document.
 */
export function graphqlStringLiteral(value: string): string {
  return JSON.stringify(value);
}

/**
 * The conversations of one user: their first messages (no threadId) with the replies under "threads".
 * Sent without variables. Without a stored user id the filter names the text "null", which is no
 * one's id; a GraphQL null there could be read as "any client" or "no client" rather than as nobody.
 */
export function inquiryListDocument(userId: string | null): string {
  return (
    `query {inquiries: inquires(where: {clientId: {equalTo: ${graphqlStringLiteral(userId ?? 'null')}}, ` +
    `threadId: {equalTo: null}}) {${messageFields} threads {${messageFields}}}}`
  );
}

export const inquirySendDocument =
  'mutation($input:[InquireInput!]){inquiry:createInquire(input:$input){success message data{inquireId clientId adminId contents timestamp sender type status createdAt updatedAt threadId}}}';

/** Member order is part of the request: contents, threadId, sender. */
export function inquirySendVariables(contents: string, threadId: string | null): string {
  return JSON.stringify({ input: [{ contents, threadId, sender: 0 }] });
}

/** The same document files a written report and an SOS alert. */
export const createReportedCaseQuery =
  'mutation ($input: ReportedCaseInput!) { createReportedCase(input: $input) {success,status,message}}';

export interface ReportInput {
  /** The signed-in user's id; null when nobody is signed in (reporting from onboarding). */
  readonly clientId: string | null;
  readonly details: string;
  readonly caseTypeId: string;
}

/** The variables' text, its members in the order the service's fixtures expect. */
export function reportVariables(report: ReportInput): string {
  return JSON.stringify({
    input: {
      details: report.details,
      caseTypeId: report.caseTypeId,
      caseSource: '2',
      clientId: report.clientId,
    },
  });
}

/** Where an alert says the person is: a fresh fix (age null), or an earlier one with its age in seconds. */
export interface SosFix {
  readonly position: { readonly latitude: number; readonly longitude: number; readonly takenAt?: number };
  readonly ageSeconds: number | null;
}

/**
 * A fresh fix has no age member, so its variables stay exactly as they always were; an earlier
 * position carries its age; with none at all the alert still goes, with the account and the phone.
 */
export function sosVariables(
  fix: SosFix | null,
  phone: string | null,
  clientId: string | null,
  live: SosLive | null = null,
): string {
  // The live page's members come last, and only when asked for: an alert without them is sent as always.
  const liveMembers =
    live === null ? {} : { liveToken: live.token, liveName: live.name, tellContacts: live.tellContacts };
  if (fix === null) return JSON.stringify({ input: { phone, clientId, isSos: '1', ...liveMembers } });
  const input = {
    latitude: fix.position.latitude,
    longitude: fix.position.longitude,
    phone,
    clientId,
    isSos: '1',
  };
  return JSON.stringify({
    input:
      fix.ageSeconds === null
        ? { ...input, ...liveMembers }
        : { ...input, positionAgeSeconds: fix.ageSeconds, ...liveMembers },
  });
}

/** What an alert carries for the person's trusted contacts: its live page's token and the name shown there. */
export interface SosLive {
  readonly token: string;
  readonly name: string;
  /** The service texts the contacts it keeps for the person too. */
  readonly tellContacts: boolean;
}

/** Trusted contacts kept on the service; an empty list removes them. */
export const setTrustedContactsDocument =
  'mutation($input:TrustedContactsInput!){trusted:setTrustedContacts(input:$input){success message contacts{name phone}}}';

export function trustedContactsVariables(
  senderName: string,
  contacts: readonly { readonly name: string; readonly phone: string }[],
): string {
  return JSON.stringify({
    input: { senderName, contacts: contacts.map((c) => ({ name: c.name, phone: c.phone })) },
  });
}

/** The check-in timer and the live alert answer alike, under one name: {live {success message}}. */
export const startCheckInDocument =
  'mutation($input:StartCheckInInput!){live:startCheckIn(input:$input){success message}}';

export function startCheckInVariables(c: {
  readonly dueAt: string;
  readonly note: string | null;
  readonly tellContacts: boolean;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
}): string {
  const input = { dueAt: c.dueAt, note: c.note, tellContacts: c.tellContacts };
  return JSON.stringify({
    input:
      c.position === null
        ? input
        : { ...input, latitude: c.position.latitude, longitude: c.position.longitude },
  });
}

export const checkInDocument = 'mutation($duress:Boolean){live:checkIn(duress:$duress){success message}}';

export function checkInVariables(duress: boolean): string {
  return JSON.stringify({ duress });
}

export const cancelCheckInDocument = 'mutation{live:cancelCheckIn{success message}}';

export const sendPositionDocument =
  'mutation($input:PositionInput!){live:sendPosition(input:$input){success message}}';

/** `caseKey`: the Idempotency-Key the alert was filed with; `at`: when the phone took the position. */
export function positionVariables(
  caseKey: string,
  p: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly at: number;
  },
): string {
  return JSON.stringify({
    input: {
      caseKey,
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy,
      at: new Date(p.at).toISOString(),
    },
  });
}

export const imSafeDocument = 'mutation($caseKey:String!){live:imSafe(caseKey:$caseKey){success message}}';

export function imSafeVariables(caseKey: string): string {
  return JSON.stringify({ caseKey });
}

/**
 * An alert's variables with the position's age as it is now, the rest as they were: an alert that
 * waited tells how old its position has become. Variables of another shape come back unchanged.
 */
export function sosVariablesAged(variables: string, ageSeconds: number): string {
  let v: unknown;
  try {
    v = JSON.parse(variables);
  } catch {
    return variables;
  }
  if (typeof v !== 'object' || v === null) return variables;
  const { input } = v as { input?: unknown };
  if (typeof input !== 'object' || input === null || !('latitude' in input)) return variables;
  return JSON.stringify({ ...v, input: { ...input, positionAgeSeconds: ageSeconds } });
}

/** Ends the session of the bearer token the request carries. */
export const logoutQuery = 'mutation { logout { success } }';

/** Ends every session of the bearer token's account, on every device. */
export const logoutEverywhereQuery = 'mutation { logout(everywhere: true) { success } }';

/** Ends, without a token, the session whose token hashes to $tokenHash. */
export const revokeSessionQuery =
  'mutation ($tokenHash: String) { logout(tokenHash: $tokenHash) { success } }';

export function revokeSessionVariables(tokenHash: string): string {
  return JSON.stringify({ tokenHash });
}

/** Sent with the bearer token; the service checks the current password and ends every other session. */
export const changePasswordDocument =
  'mutation($current:String!,$next:String!) {changePassword(currentPassword:$current,newPassword:$next) {success message reason}}';

export function changePasswordVariables(current: string, next: string): string {
  return JSON.stringify({ current, next });
}

/** Whether the help desk has seen the SOS sent under this Idempotency-Key; needs no sign-in. */
export const sosStatusDocument = 'query($key:String!) {sosStatus(key:$key) {known seenAt}}';

export function sosStatusVariables(key: string): string {
  return JSON.stringify({ key });
}

/**
 * Sent with the bearer token: the service checks the password, then deletes the account with
 * everything it holds. A refusal names its reason (sign_in_needed, password_wrong, too_many_tries).
 */
export const deleteAccountDocument =
  'mutation($password:String!) {deleteAccount(password:$password) {success message reason}}';

export function deleteAccountVariables(password: string): string {
  return JSON.stringify({ password });
}

/** Whether the service wants a newer app than `version`; needs no sign-in. */
export const appVersionDocument = 'query($version:String!) {appVersion(version:$version) {updateNeeded}}';

export function appVersionVariables(version: string): string {
  return JSON.stringify({ version });
}
