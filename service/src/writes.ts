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

export function batchedWriter(db: Db): Writer {
  let queue: Pending[] = [];
  let idleWaiters: (() => void)[] = [];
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

  function flush(): void {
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
    batch.forEach((item, i) => {
      const o = outcomes[i]!;
      if (o.ok) item.resolve(o.value);
      else item.reject(o.error);
    });
    settleIdle();
  }

  function settleIdle(): void {
    if (queue.length > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  }

  return {
    run<T>(change: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ change, resolve: resolve as (v: unknown) => void, reject });
      });
    },
    idle() {
      return queue.length === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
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
