import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { contentAgrees, SNIFF_BYTES, type MediaType } from '@sendara/api/media';
import type { Selectable } from 'kysely';
import type { Db } from './db.ts';
import type { MediaTable } from './db_schema.ts';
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
  part: string;
  size: number;
  sha256: string;
}

export type ReceiveOutcome =
  { ok: true; received: Received } | { ok: false; reason: 'empty' | 'too_large' | 'disagrees' };

const PART = '.part';
// Far longer than any request may take, so a sweep at start never takes a file another instance is writing.
const LEFTOVER_MS = 60 * 60 * 1000;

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
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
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
    const part = join(this.dir, randomName() + PART);
    const file = await open(part, 'wx', 0o600);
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
          outcome = { ok: true, received: { part, size, sha256: hash.digest('hex') } };
        }
      }
    } finally {
      await file.close();
      if (outcome?.ok !== true) await rm(part, { force: true });
    }
    return outcome;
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
      stored_name: randomName(),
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
      await this.write.run((tx) => tx.insertInto('media').values(row).execute());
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
      if (!listed) await rm(path, { force: true });
      throw e;
    }
    return record(row);
  }

  /** Removes a received file that will not be kept (a refusal, a repeat); harmless after keep(). */
  discard(received: Received): Promise<void> {
    return rm(received.part, { force: true });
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

  /** Files left by a crash: an upload cut off while being written, or renamed but never given its row. */
  private async sweep(): Promise<void> {
    // File times are the machine's, whatever clock the service is given.
    const old = Date.now() - LEFTOVER_MS;
    for (const name of readdirSync(this.dir)) {
      // Only names we make: a folder shared with anything else keeps that.
      if (!OUR_NAME.test(name)) continue;
      const path = join(this.dir, name);
      try {
        if (statSync(path).mtimeMs > old) continue;
        const orphan =
          name.endsWith(PART) ||
          (await this.db
            .selectFrom('media')
            .select('id')
            .where('stored_name', '=', name)
            .executeTakeFirst()) === undefined;
        if (orphan) rmSync(path, { force: true });
      } catch {
        // A file another instance removed meanwhile is gone either way.
      }
    }
  }
}
