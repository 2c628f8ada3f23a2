import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from './db.ts';
import type { Database } from './db_schema.ts';
import type { Writer } from './writes.ts';

/** Why something was erased: the person asked, staff asked on their behalf, or its keeping time ran out. */
export type ErasureCause = 'self' | 'command' | 'retention';
export type ErasureKind = 'account' | 'purge';

/** How many of each were erased; never what they held. */
export interface ErasureCounts {
  accounts: number;
  reports: number;
  conversations: number;
  messages: number;
  notes: number;
  files: number;
}

export const NO_COUNTS: ErasureCounts = {
  accounts: 0,
  reports: 0,
  conversations: 0,
  messages: 0,
  notes: 0,
  files: 0,
};

// The tables behind a query of ids (with their aliases) are its own affair: only what it answers matters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ids = SelectQueryBuilder<any, any, { id: number }>;

/** What to erase, each as a query of ids. */
export interface ErasureScope {
  reports: (db: Db) => Ids;
  /** Conversations by their first message's id. */
  threads: (db: Db) => Ids;
}

// Well under both databases' limits on bound values in one statement.
const CHUNK = 500;

function* chunks(ids: readonly number[]): Generator<number[]> {
  for (let i = 0; i < ids.length; i += CHUNK) yield ids.slice(i, i + CHUNK);
}

export interface ErasureRecord {
  id: number;
  kind: ErasureKind;
  cause: ErasureCause;
  counts: ErasureCounts;
  at: string;
}

// Older than any upload can be, so the start-up sweep of the media folder always takes them.
const DOOMED_SINCE = 0;
const DOOMED_OWNER = 'erasure';

/**
 * Deletes reports and conversations with everything hanging from them. Rows go in one transaction,
 * which also names their files as pending: removed at once after the commit, or by the next
 * start's sweep if this process dies in between. A failure before the commit leaves rows and
 * files as they were; after it, the files can only go, never stay behind their rows.
 */
