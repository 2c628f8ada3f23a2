import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Selectable } from 'kysely';
import { isUniqueViolation, prepared, type Db } from './db.ts';
import type { UsersTable } from './db_schema.ts';
import { passwordProblem, type PasswordReason } from './password_rules.ts';
import { DeviceTokens } from './device_tokens.ts';
import type { SignInThrottle } from './sign_in_throttle.ts';
import type { Writer } from './writes.ts';

export type UserRow = Selectable<UsersTable>;

export const PASSWORD_ORDINARY = 0;
export const PASSWORD_ONE_TIME = 1;
export const PASSWORD_ONE_TIME_USED = 2;

/**
 * Why a password change was refused. The app shows its own text for each code; the message stays
 * for callers that read it.
 */
export type PasswordChangeReason =
  PasswordReason | 'sign_in_needed' | 'current_password_wrong' | 'too_many_tries' | 'same_password';

export type PasswordChangeOutcome =
  { ok: true } | { ok: false; message: string; reason: PasswordChangeReason; retryAfterSeconds?: number };

export type LoginOutcome =
  | { ok: true; user: UserRow; token: string; deviceToken: string }
  /** retryAfterSeconds: too many failures for this name from here; null: a refusal like any other. */
  | { ok: false; retryAfterSeconds: number | null };

export interface RegistrationFields {
  email: string;
  phone: string | null | undefined;
  firstName: string | null | undefined;
  secondName: string | null | undefined;
  lastName: string | null | undefined;
  age: string | null | undefined;
  gender: string | null | undefined;
  password: string;
  repeatPassword: string;
}

/** Why a registration was refused, as the app reads it; each names the field to mend where there is one. */
export type RegistrationReason =
  | PasswordReason
  | 'email_invalid'
  | 'phone_invalid'
  | 'name_too_long'
  | 'age_invalid'
  | 'gender_invalid'
  | 'passwords_differ'
  | 'email_taken'
  | 'phone_taken'
  /** Two registrations raced for one address or phone: which one is not known. */
  | 'account_taken';

export interface RegistrationProblem {
  message: string;
  reason: RegistrationReason;
}

export type RegistrationOutcome =
  { ok: true; user: UserRow; token: string; deviceToken: string } | ({ ok: false } & RegistrationProblem);

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

const DAY_MS = 24 * 60 * 60 * 1000;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scryptAsync(password, salt);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Spent on unknown accounts and locked ones, so a refusal costs the same time as a wrong password.
const decoyHash = hashPassword(randomBytes(12).toString('hex'));

/** 256 random bits. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Digits with an optional leading "+", so "0712 345-678" and "0712345678" are one phone. */
export function phoneKey(phone: string): string {
  return phone.trim().replace(/[\s\-().]/g, '');
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE = /^\+?[0-9]{6,15}$/;
/** Age in whole years; younger or older than this is a typing slip, and the age may be left empty. */
export const MIN_AGE = 10;
export const MAX_AGE = 120;

function text(v: string | null | undefined): string {
  return v ?? '';
}

/** The first problem a person could fix, or null when the fields are acceptable. */
export function registrationProblem(f: RegistrationFields): RegistrationProblem | null {
  const email = f.email.trim();
  if (email.length === 0 || email.length > 254 || !EMAIL.test(email))
    return { reason: 'email_invalid', message: 'Enter a valid e-mail address.' };
  const phone = text(f.phone).trim();
  if (phone !== '' && !PHONE.test(phoneKey(phone)))
    return { reason: 'phone_invalid', message: 'Enter a valid phone number, digits only (6 to 15).' };
  for (const [label, v] of [
    ['First name', f.firstName],
    ['Second name', f.secondName],
    ['Last name', f.lastName],
  ] as const) {
    if (text(v).length > 100)
      return { reason: 'name_too_long', message: `${label} is too long (100 characters at most).` };
  }
  const age = text(f.age).trim();
  if (age !== '' && !(/^[0-9]{1,3}$/.test(age) && Number(age) >= MIN_AGE && Number(age) <= MAX_AGE))
    return {
      reason: 'age_invalid',
      message: `Enter the age in whole years, ${MIN_AGE} to ${MAX_AGE}, or leave it empty.`,
    };
  if (text(f.gender).length > 30) return { reason: 'gender_invalid', message: 'Gender is too long.' };
  const weak = passwordProblem(f.password);
  if (weak !== null) return weak;
  if (f.password !== f.repeatPassword)
    return { reason: 'passwords_differ', message: 'The two passwords differ.' };
  return null;
}

// No 0/O, 1/l/I: the password is read out over the phone or copied from a screen.
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four: about 59 bits, ample under the limit on failed logins. */
function oneTimePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    while (group.length < 4) {
      const b = randomBytes(1)[0]!;
      // Rejection keeps every symbol equally likely.
      if (b < 248) group += ONE_TIME_ALPHABET[b % ONE_TIME_ALPHABET.length];
    }
    groups.push(group);
  }
  return groups.join('-');
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  last_used_at: number;
  password_state: number;
}

