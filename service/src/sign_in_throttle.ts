import type { Db } from './db.ts';

/**
 * Rising delays on password checks instead of a lock. Each key (an account with the address the
 * guesses come from, or an account over every address) has a few free failures; after them each
 * further check must wait, the wait doubling per failure up to a ceiling. Someone who knows an
 * account's name can slow guesses from their own address, not lock its owner out elsewhere.
 *
 * The check and its reservation happen in one synchronous step, and every check counts as a
 * failure until it is reported right, so a parallel burst gets no more checks than the limit.
 */
export interface ThrottleRule {
  /** Failures allowed without any wait. */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** Per account and source address: five free guesses, then 10 s, 20 s, 40 s ... up to 15 minutes. */
export const PAIR_RULE: ThrottleRule = { freeFailures: 5, firstDelayMs: 10_000, maxDelayMs: 15 * 60_000 };
/**
 * Per account over every address: guesses from many addresses at once are slowed too. The wait
 * stays short and never holds up an address without failures of its own, so the owner is not
 * locked out.
 */
export const ACCOUNT_RULE: ThrottleRule = { freeFailures: 20, firstDelayMs: 10_000, maxDelayMs: 60_000 };

/** Failures older than this are forgotten. */
const FORGET_MS = 24 * 60 * 60_000;

export type ThrottleOutcome =
  | { ok: true; /** The check was right: forget the failures of its keys. */ succeeded(): void }
  | { ok: false; retryAfterSeconds: number };

export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.freeFailures) return 0;
  const doublings = Math.min(failures - rule.freeFailures, 30);
  return Math.min(rule.firstDelayMs * 2 ** doublings, rule.maxDelayMs);
}

interface Row {
  failures: number;
  not_before: number;
  updated_at: number;
}

function throttleStatements(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS sign_in_delays (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    not_before INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  return {
    get: db.prepare<[string], Row>(
      'SELECT failures, not_before, updated_at FROM sign_in_delays WHERE key = ?',
    ),
    put: db.prepare<[string, number, number, number]>(
      `INSERT INTO sign_in_delays (key, failures, not_before, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, not_before = excluded.not_before,
           updated_at = excluded.updated_at`,
    ),
    forget: db.prepare<[string]>('DELETE FROM sign_in_delays WHERE key = ?'),
    purge: db.prepare<[number]>('DELETE FROM sign_in_delays WHERE updated_at < ?'),
    forgetAccount: db.prepare<[string, string]>('DELETE FROM sign_in_delays WHERE key >= ? AND key < ?'),
  };
}

export class SignInThrottle {
  private readonly q: ReturnType<typeof throttleStatements>;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = throttleStatements(db);
  }

  /**
   * One password check for `account` (a name, the same whether or not such an account exists)
   * from `address`, or how long to wait first.
   */
  begin(account: string, address: string): ThrottleOutcome {
    const keys: [string, ThrottleRule][] = [
      [`${account}\n${address}`, PAIR_RULE],
      [`${account}\n*`, ACCOUNT_RULE],
    ];
    const now = this.now();
    const rows = keys.map(([key]) => {
      const row = this.q.get.get(key);
      return row === undefined || row.updated_at < now - FORGET_MS ? null : row;
    });
    // An address that has not failed for this account yet passes the account's wait: the owner at
    // home is never held up by guesses from elsewhere.
    const pair = rows[0] ?? null;
    const waits = pair === null ? [0] : rows.map((r) => (r === null ? 0 : r.not_before - now));
    const waitMs = Math.max(0, ...waits);
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    keys.forEach(([key, rule], i) => {
      const failures = (rows[i]?.failures ?? 0) + 1;
      this.q.put.run(key, failures, now + delayAfter(failures, rule), now);
    });
    return {
      ok: true,
      succeeded: () => {
        for (const [key] of keys) this.q.forget.run(key);
      },
    };
  }

  /** Forgets every failure for `account`, from every address (a staff reset). */
  forget(account: string): void {
    // "\n" is followed by every address and "*"; the next code point ends the range.
    this.q.forgetAccount.run(`${account}\n`, `${account}\u000b`);
  }

  /** Drops what has been forgotten anyway. */
  purge(): void {
    this.q.purge.run(this.now() - FORGET_MS);
  }
}
