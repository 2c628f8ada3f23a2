import { CompiledQuery } from 'kysely';
import type { Db, Store } from './db.ts';

/**
 * Every change to the database goes through a Writer, and is answered only once it is committed.
 * A change gets the transaction to work in and must do all its reading and writing through it.
 */
export type Change<T> = (tx: Db) => Promise<T>;

export interface Writer {
  run<T>(change: Change<T>): Promise<T>;
  /** Resolves once nothing is waiting to be written. */
  idle(): Promise<void>;
}

interface Pending {
  change: Change<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * SQLite's writer gathers the changes that arrive within one turn of the event loop into one
 * transaction, so concurrent reports share one flush to disk instead of each waiting for its own,
 * while each is still on disk before it is answered. The changes of a batch run one after the
 * other on the one connection, each in a savepoint, so one that fails is undone alone.
 *
 * `sync`, when given, makes everything committed so far durable, off the event loop. A batch is
 * answered once the sync after its commit has finished. While a batch or its sync runs, changes
 * wait and are committed together when it ends: a commit writes every page it touched into the
 * log, so many small commits cost far more than one large one.
 */
export function batchedWriter(db: Db, sync: (() => Promise<void>) | null = null): Writer {
  let queue: Pending[] = [];
  let idleWaiters: (() => void)[] = [];
  let scheduled = false;
  let busy = false;

  function schedule(): void {
    if (scheduled || busy || queue.length === 0) return;
    scheduled = true;
    setImmediate(() => void flush());
  }

  // Compiled once: these run around every change.
  const [begin, release, undo] = ['SAVEPOINT change', 'RELEASE change', 'ROLLBACK TO change'].map((text) =>
    CompiledQuery.raw(text),
  ) as [CompiledQuery, CompiledQuery, CompiledQuery];

  async function commit(batch: Pending[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    await db.transaction().execute(async (tx) => {
      for (const item of batch) {
        await tx.executeQuery(begin);
        try {
          const value = await item.change(tx);
          await tx.executeQuery(release);
          outcomes.push({ ok: true, value });
        } catch (error) {
          await tx.executeQuery(undo);
          await tx.executeQuery(release);
          outcomes.push({ ok: false, error });
        }
      }
    });
    return outcomes;
  }

  async function flush(): Promise<void> {
    scheduled = false;
    busy = true;
    const batch = queue;
    queue = [];
    try {
      let outcomes: Outcome[];
      try {
        outcomes = await commit(batch);
      } catch (error) {
        // The commit itself failed: nothing of this batch is stored, so nothing may be answered as stored.
        for (const item of batch) item.reject(error);
        return;
      }
      if (sync !== null) {
        try {
          await sync();
        } catch (error) {
          // Committed, perhaps, but not known to be on disk: answered as a failure, never as stored.
          console.error(
            'service error: flushing the log to disk failed:',
            error instanceof Error ? error.message : 'unknown',
          );
          for (const item of batch) item.reject(error);
          return;
        }
      }
      batch.forEach((item, i) => {
        const o = outcomes[i]!;
        if (o.ok) item.resolve(o.value);
        else item.reject(o.error);
      });
    } finally {
      busy = false;
      schedule();
      settleIdle();
    }
  }

  function settleIdle(): void {
    if (queue.length > 0 || busy) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  }

  return {
    run<T>(change: Change<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ change: change as Change<unknown>, resolve: resolve as (v: unknown) => void, reject });
        schedule();
      });
    },
    idle() {
      return queue.length === 0 && !busy
        ? Promise.resolve()
        : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

/**
 * One transaction per change: PostgreSQL's writer (each on a connection of the pool, so the
 * changes of concurrent requests run side by side), and the staff command's on either backend.
 */
export function transactionWriter(db: Db): Writer {
  let running = 0;
  let idleWaiters: (() => void)[] = [];
  return {
    async run<T>(change: Change<T>): Promise<T> {
      running++;
      try {
        return await db.transaction().execute(change);
      } finally {
        if (--running === 0) {
          const waiters = idleWaiters;
          idleWaiters = [];
          for (const w of waiters) w();
        }
      }
    },
    idle() {
      return running === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

/** The service's writer for its store. */
export function serviceWriter(store: Store): Writer {
  return store.dialect === 'sqlite'
    ? batchedWriter(store.writes, store.flushLog)
    : transactionWriter(store.writes);
}
