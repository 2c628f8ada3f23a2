import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { accessSync, closeSync, constants as fsConstants, mkdirSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Database } from './db_schema.ts';
import { MIGRATIONS, POSTGRES_BASE_STEPS, postgresBase, SCHEMA_VERSION } from './db/migrations/index.ts';

export type { Database } from './db_schema.ts';
export { SCHEMA_VERSION } from './db/migrations/index.ts';

/** Queries and writes; a transaction is one too, so the same code runs inside a write or outside. */
export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

/** Where the data lives: a SQLite file (or ":memory:"), or a PostgreSQL database by its URL. */
export type DatabaseTarget = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

export interface Store {
  dialect: Dialect;
  /** Queries, and the odd write of start-up. */
  db: Db;
  /** Where the service's writer commits (on SQLite the one connection that writes reports). */
  writes: Db;
  /**
   * Counters and sign-in delays. On SQLite a connection of their own that skips the flush to disk
   * per write: losing the last second of them in a power cut is harmless, and reports don't wait
   * behind them. On PostgreSQL the same pool.
   */
  counters: Db;
  /** What the rate limiter's own store is given. */
  rateClient:
    { storeType: 'better-sqlite3'; client: BetterSqlite3.Database } | { storeType: 'pool'; client: pg.Pool };
  /**
   * With `logFlush` asked for on a SQLite file: makes everything committed so far durable, off the
   * event loop (commits then no longer wait for the disk themselves). Null: every commit waits for
   * the disk, or PostgreSQL does it.
   */
  flushLog: (() => Promise<void>) | null;
  /** Calls `listener` whenever a connection to the database server is lost (PostgreSQL only). */
  onConnectionLost(listener: () => void): void;
  /** A consistent copy of a SQLite database in `target`, answering its pages; null on PostgreSQL. */
  backup: ((target: string) => Promise<number>) | null;
  close(): Promise<void>;
}

