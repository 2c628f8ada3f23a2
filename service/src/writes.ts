import { CompiledQuery } from 'kysely';
import { whenUnlocked, type Db, type Store } from './db.ts';

/** What a commit came to: how many changes it held, and how long it took, made durable. */
export type BatchObserver = (changes: number, seconds: number) => void;

/**
 * Every change to the database goes through a Writer, and is answered only once it is committed.
 * A change gets the transaction to work in and must do all its reading and writing through it.
 */
export type Change<T> = (tx: Db) => Promise<T>;

export interface Writer {
  /**
   * With `hold`, the change's value is handed over before it is committed, and the commit waits
   * until the request's answer is known, so the change and its kept answer are stored together.
   */
  run<T>(change: Change<T>, hold?: HeldAnswer): Promise<T>;
  /** Resolves once nothing is waiting to be written. */
  idle(): Promise<void>;
}

/**
 * A keyed request's change, held open until the request knows its answer. A crash between a
 * change and its kept answer would leave a report whose repeat files it a second time; in one
 * commit either both are stored or neither is, and they share one flush to disk.
 */
export class HeldAnswer<Prior = unknown> {
  /** Whether a change took the hold: its value was handed over, uncommitted. */
  taken = false;
  /** What `answeredBefore` found: the change was not made, and this is the request's answer. */
  prior: Prior | null = null;
  readonly keep: Promise<Change<void> | null>;
  /** Settles once the change and its answer are on disk, or rejects: then neither may be answered as stored. */
  readonly stored: Promise<void>;
  private give!: (keep: Change<void> | null) => void;
  private settle!: (error: unknown) => void;
  private readonly after: (() => void)[] = [];

  /**
   * `answeredBefore`: where several processes write one SQLite file, another process may have
   * answered the same key since this one looked. SQLite's writer asks inside the change's own
   * transaction, which no other process can write meanwhile, and skips the change when the key
   * has its answer already (only SQLite's writer asks; PostgreSQL holds the key instead).
   */
  constructor(readonly answeredBefore?: (tx: Db) => Promise<Prior | null>) {
    this.keep = new Promise((resolve) => (this.give = resolve));
    this.stored = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Whoever took no interest in the outcome must not see an unhandled rejection.
    this.stored.catch(() => {});
  }

  /** The request path hands over how to keep its answer (null: nothing to keep), which lets the commit go ahead. */
  answer(keep: Change<void> | null): void {
    this.give(keep);
  }

  /** Runs `effect` once the held change is stored; at once when no change took the hold. */
  afterStored(effect: () => void): void {
    if (this.taken) this.after.push(effect);
    else effect();
  }

  /** @internal The writer's side. */
  take(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }

  /** @internal */
  finish(error?: unknown): void {
    this.settle(error);
    if (error === undefined) for (const effect of this.after.splice(0)) effect();
  }
}

/** A held change skipped because its key was answered meanwhile; the hold's `prior` is the answer. */
export class AnsweredElsewhere extends Error {
  constructor() {
    super('This request was answered already.');
    this.name = 'AnsweredElsewhere';
  }
}

interface Pending {
  change: Change<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  hold: HeldAnswer | undefined;
  /** Its value was handed over before the commit; the hold tells how the commit went. */
  early?: boolean;
}

type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; error: unknown }
  /** Skipped for an answer another process stored; handed over only once this batch is on disk. */
  | { ok: false; error: AnsweredElsewhere; prior: unknown };

/**
 * SQLite's writer gathers the changes that arrive within one turn of the event loop into one
 * transaction, so concurrent reports share one flush to disk instead of each waiting for its own,
 * while each is still on disk before it is answered. The changes of a batch run one after the
 * other on the one connection, each in a savepoint, so one that fails is undone alone.
 *
 * Each batch takes the write lock as it begins. When another process holds it, the batch waits
 * from the event loop, never inside SQLite, which would stall every request of this process.
 *
 * `sync`, when given, makes everything committed so far durable, off the event loop. A batch is
 * answered once the sync after its commit has finished. While a batch or its sync runs, changes
 * wait and are committed together when it ends: a commit writes every page it touched into the
 * log, so many small commits cost far more than one large one.
 */
