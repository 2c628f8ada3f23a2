import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SelectQueryBuilder, UpdateQueryBuilder, UpdateResult } from 'kysely';
import { NUMBER_PERSON_KEY } from './channels/phone_people.ts';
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
      // Number-only people of the erased work: once nothing of theirs is left, their row and their
      // number's go too (a purge has no account to name them by).
      const numberPeople = userId === undefined ? await numberPeopleOf(tx, reports, threads) : [];
      for (const ids of chunks(reports)) {
        await eraseAlertsOf(tx, ids);
        await tx.deleteFrom('media').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_notes').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('cases').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_classifications').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('referrals').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('case_keys').where('report_id', 'in', ids).execute();
        await tx.deleteFrom('reports').where('id', 'in', ids).execute();
      }
      for (const ids of chunks(threads)) {
        await eraseSmsOfThreads(tx, ids);
        await tx.deleteFrom('conversation_closures').where('thread_id', 'in', ids).execute();
        await tx.deleteFrom('inquiries').where('thread_id', 'in', ids).execute();
        await tx.deleteFrom('inquiries').where('id', 'in', ids).execute();
      }
      if (userId !== undefined) counts.accounts = await erasePerson(tx, userId);
      for (const id of numberPeople) {
        const left = await tx
          .selectFrom('reports')
          .select('id')
          .where('client_id', '=', id)
          .union(tx.selectFrom('inquiries').select('id').where('client_id', '=', id))
          .limit(1)
          .execute();
        if (left.length === 0) counts.accounts += await erasePerson(tx, id);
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

/** The people with no account (their e-mail key marks them) behind `reports` and `threads`. */
async function numberPeopleOf(
  tx: Db,
  reports: readonly number[],
  threads: readonly number[],
): Promise<number[]> {
  const people = new Set<number>();
  const add = (rows: { client_id: number | null }[]) => {
    for (const r of rows) if (r.client_id !== null) people.add(r.client_id);
  };
  for (const ids of chunks(reports)) {
    add(await tx.selectFrom('reports').select('client_id').where('id', 'in', ids).execute());
  }
  for (const ids of chunks(threads)) {
    add(await tx.selectFrom('inquiries').select('client_id').where('id', 'in', ids).execute());
  }
  if (people.size === 0) return [];
  const found: number[] = [];
  for (const ids of chunks([...people])) {
    const rows = await tx
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids)
      .where('email_key', 'like', `${NUMBER_PERSON_KEY}%`)
      .execute();
    found.push(...rows.map((r) => r.id));
  }
  return found;
}

/** What an SOS left behind it: its live page and positions, texts to contacts, its ladder, its key. */
async function eraseAlertsOf(tx: Db, ids: number[]): Promise<void> {
  await tx.deleteFrom('positions').where('report_id', 'in', ids).execute();
  await tx.deleteFrom('live_alerts').where('report_id', 'in', ids).execute();
  // A text still waiting would carry the person's name and place to a contact after they are gone.
  await tx.deleteFrom('contact_texts').where('report_id', 'in', ids).execute();
  await tx.deleteFrom('check_ins').where('report_id', 'in', ids).execute();
  await tx.deleteFrom('escalation_log').where('report_id', 'in', ids).execute();
  await tx.deleteFrom('escalations').where('report_id', 'in', ids).execute();
  await tx.deleteFrom('sos_keys').where('report_id', 'in', ids).execute();
  await forgetInbound(tx, (q) => q.where('report_id', 'in', ids));
  // sos_bursts stay: a burst holds counts and a digest of an address, nothing that names anyone.
}

/** The texts in and out of conversations `ids` (each by its first message's id). */
async function eraseSmsOfThreads(tx: Db, ids: number[]): Promise<void> {
  const messages = tx
    .selectFrom('inquiries')
    .select('id')
    .where((eb) => eb.or([eb('id', 'in', ids), eb('thread_id', 'in', ids)]));
  await tx.deleteFrom('sms_outbound').where('inquiry_id', 'in', messages).execute();
  await forgetInbound(tx, (q) => q.where('inquiry_id', 'in', messages));
  await tx.updateTable('sms_numbers').set({ thread_id: null }).where('thread_id', 'in', ids).execute();
  await tx.deleteFrom('sms_threads').where('thread_id', 'in', ids).execute();
}

/**
 * A gateway's message id stays taken, so a late repeat of it still stores nothing; the row keeps
 * no number and points at nothing.
 */
async function forgetInbound(
  tx: Db,
  which: (
    q: UpdateQueryBuilder<Database, 'sms_inbound', 'sms_inbound', UpdateResult>,
  ) => UpdateQueryBuilder<Database, 'sms_inbound', 'sms_inbound', UpdateResult>,
): Promise<void> {
  await which(tx.updateTable('sms_inbound').set({ phone: '', report_id: null, inquiry_id: null })).execute();
}

/** A person's own rows once their work is gone: circle, timers, numbers, sessions; 1 if the person was there. */
async function erasePerson(tx: Db, userId: number): Promise<number> {
  await tx.deleteFrom('media').where('user_id', '=', userId).execute();
  await tx.deleteFrom('case_keys').where('user_id', '=', userId).execute();
  await tx.deleteFrom('trusted_circles').where('user_id', '=', userId).execute();
  await tx.deleteFrom('check_ins').where('user_id', '=', userId).execute();
  await tx.deleteFrom('live_alerts').where('user_id', '=', userId).execute();
  const numbers = await tx
    .selectFrom('sms_numbers')
    .select(['phone', 'stopped_at'])
    .where('person_id', '=', userId)
    .execute();
  for (const n of numbers) {
    // sms_opt_outs is kept on purpose, and a number's STOP moves there before its row goes: a number
    // that asked not to be texted is never texted again, whoever it belonged to.
    if (n.stopped_at !== null) {
      await tx
        .insertInto('sms_opt_outs')
        .values({ phone: n.phone, at: n.stopped_at })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
    }
    await tx.deleteFrom('sms_threads').where('phone', '=', n.phone).execute();
    await tx.deleteFrom('sms_outbound').where('phone', '=', n.phone).execute();
    await forgetInbound(tx, (q) => q.where('phone', '=', n.phone));
    await tx.deleteFrom('ussd_sessions').where('phone', '=', n.phone).execute();
    await tx.deleteFrom('sms_numbers').where('phone', '=', n.phone).execute();
  }
  // Sessions end in the same commit: every instance reads tokens from the database, so none
  // accepts this account's token once it is gone.
  await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  await tx
    .deleteFrom('sign_in_delays')
    .where('key', '>=', `id:${userId}\n`)
    .where('key', '<', `id:${userId}\u000b`)
    .execute();
  const gone = await tx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
  return Number(gone.numDeletedRows);
}

/** Everything a person's account holds: their reports, and their conversations with the replies to them. */
export function accountScope(userId: number): ErasureScope {
  return {
    reports: (db) => db.selectFrom('reports').select('id').where('client_id', '=', userId),
    threads: (db) =>
      db.selectFrom('inquiries').select('id').where('client_id', '=', userId).where('thread_id', 'is', null),
  };
}