export class Erasure {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    /** Null where the folder is not known here (the command without MEDIA_STORE_DIR): the service removes them. */
    private readonly mediaDir: string | null,
  ) {}

  /** The counts `scope` would erase now, for a preview; nothing changes. */
  async preview(scope: ErasureScope): Promise<ErasureCounts> {
    return this.measure(this.db, scope);
  }

  /**
   * Erases `scope` (and with `userId` the account itself) and records one line of counts, all in
   * one transaction; then removes the files.
   */
  async erase(
    scope: ErasureScope,
    entry: { kind: ErasureKind; cause: ErasureCause; userId?: number },
  ): Promise<ErasureCounts> {
    return (await this.eraseIf(async () => true, scope, entry))!;
  }

  /** As erase, once `claim` (asked first, inside the transaction) says so; null when it says no. */
  async eraseIf(
    claim: (tx: Db) => Promise<boolean>,
    scope: ErasureScope,
    entry: { kind: ErasureKind; cause: ErasureCause; userId?: number },
  ): Promise<ErasureCounts | null> {
    const done = await this.write.run(async (tx) => {
      if (!(await claim(tx))) return null;
      const counts = await this.measure(tx, scope);
      // Read once, before anything goes: a scope may be defined by rows deleted on the way (a
      // case's state, a conversation's closing).
      const reports = (await scope.reports(tx).execute()).map((r) => r.id);
      const threads = (await scope.threads(tx).execute()).map((r) => r.id);
      const userId = entry.userId;
      const files: string[] = [];
      for (const ids of chunks(reports)) {
        const names = await tx
          .selectFrom('media')
          .select('stored_name')
          .where('report_id', 'in', ids)
          .execute();
        files.push(...names.map((f) => f.stored_name));
      }
      if (userId !== undefined) {
        // A file of the account's that hangs from someone else's report still leaves with the account.
        const own = await tx
          .selectFrom('media')
          .select(['stored_name', 'report_id'])
          .where('user_id', '=', userId)
          .execute();
        const mine = new Set(reports);
        const elsewhere = own.filter((f) => !mine.has(f.report_id));
        files.push(...elsewhere.map((f) => f.stored_name));
        counts.files += elsewhere.length;
      }
      for (const name of files) {
        await tx
          .insertInto('media_pending')
          .values({ name, owner: DOOMED_OWNER, started_at: DOOMED_SINCE })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
      for (const ids of chunks(reports)) {
        await tx.deleteFrom('media').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_notes').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('cases').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_classifications').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('referrals').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_keys').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('reports').where('id', 'in', ids).execute();
      }
      for (const ids of chunks(threads)) {
        await tx.deleteFrom('conversation_closures').where('thread_id', 'in', ids).execute();
        await tx.deleteFrom('inquiries').where('thread_id', 'in', ids).execute();
        await tx.deleteFrom('inquiries').where('id', 'in', ids).execute();
      }
      if (userId !== undefined) {
        await tx.deleteFrom('media').where('user_id', '=', userId).execute();
        await tx.deleteFrom('case_keys').where('user_id', '=', userId).execute();
        // Sessions end in the same commit: every instance reads tokens from the database, so none
        // accepts this account's token once it is gone.
        await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        await tx
          .deleteFrom('sign_in_delays')
          .where('key', '>=', `id:${userId}\n`)
          .where('key', '<', `id:${userId}\u000b`)
          .execute();
        const gone = await tx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
        counts.accounts = Number(gone.numDeletedRows);
      }
      await tx
        .insertInto('erasures')
        .values({
          kind: entry.kind,
          cause: entry.cause,
          counts: JSON.stringify(counts),
          at: new Date(this.now()).toISOString(),
        })
        .execute();
      return { counts, files };
    });
    if (done === null) return null;
    await this.removeFiles(done.files);
    return done.counts;
  }

  private async removeFiles(names: readonly string[]): Promise<void> {
    if (this.mediaDir === null) return;
    for (const name of names) {
      try {
        await rm(join(this.mediaDir, name), { force: true });
        await this.write.run((tx) => tx.deleteFrom('media_pending').where('name', '=', name).execute());
      } catch {
        // Its pending row stays; the next sweep removes the file and the row.
      }
    }
  }

  /** Removes the files of erasures whose removal was cut short, or left to this process. */
  async sweep(): Promise<void> {
    const left = await this.db
      .selectFrom('media_pending')
      .select('name')
      .where('owner', '=', DOOMED_OWNER)
      .execute();
    await this.removeFiles(left.map((r) => r.name));
  }

  private async measure(db: Db, scope: ErasureScope): Promise<ErasureCounts> {
    const count = async (q: SelectQueryBuilder<Database, keyof Database, object>) =>
      Number((await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);
    // One after another: inside a transaction they share one connection anyway.
    const reports = await count(db.selectFrom('reports').where('id', 'in', scope.reports(db)));
    const conversations = await count(db.selectFrom('inquiries').where('id', 'in', scope.threads(db)));
    const messages = await count(
      db
        .selectFrom('inquiries')
        .where((eb) => eb.or([eb('id', 'in', scope.threads(db)), eb('thread_id', 'in', scope.threads(db))])),
    );
    const notes = await count(db.selectFrom('case_notes').where('report_id', 'in', scope.reports(db)));
    const files = await count(db.selectFrom('media').where('report_id', 'in', scope.reports(db)));
    return { ...NO_COUNTS, reports, conversations, messages, notes, files };
  }

  /** Newest first. */
  async history(limit = 100, kind: ErasureKind | null = null): Promise<ErasureRecord[]> {
    const rows = await this.db
      .selectFrom('erasures')
      .selectAll()
      .$if(kind !== null, (q) => q.where('kind', '=', kind!))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      cause: r.cause,
      counts: { ...NO_COUNTS, ...(JSON.parse(r.counts) as Partial<ErasureCounts>) },
      at: r.at,
    }));
  }
}

/** Everything a person's account holds: their reports, and their conversations with the replies to them. */
export function accountScope(userId: number): ErasureScope {
  return {
    reports: (db) => db.selectFrom('reports').select('id').where('client_id', '=', userId),
    threads: (db) =>
      db.selectFrom('inquiries').select('id').where('client_id', '=', userId).where('thread_id', 'is', null),
  };
}
