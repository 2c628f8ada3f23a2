import { sql } from 'kysely';
import type { Db } from './db.ts';
import type { Erasure, ErasureCounts, ErasureRecord, ErasureScope } from './erasure.ts';
import type { Writer } from './writes.ts';

/** How long closed work is kept; 0 keeps it for ever. */
export interface RetentionSettings {
  /** Days after closing before a closed case or conversation, with its notes and files, is deleted. */
  closedDays: number;
  /** Days after closing for a case no account filed: no one can come back to it. */
  anonymousDays: number;
}

export const DEFAULT_RETENTION: RetentionSettings = { closedDays: 365, anonymousDays: 180 };

const DAY_MS = 24 * 60 * 60 * 1000;
// Often enough that a purge follows soon after a new day begins, or after a restart.
const CHECK_EVERY_MS = 60 * 60 * 1000;
const CLAIM_KEY = 'retention_purged_on';

const cutoff = (now: number, days: number) => new Date(now - days * DAY_MS).toISOString();

/**
 * What the keeping times have run out on at `now`. A case counts from its last change once closed
 * (a note added after closing starts the time again); a conversation from its closing, unless a
 * message came after it, which opened it again.
 */
export function retentionScope(settings: RetentionSettings, now: number): ErasureScope {
  const closed = settings.closedDays > 0 ? cutoff(now, settings.closedDays) : null;
  const anonymous = settings.anonymousDays > 0 ? cutoff(now, settings.anonymousDays) : null;
  return {
    reports: (db) =>
      db
        .selectFrom('reports as r')
        .innerJoin('cases as c', 'c.report_id', 'r.id')
        .select('r.id')
        .where('c.state', '=', 'closed')
        .where((eb) =>
          eb.or([
            closed === null ? sql<boolean>`1 = 0` : eb('c.updated_at', '<=', closed),
            anonymous === null
              ? sql<boolean>`1 = 0`
              : eb.and([eb('r.client_id', 'is', null), eb('c.updated_at', '<=', anonymous)]),
          ]),
        ),
    threads: (db) =>
      db
        .selectFrom('conversation_closures as k')
        .select('k.thread_id as id')
        .where(closed === null ? sql<boolean>`1 = 0` : sql<boolean>`k.closed_at <= ${closed}`)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('inquiries as m')
                .select('m.id')
                .where('m.thread_id', '=', eb.ref('k.thread_id'))
                .where('m.id', '>', eb.ref('k.last_message_id')),
            ),
          ),
        ),
  };
}

export interface RetentionPreview {
  settings: RetentionSettings;
  counts: ErasureCounts;
  lastPurge: ErasureRecord | null;
}

/** The daily purge, and what it would remove now. */
export class Retention {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly erasure: Erasure,
    readonly settings: RetentionSettings,
    private readonly now: () => number,
  ) {}

  async preview(): Promise<RetentionPreview> {
    const [counts, history] = await Promise.all([
      this.erasure.preview(retentionScope(this.settings, this.now())),
      this.erasure.history(1, 'purge'),
    ]);
    return { settings: this.settings, counts, lastPurge: history[0] ?? null };
  }

  /**
   * Purges what has run out, all in one transaction with its line of counts. Without `force`,
   * once a day across every instance: the first to claim the day does it, the others find it done
   * (null).
   */
  async purge(force = false): Promise<ErasureCounts | null> {
    const today = new Date(this.now()).toISOString().slice(0, 10);
    await this.write.run((tx) =>
      tx
        .insertInto('meta')
        .values({ key: CLAIM_KEY, value: '' })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute(),
    );
    // Taken on the row in the purge's own transaction: a second instance waits for the first to
    // commit, then finds the day taken.
    const claim = async (tx: Db) => {
      const taken = await tx
        .updateTable('meta')
        .set({ value: today })
        .where('key', '=', CLAIM_KEY)
        .$if(!force, (q) => q.where('value', '<>', today))
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) > 0;
    };
    const counts = await this.erasure.eraseIf(claim, retentionScope(this.settings, this.now()), {
      kind: 'purge',
      cause: 'retention',
    });
    await this.erasure.sweep();
    return counts;
  }

  /** Checks every hour whether today's purge is still to do. */
  start(): void {
    if (this.settings.closedDays === 0 && this.settings.anonymousDays === 0) return;
    const tick = () => {
      this.running ??= this.purge()
        .catch((e: unknown) => {
          // Nothing was deleted (one transaction); the next hour tries again.
          console.error('service error: the retention purge:', e instanceof Error ? e.message : 'failed');
        })
        .finally(() => {
          this.running = null;
        });
    };
    this.timer = setInterval(tick, CHECK_EVERY_MS);
    this.timer.unref();
    setImmediate(tick);
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