export interface AccountSettings {
  tokenTtlDays: number;
  /** A token unused this long is worth nothing, whatever its age. */
  tokenIdleDays: number;
  throttle: SignInThrottle;
}

/** Where a sign-in comes from, and the limit on its address. */
export interface SignInSource {
  address: string;
  /** The device token the app kept from an earlier sign-in on this phone, if any. */
  deviceToken: string | null;
  /**
   * The address-wide limit: asked before a check that is not judged by device, and told of each
   * wrong password, so that many people signing in rightly from one address never fill it.
   */
  addressGate?: {
    blocked(): Promise<{ retryAfterSeconds: number } | null>;
    failed(): Promise<void>;
  };
}

export class Accounts {
  private readonly devices: DeviceTokens;
  private readonly sessionOf: (db: Db, hash: string) => Promise<SessionRow[]>;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly settings: AccountSettings,
  ) {
    this.devices = new DeviceTokens(db, write);
    this.sessionOf = prepared(
      db,
      (q, hash: string) =>
        q
          .selectFrom('tokens as t')
          .innerJoin('users as u', 'u.id', 't.user_id')
          .select(['t.user_id', 't.expires_at', 't.last_used_at', 'u.password_state'])
          .where('t.hash', '=', hash),
      'hash',
    );
  }

  private byEmail(key: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
  }

  private byPhone(key: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone_key', '=', key).executeTakeFirst();
  }

  async register(f: RegistrationFields): Promise<RegistrationOutcome> {
    const problem = registrationProblem(f);
    if (problem !== null) return { ok: false, ...problem };
    const email = f.email.trim();
    const phone = text(f.phone).trim();
    const phoneK = phone === '' ? null : phoneKey(phone);
    if ((await this.byEmail(emailKey(email))) !== undefined) {
      return {
        ok: false,
        reason: 'email_taken',
        message: 'An account with this e-mail address exists already. Log in instead.',
      };
    }
    if (phoneK !== null && (await this.byPhone(phoneK)) !== undefined) {
      return {
        ok: false,
        reason: 'phone_taken',
        message: 'An account with this phone number exists already. Log in instead.',
      };
    }
    const passwordHash = await hashPassword(f.password);
    const token = newToken();
    let user: UserRow;
    try {
      user = await this.write.run(async (tx) => {
        const row = await tx
          .insertInto('users')
          .values({
            email,
            email_key: emailKey(email),
            phone: phone === '' ? null : phone,
            phone_key: phoneK,
            first_name: text(f.firstName),
            second_name: text(f.secondName),
            last_name: text(f.lastName),
            age: text(f.age).trim(),
            gender: text(f.gender),
            password_hash: passwordHash,
            created_at: new Date(this.now()).toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await this.storeToken(tx, row.id, token);
        return row;
      });
    } catch (e) {
      // Two registrations racing for one address: the unique index decides.
      if (isUniqueViolation(e)) {
        return {
          ok: false,
          reason: 'account_taken',
          message: 'An account with this e-mail address or phone number exists already.',
        };
      }
      throw e;
    }
    return { ok: true, user, token, deviceToken: await this.devices.issue(user.id) };
  }

  /**
   * The user and a fresh token; a refusal looks the same for an unknown account, a wrong password
   * and a used one-time password. Too many failures for this name from this address answer how
   * long to wait instead, whether or not the account exists.
   */
  async login(username: string, password: string, source: SignInSource): Promise<LoginOutcome> {
    const name = username.trim();
    const key = name.includes('@') ? emailKey(name) : phoneKey(name);
    const found = name.includes('@')
      ? await this.byEmail(key)
      : name === ''
        ? undefined
        : await this.byPhone(key);
    // A one-time password that has signed in once opens nothing more: checked like a stranger's.
    const user = found?.password_state === PASSWORD_ONE_TIME_USED ? undefined : found;
    // Failures count per account, however it was named (e-mail or phone) and by the change of password.
    const account = found === undefined ? `name:${key}` : `id:${found.id}`;
    // The owner's own phone is judged apart from its address: strangers there can't slow it.
    const device = user === undefined ? null : await this.devices.deviceOf(user.id, source.deviceToken);
    const gate = device === null ? source.addressGate : undefined;
    const busy = await gate?.blocked();
    if (busy) return { ok: false, retryAfterSeconds: busy.retryAfterSeconds };
    const from = device === null ? source.address : `device:${device}`;
    const check = await this.checkPassword(user, password, account, from);
    if (check === false) await gate?.failed();
    if (check !== true)
      return { ok: false, retryAfterSeconds: check === false ? null : check.retryAfterSeconds };
    const known = user!;
    const token = newToken();
    await this.write.run(async (tx) => {
      if (known.password_state === PASSWORD_ONE_TIME)
        await tx
          .updateTable('users')
          .set({ password_state: PASSWORD_ONE_TIME_USED })
          .where('id', '=', known.id)
          .execute();
      await this.storeToken(tx, known.id, token);
    });
    return { ok: true, user: known, token, deviceToken: await this.devices.issue(known.id) };
  }

  /**
   * Whether `password` opens `user`, under the rising delays of `account` from `address`: a
   * stolen session must not become a way round them either. A missing user costs a check like
   * any other and is never right.
   */
  private async checkPassword(
    user: UserRow | undefined,
    password: string,
    account: string,
    address: string,
  ): Promise<boolean | { retryAfterSeconds: number }> {
    const turn = await this.settings.throttle.begin(account, address);
    if (!turn.ok) return { retryAfterSeconds: turn.retryAfterSeconds };
    const usable = user !== undefined && password.length <= 256;
    const right = await verifyPassword(password.slice(0, 256), usable ? user.password_hash : await decoyHash);
    if (right && usable) {
      await turn.succeeded();
      return true;
    }
    return false;
  }

  /**
   * Sets a new password after checking the current one, and ends every other session of the
   * account, so whoever else knew the old password is signed out everywhere but here.
   */
  async changePassword(
    userId: number,
    keepToken: string,
    current: string,
    next: string,
    address: string,
  ): Promise<PasswordChangeOutcome> {
    const user = await this.byId(userId);
    if (user === null)
      return { ok: false, reason: 'sign_in_needed', message: 'Sign in to change the password.' };
    const check = await this.checkPassword(user, current, `id:${userId}`, address);
    if (check !== true) {
      return check === false
        ? { ok: false, reason: 'current_password_wrong', message: 'The current password is not right.' }
        : {
            ok: false,
            reason: 'too_many_tries',
            message: `Too many tries; wait ${check.retryAfterSeconds} s.`,
            retryAfterSeconds: check.retryAfterSeconds,
          };
    }
    const problem = passwordProblem(next);
    if (problem !== null) return { ok: false, ...problem };
    if (next === current)
      return { ok: false, reason: 'same_password', message: 'Choose a password other than the current one.' };
    const hash = await hashPassword(next);
    await this.write.run(async (tx) => {
      await tx
        .updateTable('users')
        .set({ password_hash: hash, password_state: PASSWORD_ORDINARY })
        .where('id', '=', userId)
        .execute();
      await tx
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('hash', '!=', hashToken(keepToken))
        .execute();
    });
    return { ok: true };
  }

  /**
   * Whether `password` is the account's, under the same rising delays as a sign-in: a stolen
   * session must not become a way to guess it, nor to erase the account.
   */
  async confirmPassword(
    userId: number,
    password: string,
    address: string,
  ): Promise<boolean | { retryAfterSeconds: number }> {
    const user = (await this.byId(userId)) ?? undefined;
    return this.checkPassword(user, password, `id:${userId}`, address);
  }

  /**
   * For the staff command: a one-time password that signs in once and then only lets the person
   * choose a new one. Every session of the account ends, and earlier failures are forgotten.
   */
  async resetPassword(userId: number): Promise<string | null> {
    const user = await this.byId(userId);
    if (user === null) return null;
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    await this.write.run(async (tx) => {
      await tx
        .updateTable('users')
        .set({ password_hash: hash, password_state: PASSWORD_ONE_TIME })
        .where('id', '=', userId)
        .execute();
      await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    });
    await this.settings.throttle.forget(`id:${userId}`);
    return password;
  }

  /** An account by its id, e-mail address or phone number, as staff would name it. */
  async find(name: string): Promise<UserRow | null> {
    const n = name.trim();
    if (n === '') return null;
    if (n.includes('@')) return (await this.byEmail(emailKey(n))) ?? null;
    if (/^[0-9]{1,9}$/.test(n)) {
      const byId = await this.byId(Number(n));
      if (byId !== null) return byId;
    }
    return (await this.byPhone(phoneKey(n))) ?? null;
  }

  /** Inside a write: keeps the token's hash, and drops this user's expired ones. */
  private async storeToken(tx: Db, userId: number, token: string): Promise<void> {
    const now = this.now();
    await tx.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await tx
      .insertInto('tokens')
      .values({
        hash: hashToken(token),
        user_id: userId,
        expires_at: now + this.settings.tokenTtlDays * DAY_MS,
        last_used_at: now,
      })
      .execute();
  }

  /**
   * The signed-in user's id, or null for a missing, unknown or expired token, and for a session
   * opened with a one-time password, which serves only to choose a new one.
   */
  async userForToken(token: string | null): Promise<number | null> {
    const row = await this.session(token);
    return row === null || row.password_state !== PASSWORD_ORDINARY ? null : row.user_id;
  }

  /** Like userForToken, but also answers for a session that must change its password first. */
  async userForPasswordChange(token: string | null): Promise<number | null> {
    return (await this.session(token))?.user_id ?? null;
  }

  private async session(token: string | null): Promise<{ user_id: number; password_state: number } | null> {
    if (token === null || token.length === 0 || token.length > 200) return null;
    const hash = hashToken(token);
    const [row] = await this.sessionOf(this.db, hash);
    const now = this.now();
    const idleMs = this.settings.tokenIdleDays * DAY_MS;
    if (row === undefined || row.expires_at <= now || row.last_used_at + idleMs <= now) return null;
    // Noted at most every hour (sooner for short idle times), so reading costs no write per request.
    if (now - row.last_used_at > Math.min(60 * 60_000, idleMs / 10)) {
      this.write
        .run((tx) => tx.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute())
        .catch(() => {
          // The token stays valid for the rest of its idle time; the next use tries again.
        });
    }
    return row;
  }

  /**
   * Ends the session of `token`, or with `everywhere` every session of its account. False when
   * the token opens no session (nothing is left to end).
   */
  async logout(token: string, everywhere: boolean): Promise<boolean> {
    const row = await this.session(token);
    if (row === null) return false;
    await this.write.run(async (tx) => {
      if (everywhere) await tx.deleteFrom('tokens').where('user_id', '=', row.user_id).execute();
      else await tx.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute();
    });
    return true;
  }

  /**
   * Ends the session whose token hashes to `hash`, for an app that wiped its token while offline
   * and kept only the hash, which opens nothing. Answers nothing about whether one existed.
   */
  async revokeByHash(hash: string): Promise<void> {
    if (!/^[0-9a-f]{64}$/.test(hash)) return;
    await this.write.run((tx) => tx.deleteFrom('tokens').where('hash', '=', hash).execute());
  }

  async byId(id: number): Promise<UserRow | null> {
    return (await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  }
}
