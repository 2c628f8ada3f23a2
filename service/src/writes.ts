import { open } from 'node:fs/promises';
import type { Db } from './db.ts';

/**
 * Every change to the database goes through a Writer. The service's writer
 * gathers the changes that arrive within one turn of the event loop into one
 * transaction, so concurrent reports share one flush to disk instead of each
 * waiting for its own, while each is still on disk before it is answered.
 */
export interface Writer {
  run<T>(change: () => T): Promise<T>;
  /** Resolves once nothing is waiting to be written. */
  idle(): Promise<void>;
}

interface Pending {
  change: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * `sync`, when given, makes everything committed so far durable, off the event loop. A batch is
 * answered once the sync after its commit has finished. While a sync runs, changes wait and are
 * committed together when it ends: a commit writes every page it touched into the log, so many
 * small commits cost far more than one large one.
 */
export function batchedWriter(db: Db, sync: (() => Promise<void>) | null = null): Writer {
  let queue: Pending[] = [];
  let idleWaiters: (() => void)[] = [];
  let scheduled = false;
  let syncing = false;
  // Made once: wrapping each change anew cost more than most changes. Called inside the batch's
  // transaction it runs as a savepoint, so one that fails is undone alone, the others still commit.
  const savepoint = db.transaction((change: () => unknown) => change());
  const together = db.transaction((batch: Pending[], outcomes: Outcome[]) => {
    for (const item of batch) {
      try {
        outcomes.push({ ok: true, value: savepoint(item.change) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
  });

  function schedule(): void {
    if (scheduled || syncing || queue.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  }

  function flush(): void {
    scheduled = false;
    const batch = queue;
    queue = [];
    const outcomes: Outcome[] = [];
    try {
      together(batch, outcomes);
    } catch (error) {
      // The commit itself failed: nothing of this batch is stored, so nothing may be answered as stored.
      for (const item of batch) item.reject(error);
      settleIdle();
      return;
    }
    const answer = () =>
      batch.forEach((item, i) => {
        const o = outcomes[i]!;
        if (o.ok) item.resolve(o.value);
        else item.reject(o.error);
      });
    if (sync === null) {
      answer();
      settleIdle();
      return;
    }
    syncing = true;
    sync().then(
      () => {
        syncing = false;
        answer();
        schedule();
        settleIdle();
      },
      (error: unknown) => {
        syncing = false;
        // Committed, perhaps, but not known to be on disk: answered as a failure, never as stored.
        console.error(
          'service error: flushing the log to disk failed:',
          error instanceof Error ? error.message : 'unknown',
        );
        for (const item of batch) item.reject(error);
        schedule();
        settleIdle();
      },
    );
  }

  function settleIdle(): void {
    if (queue.length > 0 || syncing) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  }

  return {
    run<T>(change: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ change, resolve: resolve as (v: unknown) => void, reject });
        schedule();
      });
    },
    idle() {
      return queue.length === 0 && !syncing
        ? Promise.resolve()
        : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

/**
 * The service's writer. With a database file in WAL mode it takes over the flush to disk:
 * SQLite commits without waiting for the disk, and one fdatasync of the log on libuv's threads
 * makes the batches durable before they are answered. With synchronous = FULL every commit
 * held the event loop for the whole flush, which was most of what a report cost. NORMAL still
 * syncs the log before each checkpoint and the database after it, so nothing answered as
 * stored can be lost in a power cut.
 */
export function serviceWriter(db: Db): Writer {
  const journal = String(db.pragma('journal_mode', { simple: true }));
  if (db.memory || journal !== 'wal') return batchedWriter(db);
  db.pragma('synchronous = NORMAL');
  const log = `${db.name}-wal`;
  return batchedWriter(db, async () => {
    // Opened each time, so the flush always reaches the log file SQLite is writing now.
    const file = await open(log, 'r+');
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
  });
}

/** One transaction per change, for the staff command. */
export function directWriter(db: Db): Writer {
  return {
    run: <T>(change: () => T) => {
      try {
        return Promise.resolve(db.transaction(change)());
      } catch (e) {
        return Promise.reject(e);
      }
    },
    idle: () => Promise.resolve(),
  };
}
