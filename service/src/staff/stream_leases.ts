import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { dialectOf } from '../db.ts';
import { ownerGone, PROCESS_OWNER } from '../process_owner.ts';
import type { Writer } from '../writes.ts';

/**
 * A lease lasts this long unless renewed. A process that dies without a word holds its session's
 * streams no longer than this; one on this machine is seen gone at once.
 */
export const LEASE_MS = 15_000;
/** Renewed well before it runs out, so that a slow moment of the database loses no stream. */
export const RENEW_MS = 5_000;

/**
 * The live streams of every session, counted in the database so that a session's limit holds over
 * every process and instance on it, not per process.
 */
export class StreamLeases {
  constructor(
    private readonly write: Writer,
    private readonly now: () => number = Date.now,
    private readonly owner: string = PROCESS_OWNER,
  ) {}

  /** A lease for one more stream of the session, or null when it holds `max` already. */
  take(sessionHash: string, max: number): Promise<string | null> {
    const now = this.now();
    return this.write.run(async (tx) => {
      // Two processes opening a session's last stream at once would both see room.
      if (dialectOf(tx) === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${'stream:' + sessionHash}))`.execute(tx);
      }
      const held = await tx
        .selectFrom('stream_leases')
        .select(['id', 'owner', 'expires_at'])
        .where('session_hash', '=', sessionHash)
        .execute();
      const dead = held.filter((l) => Number(l.expires_at) <= now || ownerGone(l.owner)).map((l) => l.id);
      if (dead.length > 0) await tx.deleteFrom('stream_leases').where('id', 'in', dead).execute();
      if (held.length - dead.length >= max) return null;
      const id = randomUUID();
      await tx
        .insertInto('stream_leases')
        .values({ id, session_hash: sessionHash, owner: this.owner, expires_at: now + LEASE_MS })
        .execute();
      return id;
    });
  }

  /** Keeps this process's leases, and drops any that ran out, whoever held them. */
  async renew(ids: readonly string[]): Promise<void> {
    const now = this.now();
    await this.write.run(async (tx) => {
      if (ids.length > 0) {
        await tx
          .updateTable('stream_leases')
          .set({ expires_at: now + LEASE_MS })
          .where('id', 'in', [...ids])
          .execute();
      }
      await tx.deleteFrom('stream_leases').where('expires_at', '<=', now).execute();
    });
  }

  async release(id: string): Promise<void> {
    await this.write.run((tx) => tx.deleteFrom('stream_leases').where('id', '=', id).execute());
  }
}
