/**
 * Signing in and signing up: the two documents sent to the service's "/auth" path, how an answer is
 * read, and the identity keys written from it. The screens only show what `runAccountRequest` decides.
 */
import { platform } from '../../platform';
import { PrefKeys, type TextPrefKey } from '../../platform/pref_keys';
import type { Preferences } from '../../platform/preferences.types';
import { postGraphQL } from '../../platform/service';
import { Constants } from '../../utils/const';
import { titleCase, type NameParts } from './names';

export const loginQuery =
  'mutation($input:LoginInput!) {user:login(input:$input) {userId,email,firstName,lastName,phone,token}}';

export const registrationQuery =
  'mutation($input:RegistrationInput!) {registration:registration(input:$input){userId,email,firstName,secondName,lastName,phone,token}}';

export function loginVariables(username: string, password: string): string {
  return JSON.stringify({ input: { username, password } });
}

export type Gender = 'male' | 'female';

export interface RegistrationFields {
  readonly age: string;
  readonly gender: Gender;
  readonly email: string;
  readonly phone: string;
  readonly names: NameParts;
  readonly password: string;
}

export function registrationVariables(f: RegistrationFields): string {
  return JSON.stringify({
    input: {
      userProfile: { age: f.age, gender: f.gender },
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

/** The identity the service returned; names are never null, the rest may be. */
export interface AccountUser {
  readonly userId: string | null;
  readonly token: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly firstName: string;
  readonly lastName: string;
}

export type AnswerReading =
  | { readonly kind: 'user'; readonly user: AccountUser }
  /** The service answered with data but no user: the credentials or the registration were refused. */
  | { readonly kind: 'refused' }
  /** Anything else: not JSON, no data, a member of the wrong type, a missing name. */
  | { readonly kind: 'broken' };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function textOrNull(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Reads an answer body, whatever its HTTP status. Every member of the user is checked before the caller
 * writes anything, so a bad answer can never leave half an identity behind.
 */
export function readAccountAnswer(body: string, member: 'user' | 'registration'): AnswerReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return { kind: 'broken' };
  }
  if (!isObject(decoded) || !isObject(decoded.data)) return { kind: 'broken' };
  const user = decoded.data[member];
  if (user === undefined || user === null) return { kind: 'refused' };
  if (!isObject(user)) return { kind: 'broken' };

  const userId = textOrNull(user.userId);
  const token = textOrNull(user.token);
  const email = textOrNull(user.email);
  const phone = textOrNull(user.phone);
  const firstName = textOrNull(user.firstName);
  const lastName = textOrNull(user.lastName);
  if (userId === undefined || token === undefined || email === undefined || phone === undefined) {
    return { kind: 'broken' };
  }
  if (typeof firstName !== 'string' || typeof lastName !== 'string') return { kind: 'broken' };
  return { kind: 'user', user: { userId, token, email, phone, firstName, lastName } };
}

/** The keys a sign-in writes, in the order they are written; null removes the key. */
export function identityEntries(user: AccountUser): [TextPrefKey, string | null][] {
  return [
    [PrefKeys.userId, user.userId],
    [PrefKeys.token, user.token],
    [PrefKeys.email, user.email],
    [PrefKeys.phone, user.phone],
    [PrefKeys.username, user.firstName],
    [PrefKeys.fullName, titleCase(`${user.firstName} ${user.lastName}`)],
    [PrefKeys.firstName, titleCase(user.firstName)],
    [PrefKeys.lastName, titleCase(user.lastName)],
  ];
}

/** Issues the writes in order without waiting: reads see them at once and the device gets them in order. */
export function writeIdentity(prefs: Preferences, user: AccountUser): void {
  for (const [key, value] of identityEntries(user)) {
    void (value === null ? prefs.remove(key) : prefs.setString(key, value));
  }
}

export type AccountOutcome = 'signedIn' | 'refused' | 'network' | 'timeout';

export interface AccountRequest {
  readonly query: string;
  readonly variables: string;
  readonly member: 'user' | 'registration';
}

/** Sends one request to "/auth" and, when a whole user came back, stores the identity. */
export async function runAccountRequest(
  prefs: Preferences,
  request: AccountRequest,
  url: string = Constants.apiUrl,
): Promise<AccountOutcome> {
  const result = await postGraphQL(`${url}/auth`, { query: request.query, variables: request.variables });
  switch (result.kind) {
    case 'timeout':
      return 'timeout';
    case 'failure':
      console.warn(`error: the account request failed (${result.error})`);
      return 'network';
    case 'answer': {
      const reading = readAccountAnswer(result.body, request.member);
      switch (reading.kind) {
        case 'user':
          writeIdentity(prefs, reading.user);
          return 'signedIn';
        case 'refused':
          return 'refused';
        case 'broken':
          console.warn(`error: the account answer could not be read (HTTP ${result.status})`);
          return 'network';
      }
    }
  }
}

export const obtainPreferences = (): Promise<Preferences> => platform.preferences();
