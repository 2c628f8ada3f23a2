import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';
import type { Writer } from './writes.ts';

export interface UserRow {
  id: number;
  email: string;
  phone: string | null;
  first_name: string;
  second_name: string;
  last_name: string;
  age: string;
  gender: string;
  password_hash: string;
  password_state: number;
}

export const PASSWORD_ORDINARY = 0;
export const PASSWORD_ONE_TIME = 1;
export const PASSWORD_ONE_TIME_USED = 2;

export type PasswordChangeOutcome = { ok: true } | { ok: false; message: string };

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

export type RegistrationOutcome = { ok: true; user: UserRow; token: string } | { ok: false; message: string };

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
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

function text(v: string | null | undefined): string {
  return v ?? '';
}

/** The first problem a person could fix, or null when the fields are acceptable. */
export function registrationProblem(f: RegistrationFields): string | null {
  const email = f.email.trim();
  if (email.length === 0 || email.length > 254 || !EMAIL.test(email)) return 'Enter a valid e-mail address.';
  const phone = text(f.phone).trim();
  if (phone !== '' && !PHONE.test(phoneKey(phone)))
    return 'Enter a valid phone number, digits only (6 to 15).';
  for (const [label, v] of [
    ['First name', f.firstName],
    ['Second name', f.secondName],
    ['Last name', f.lastName],
  ] as const) {
    if (text(v).length > 100) return `${label} is too long (100 characters at most).`;
  }
  if (text(f.age).length > 20) return 'Age is too long.';
  if (text(f.gender).length > 30) return 'Gender is too long.';
  const weak = newPasswordProblem(f.password);
  if (weak !== null) return weak;
  if (f.password !== f.repeatPassword) return 'The two passwords differ.';
  return null;
}

