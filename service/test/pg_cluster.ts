import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL cluster of its own for one test run: initdb into a temporary folder, a server on a
 * free port of 127.0.0.1 and a socket in that folder, trust for local connections only, and gone
 * again at the end, also when the process dies of an error or a signal.
 */
export interface PgCluster {
  /** The folder of the socket, which is also where the cluster lives. */
  readonly dir: string;
  readonly port: number;
  readonly user: string;
  /** The address of a database in this cluster over TCP (the form DATABASE_URL takes). */
  url(database: string): string;
  /** A new, empty database with a fresh name; answers its address. */
  createDatabase(prefix?: string): string;
  /** Runs one statement through psql against a database and answers what it printed, unaligned. */
  psql(database: string, sql: string): string;
  /** Stops the server as a crash or a power cut would (`-m immediate`), keeping its data. */
  halt(): void;
  /** Starts a halted server again on the same port; resolves once it takes connections. */
  resume(): void;
  stop(): void;
}

export interface PgClusterOptions {
  /**
   * Flushing to disk on every commit, as a real installation does. Off by default: tests check
   * behaviour, not the disk, and an fsync per commit makes them several times slower.
   */
  durable?: boolean;
  maxConnections?: number;
}

const PREFIX = 'sendara-pg-';
const USER = 'postgres';
const OWNER_FILE = 'owner.pid';

/** Debian puts the server's programs out of PATH, one folder per major version; the newest wins. */
export function pgBinDir(): string {
  const fromEnv = process.env.PG_BIN?.trim();
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^[0-9]+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0]!, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status === 0 && path !== '') return join(path, '..');
  throw new Error(
    'PostgreSQL is not installed: initdb was found neither in /usr/lib/postgresql/*/bin nor on PATH ' +
      '(apt-get install postgresql, or set PG_BIN to the folder holding initdb and pg_ctl).',
  );
}

interface RunAs {
  uid: number;
  gid: number;
  /** The command line prefix that drops to that user, empty when we are already not root. */
  prefix: string[];
}

/** initdb and the server refuse to run as root; a root process runs them as the postgres user. */
function runAs(): RunAs | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }).trim());
  return { uid, gid, prefix: ['runuser', '-u', USER, '--'] };
}

