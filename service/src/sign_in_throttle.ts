import { whenUnlocked, type Db, type Dialect } from './db.ts';

/**
 * Rising delays on password checks instead of a lock. Each key (an account with the address the
 * guesses come from, or an account over every address) has a few free failures; after them each
 * further check must wait, the wait doubling per failure up to a ceiling. Someone who knows an
 * account's name can slow guesses from their own address, not lock its owner out elsewhere.
 *
 * The check and its reservation happen in one transaction that holds the keys' rows, and every
 * check counts as a failure until it is reported right, so a parallel burst, on one instance or
 * spread over several, gets no more checks than the limit.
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
  | { ok: true; /** The check was right: forget the failures of its keys. */ succeeded(): Promise<void> }
  | { ok: false; retryAfterSeconds: number };

export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.freeFailures) return 0;
  const doublings = Math.min(failures - rule.freeFailures, 30);
  return Math.min(rule.firstDelayMs * 2 ** doublings, rule.maxDelayMs);
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly now: () => number,
  ) {}

  /**
   * One password check for `account` (a name, the same whether or not such an account exists)
   * from `address`, or how long to wait first.
   */
  begin(account: string, address: string): Promise<ThrottleOutcome> {
    const keys: [string, ThrottleRule][] = [
      [`${account}\n${address}`, PAIR_RULE],
      [`${account}\n*`, ACCOUNT_RULE],
    ];
    const names = keys.map(([key]) => key);
    // Tried again only while the begin finds the lock taken: the body's writes are not repeated.
    let begun = false;
    return whenUnlocked(
      () =>
        this.db.transaction().execute((tx) => {
          begun = true;
          return this.count(tx, keys, names);
        }),
      () => !begun,
    );
  }

  private async count(tx: Db, keys: [string, ThrottleRule][], names: string[]): Promise<ThrottleOutcome> {
    // Rows to hold for the rest of the transaction, so a concurrent check of the same keys waits
    // for this one's count. (SQLite's one connection runs one transaction at a time anyway.)
    await tx
      .insertInto('sign_in_delays')
      .values(names.map((key) => ({ key, failures: 0, not_before: 0, updated_at: 0 })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const found = await tx
      .selectFrom('sign_in_delays')
      .select(['key', 'failures', 'not_before', 'updated_at'])
      .where('key', 'in', names)
      .orderBy('key')
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .execute();
    // Read once the rows are held: a check that waited for another's lock would otherwise compare
    // an earlier time with the wait that one just wrote, and refuse a free failure with a 429.
    const now = this.now();
    const rows = names.map((key) => {
      const row = found.find((r) => r.key === key);
      return row === undefined || row.updated_at < now - FORGET_MS ? null : row;
    });
    // An address that has not failed for this account yet passes the account's wait: the owner at
    // home is never held up by guesses from elsewhere.
    const pair = rows[0] ?? null;
    const waits = pair === null ? [0] : rows.map((r) => (r === null ? 0 : r.not_before - now));
    const waitMs = Math.max(0, ...waits);
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    for (const [i, [key, rule]] of keys.entries()) {
      const failures = (rows[i]?.failures ?? 0) + 1;
      await tx
        .updateTable('sign_in_delays')
        .set({ failures, not_before: now + delayAfter(failures, rule), updated_at: now })
        .where('key', '=', key)
        .execute();
    }
    return {
      ok: true,
      succeeded: async () => {
        await whenUnlocked(() => this.db.deleteFrom('sign_in_delays').where('key', 'in', names).execute());
      },
    };
  }

  /** Forgets every failure for `account`, from every address (a staff reset). */
  async forget(account: string): Promise<void> {
    // "\n" is followed by every address and "*"; the next code point ends the range.
    await whenUnlocked(() =>
      this.db
        .deleteFrom('sign_in_delays')
        .where('key', '>=', `${account}\n`)
        .where('key', '<', `${account}\u000b`)
        .execute(),
    );
  }

  /** Drops what has been forgotten anyway. */
  async purge(): Promise<void> {
    await whenUnlocked(() =>
      this.db
        .deleteFrom('sign_in_delays')
        .where('updated_at', '<', this.now() - FORGET_MS)
        .execute(),
    );
  }
}