export function newPasswordProblem(password: string): string | null {
  if (password.length < 6) return 'The password needs at least 6 characters.';
  if (password.length > 256) return 'The password is too long (256 characters at most).';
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

function accountStatements(db: Db) {
  return {
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
    byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_key = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, email_key, phone, phone_key, first_name, second_name, last_name, age, gender,
       password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, password_state = ? WHERE id = ?'),
    setPasswordState: db.prepare('UPDATE users SET password_state = ? WHERE id = ?'),
    recentFailures: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE user_id = ? AND failed_at > ?',
    ),
    addFailure: db.prepare('INSERT INTO login_failures (user_id, failed_at) VALUES (?, ?)'),
    forgetFailures: db.prepare('DELETE FROM login_failures WHERE user_id = ?'),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
    dropOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?'),
    dropAllTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    session: db.prepare<[string], { user_id: number; expires_at: number; password_state: number }>(
      'SELECT t.user_id, t.expires_at, u.password_state FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    ),
  };
}

export interface AccountSettings {
  tokenTtlDays: number;
}

export class Accounts {
  /** Password checks under way per account, so a burst of guesses can't outrun the failure count. */
  private readonly attempts = new Map<number, number>();

  private readonly q: ReturnType<typeof accountStatements>;

  constructor(
    db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly settings: AccountSettings,
  ) {
    this.q = accountStatements(db);
  }

  async register(f: RegistrationFields): Promise<RegistrationOutcome> {
    const problem = registrationProblem(f);
    if (problem !== null) return { ok: false, message: problem };
    const email = f.email.trim();
    const phone = text(f.phone).trim();
    const phoneK = phone === '' ? null : phoneKey(phone);
    if (this.q.byEmail.get(emailKey(email)) !== undefined) {
      return { ok: false, message: 'An account with this e-mail address exists already. Log in instead.' };
    }
    if (phoneK !== null && this.q.byPhone.get(phoneK) !== undefined) {
      return { ok: false, message: 'An account with this phone number exists already. Log in instead.' };
    }
    const passwordHash = await hashPassword(f.password);
    const token = newToken();
    let id: number;
    try {
      id = await this.write.run(() => {
        const id = Number(
          this.q.insertUser.run(
            email,
            emailKey(email),
            phone === '' ? null : phone,
            phoneK,
            text(f.firstName),
            text(f.secondName),
            text(f.lastName),
            text(f.age),
            text(f.gender),
            passwordHash,
            new Date(this.now()).toISOString(),
          ).lastInsertRowid,
        );
        this.storeToken(id, token);
        return id;
      });
    } catch (e) {
      // Two registrations racing for one address: the unique index decides.
      if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT')) {
        return { ok: false, message: 'An account with this e-mail address or phone number exists already.' };
      }
      throw e;
    }
    return { ok: true, user: this.byId(id)!, token };
  }

  /** The user and a fresh token, or null for every kind of refusal alike. */
  async login(username: string, password: string): Promise<{ user: UserRow; token: string } | null> {
    const name = username.trim();
    const user = name.includes('@')
      ? this.q.byEmail.get(emailKey(name))
      : name === ''
        ? undefined
        : this.q.byPhone.get(phoneKey(name));
    if (user === undefined || password.length > 256) {
      await verifyPassword(password.slice(0, 256), await decoyHash);
      return null;
    }
    // A one-time password that has signed in once opens nothing more.
    if (user.password_state === PASSWORD_ONE_TIME_USED) {
      await verifyPassword(password, await decoyHash);
      return null;
    }
    if (!(await this.checkPassword(user, password))) return null;
    const token = newToken();
    await this.write.run(() => {
      this.q.forgetFailures.run(user.id);
      if (user.password_state === PASSWORD_ONE_TIME)
        this.q.setPasswordState.run(PASSWORD_ONE_TIME_USED, user.id);
      this.storeToken(user.id, token);
    });
    return { user, token };
  }

  /**
   * Whether `password` is the user's, counting failures as login does: a stolen session
   * must not become a way round the limit on guesses.
   */
  private async checkPassword(user: UserRow, password: string): Promise<boolean> {
    const now = this.now();
    const recentFailures = this.q.recentFailures.get(user.id, now - LOGIN_WINDOW_MS)!.n;
    const underWay = this.attempts.get(user.id) ?? 0;
    if (recentFailures + underWay >= LOGIN_FAILURE_LIMIT || password.length > 256) {
      await verifyPassword(password.slice(0, 256), await decoyHash);
      return false;
    }
    this.attempts.set(user.id, underWay + 1);
    let right: boolean;
    try {
      right = await verifyPassword(password, user.password_hash);
    } finally {
      const left = (this.attempts.get(user.id) ?? 1) - 1;
      if (left === 0) this.attempts.delete(user.id);
      else this.attempts.set(user.id, left);
    }
    if (!right) {
      await this.write.run(() => this.q.addFailure.run(user.id, now));
    }
    return right;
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
  ): Promise<PasswordChangeOutcome> {
    const user = this.byId(userId);
    if (user === null) return { ok: false, message: 'Sign in to change the password.' };
    if (!(await this.checkPassword(user, current))) {
      return { ok: false, message: 'The current password is not right.' };
    }
    const problem = newPasswordProblem(next);
    if (problem !== null) return { ok: false, message: problem };
    if (next === current) return { ok: false, message: 'Choose a password other than the current one.' };
    const hash = await hashPassword(next);
    await this.write.run(() => {
      this.q.setPassword.run(hash, PASSWORD_ORDINARY, userId);
      this.q.forgetFailures.run(userId);
      this.q.dropOtherTokens.run(userId, hashToken(keepToken));
    });
    return { ok: true };
  }

  /**
   * For the staff command: a one-time password that signs in once and then only lets the person
   * choose a new one. Every session of the account ends, and earlier failures are forgotten.
   */
  async resetPassword(userId: number): Promise<string | null> {
    if (this.byId(userId) === null) return null;
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    await this.write.run(() => {
      this.q.setPassword.run(hash, PASSWORD_ONE_TIME, userId);
      this.q.forgetFailures.run(userId);
      this.q.dropAllTokens.run(userId);
    });
    return password;
  }

  /** An account by its id, e-mail address or phone number, as staff would name it. */
  find(name: string): UserRow | null {
    const n = name.trim();
    if (n === '') return null;
    if (n.includes('@')) return this.q.byEmail.get(emailKey(n)) ?? null;
    if (/^[0-9]{1,9}$/.test(n)) {
      const byId = this.byId(Number(n));
      if (byId !== null) return byId;
    }
    return this.q.byPhone.get(phoneKey(n)) ?? null;
  }

  /** Inside a write: keeps the token's hash, and drops this user's expired ones. */
  private storeToken(userId: number, token: string): void {
    const now = this.now();
    this.q.dropExpiredTokens.run(userId, now);
    this.q.insertToken.run(hashToken(token), userId, now + this.settings.tokenTtlDays * DAY_MS);
  }

  /**
   * The signed-in user's id, or null for a missing, unknown or expired token, and for a session
   * opened with a one-time password, which serves only to choose a new one.
   */
  userForToken(token: string | null): number | null {
    const row = this.session(token);
    return row === null || row.password_state !== PASSWORD_ORDINARY ? null : row.user_id;
  }

  /** Like userForToken, but also answers for a session that must change its password first. */
  userForPasswordChange(token: string | null): number | null {
    return this.session(token)?.user_id ?? null;
  }

  private session(token: string | null): { user_id: number; password_state: number } | null {
    if (token === null || token.length === 0 || token.length > 200) return null;
    const row = this.q.session.get(hashToken(token));
    if (row === undefined || row.expires_at <= this.now()) return null;
    return row;
  }

  byId(id: number): UserRow | null {
    return this.q.byId.get(id) ?? null;
  }
}
