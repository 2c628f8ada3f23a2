import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

/** How often a service that could not write tries again, at most. */
const RETRY_MS = 5000;

/**
 * Whether the database takes writes. A read-only file, a full disk or a lost permission would
 * otherwise leave /health saying ok while every report and SOS answers 500.
 */
export class Health {
  private writable: boolean;
  private checkedAt: number;
  private readonly probe: Statement<[string]>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.probe = db.prepare<[string]>(
      `INSERT INTO meta (key, value) VALUES ('write_probe', ?)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    );
    this.writable = this.tryWrite();
    this.checkedAt = this.now();
  }

  /** Ready once a write has gone through; after a failure, asked again at most every few seconds. */
  ready(): boolean {
    if (!this.writable && this.now() - this.checkedAt >= RETRY_MS) {
      this.writable = this.tryWrite();
      this.checkedAt = this.now();
    }
    return this.writable;
  }

  private tryWrite(): boolean {
    try {
      this.probe.run(new Date(this.now()).toISOString());
      return true;
    } catch (e) {
      console.error(
        'service error: the database cannot be written:',
        e instanceof Error ? e.message : 'failed',
      );
      return false;
    }
  }
}
