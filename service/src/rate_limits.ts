import {
  RateLimiterPostgres,
  RateLimiterRes,
  RateLimiterSQLite,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type BetterSqlite3 from 'better-sqlite3';
import { whenUnlocked, type Store } from './db.ts';
import type { RateTable } from './db_schema.ts';

/**
 * How much one source address or one account may do. Many people share one address behind a
 * mobile operator, so the per-address numbers sit far above what one person does (a report or an
 * SOS now and then); they stop a script that files a thousand alerts a second. A signed-in
 * person's SOS is never held back by the address, only by the account, and generously.
 */
export interface RateLimitSettings {
  /** Reports and SOS alerts without a valid token, per source address. */
  anonymousWritesPerMinute: number;
  anonymousWritesPerHour: number;
  /** Reports and messages of one signed-in account. */
  accountWritesPerMinute: number;
  accountWritesPerHour: number;
  /** SOS alerts of one signed-in account. */
  accountSosPerHour: number;
  /** Login and registration attempts per source address, whichever account they name. */
  signInsPerAddressPer15Minutes: number;
  registrationsPerAddressPerHour: number;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  anonymousWritesPerMinute: 60,
  anonymousWritesPerHour: 600,
  accountWritesPerMinute: 30,
  accountWritesPerHour: 300,
  accountSosPerHour: 120,
  signInsPerAddressPer15Minutes: 200,
  registrationsPerAddressPerHour: 50,
};

/** A refusal for rate: the caller may try again after this many seconds. */
export interface RateRefusal {
  retryAfterSeconds: number;
}

/** One key of an address: IPv4 as it is, IPv6 by its /64, which one subscriber usually holds whole. */
export function addressKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('::', 2) as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * The connection as the limiter is given it on SQLite. The limiter prepares its statement again for
 * every count and wraps its one upsert in a transaction of its own, which together cost a quarter
 * of a report. Here each text is prepared once, and the upsert runs alone: one statement is atomic
 * by itself.
 */
function limiterClient(raw: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(text: string): BetterSqlite3.Statement {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    transaction<F extends (...args: never[]) => unknown>(run: F): F {
      return run;
    },
  };
}

type Bucket =
  'anonMinute' | 'anonHour' | 'accountMinute' | 'accountHour' | 'accountSos' | 'signIns' | 'registrations';

const tableOf = (bucket: Bucket) =>
  `rate_${bucket.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())}` as RateTable;

export class RateLimits {
  private readonly limiters: Record<Bucket, RateLimiterAbstract>;
  private readonly purge: NodeJS.Timeout;

  /** The counters live in the store's tables, so every instance on one database counts together. */
  constructor(store: Store, settings: RateLimitSettings) {
    const { rateClient } = store;
    const sqliteClient = rateClient.storeType === 'better-sqlite3' ? limiterClient(rateClient.client) : null;
    const make = (name: Bucket, points: number, duration: number): RateLimiterAbstract => {
      const common = { tableName: tableOf(name), tableCreated: true, points, duration };
      return rateClient.storeType === 'pool'
        ? new RateLimiterPostgres({
            ...common,
            storeClient: rateClient.client,
            storeType: 'pool',
            clearExpiredByTimeout: false,
          })
        : new RateLimiterSQLite({ ...common, storeClient: sqliteClient, storeType: 'better-sqlite3' });
    };
    this.limiters = {
      anonMinute: make('anonMinute', settings.anonymousWritesPerMinute, 60),
      anonHour: make('anonHour', settings.anonymousWritesPerHour, 3600),
      accountMinute: make('accountMinute', settings.accountWritesPerMinute, 60),
      accountHour: make('accountHour', settings.accountWritesPerHour, 3600),
      accountSos: make('accountSos', settings.accountSosPerHour, 3600),
      signIns: make('signIns', settings.signInsPerAddressPer15Minutes, 900),
      registrations: make('registrations', settings.registrationsPerAddressPerHour, 3600),
    };
    // Expired counters are only dead rows; drop them now and then so the tables stay small.
    const tables = (Object.keys(this.limiters) as Bucket[]).map(tableOf);
    this.purge = setInterval(() => {
      const before = Date.now();
      void Promise.all(
        tables.map((t) =>
          whenUnlocked(() => store.counters.deleteFrom(t).where('expire', '<', before).execute()),
        ),
      ).catch(() => {
        // Dead rows only cost room; the next round tries again.
      });
    }, 5 * 60_000);
    this.purge.unref();
  }

  /**
   * An SOS text from one phone number, by the number's digest: a number vouches for no one, so it
   * counts as an anonymous alert does, but apart from the gateway's address, which every text shares.
   */
  numberSos(source: string): Promise<RateRefusal | null> {
    const key = `tel:${source}`;
    return this.consume([
      ['anonMinute', key],
      ['anonHour', key],
    ]);
  }

  /** A report or SOS from someone without a valid token. */
  anonymousWrite(address: string | undefined): Promise<RateRefusal | null> {
    const key = addressKey(address);
    return this.consume([
      ['anonMinute', key],
      ['anonHour', key],
    ]);
  }

  /** A report or message of a signed-in account. */
  accountWrite(userId: number): Promise<RateRefusal | null> {
    const key = String(userId);
    return this.consume([
      ['accountMinute', key],
      ['accountHour', key],
    ]);
  }

  accountSos(userId: number): Promise<RateRefusal | null> {
    return this.consume([['accountSos', String(userId)]]);
  }

  /**
   * Whether this address has used up its wrong sign-ins for now. Only failures count: a clinic
   * whose hundred people sign in rightly never fills it. Checked before the password and counted
   * after, so a parallel burst may pass a few more; the rising delays per account still hold it.
   */
  async signInBlocked(address: string | undefined): Promise<RateRefusal | null> {
    try {
      const seen = await whenUnlocked(() => this.limiters.signIns.get(addressKey(address)));
      if (seen === null || seen.consumedPoints < this.limiters.signIns.points) return null;
      return { retryAfterSeconds: Math.max(1, Math.ceil(seen.msBeforeNext / 1000)) };
    } catch (e) {
      console.error('service error: rate limit store:', e instanceof Error ? e.message : 'failed');
      return null;
    }
  }

  async signInFailed(address: string | undefined): Promise<void> {
    await this.consume([['signIns', addressKey(address)]]);
  }

  registration(address: string | undefined): Promise<RateRefusal | null> {
    const key = addressKey(address);
    return this.consume([
      ['signIns', key],
      ['registrations', key],
    ]);
  }

  close(): void {
    clearInterval(this.purge);
  }

  private async consume(buckets: [Bucket, string][]): Promise<RateRefusal | null> {
    let wait = 0;
    for (const [bucket, key] of buckets) {
      try {
        await whenUnlocked(() => this.limiters[bucket].consume(key));
      } catch (e) {
        if (e instanceof RateLimiterRes) {
          wait = Math.max(wait, e.msBeforeNext);
          continue;
        }
        // A counter we can't keep must not turn away an SOS: let the request through.
        console.error('service error: rate limit store:', e instanceof Error ? e.message : 'failed');
      }
    }
    return wait > 0 ? { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) } : null;
  }
}

/** For load tests: never refuses. */
export const noRateLimits: Pick<
  RateLimits,
  | 'anonymousWrite'
  | 'numberSos'
  | 'accountWrite'
  | 'accountSos'
  | 'signInBlocked'
  | 'signInFailed'
  | 'registration'
  | 'close'
> = {
  anonymousWrite: () => Promise.resolve(null),
  numberSos: () => Promise.resolve(null),
  accountWrite: () => Promise.resolve(null),
  accountSos: () => Promise.resolve(null),
  signInBlocked: () => Promise.resolve(null),
  signInFailed: () => Promise.resolve(),
  registration: () => Promise.resolve(null),
  close: () => {},
};

export type Limits = typeof noRateLimits;