function sqliteMigrate(db: BetterSqlite3.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    const text = MIGRATIONS[step]!.sqlite;
    db.transaction(() => {
      db.exec(text);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

// Any number, the same for every instance: the instances that start at once take turns to migrate.
const MIGRATION_LOCK = 1_946_019;

async function postgresVersion(client: pg.PoolClient): Promise<number> {
  const table = await client.query<{ t: string | null }>(`SELECT to_regclass('schema_version')::text AS t`);
  if (table.rows[0]?.t == null) return 0;
  const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
  return found.rows[0]?.version ?? 0;
}

async function postgresMigrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Looked at without writing first: an up-to-date database that refuses writes still opens,
    // so its data can be read while /health says it is not ready.
    if ((await postgresVersion(client)) >= SCHEMA_VERSION) return;
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let done = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (done === 0) {
      await client.query(postgresBase);
      done = POSTGRES_BASE_STEPS;
    }
    for (let step = done; step < SCHEMA_VERSION; step++) {
      await client.query(MIGRATIONS[step]!.postgres!);
    }
    await client.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Statements prepared once per text: Kysely asks for one each time it runs a query, and the texts
 * come from this code only, so the set stays small. The cap only guards against a surprise.
 */
function preparedOnce(
  raw: BetterSqlite3.Database,
  writer: boolean,
  usable: (text: string) => void = () => {},
): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      // A transaction that reads and then writes, begun deferred, fails outright when another
      // process wrote in between; one that takes the write lock as it begins never does.
      if (writer && text === 'begin') text = 'begin immediate';
      usable(text);
      let statement = cache.get(text);
      if (statement === undefined) {
        if (cache.size >= 2000) cache.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function sqliteConnection(path: string, synchronous: 'FULL' | 'NORMAL'): BetterSqlite3.Database {
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return raw;
}

/**
 * With synchronous = FULL every commit holds the event loop for the whole flush, which was most of
 * what a report cost. The service's writer instead commits with NORMAL and then flushes the log
 * with one fdatasync on libuv's threads before it answers. NORMAL still syncs the log before each
 * checkpoint and the database after it, so nothing answered as stored can be lost in a power cut.
 */
function walFlush(raw: BetterSqlite3.Database): (() => Promise<void>) | null {
  const journal = String(raw.pragma('journal_mode', { simple: true }));
  if (raw.memory || journal !== 'wal') return null;
  raw.pragma('synchronous = NORMAL');
  const log = `${raw.name}-wal`;
  return async () => {
    // Opened each time, so the flush always reaches the log file SQLite is writing now.
    const file = await open(log, 'r+');
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
  };
}

/** Statements that end what was begun: refusing them would leave a transaction open on the connection. */
const ENDING = /^(commit|rollback|release|end)\b/i;

/**
 * Every connection keeps SQLite's shared-memory index (the `-shm` file) mapped into memory and
 * writes it on reads and writes alike. Once that file refuses writes (made immutable, its
 * permission taken), the kernel answers such a write with SIGBUS, which ends the process at
 * once: every request lost, and nothing left to notice the file is writable again. So each
 * statement first asks whether the file still takes writes (one access() call) and fails like
 * a read-only database instead; the writer's failure turns the service not ready, and its probe
 * finds the file writable again by itself.
 */
function shmGuard(path: string): (text: string) => void {
  if (path === ':memory:') return () => {};
  const shm = `${path}-shm`;
  return (text) => {
    if (ENDING.test(text)) return;
    try {
      accessSync(shm, fsConstants.W_OK);
    } catch (e) {
      // Not there yet: the connection opening it creates it.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw Object.assign(new Error('the database cannot be written: its -shm file refuses writes'), {
        code: 'SQLITE_READONLY',
      });
    }
  };
}

/** The rate limiter's own use of a connection, asked first like every statement of ours. */
function guarded(raw: BetterSqlite3.Database, usable: (text: string) => void): BetterSqlite3.Database {
  return new Proxy(raw, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (name === 'prepare') {
        return (text: string, ...rest: unknown[]) => {
          usable(text);
          return (target.prepare as (...a: unknown[]) => unknown)(text, ...rest);
        };
      }
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** A backup step as large as any database: the rest of it at once. */
const ALL_PAGES = 0x7fffffff;

function openSqlite(path: string, logFlush: boolean, yieldForLock: boolean): Store {
  if (path !== ':memory:') {
    // Every report, alert and conversation is in here: no one but the service's user may read it,
    // whatever the umask. SQLite gives the -wal and -shm files the database file's mode.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    try {
      closeSync(openSync(path, 'wx', 0o600));
    } catch (e) {
      // An existing file keeps the mode it has: an operator's choice, or one that refuses writes.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  // A report that was answered "stored" must survive a power cut, not only a crash.
  const raw = sqliteConnection(path, 'FULL');
  sqliteMigrate(raw);
  const flushLog = logFlush ? walFlush(raw) : null;
  // The writer then hears at once that the lock is taken, and waits from the event loop.
  if (yieldForLock) raw.pragma('busy_timeout = 0');
  const usable = shmGuard(path);
  const kysely = (connection: BetterSqlite3.Database, writer: boolean) =>
    new Kysely<Database>({
      dialect: new SqliteDialect({ database: preparedOnce(connection, writer, usable) }),
    });
  const writes = kysely(raw, true);
  // ":memory:" is one database per connection: everything shares it. A file gets a connection for
  // queries, which reads what is committed without waiting for the writer's open transaction, and
  // one for the counters.
  const memory = path === ':memory:';
  const readerRaw = memory ? raw : sqliteConnection(path, 'FULL');
  const countersRaw = memory ? raw : sqliteConnection(path, 'NORMAL');
  // So do the counters, counted on every report and message (see `whenUnlocked`).
  if (yieldForLock) countersRaw.pragma('busy_timeout = 0');
  const db = memory ? writes : kysely(readerRaw, false);
  const counters = memory ? writes : kysely(countersRaw, true);
  return {
    dialect: 'sqlite',
    db,
    writes,
    counters,
    rateClient: { storeType: 'better-sqlite3', client: guarded(countersRaw, usable) },
    flushLog,
    onConnectionLost: () => {},
    // Copied in steps, the copy starts again from the first page whenever another connection writes
    // in between, which under a steady stream of reports is for ever. One step reads one snapshot,
    // and in WAL mode that holds up no writer; only this connection's loop waits for it.
    backup: async (target) => (await raw.backup(target, { progress: () => ALL_PAGES })).totalPages,
    async close() {
      for (const k of new Set([counters, db, writes])) await k.destroy();
      // Kysely opens its side only at the first query: a connection it never used is still ours to close.
      for (const connection of [countersRaw, readerRaw, raw]) if (connection.open) connection.close();
    },
  };
}

/** How long a request waits for a connection to PostgreSQL, new or from the pool. */
const CONNECT_TIMEOUT_MS = 10_000;

// BIGINT ids, counts and times arrive as numbers: all of ours stay far below 2^53.
const INT8_OID = 20;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    keepAlive: true,
    // A server that can't be reached fails the request in bounded time (503) rather than holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A client that loses its server emits 'error'; unheard, that ends the process, and with it
  // every request in flight. The pool listens only while a client is idle: a client checked out
  // for a query (the restart of the server under load) needs a listener of its own. Its query
  // fails on its own and the pool drops the broken client when it is handed back.
  const lost = new Set<() => void>();
  pool.on('connect', (client) => {
    client.on('error', (e) => {
      console.error('service error: database connection lost:', e.message);
      for (const listener of lost) listener();
    });
  });
  pool.on('error', () => {
    // Said already by the client's own listener above.
  });
  try {
    await postgresMigrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    db,
    writes: db,
    counters: db,
    rateClient: { storeType: 'pool', client: pool },
    flushLog: null,
    onConnectionLost: (listener) => lost.add(listener),
    backup: null,
    close: () => db.destroy(),
  };
}

export interface StoreOptions {
  /** PostgreSQL connections (default 10). */
  poolSize?: number;
  /** The service's writer flushes SQLite's log itself (see `flushLog`); others leave it to each commit. */
  logFlush?: boolean;
  /**
   * SQLite's writer and counters connections are told at once when another process holds the write
   * lock, instead of sleeping inside SQLite with the event loop stopped: for the service, whose
   * writes on them wait through `whenUnlocked`.
   */
  yieldForLock?: boolean;
}

export async function openStore(target: DatabaseTarget, options: StoreOptions = {}): Promise<Store> {
  return target.kind === 'sqlite'
    ? openSqlite(target.path, options.logFlush === true, options.yieldForLock === true)
    : openPostgres(target.url, options.poolSize ?? 10);
}

/** How long a write waits for another process's lock before it fails. */
const LOCK_WAIT_MS = 5_000;

/**
 * Runs `attempt` until it no longer finds SQLite's write lock taken (BUSY, from a connection that
 * doesn't wait inside SQLite), trying again first at once and then every millisecond, while the
 * event loop serves requests. `retryable` says whether nothing of the attempt was done.
 */
export async function whenUnlocked<T>(
  attempt: () => Promise<T>,
  retryable: () => boolean = () => true,
): Promise<T> {
  const since = Date.now();
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (e) {
      const busy = typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || !retryable() || Date.now() - since > LOCK_WAIT_MS) throw e;
    }
    await new Promise((resolve) => (tries < 3 ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
}

/** What a request that met the database away is told: about when to try again, in seconds. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);
/** A file of the database that refuses writes or space: the flush of the log opens it itself. */
const FILE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EPERM', 'EACCES']);
const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|PERM)/;
// SQLSTATE: connection exceptions, the server shutting down or starting, out of resources,
// a disk or I/O error on its side, and a database that was made read-only.
const PG_UNAVAILABLE = /^(08|53|57P0[123]|58|25006$)/;
// pg says these without a code.
const PG_MESSAGES =
  /connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout/i;

/**
 * The database can't be reached or written just now, as opposed to a fault in the request or in
 * this code: worth answering 503 with a time to come back, and worth a not-ready health.
 */
export function isDatabaseUnavailable(e: unknown): boolean {
  for (let err = e, depth = 0; err !== null && typeof err === 'object' && depth < 5; depth++) {
    const { code, syscall, message } = err as { code?: unknown; syscall?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code) || SQLITE_UNAVAILABLE.test(code)) return true;
      if (FILE_CODES.has(code) && typeof syscall === 'string') return true;
      if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE.test(code)) return true;
    }
    if (typeof message === 'string' && PG_MESSAGES.test(message)) return true;
    const next = err as { originalError?: unknown; cause?: unknown };
    err = next.originalError ?? next.cause;
  }
  return false;
}

/** A unique index refused the row (two registrations racing for one address, say). */
export function isUniqueViolation(e: unknown): boolean {
  if (!(e instanceof Error) || !('code' in e)) return false;
  const code = String(e.code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export async function getMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export function dialectOf(db: Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A query built and compiled once, run again with fresh values: for the queries of every request,
 * where building and compiling cost more than running. `sample` holds a distinct value for each
 * parameter, which must reach the compiled text once each and in that order; anything else is a
 * mistake in the builder, refused at once rather than run with values in the wrong places.
 */
export function prepared<P extends readonly (string | number | null)[], R>(
  db: Db,
  build: (db: Db, ...params: P) => Compilable<R>,
  ...sample: NoInfer<P>
): (executor: Db, ...params: P) => Promise<R[]> {
  const compiled = build(db, ...sample).compile();
  const order = compiled.parameters;
  if (order.length !== sample.length || order.some((v, i) => v !== sample[i])) {
    throw new Error(`prepared query takes its values in another order: ${compiled.sql}`);
  }
  return async (executor, ...params) =>
    (await executor.executeQuery<R>({ ...compiled, parameters: params })).rows;
}

/**
 * Like `prepared`, for a query taking a record of values (a row to insert): `sample` holds a
 * distinct value for each member, in the order the compiled text takes them.
 */
export function preparedValues<V extends Record<string, string | number | null>, R>(
  db: Db,
  build: (db: Db, values: V) => Compilable<R>,
  sample: NoInfer<V>,
): (executor: Db, values: V) => Promise<R[]> {
  const names = Object.keys(sample) as (keyof V)[];
  const run = prepared(
    db,
    (q, ...params) => build(q, fromParams(names, params)),
    ...names.map((n) => sample[n]!),
  );
  return (executor, values) => run(executor, ...names.map((n) => values[n]!));
}

function fromParams<V>(names: (keyof V)[], params: readonly unknown[]): V {
  return Object.fromEntries(names.map((n, i) => [n, params[i]])) as V;
}
