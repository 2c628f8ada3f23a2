import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { emailKey, hashPassword, verifyPassword } from '../accounts.ts';
import type { Db } from '../db.ts';
import type { SignInThrottle } from '../sign_in_throttle.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { matchingStep, newRecoveryCodes, newSecret, otpauthUrl, recoveryKey } from './totp.ts';

/** Editors write the articles; they see no cases and no conversations. */
export type StaffRole = 'agent' | 'supervisor' | 'editor';
export const STAFF_ROLES: readonly StaffRole[] = ['agent', 'supervisor', 'editor'];

/** A console session ends after this long without a request made by the staff member. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;
// Touching the session on every request would put a write behind every read; once a minute is enough.
const TOUCH_EVERY_MS = 60 * 1000;

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  created_at: string;
  removed_at: string | null;
}

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export interface Session {
  staff: StaffMember;
  /** The session's hash: names it without being the cookie's value. */
  key: string;
  csrf: string;
}

/** retryAfterSeconds: too many failures for this name from this address; null: a refusal like any other. */
export type StaffLoginOutcome =
  | {
      ok: true;
      token: string;
      session: Session;
      /** Only at the sign-in that set up the factor. */ recoveryCodes: string[] | null;
    }
  | { ok: false; retryAfterSeconds: number | null }
  /** The password was right; a code from the authenticator app (or a recovery code) is still needed. */
  | { ok: false; secondFactor: 'code' }
  /** The password was right and a second factor is required but not set up: this secret is to be. */
  | { ok: false; secondFactor: 'setup'; secret: string; otpauthUrl: string };

/** Who must sign in with a second factor: supervisors always; agents as the operator chooses. */
export interface SecondFactorPolicy {
  agents: 'required' | 'optional';
}

const ISSUER = 'Sendara help desk';

export type AddOutcome = { ok: true; staff: StaffMember } | { ok: false; message: string };

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