function run(as: RunAs | null, bin: string, program: string, args: string[], what: string): string {
  const argv = [...(as?.prefix ?? []), join(bin, program), ...args];
  const out = spawnSync(argv[0]!, argv.slice(1), { encoding: 'utf8', cwd: '/' });
  if (out.status !== 0) {
    const detail = `${out.stderr ?? ''}${out.stdout ?? ''}`.trim() || String(out.error ?? 'no output');
    throw new Error(`${what} failed: ${detail}`);
  }
  return out.stdout;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() =>
        typeof addr === 'object' && addr !== null ? resolve(addr.port) : reject(new Error('no port')),
      );
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A run killed outright (SIGKILL, a power cut) leaves its cluster behind; the next run clears it. */
function clearAbandoned(base: string, bin: string, as: RunAs | null): void {
  let names: string[];
  try {
    names = readdirSync(base).filter((n) => n.startsWith(PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(base, name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8').trim());
    } catch {
      continue; // still being set up by someone else, or not ours
    }
    if (!Number.isInteger(owner) || owner <= 0 || alive(owner)) continue;
    stopServer(bin, as, join(dir, 'data'));
    rmSync(dir, { recursive: true, force: true });
  }
}

function stopServer(bin: string, as: RunAs | null, data: string): void {
  if (!existsSync(join(data, 'postmaster.pid'))) return;
  const argv = [...(as?.prefix ?? []), join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
  spawnSync(argv[0]!, argv.slice(1), { stdio: 'ignore', cwd: '/' });
}

/** The postgres user must reach the folder; a root TMPDIR under /root would not let it. */
function baseFor(as: RunAs | null): string {
  const base = tmpdir();
  if (as === null) return base;
  const check = spawnSync('runuser', ['-u', USER, '--', 'test', '-x', base], { stdio: 'ignore' });
  return check.status === 0 ? base : '/tmp';
}

const live = new Set<() => void>();
let hooked = false;

/** Synchronous on purpose: an 'exit' handler can't wait, and a stray server would keep the port. */
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  const stopAll = () => {
    for (const stop of [...live]) stop();
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopAll();
      // Die of the same signal, as the process would have without this handler.
      process.kill(process.pid, signal);
    });
  }
}

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = pgBinDir();
  const as = runAs();
  const base = baseFor(as);
  clearAbandoned(base, bin, as);
  const dir = mkdtempSync(join(base, PREFIX));
  const data = join(dir, 'data');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    live.delete(stop);
    stopServer(bin, as, data);
    rmSync(dir, { recursive: true, force: true });
  };
  live.add(stop);
  hookExit();
  try {
    writeFileSync(join(dir, OWNER_FILE), `${process.pid}\n`);
    mkdirSync(data, { mode: 0o700 });
    if (as !== null) {
      chownSync(dir, as.uid, as.gid);
      chownSync(data, as.uid, as.gid);
    }
    run(
      as,
      bin,
      'initdb',
      ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
      'initdb',
    );
    const durable = options.durable === true;
    const settings = [
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${dir.replace(/'/g, "''")}'`,
      `max_connections = ${options.maxConnections ?? 200}`,
      `fsync = ${durable ? 'on' : 'off'}`,
      `synchronous_commit = ${durable ? 'on' : 'off'}`,
      `full_page_writes = ${durable ? 'on' : 'off'}`,
      `logging_collector = off`,
    ];
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      // The last setting of a name wins, so a retry with another port just appends.
      appendFileSync(join(data, 'postgresql.conf'), `\n${settings.join('\n')}\nport = ${port}\n`);
      try {
        run(
          as,
          bin,
          'pg_ctl',
          ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'],
          'pg_ctl start',
        );
        break;
      } catch (e) {
        // Another process may have taken the port between our look and the server's bind.
        if (attempt >= 3) {
          let log = '';
          try {
            log = readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000);
          } catch {
            // no log written
          }
          throw new Error(`${(e as Error).message}\n${log}`);
        }
      }
    }
    const cluster: PgCluster = {
      dir,
      port,
      user: USER,
      url: (database) => `postgres://${USER}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
      createDatabase: (prefix = 'sendara') => createDatabase(as, bin, { dir, port }, prefix),
      psql(database, sql) {
        return run(
          as,
          bin,
          'psql',
          [
            '-h',
            dir,
            '-p',
            String(port),
            '-U',
            USER,
            '-d',
            database,
            '-X',
            '-A',
            '-t',
            '-v',
            'ON_ERROR_STOP=1',
            '-c',
            sql,
          ],
          'psql',
        );
      },
      halt() {
        run(as, bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], 'pg_ctl stop');
      },
      resume() {
        run(
          as,
          bin,
          'pg_ctl',
          ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'],
          'pg_ctl start',
        );
      },
      stop,
    };
    return cluster;
  } catch (e) {
    stop();
    throw e;
  }
}

interface Place {
  dir: string;
  port: number;
}

function createDatabase(as: RunAs | null, bin: string, place: Place, prefix: string): string {
  if (!/^[a-z][a-z0-9_]{0,30}$/.test(prefix)) throw new Error(`not a database name prefix: ${prefix}`);
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  run(as, bin, 'createdb', ['-h', place.dir, '-p', String(place.port), '-U', USER, name], 'createdb');
  return `postgres://${USER}@127.0.0.1:${place.port}/${name}`;
}

const SHARED_ENV = 'SENDARA_PG_CLUSTER';
let own: Promise<PgCluster> | null = null;

/**
 * A fresh database for one test file. Under `withPgCluster` (one cluster for the whole run, its
 * place in the environment) the database is made there; otherwise this process starts a cluster
 * of its own, once, and stops it when it exits.
 */
export async function testDatabase(prefix = 'sendara'): Promise<string> {
  const shared = process.env[SHARED_ENV];
  if (shared !== undefined && shared !== '') {
    return createDatabase(runAs(), pgBinDir(), JSON.parse(shared) as Place, prefix);
  }
  own ??= startPgCluster();
  return (await own).createDatabase(prefix);
}

/** Runs `fn` with one cluster that child processes reach through the environment. */
export async function withPgCluster<T>(
  fn: (cluster: PgCluster) => Promise<T>,
  options?: PgClusterOptions,
): Promise<T> {
  const cluster = await startPgCluster(options);
  const before = process.env[SHARED_ENV];
  process.env[SHARED_ENV] = JSON.stringify({ dir: cluster.dir, port: cluster.port } satisfies Place);
  try {
    return await fn(cluster);
  } finally {
    if (before === undefined) delete process.env[SHARED_ENV];
    else process.env[SHARED_ENV] = before;
    cluster.stop();
  }
}