export function batchedWriter(
  db: Db,
  sync: (() => Promise<void>) | null = null,
  observe: BatchObserver = () => {},
): Writer {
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
    const held: HeldAnswer[] = [];
    // A change alone needs no savepoint: when it fails, the whole transaction is undone instead.
    const alone = batch.length === 1;
    const lone: { failed: boolean; error?: unknown } = { failed: false };
    const transaction = (body: (tx: Db) => Promise<void>) => db.transaction().execute(body);
    try {
      await withLock(transaction, async (tx) => {
        for (const item of batch) {
          if (item.hold?.answeredBefore !== undefined) {
            const prior = await item.hold.answeredBefore(tx);
            if (prior !== null) {
              outcomes.push({ ok: false, error: new AnsweredElsewhere(), prior });
              continue;
            }
          }
          if (!alone) await tx.executeQuery(begin);
          try {
            const value = await item.change(tx);
            if (!alone) await tx.executeQuery(release);
            if (item.hold?.take()) {
              item.early = true;
              held.push(item.hold);
              item.resolve(value);
            }
            outcomes.push({ ok: true, value });
          } catch (error) {
            if (alone) {
              lone.failed = true;
              lone.error = error;
              throw error;
            }
            await tx.executeQuery(undo);
            await tx.executeQuery(release);
            outcomes.push({ ok: false, error });
          }
        }
        // The answers are written after every change of the batch has run, so the requests finish
        // their answers side by side. A failing answer fails the whole batch: a change stored
        // without its answer is what the hold exists to prevent.
        for (const hold of held) {
          const keep = await hold.keep;
          if (keep !== null) await keep(tx);
        }
      });
    } catch (error) {
      if (lone.failed) return [{ ok: false, error: lone.error }];
      throw error;
    }
    return outcomes;
  }

  async function flush(): Promise<void> {
    scheduled = false;
    busy = true;
    const batch = queue;
    queue = [];
    const started = process.hrtime.bigint();
    try {
      let outcomes: Outcome[];
      const fail = (error: unknown) => {
        for (const item of batch) {
          if (item.early) item.hold!.finish(error);
          else item.reject(error);
        }
      };
      try {
        outcomes = await commit(batch);
      } catch (error) {
        // The commit itself failed: nothing of this batch is stored, so nothing may be answered as stored.
        fail(error);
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
          fail(error);
          return;
        }
      }
      observe(batch.length, Number(process.hrtime.bigint() - started) / 1e9);
      batch.forEach((item, i) => {
        const o = outcomes[i]!;
        if (item.early) item.hold!.finish();
        else if (o.ok) item.resolve(o.value);
        else {
          // The other process's commit is made durable by this batch's sync of the same log.
          if ('prior' in o) item.hold!.prior = o.prior;
          item.reject(o.error);
        }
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
    run<T>(change: Change<T>, hold?: HeldAnswer): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({
          change: change as Change<unknown>,
          resolve: resolve as (v: unknown) => void,
          reject,
          hold,
        });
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
 * Runs `body` in a transaction once the write lock is had. Only the begin may be tried again: once
 * the body ran, a failure is the batch's own.
 */
function withLock(
  transaction: (body: (tx: Db) => Promise<void>) => Promise<void>,
  body: (tx: Db) => Promise<void>,
): Promise<void> {
  let begun = false;
  return whenUnlocked(
    () =>
      transaction((tx) => {
        begun = true;
        return body(tx);
      }),
    () => !begun,
  );
}

/**
 * One transaction per change: PostgreSQL's writer (each on a connection of the pool, so the
 * changes of concurrent requests run side by side), and the staff command's on either backend.
 */
export function transactionWriter(db: Db, observe: BatchObserver = () => {}): Writer {
  let running = 0;
  let idleWaiters: (() => void)[] = [];
  const done = () => {
    if (--running === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const w of waiters) w();
    }
  };
  return {
    run<T>(change: Change<T>, hold?: HeldAnswer): Promise<T> {
      running++;
      const started = process.hrtime.bigint();
      return new Promise<T>((resolve, reject) => {
        let early = false;
        db.transaction()
          .execute(async (tx) => {
            const value = await change(tx);
            if (hold?.take()) {
              early = true;
              resolve(value);
              const keep = await hold.keep;
              if (keep !== null) await keep(tx);
            }
            return value;
          })
          .then(
            (value) => {
              observe(1, Number(process.hrtime.bigint() - started) / 1e9);
              return early ? hold!.finish() : resolve(value);
            },
            (error: unknown) => (early ? hold!.finish(error) : reject(error)),
          )
          .finally(done);
      });
    },
    idle() {
      return running === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

/** The service's writer for its store; `observe` hears how long each commit took. */
export function serviceWriter(store: Store, observe?: BatchObserver): Writer {
  return store.dialect === 'sqlite'
    ? batchedWriter(store.writes, store.flushLog, observe)
    : transactionWriter(store.writes, observe);
}
