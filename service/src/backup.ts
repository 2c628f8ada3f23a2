import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseTarget, Store } from './db.ts';
import { MEDIA_MARKER } from './media.ts';

/**
 * A backup is a folder: the database (a SQLite copy or a pg_dump archive), the media folder's
 * files that the copied database names, and a manifest written last with every file's digest.
 * A folder without the manifest is a backup that did not finish.
 */
export const MANIFEST = 'manifest.json';
const SQLITE_COPY = 'database.sqlite';
const PG_ARCHIVE = 'database.pgdump';
const MEDIA = 'media';

export interface Manifest {
  sendara: 'backup';
  version: 1;
  backend: 'sqlite' | 'postgres';
  takenAt: string;
  database: { file: string; sha256: string };
  media: { name: string; size: number; sha256: string }[];
}

export class BackupError extends Error {}

type MediaRow = { name: string; size: number; sha256: string };

function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (c) => hash.update(c))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

function emptyOrAbsent(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** The PostgreSQL programs beside the server's: PG_BIN, else the newest installed, else PATH. */
function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const fromEnv = process.env.PG_BIN?.trim();
  if (fromEnv) return join(fromEnv, name);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^[0-9]+$/.test(v) && existsSync(join(root, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(root, versions[0], 'bin', name);
  }
  return name;
}

/**
 * The connection as libpq's variables: an address on the command line would show its password
 * to every user of the machine.
 */
function pgEnvironment(url: string): { env: NodeJS.ProcessEnv; database: string } {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (u.hostname !== '') env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ''));
  if (u.port !== '') env.PGPORT = u.port;
  if (u.username !== '') env.PGUSER = decodeURIComponent(u.username);
  if (u.password !== '') env.PGPASSWORD = decodeURIComponent(u.password);
  const host = u.searchParams.get('host');
  if (host !== null) env.PGHOST = host;
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode !== null) env.PGSSLMODE = sslmode;
  const database = decodeURIComponent(u.pathname.replace(/^\//, '')) || env.PGUSER || 'postgres';
  return { env, database };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', (e) => reject(new BackupError(`${program} could not run: ${e.message}`)));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new BackupError(`${program} failed (${code}): ${err.trim()}`)),
    );
  });
}

async function copyMedia(rows: MediaRow[], from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true, mode: 0o700 });
  for (const row of rows) {
    const source = join(from, row.name);
    // A kept file is renamed into place before its row commits and never removed: one missing
    // means the folder is not this database's, and the backup would not restore its cases.
    if (!existsSync(source)) throw new BackupError(`the media file ${row.name} is missing from ${from}`);
    await copyFile(source, join(to, row.name));
    const sha = await sha256Of(join(to, row.name));
    if (sha !== row.sha256) throw new BackupError(`the media file ${row.name} differs from its digest`);
  }
  if (existsSync(join(from, MEDIA_MARKER))) await copyFile(join(from, MEDIA_MARKER), join(to, MEDIA_MARKER));
}

/**
 * Copies the database and the media files it names into the new folder `dir`, while the service
 * may go on writing: the database copy is one consistent moment, and the files taken are exactly
 * those that moment names (later uploads belong to later backups).
 */