function member(row: StaffRow): StaffMember {
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

/** Same-length comparison that takes the same time wherever the texts differ. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

// Spent on unknown and locked accounts, so every refusal costs the time of a wrong password.
const decoyHash = hashPassword(randomBytes(12).toString('hex'));

export class StaffAccounts {
  private readonly ended = new Set<(key: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    /** The users' sign-in delays, under keys of their own; null where no one signs in (the command). */
    private readonly throttle: SignInThrottle | null = null,
    private readonly policy: SecondFactorPolicy = { agents: 'optional' },
  ) {}

  async add(email: string, name: string, role: string, password: string): Promise<AddOutcome> {
    const address = email.trim();
    if (address.length > 254 || !EMAIL.test(address))
      return { ok: false, message: 'Give a valid e-mail address.' };
    const shown = name.trim();
    if (shown === '' || shown.length > 100)
      return { ok: false, message: 'Give a name (100 characters at most).' };
    if (!STAFF_ROLES.includes(role as StaffRole))
      return { ok: false, message: 'The role is agent, supervisor or editor.' };
    if (password.length < 10) return { ok: false, message: 'The password needs at least 10 characters.' };
    if (password.length > 256)
      return { ok: false, message: 'The password is too long (256 characters at most).' };
    const existing = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('email_key', '=', emailKey(address))
      .executeTakeFirst();
    if (existing !== undefined && existing.removed_at === null)
      return { ok: false, message: 'A staff member with this e-mail address exists already.' };
    const hash = await hashPassword(password);
    const at = new Date(this.now()).toISOString();
    const staffRole = role as StaffRole;
    const id = await this.write.run(async (tx) => {
      if (existing !== undefined) {
        // Taken on again: the same row, so the audit log's older entries still name this person.
        await tx
          .updateTable('staff')
          .set({ email: address, name: shown, role: staffRole, password_hash: hash, removed_at: null })
          .where('id', '=', existing.id)
          .execute();
        return existing.id;
      }
      const row = await tx
        .insertInto('staff')
        .values({
          email: address,
          email_key: emailKey(address),
          name: shown,
          role: staffRole,
          password_hash: hash,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return { ok: true, staff: member((await this.byIdRow(id))!) };
  }

  /** Ends the member's sessions at once; the row stays for the audit log. */
  async remove(email: string): Promise<boolean> {
    const row = await this.activeByEmail(email);
    if (row === null) return false;
    const removedAt = new Date(this.now()).toISOString();
    const keys = await this.write.run(async (tx) => {
      const ended = await tx
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', row.id)
        .returning('hash')
        .execute();
      await tx.updateTable('staff').set({ removed_at: removedAt }).where('id', '=', row.id).execute();
      return ended;
    });
    for (const k of keys) this.announceEnd(k.hash);
    return true;
  }

  async list(): Promise<StaffMember[]> {
    const rows = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('removed_at', 'is', null)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows.map(member);
  }

  async byId(id: number): Promise<StaffMember | null> {
    const row = await this.byIdRow(id);
    return row === null || row.removed_at !== null ? null : member(row);
  }

  private async byIdRow(id: number): Promise<StaffRow | null> {
    return (await this.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  }

  private async activeByEmail(email: string): Promise<StaffRow | null> {
    const row = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * A new session and its cookie value. A refusal looks the same for an unknown e-mail and a wrong
   * password; the same rising delays as for users' sign-ins count the failures per account and
   * source address, whether or not the account exists.
   */
  async login(
    email: string,
    password: string,
    address: string,
    code: string | null = null,
  ): Promise<StaffLoginOutcome> {
    if (this.throttle === null) throw new Error('staff sign-in needs the sign-in delays');
    const key = emailKey(email);
    const row = email.length > 254 ? null : await this.activeByEmail(email);
    const turn = await this.throttle.begin(row === null ? `staff-name:${key}` : `staff:${row.id}`, address);
    if (!turn.ok) return { ok: false, retryAfterSeconds: turn.retryAfterSeconds };
    const usable = row !== null && password.length <= 256;
    const right = await verifyPassword(password.slice(0, 256), usable ? row.password_hash : await decoyHash);
    if (!right || !usable) return { ok: false, retryAfterSeconds: null };
    await turn.succeeded();
    const factor = await this.secondFactor(row, code, address);
    if (factor.kind !== 'passed') return factor.outcome;
    const now = this.now();
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const hash = sha256(token);
    await this.write.run(async (tx) => {
      await tx
        .deleteFrom('staff_sessions')
        .where('last_seen', '<=', now - SESSION_IDLE_MS)
        .execute();
      await tx
        .insertInto('staff_sessions')
        .values({ hash, staff_id: row.id, csrf, last_seen: now })
        .execute();
    });
    return {
      ok: true,
      token,
      session: { staff: member(row), key: hash, csrf },
      recoveryCodes: factor.recoveryCodes,
    };
  }

  /**
   * The second step of a sign-in whose password was right. A wrong code counts under the same
   * rising delays as a wrong password, by account and address, apart from the password's own.
   */
  private async secondFactor(
    row: StaffRow,
    code: string | null,
    address: string,
  ): Promise<
    { kind: 'passed'; recoveryCodes: string[] | null } | { kind: 'stop'; outcome: StaffLoginOutcome }
  > {
    const stop = (outcome: StaffLoginOutcome) => ({ kind: 'stop' as const, outcome });
    const factor = await this.db
      .selectFrom('staff_second_factors')
      .selectAll()
      .where('staff_id', '=', row.id)
      .executeTakeFirst();
    const required = row.role === 'supervisor' || this.policy.agents === 'required';
    if (factor?.confirmed_at == null && !required) return { kind: 'passed', recoveryCodes: null };
    let secret = factor?.secret;
    if (secret === undefined) {
      secret = newSecret();
      const fresh = secret;
      await this.write.run((tx) =>
        tx
          .insertInto('staff_second_factors')
          .values({ staff_id: row.id, secret: fresh })
          .onConflict((oc) => oc.column('staff_id').doNothing())
          .execute(),
      );
      // Another sign-in may have made one a moment before: that one is the one the app must hold.
      secret = (
        await this.db
          .selectFrom('staff_second_factors')
          .select('secret')
          .where('staff_id', '=', row.id)
          .executeTakeFirstOrThrow()
      ).secret;
    }
    const confirmed = factor?.confirmed_at != null;
    const setup = {
      ok: false as const,
      secondFactor: 'setup' as const,
      secret,
      otpauthUrl: otpauthUrl(secret, row.email, ISSUER),
    };
    if (code === null || code.trim() === '')
      return stop(confirmed ? { ok: false, secondFactor: 'code' } : setup);
    const turn = await this.throttle!.begin(`staff-2fa:${row.id}`, address);
    if (!turn.ok) return stop({ ok: false, retryAfterSeconds: turn.retryAfterSeconds });
    const given = code.trim();
    // The app's codes follow the phone's real clock, whatever clock the service keeps its records by.
    const step = matchingStep(secret, given.replace(/\s/g, ''), Date.now(), factor?.used_step ?? 0);
    const now = this.now();
    const recovery: string[] = JSON.parse(factor?.recovery ?? '[]') as string[];
    const usedRecovery = confirmed && step === null ? sha256(recoveryKey(given)) : null;
    const recoveryRight = usedRecovery !== null && recovery.includes(usedRecovery);
    if (step === null && !recoveryRight) return stop(confirmed ? { ok: false, secondFactor: 'code' } : setup);
    const codes = confirmed ? null : newRecoveryCodes();
    const at = new Date(now).toISOString();
    // The step is taken inside the write: two sign-ins with one code can't both pass.
    const passed = await this.write.run(async (tx) => {
      const current = await tx
        .selectFrom('staff_second_factors')
        .selectAll()
        .where('staff_id', '=', row.id)
        .executeTakeFirstOrThrow();
      if (step !== null && step <= current.used_step) return false;
      const left = (JSON.parse(current.recovery) as string[]).filter((h) => h !== usedRecovery);
      if (recoveryRight && left.length === (JSON.parse(current.recovery) as string[]).length) return false;
      await tx
        .updateTable('staff_second_factors')
        .set({
          confirmed_at: current.confirmed_at ?? at,
          used_step: step ?? current.used_step,
          recovery: JSON.stringify(codes === null ? left : codes.map((c) => sha256(recoveryKey(c)))),
        })
        .where('staff_id', '=', row.id)
        .execute();
      return true;
    });
    if (!passed) return stop({ ok: false, secondFactor: 'code' });
    await turn.succeeded();
    return { kind: 'passed', recoveryCodes: codes };
  }

  /** For a member who lost the phone and the codes: the next sign-in sets up a new factor. */
  async clearSecondFactor(actorId: number, targetId: number): Promise<boolean> {
    const at = new Date(this.now()).toISOString();
    return this.write.run(async (tx) => {
      const gone = await tx
        .deleteFrom('staff_second_factors')
        .where('staff_id', '=', targetId)
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) return false;
      await recordAudit(tx, at, actorId, 'clear_second_factor', 'staff', targetId);
      return true;
    });
  }

  /**
   * The live session behind a cookie value. `touch` counts the request as the member's activity;
   * the live alert stream does not, or an open console would never go idle.
   */
  session(token: string | null, touch: boolean): Promise<Session | null> {
    if (token === null || token.length === 0 || token.length > 100) return Promise.resolve(null);
    return this.sessionByKey(sha256(token), touch);
  }

  async sessionByKey(key: string, touch: boolean): Promise<Session | null> {
    const row = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as m', 'm.id', 's.staff_id')
      .selectAll('m')
      .select(['s.csrf', 's.last_seen'])
      .where('s.hash', '=', key)
      .where('m.removed_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) return null;
    const now = this.now();
    const dropSession = (tx: Db) => tx.deleteFrom('staff_sessions').where('hash', '=', key).execute();
    if (row.last_seen + SESSION_IDLE_MS <= now) {
      this.write.run(dropSession).catch(() => {
        // Expired is expired: the row is only dead weight until a later try removes it.
      });
      this.announceEnd(key);
      return null;
    }
    if (touch && now - row.last_seen >= TOUCH_EVERY_MS) {
      this.write
        .run((tx) =>
          tx.updateTable('staff_sessions').set({ last_seen: now }).where('hash', '=', key).execute(),
        )
        .catch(() => {
          // The session stays usable until its idle time; the next request tries again.
        });
    }
    return { staff: member(row), key, csrf: row.csrf };
  }

  /**
   * Which of these sessions are still alive: not logged out, not idle past their time, their member
   * not removed. Read from the database, so it sees what any process, instance or command did.
   */
  async liveKeys(keys: readonly string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as m', 'm.id', 's.staff_id')
      .select('s.hash')
      .where('s.hash', 'in', [...keys])
      .where('m.removed_at', 'is', null)
      .where('s.last_seen', '>', this.now() - SESSION_IDLE_MS)
      .execute();
    return new Set(rows.map((r) => r.hash));
  }

  async logout(key: string): Promise<void> {
    await this.write.run((tx) => tx.deleteFrom('staff_sessions').where('hash', '=', key).execute());
    this.announceEnd(key);
  }

  /**
   * A supervisor's change to another member: a new role, or a new password (which ends every
   * session of theirs, as removing them does). A desk must keep a supervisor, so the last one is
   * neither demoted nor removed; and no one changes their own role here, which would lock them out.
   */
  async changeBy(
    actorId: number,
    targetId: number,
    change: { role: StaffRole } | { password: string } | { remove: true },
  ): Promise<{ ok: true; staff: StaffMember } | { ok: false; message: string }> {
    const target = await this.byIdRow(targetId);
    if (target === null || target.removed_at !== null) return { ok: false, message: 'No such staff member.' };
    if ('password' in change) {
      if (change.password.length < 10)
        return { ok: false, message: 'The password needs at least 10 characters.' };
      if (change.password.length > 256)
        return { ok: false, message: 'The password is too long (256 characters at most).' };
    } else if (targetId === actorId) {
      return { ok: false, message: 'Ask another supervisor to change your own account.' };
    }
    if ('role' in change && !STAFF_ROLES.includes(change.role))
      return { ok: false, message: 'The role is agent or supervisor.' };
    const hash = 'password' in change ? await hashPassword(change.password) : null;
    const at = new Date(this.now()).toISOString();
    const ended = await this.write.run(async (tx) => {
      const losesSupervisor =
        target.role === 'supervisor' &&
        ('remove' in change || ('role' in change && change.role !== 'supervisor'));
      if (losesSupervisor) {
        const others = await tx
          .selectFrom('staff')
          .select('id')
          .where('role', '=', 'supervisor')
          .where('removed_at', 'is', null)
          .where('id', '!=', targetId)
          .execute();
        if (others.length === 0) return null;
      }
      let keys: { hash: string }[] = [];
      if ('role' in change)
        await tx.updateTable('staff').set({ role: change.role }).where('id', '=', targetId).execute();
      else {
        keys = await tx
          .deleteFrom('staff_sessions')
          .where('staff_id', '=', targetId)
          .returning('hash')
          .execute();
        if (hash !== null)
          await tx.updateTable('staff').set({ password_hash: hash }).where('id', '=', targetId).execute();
        else await tx.updateTable('staff').set({ removed_at: at }).where('id', '=', targetId).execute();
      }
      const action =
        'role' in change ? 'set_role' : 'password' in change ? 'reset_staff_password' : 'remove_staff';
      await recordAudit(tx, at, actorId, action, 'staff', targetId, 'role' in change ? change.role : null);
      return keys;
    });
    if (ended === null) return { ok: false, message: 'The desk needs a supervisor: make another one first.' };
    for (const k of ended) this.announceEnd(k.hash);
    return { ok: true, staff: member((await this.byIdRow(targetId))!) };
  }

  /** Told the key of every session that ends (logout, expiry, removal), so live streams can stop. */
  onSessionEnd(listener: (key: string) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  private announceEnd(key: string): void {
    for (const l of this.ended) l(key);
  }
}
