/**
 * Signing in and signing up: how the answer from the service's "/auth" path is read, and the
 * identity keys written from it. The screens only show what `runAccountRequest` decides.
 */
import { authPath } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys, type TextPrefKey } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { isRateLimited, readData, type ServiceResult } from '@/platform/service/service';
import { asObject, readText, type JsonObject } from '@/redux/store/general/json_members';
import { shownLanguage } from '@/translations/translations';
import { titleCase } from './names';
import { isRefusalReason, type RefusalReason } from './refusal_logic';

/** The identity the service returned; names are never null, the rest may be. */
export interface AccountUser {
  readonly userId: string | null;
  readonly token: string | null;
  /** The service's device token for this phone and account, sent with the next sign-in. */
  readonly deviceToken: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly firstName: string;
  readonly lastName: string;
  /** Signed in with the help desk's one-time password: a new one must be chosen first. */
  readonly mustChangePassword: boolean;
}

export type AnswerReading =
  | { readonly kind: 'user'; readonly user: AccountUser }
  /** The service answered with data but no user: the credentials or the registration were refused. */
  | { readonly kind: 'refused' }
  /** Anything else: not JSON, no data, a member of the wrong type, a missing name. */
  | { readonly kind: 'broken' };

function readUser(user: JsonObject): AccountUser | null {
  const what = 'user';
  const firstName = readText(user, 'firstName', what);
  const lastName = readText(user, 'lastName', what);
  if (firstName === null || lastName === null) return null;
  return {
    userId: readText(user, 'userId', what),
    token: readText(user, 'token', what),
    deviceToken: readText(user, 'deviceToken', what),
    email: readText(user, 'email', what),
    phone: readText(user, 'phone', what),
    firstName,
    lastName,
    mustChangePassword: user.mustChangePassword === true,
  };
}

/**
 * Reads an answer, whatever its HTTP status. Every member of the user is checked before the caller
 * writes anything, so a bad answer can never leave half an identity behind.
 */
export function readAccountAnswer(data: JsonObject, member: 'user' | 'registration'): AnswerReading {
  const user = data[member];
  if (user === undefined || user === null) return { kind: 'refused' };
  try {
    const read = readUser(asObject(user, member));
    return read === null ? { kind: 'broken' } : { kind: 'user', user: read };
  } catch {
    return { kind: 'broken' };
  }
}

/** The keys a sign-in writes, in the order they are written; null removes the key. */
export function identityEntries(user: AccountUser): [TextPrefKey, string | null][] {
  return [
    [PrefKeys.userId, user.userId],
    [PrefKeys.token, user.token],
    [PrefKeys.deviceToken, user.deviceToken],
    [PrefKeys.email, user.email],
    [PrefKeys.phone, user.phone],
    [PrefKeys.username, user.firstName],
    [PrefKeys.fullName, titleCase(`${user.firstName} ${user.lastName}`)],
    [PrefKeys.firstName, titleCase(user.firstName)],
    [PrefKeys.lastName, titleCase(user.lastName)],
  ];
}

/**
 * Stores the identity, and with it what a signed-in start needs: the slides count as seen and the
 * language on show is kept. After a logout cleared every key, a sign-in without these two would send
 * the next start back to the slides, in Swahili. Resolves once the device holds every write, so a
 * reload straight after the frame appears loses nothing (the token's encrypted write is the slow one).
 */
export function writeIdentity(prefs: Preferences, user: AccountUser): Promise<void> {
  const writes = identityEntries(user).map(([key, value]) =>
    value === null ? prefs.remove(key) : prefs.setString(key, value),
  );
  writes.push(prefs.setBool(PrefKeys.onboard, true), prefs.setString(PrefKeys.language, shownLanguage()));
  return Promise.all(writes).then(() => undefined);
}

export type AccountOutcome =
  | 'signedIn'
  /** Signed in with a one-time password: nothing stored until a new one is chosen. */
  | 'mustChangePassword'
  /** Refused without a reason this app knows: wrong credentials at sign-in. */
  | 'refused'
  | 'network'
  | 'timeout'
  /** Too many attempts from here for now (HTTP 429): not a network problem, and not a wrong password. */
  | 'busy'
  /** Refused for a reason the service named (a registration's taken e-mail, a weak password). */
  | { readonly reason: RefusalReason };

/** The reason the first error names, if it names one we know. */
export function refusalReason(errors: readonly JsonObject[] | undefined): RefusalReason | null {
  const first = errors?.[0];
  if (first === undefined) return null;
  try {
    const extensions = first.extensions === undefined ? null : asObject(first.extensions, 'error.extensions');
    const reason = extensions === null ? null : readText(extensions, 'reason', 'error.extensions');
    return isRefusalReason(reason) ? reason : null;
  } catch {
    return null;
  }
}

export interface AccountRequest {
  readonly query: string;
  /** Text, or made from the device token this phone holds (a sign-in sends it). */
  readonly variables: string | ((deviceToken: string | null) => string);
  readonly member: 'user' | 'registration';
  /** The password typed, kept in memory only for a sign-in that must choose a new one. */
  readonly password?: string;
}

/** A sign-in with a one-time password, held in memory only until the new password is set. */
let pendingChange: { readonly user: AccountUser; readonly password: string } | null = null;

export function pendingPasswordChange(): { readonly user: AccountUser; readonly password: string } | null {
  return pendingChange;
}

/** Stores the identity of the pending sign-in once its new password is set; false when there is none. */
export async function finishPasswordChange(prefs: Preferences): Promise<boolean> {
  const pending = pendingChange;
  if (pending === null) return false;
  pendingChange = null;
  await writeIdentity(prefs, pending.user);
  return true;
}

/** Sends one request to "/auth" and, when a whole user came back, stores the identity. */
export async function runAccountRequest(
  prefs: Preferences,
  request: AccountRequest,
): Promise<AccountOutcome> {
  const variables =
    typeof request.variables === 'string'
      ? request.variables
      : request.variables(prefs.getString(PrefKeys.deviceToken));
  const result: ServiceResult = await platform.service.post(request.query, variables, {
    path: authPath,
  });
  if (isRateLimited(result)) return 'busy';
  const reading = readData(result);
  switch (reading.kind) {
    case 'timeout':
      return 'timeout';
    case 'failure':
      console.warn(`error: the account request failed (${reading.error})`);
      return 'network';
    case 'notJson':
    case 'noData':
      console.warn(`error: the account answer could not be read (HTTP ${reading.status})`);
      return 'network';
    case 'data': {
      const answer = readAccountAnswer(reading.data, request.member);
      switch (answer.kind) {
        case 'user':
          // Until the new password is set the session serves nothing else, so none of it is stored.
          if (answer.user.mustChangePassword) {
            pendingChange = { user: answer.user, password: request.password ?? '' };
            return 'mustChangePassword';
          }
          pendingChange = null;
          await writeIdentity(prefs, answer.user);
          return 'signedIn';
        case 'refused': {
          const reason = refusalReason(reading.errors);
          return reason === null ? 'refused' : { reason };
        }
        case 'broken':
          console.warn(`error: the account answer could not be read (HTTP ${reading.status})`);
          return 'network';
      }
    }
  }
}

export const obtainPreferences = (): Promise<Preferences> => platform.preferences();
