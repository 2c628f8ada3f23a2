import { createHash, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { dialectOf, type Db } from './db.ts';
import { addressKey } from './rate_limits.ts';

/**
 * How many alerts of one burst are kept at most. A flood must not fill the disk, but every alert of
 * it is counted, and the newest are kept: a real alert in a flood is the latest one more often than not.
 */
export const DEFAULT_BURST_KEEP = 1000;

/** A burst ends when its source is quiet this long; the next alert over the limit starts another. */
export const BURST_PAUSE_MS = 10 * 60_000;

/** The source of an anonymous alert, as a burst names it: a digest, so no address is kept. */
export function burstSource(address: string | undefined): string {
  return createHash('sha256').update(addressKey(address)).digest('hex').slice(0, 32);
}

/**
 * The source of SOS texts from one phone number, for its burst and its count alike: a digest, so
 * neither keeps the number. No address key starts with "tel:", so a number never shares an
 * address's burst.
 */
export function numberSource(e164: string): string {
  return createHash('sha256').update(`tel:${e164}`).digest('hex').slice(0, 32);
}

/**
 * Anonymous SOS alerts over their source's limit are stored as members of one burst, never refused.
 * Both steps run inside the alert's own write, so the counts and the alerts change together.
 */
export class SosBursts {
  constructor(private readonly keep: number = DEFAULT_BURST_KEEP) {}

  /** The source's running burst, opened when there is none; its count already holds this alert. */
  async join(tx: Db, source: string, now: number): Promise<string> {
    // Two processes opening a source's burst at once would split it in two; on SQLite the
    // write lock already orders them.
    if (dialectOf(tx) === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${'sos_burst:' + source}))`.execute(tx);
    }
    const running = await tx
      .selectFrom('sos_bursts')
      .select('id')
      .where('source', '=', source)
      .where('last_at', '>', now - BURST_PAUSE_MS)
      .orderBy('last_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (running !== undefined) {
      await tx
        .updateTable('sos_bursts')
        .set((eb) => ({ last_at: now, alerts: eb('alerts', '+', 1), kept: eb('kept', '+', 1) }))
        .where('id', '=', running.id)
        .execute();
      return running.id;
    }
    const id = randomUUID();
    await tx
      .insertInto('sos_bursts')
      .values({ id, source, first_at: now, last_at: now, alerts: 1, kept: 1 })
      .execute();
    return id;
  }

  /**
   * Past the ceiling, the burst's oldest alerts go, but only those no one has touched yet: an
   * alert a member of staff acknowledged, assigned, classified or wrote about stays.
   */
  async trim(tx: Db, burstId: string): Promise<void> {
    const burst = await tx
      .selectFrom('sos_bursts')
      .select('kept')
      .where('id', '=', burstId)
      .executeTakeFirstOrThrow();
    const over = burst.kept - this.keep;
    if (over <= 0) return;
    const oldest = await tx
      .selectFrom('reports as r')
      .select('r.id')
      .where('r.burst_id', '=', burstId)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('cases as c').select('c.report_id').whereRef('c.report_id', '=', 'r.id'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('case_notes as n').select('n.report_id').whereRef('n.report_id', '=', 'r.id'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('case_classifications as k')
              .select('k.report_id')
              .whereRef('k.report_id', '=', 'r.id'),
          ),
        ),
      )
      .orderBy('r.id')
      .limit(over)
      .execute();
    if (oldest.length === 0) return;
    const ids = oldest.map((r) => r.id);
    // A text's record stays, so the gateway's repeat of it is still known; only its alert goes.
    await tx.updateTable('sms_inbound').set({ report_id: null }).where('report_id', 'in', ids).execute();
    // The sender's receipt of an alert that gave way: the desk never saw it, and now never will.
    await tx.deleteFrom('sos_keys').where('report_id', 'in', ids).execute();
    await tx.deleteFrom('reports').where('id', 'in', ids).execute();
    await tx
      .updateTable('sos_bursts')
      .set((eb) => ({
        kept: eb('kept', '-', oldest.length),
        dropped: eb('dropped', '+', oldest.length),
      }))
      .where('id', '=', burstId)
      .execute();
  }
}