export async function takeBackup(
  store: Store,
  target: DatabaseTarget,
  mediaDir: string,
  dir: string,
  now: () => number = Date.now,
): Promise<Manifest> {
  if (!emptyOrAbsent(dir)) throw new BackupError(`${dir} is not empty; choose a new folder`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const takenAt = new Date(now()).toISOString();
  let rows: MediaRow[];
  let file: string;
  if (target.kind === 'sqlite') {
    file = SQLITE_COPY;
    await store.backup!(join(dir, file));
    const copy = new BetterSqlite3(join(dir, file));
    try {
      // One file that stands alone, with no log beside it to lose on the way to the backup disk.
      copy.pragma('journal_mode = DELETE');
      rows = copy
        .prepare('SELECT stored_name AS name, size, sha256 FROM media ORDER BY stored_name')
        .all() as MediaRow[];
    } finally {
      copy.close();
    }
  } else {
    file = PG_ARCHIVE;
    // The dump and the list of files read one snapshot, held open by this transaction.
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0]!.id;
      rows = (
        await client.query<MediaRow>(
          'SELECT stored_name AS name, size, sha256 FROM media ORDER BY stored_name',
        )
      ).rows.map((r) => ({ ...r, size: Number(r.size) }));
      const { env, database } = pgEnvironment(target.url);
      await run(
        pgProgram('pg_dump'),
        ['--format=custom', `--snapshot=${snapshot}`, `--file=${join(dir, file)}`, `--dbname=${database}`],
        env,
      );
      await client.query('COMMIT');
    } finally {
      await client.end();
    }
  }
  await copyMedia(rows, mediaDir, join(dir, MEDIA));
  const manifest: Manifest = {
    sendara: 'backup',
    version: 1,
    backend: target.kind,
    takenAt,
    database: { file, sha256: await sha256Of(join(dir, file)) },
    media: rows,
  };
  await writeFile(join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return manifest;
}

function readManifest(dir: string): Manifest {
  let m: unknown;
  try {
    m = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new BackupError(`${dir} holds no whole backup (no readable ${MANIFEST})`);
  }
  const ok =
    typeof m === 'object' &&
    m !== null &&
    (m as Manifest).sendara === 'backup' &&
    (m as Manifest).version === 1 &&
    ((m as Manifest).backend === 'sqlite' || (m as Manifest).backend === 'postgres') &&
    typeof (m as Manifest).database?.file === 'string' &&
    Array.isArray((m as Manifest).media);
  if (!ok) throw new BackupError(`${join(dir, MANIFEST)} is not a backup manifest of this service`);
  return m as Manifest;
}

/**
 * Puts a backup into a new place: the SQLite file or an empty PostgreSQL database, and an empty
 * media folder. Every file is checked against the manifest first, so a damaged backup is found
 * before anything is written.
 */
export async function restoreBackup(
  dir: string,
  target: DatabaseTarget,
  mediaDir: string,
): Promise<Manifest> {
  const manifest = readManifest(dir);
  if (manifest.backend !== target.kind) {
    throw new BackupError(
      `this backup is of a ${manifest.backend} database; restore it into ${manifest.backend === 'sqlite' ? 'DATABASE_PATH' : 'DATABASE_URL'}`,
    );
  }
  const checks = [
    { path: join(dir, manifest.database.file), sha256: manifest.database.sha256 },
    ...manifest.media.map((f) => ({ path: join(dir, MEDIA, f.name), sha256: f.sha256 })),
  ];
  for (const c of checks) {
    if (!existsSync(c.path) || (await sha256Of(c.path)) !== c.sha256)
      throw new BackupError(`${c.path} is missing or damaged; this backup cannot be restored`);
  }
  if (!emptyOrAbsent(mediaDir)) throw new BackupError(`the media folder ${mediaDir} is not empty`);

  if (target.kind === 'sqlite') {
    if (target.path === ':memory:' || existsSync(target.path) || existsSync(`${target.path}-wal`))
      throw new BackupError(`${target.path} exists already; restore into a new DATABASE_PATH`);
    await mkdir(dirname(target.path), { recursive: true, mode: 0o700 });
    await copyFile(join(dir, manifest.database.file), target.path);
    const db = new BetterSqlite3(target.path);
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`the restored database fails its check: ${String(check)}`);
    } finally {
      db.close();
    }
  } else {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')",
      );
      if (Number(rows[0]!.n) > 0) throw new BackupError('the database of DATABASE_URL is not empty');
    } finally {
      await client.end();
    }
    const { env, database } = pgEnvironment(target.url);
    await run(
      pgProgram('pg_restore'),
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${database}`,
        join(dir, manifest.database.file),
      ],
      env,
    );
  }
  await mkdir(mediaDir, { recursive: true, mode: 0o700 });
  for (const name of await readdir(join(dir, MEDIA)))
    await copyFile(join(dir, MEDIA, name), join(mediaDir, name));
  return manifest;
}
