import { isDatabaseUnavailable, setMeta } from './db.ts';
import type { Change, HeldAnswer, Writer } from './writes.ts';

/** A write this recent vouches for the database; older, readiness writes a probe of its own. */
const FRESH_MS = 5_000;
/** A probe that has not committed by then says not ready: a phone's SOS would wait as long. */
const PROBE_TIMEOUT_MS = 3_000;
/** While writes fail, the probe tries again after this, doubling up to the ceiling. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5_000;

/**
 * Whether this instance can store an SOS now. A read-only file, a full disk, a lost permission or
 * a database server gone away would otherwise leave /health saying ok while every report and SOS
 * fails. Every write the service makes tells it how it went: a failure of the database turns it
 * not ready at once, and from then on a probe write, backing off, finds out by itself when the
 * database takes writes again. A success vouches for a few seconds; after that a request for
 * readiness writes a probe through the same writer an SOS takes.
 */
export class Health {
  private lastWrite = -Infinity;
  private failing = false;
  private probing: Promise<boolean> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly write: Writer,
    private readonly now: () => number = Date.now,
  ) {}

  /** The service's writer, telling this how each write went. */
  watched(): Writer {
    return {
      run: <T>(change: Change<T>, hold?: HeldAnswer): Promise<T> => {
        const result = this.write.run(change, hold);
        result.then(
          () => {
            // A held change resolves before its commit: the commit's outcome is the hold's.
            if (hold?.taken === true)
              hold.stored.then(
                () => this.wrote(),
                (e: unknown) => this.failed(e),
              );
            else this.wrote();
          },
          (e: unknown) => this.failed(e),
        );
        return result;
      },
      idle: () => this.write.idle(),
    };
  }

  /** Ready when a write went through lately, or a probe write does now. */
  async ready(): Promise<boolean> {
    if (this.failing) return false;
    if (this.now() - this.lastWrite < FRESH_MS) return true;
    return this.probe();
  }

  /**
   * Something suggests the database may be gone (a connection lost while idle): the last write no
   * longer vouches for it, and the next question writes a probe.
   */
  doubt(): void {
    this.lastWrite = -Infinity;
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
  }

  private wrote(): void {
    this.lastWrite = this.now();
    if (!this.failing) return;
    this.failing = false;
    this.retryMs = RETRY_FIRST_MS;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    console.error('service: the database takes writes again; ready');
  }

  /** A failure of the request's own (a unique key, a refused value) says nothing of the database. */
  private failed(e: unknown): void {
    if (isDatabaseUnavailable(e)) this.down(e);
  }

  private down(e: unknown): void {
    this.lastWrite = -Infinity;
    if (this.failing) return;
    this.failing = true;
    console.error(
      'service error: the database cannot be written; not ready:',
      e instanceof Error ? e.message : 'no answer in time',
    );
    this.retryLater();
  }

  private retryLater(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.probe().then((ok) => {
        if (ok || this.closed) return;
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
        this.retryLater();
      });
    }, this.retryMs);
    this.timer.unref();
  }

  /** Requests arriving during a probe share it. */
  private probe(): Promise<boolean> {
    this.probing ??= this.tryWrite().finally(() => (this.probing = null));
    return this.probing;
  }

  private async tryWrite(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), PROBE_TIMEOUT_MS);
    });
    try {
      const stamp = new Date(this.now()).toISOString();
      const written = this.watched()
        .run((tx) => setMeta(tx, 'write_probe', stamp))
        .then(() => 'written' as const);
      // Its failure, if it comes after the deadline, is heard through the watch.
      written.catch(() => {});
      if ((await Promise.race([written, late])) === 'late') {
        this.down(null);
        return false;
      }
      return true;
    } catch (e) {
      // Whatever stopped the probe, an SOS would meet it too.
      this.down(e);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
