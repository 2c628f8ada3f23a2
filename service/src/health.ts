import { setMeta, type Db } from './db.ts';

/** How often a service that could not write tries again, at most. */
const RETRY_MS = 5000;

/**
 * Whether the database takes writes. A read-only file, a full disk, a lost permission or a
 * database server gone away would otherwise leave /health saying ok while every report and SOS
 * answers 500.
 */
export class Health {
  private writable = false;
  private checkedAt = -Infinity;
  private checking: Promise<boolean> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Ready once a write has gone through; after a failure, asked again at most every few seconds. */
  async ready(): Promise<boolean> {
    if (!this.writable && this.now() - this.checkedAt >= RETRY_MS) {
      // Requests arriving during a check share it.
      this.checking ??= this.tryWrite().finally(() => (this.checking = null));
      this.writable = await this.checking;
      this.checkedAt = this.now();
    }
    return this.writable;
  }

  private async tryWrite(): Promise<boolean> {
    try {
      await setMeta(this.db, 'write_probe', new Date(this.now()).toISOString());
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
