import { createHash, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { contentAgrees, SNIFF_BYTES, type MediaType } from '@sendara/api/media';
import type { Selectable } from 'kysely';
import { getMeta, type Db } from './db.ts';
import type { MediaTable } from './db_schema.ts';
import { ownerGone, PROCESS_OWNER } from './process_owner.ts';
import type { Writer } from './writes.ts';

/** A file a signed-in person sent to one of their cases, as staff see it. */
export interface MediaRecord {
  id: string;
  reportId: number;
  userId: number;
  mediaType: MediaType;
  size: number;
  sha256: string;
  receivedAt: string;
}

type MediaRow = Selectable<MediaTable>;

/** A whole upload on disk under a temporary name, not yet anyone's. */
export interface Received {
  /** Its name once kept, as recorded while it is pending. */
  name: string;
  part: string;
  size: number;
  sha256: string;
}

export type ReceiveOutcome =
  { ok: true; received: Received } | { ok: false; reason: 'empty' | 'too_large' | 'disagrees' };

const PART = '.part';
// Far longer than any request may take, so a sweep at start never takes a file another instance is
// writing (one on another machine, whose process can't be asked after).
const LEFTOVER_MS = 60 * 60 * 1000;

/** The file in the media folder naming the database whose files it holds. */
export const MEDIA_MARKER = '.sendara-database';
const DATABASE_ID = 'database_id';

/** A media folder this service must not use: starting on it would mix or lose another's files. */
export class MediaFolderError extends Error {}

/** The database's own name, made once by whichever instance asks first. */
export async function databaseId(db: Db): Promise<string> {
  // Read first: a database that refuses writes still starts, to say it is not ready.
  const known = await getMeta(db, DATABASE_ID);
  if (known !== null) return known;
  await db
    .insertInto('meta')
    .values({ key: DATABASE_ID, value: randomBytes(16).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return (await getMeta(db, DATABASE_ID))!;
}

function readMarker(dir: string): string | null {
  try {
    return readFileSync(join(dir, MEDIA_MARKER), 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

function writeMarker(dir: string, id: string): void {
  // Whole or not at all: an instance starting at the same moment must never read it half written.
  const draft = join(dir, `${MEDIA_MARKER}.${randomName()}`);
  writeFileSync(draft, id + '\n', { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, join(dir, MEDIA_MARKER));
  } catch (e) {
    // Another instance of this database marked it at the same moment: checked again below.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * Makes sure `dir` is this database's media folder before anything in it is written or removed. A
 * folder marked for another database is refused. An unmarked one (a deployment from before the
 * marker) is marked only when every file of our naming in it is one this database knows; with
 * `force` (the operator has checked that the files are this service's own) it is marked anyway.
 */
export async function claimMediaFolder(db: Db, dir: string, force = false): Promise<void> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const id = await databaseId(db);
  let marked = readMarker(dir);
  if (marked === null) {
    if (!force) {
      const [kept, pending] = await Promise.all([
        db.selectFrom('media').select('stored_name as name').execute(),
        db.selectFrom('media_pending').select('name').execute(),
      ]);
      const known = new Set([...kept, ...pending].map((r) => r.name));
      const unknown = readdirSync(dir).filter(
        (f) => OUR_NAME.test(f) && !known.has(f.endsWith(PART) ? f.slice(0, -PART.length) : f),
      );
      if (unknown.length > 0) {
        throw new MediaFolderError(
          `the media folder ${dir} holds ${unknown.length} file(s) this database has no record of, so it ` +
            'may be the folder of another database. Give this service a folder of its own (MEDIA_STORE_DIR). ' +
            "If the files are this service's own, mark the folder as this database's with " +
            '"npm run helpdesk -- claim-media-folder" and start again.',
        );
      }
    }
    writeMarker(dir, id);
    marked = readMarker(dir);
  }
  if (marked !== id) {
    throw new MediaFolderError(
      `the media folder ${dir} belongs to another database (${String(marked)}; this one is ${id}). ` +
        'Give each database its own folder (MEDIA_STORE_DIR); every instance of one database shares one.',
    );
  }
}

const OUR_NAME = /^[0-9a-f]{32}(\.part)?$/;
const randomName = () => randomBytes(16).toString('hex');

function record(r: MediaRow): MediaRecord {
  return {
    id: r.id,
    reportId: r.report_id,
    userId: r.user_id,
    mediaType: r.media_type,
    size: r.size,
    sha256: r.sha256,
    receivedAt: r.received_at,
  };
}

/**
 * Files sent to cases. Each is written under a temporary name, flushed to disk, renamed to a random
 * name, and only then given its row: a file is answered as kept only once both would survive a
 * power cut, and nothing the sender chose ever becomes part of a path.
 */
export class MediaStore {
  private readonly kept = new WeakSet<Received>();

  /** `dir` must have been claimed for this database (claimMediaFolder) first. */
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    readonly dir: string,
  ) {
    this.swept = this.sweep().catch((e: unknown) => {
      // Leftovers only cost room; the next start sweeps again.
      console.error('service error: sweeping the media folder:', e instanceof Error ? e.message : 'failed');
    });
  }

  /** Settles once what a crash left in the folder has been cleared away. */
  readonly swept: Promise<void>;

  /** The report a signed-in user filed with this Idempotency-Key; null for another's key or none. */
  async caseOf(userId: number, key: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('case_keys')
      .select('report_id')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.report_id ?? null;
  }

  /**
   * Streams `body` to a temporary file, refusing it as soon as it passes `limit` bytes or its first
   * bytes are not of the `declared` kind. Whatever was written of a refused or broken upload is removed.
   */
  async receive(body: AsyncIterable<Buffer>, declared: MediaType, limit: number): Promise<ReceiveOutcome> {
    const name = randomName();
    const part = join(this.dir, name + PART);
    // Recorded before the first byte, so whatever a crash leaves is known to be ours.
    await this.write.run((tx) =>
      tx.insertInto('media_pending').values({ name, owner: PROCESS_OWNER, started_at: Date.now() }).execute(),
    );
    let file;
    try {
      file = await open(part, 'wx', 0o600);
    } catch (e) {
      await this.unrecord(name);
      throw e;
    }
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    let outcome: ReceiveOutcome | null = null;
    try {
      for await (const chunk of body) {
        size += chunk.length;
        if (size > limit) {
          outcome = { ok: false, reason: 'too_large' };
          break;
        }
        if (head.length < SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
          if (head.length === SNIFF_BYTES && !contentAgrees(declared, head)) {
            outcome = { ok: false, reason: 'disagrees' };
            break;
          }
        }
        hash.update(chunk);
        await file.write(chunk);
      }
      if (outcome === null) {
        if (size === 0) outcome = { ok: false, reason: 'empty' };
        else if (head.length < SNIFF_BYTES && !contentAgrees(declared, head))
          outcome = { ok: false, reason: 'disagrees' };
        else {
          await file.sync();
          outcome = { ok: true, received: { name, part, size, sha256: hash.digest('hex') } };
        }
      }
    } finally {
      await file.close();
      if (outcome?.ok !== true) {
        // At once, while the upload ends: no later sweep has to find it.
        await rm(part, { force: true });
        await this.unrecord(name);
      }
    }
    return outcome;
  }

  /** A pending file that is gone; a row left by a failure is only a name the sweep removes later. */
  private async unrecord(name: string): Promise<void> {
    await this.write
      .run((tx) => tx.deleteFrom('media_pending').where('name', '=', name).execute())
      .catch(() => {});
  }

  /** Makes a received file the case's: renamed, the folder flushed, then its row committed. */
  async keep(
    received: Received,
    owner: { reportId: number; userId: number; mediaType: MediaType },
  ): Promise<MediaRecord> {
    const row: MediaRow = {
      id: randomName(),
      report_id: owner.reportId,
      user_id: owner.userId,
      media_type: owner.mediaType,
      size: received.size,
      sha256: received.sha256,
      stored_name: received.name,
      received_at: new Date(this.now()).toISOString(),
    };
    const path = join(this.dir, row.stored_name);
    await rename(received.part, path);
    try {
      // The rename itself must be on disk before the row that points at it.
      const folder = await open(this.dir, 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
      await this.write.run(async (tx) => {
        await tx.insertInto('media').values(row).execute();
        await tx.deleteFrom('media_pending').where('name', '=', received.name).execute();
      });
      this.kept.add(received);
    } catch (e) {
      // A flush that failed after its commit leaves the row in place, shown to staff: its file
      // stays with it. One whose row can't be known is left to the sweep, which asks again.
      const listed = await this.db
        .selectFrom('media')
        .select('id')
        .where('id', '=', row.id)
        .executeTakeFirst()
        .then(
          (r) => r !== undefined,
          () => true,
        );
      if (listed) this.kept.add(received);
      else {
        await rm(path, { force: true });
        await this.unrecord(received.name);
      }
      throw e;
    }
    return record(row);
  }

  /** Removes a received file that will not be kept (a refusal, a repeat); harmless after keep(). */
  async discard(received: Received): Promise<void> {
    if (this.kept.has(received)) return;
    await rm(received.part, { force: true });
    await this.unrecord(received.name);
  }

  async forCase(reportId: number): Promise<MediaRecord[]> {
    const rows = await this.db
      .selectFrom('media')
      .selectAll()
      .where('report_id', '=', reportId)
      .orderBy('received_at')
      .orderBy('id')
      .execute();
    return rows.map(record);
  }

  /** A file and where it lies, for staff only. */
  async byId(id: string): Promise<{ record: MediaRecord; path: string } | null> {
    const row = await this.db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
    return row === undefined ? null : { record: record(row), path: join(this.dir, row.stored_name) };
  }

  /**
   * Files left by a crash: an upload cut off while being written, or renamed but never given its
   * row. Only what this database recorded as pending is removed: a file it has no record of may be
   * anyone's, and stays.
   */
  private async sweep(): Promise<void> {
    // File times are the machine's, whatever clock the service is given.
    const old = Date.now() - LEFTOVER_MS;
    const pending = await this.db.selectFrom('media_pending').selectAll().execute();
    for (const p of pending) {
      // One still being written here or on another machine is left to its writer.
      if (Number(p.started_at) > old && !ownerGone(p.owner)) continue;
      const listed = await this.db
        .selectFrom('media')
        .select('id')
        .where('stored_name', '=', p.name)
        .executeTakeFirst();
      rmSync(join(this.dir, p.name + PART), { force: true });
      if (listed === undefined) rmSync(join(this.dir, p.name), { force: true });
      await this.write.run((tx) => tx.deleteFrom('media_pending').where('name', '=', p.name).execute());
    }
  }
}
