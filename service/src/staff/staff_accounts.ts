import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { emailKey, hashPassword, verifyPassword } from '../accounts.ts';
import type { Db } from '../db.ts';
import type { SignInThrottle } from '../sign_in_throttle.ts';
import type { Writer } from '../writes.ts';

export type StaffRole = 'agent' | 'supervisor';
export const STAFF_ROLES: readonly StaffRole[] = ['agent', 'supervisor'];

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
  { ok: true; token: string; session: Session } | { ok: false; retryAfterSeconds: number | null };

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
  ) {}

  async add(email: string, name: string, role: string, password: string): Promise<AddOutcome> {
    const address = email.trim();
    if (address.length > 254 || !EMAIL.test(address))
      return { ok: false, message: 'Give a valid e-mail address.' };
    const shown = name.trim();
    if (shown === '' || shown.length > 100)
      return { ok: false, message: 'Give a name (100 characters at most).' };
    if (!STAFF_ROLES.includes(role as StaffRole))
      return { ok: false, message: 'The role is agent or supervisor.' };
    if (password.length < 10) return { ok: false, message: 'The password needs at least 10 characters.' };
    if (password.length > 256)
      return { ok: false, message: 'The password is too long (256 characters at most).' };
    const existing = this.db.prepare('SELECT * FROM staff WHERE email_key = ?').get(emailKey(address)) as
      StaffRow | undefined;
    if (existing !== undefined && existing.removed_at === null)
      return { ok: false, message: 'A staff member with this e-mail address exists already.' };
    const hash = await hashPassword(password);
    const at = new Date(this.now()).toISOString();
    const id = await this.write.run(() => {
      if (existing !== undefined) {
        // Taken on again: the same row, so the audit log's older entries still name this person.
        this.db
          .prepare(
            'UPDATE staff SET email = ?, name = ?, role = ?, password_hash = ?, removed_at = NULL WHERE id = ?',
          )
          .run(address, shown, role, hash, existing.id);
        return existing.id;
      }
      return Number(
        this.db
          .prepare(
            'INSERT INTO staff (email, email_key, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(address, emailKey(address), shown, role, hash, at).lastInsertRowid,
      );
    });
    return { ok: true, staff: member(this.byIdRow(id)!) };
  }

  /** Ends the member's sessions at once; the row stays for the audit log. */
  async remove(email: string): Promise<boolean> {
    const row = this.activeByEmail(email);
    if (row === null) return false;
    const keys = this.db.prepare('SELECT hash FROM staff_sessions WHERE staff_id = ?').all(row.id) as {
      hash: string;
    }[];
    await this.write.run(() => {
      this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
      this.db
        .prepare('UPDATE staff SET removed_at = ? WHERE id = ?')
        .run(new Date(this.now()).toISOString(), row.id);
    });
    for (const k of keys) this.announceEnd(k.hash);
    return true;
  }

  list(): StaffMember[] {
    return (
      this.db.prepare('SELECT * FROM staff WHERE removed_at IS NULL ORDER BY name, id').all() as StaffRow[]
    ).map(member);
  }

  byId(id: number): StaffMember | null {
    const row = this.byIdRow(id);
    return row === null || row.removed_at !== null ? null : member(row);
  }

  private byIdRow(id: number): StaffRow | null {
    return (this.db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined) ?? null;
  }

  private activeByEmail(email: string): StaffRow | null {
    const row = this.db
      .prepare('SELECT * FROM staff WHERE email_key = ? AND removed_at IS NULL')
      .get(emailKey(email)) as StaffRow | undefined;
    return row ?? null;
  }

  /**
   * A new session and its cookie value. A refusal looks the same for an unknown e-mail and a wrong
   * password; the same rising delays as for users' sign-ins count the failures per account and
   * source address, whether or not the account exists.
   */
  async login(email: string, password: string, address: string): Promise<StaffLoginOutcome> {
    if (this.throttle === null) throw new Error('staff sign-in needs the sign-in delays');
    const key = emailKey(email);
    const row = email.length > 254 ? null : this.activeByEmail(email);
    const turn = this.throttle.begin(row === null ? `staff-name:${key}` : `staff:${row.id}`, address);
    if (!turn.ok) return { ok: false, retryAfterSeconds: turn.retryAfterSeconds };
    const usable = row !== null && password.length <= 256;
    const right = await verifyPassword(password.slice(0, 256), usable ? row.password_hash : await decoyHash);
    if (!right || !usable) return { ok: false, retryAfterSeconds: null };
    turn.succeeded();
    const now = this.now();
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const hash = sha256(token);
    await this.write.run(() => {
      this.db.prepare('DELETE FROM staff_sessions WHERE last_seen <= ?').run(now - SESSION_IDLE_MS);
      this.db
        .prepare('INSERT INTO staff_sessions (hash, staff_id, csrf, last_seen) VALUES (?, ?, ?, ?)')
        .run(hash, row.id, csrf, now);
    });
    return { ok: true, token, session: { staff: member(row), key: hash, csrf } };
  }

  /**
   * The live session behind a cookie value. `touch` counts the request as the member's activity;
   * the live alert stream does not, or an open console would never go idle.
   */
  session(token: string | null, touch: boolean): Session | null {
    if (token === null || token.length === 0 || token.length > 100) return null;
    return this.sessionByKey(sha256(token), touch);
  }

  sessionByKey(key: string, touch: boolean): Session | null {
    const row = this.db
      .prepare(
        `SELECT s.csrf, s.last_seen, m.* FROM staff_sessions s JOIN staff m ON m.id = s.staff_id
         WHERE s.hash = ? AND m.removed_at IS NULL`,
      )
      .get(key) as (StaffRow & { csrf: string; last_seen: number }) | undefined;
    if (row === undefined) return null;
    const now = this.now();
    if (row.last_seen + SESSION_IDLE_MS <= now) {
      void this.write.run(() => this.db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(key));
      this.announceEnd(key);
      return null;
    }
    if (touch && now - row.last_seen >= TOUCH_EVERY_MS) {
      void this.write.run(() =>
        this.db.prepare('UPDATE staff_sessions SET last_seen = ? WHERE hash = ?').run(now, key),
      );
    }
    return { staff: member(row), key, csrf: row.csrf };
  }

  async logout(key: string): Promise<void> {
    await this.write.run(() => this.db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(key));
    this.announceEnd(key);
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
