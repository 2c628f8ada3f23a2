import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { StaffEvents, type StaffEvent } from './events.ts';

/** One channel for every instance on the database; a notice names the instance that sent it. */
export const STAFF_CHANNEL = 'sendara_staff_events';
/** How the listening connection shows in pg_stat_activity, so operators can tell it apart. */
export const LISTENER_NAME = 'sendara staff events';

export interface Notifier {
  query(text: string, values: unknown[]): Promise<unknown>;
}

export interface PgStaffEventsOptions {
  /** The database to LISTEN on, over a connection of its own: a pooled one would be handed back. */
  url: string;
  /** Where notices are sent from: the service's pool. */
  pool: Notifier;
  /** How long a silent listening connection may go unchecked, and how long the check may take. */
  pingMs?: number;
  /** First and longest wait between attempts to listen again. */
  retryMs?: { first: number; max: number };
}

function positiveId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** A notice as another instance sent it; anything else on the channel is ignored. */
export function parseNotice(text: string): { origin: string; event: StaffEvent } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { o, e } = v as { o?: unknown; e?: unknown };
  if (typeof o !== 'string' || typeof e !== 'object' || e === null) return null;
  const ev = e as Record<string, unknown>;
  switch (ev.kind) {
    case 'report':
      return positiveId(ev.reportId) ? { origin: o, event: { kind: 'report', reportId: ev.reportId } } : null;
    case 'case':
      return positiveId(ev.reportId) ? { origin: o, event: { kind: 'case', reportId: ev.reportId } } : null;
    case 'message':
      return positiveId(ev.messageId)
        ? { origin: o, event: { kind: 'message', messageId: ev.messageId } }
        : null;
    case 'session_end':
      return typeof ev.key === 'string' && /^[0-9a-f]{64}$/.test(ev.key)
        ? { origin: o, event: { kind: 'session_end', key: ev.key } }
        : null;
    default:
      return null;
  }
}

const NOTIFY_TRIES = 3;

/**
 * The consoles' hub when several instances share one PostgreSQL database: what happens here is
 * told to the consoles here at once and to the other instances by NOTIFY; what they send arrives
 * by LISTEN. The listening connection is checked while it is quiet and opened again when lost;
 * every stream then reads from the database what went by meanwhile, so a gap in the notices
 * never hides a case.
 */
export class PgStaffEvents extends StaffEvents {
  private readonly origin = randomUUID();
  private readonly pingMs: number;
  private readonly retry: { first: number; max: number };
  private client: pg.Client | null = null;
  private closed = false;
  private wait: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private readonly pending = new Set<Promise<void>>();
  /** How many times the listening connection was opened again; for tests and the health line. */
  reconnects = 0;

  private constructor(private readonly options: PgStaffEventsOptions) {
    super();
    this.pingMs = options.pingMs ?? 5_000;
    this.retry = options.retryMs ?? { first: 250, max: 5_000 };
    this.wait = this.retry.first;
  }

  /** Listening before it answers, so nothing sent after the service is up goes unheard. */
  static async start(options: PgStaffEventsOptions): Promise<PgStaffEvents> {
    const hub = new PgStaffEvents(options);
    hub.client = await hub.open();
    hub.schedulePing();
    return hub;
  }

  get connected(): boolean {
    return this.client !== null;
  }

  override publish(e: StaffEvent): void {
    super.publish(e);
    if (e.kind === 'heartbeat' || this.closed) return;
    const sent = this.notify(JSON.stringify({ o: this.origin, e }));
    this.pending.add(sent);
    void sent.finally(() => this.pending.delete(sent));
  }

  /** Resolves once every notice sent so far has gone out or been given up. */
  async flushed(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  override async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    await this.flushed();
    const c = this.client;
    this.client = null;
    if (c !== null) await c.end().catch(() => {});
  }

  private async notify(payload: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.options.pool.query('SELECT pg_notify($1, $2)', [STAFF_CHANNEL, payload]);
        return;
      } catch (e) {
        if (attempt >= NOTIFY_TRIES || this.closed) {
          // The other instances' consoles catch up at their next notice or reconnection.
          console.error('staff events: a notice to the other instances failed:', (e as Error).message);
          return;
        }
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
    }
  }

  private async open(): Promise<pg.Client> {
    const c = new pg.Client({
      connectionString: this.options.url,
      application_name: LISTENER_NAME,
      keepAlive: true,
    });
    c.on('notification', (n) => {
      if (n.channel !== STAFF_CHANNEL || n.payload === undefined) return;
      const notice = parseNotice(n.payload);
      if (notice !== null && notice.origin !== this.origin) super.publish(notice.event);
    });
    c.on('error', () => this.lost(c));
    c.on('end', () => this.lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${STAFF_CHANNEL}`);
    } catch (e) {
      c.removeAllListeners('end');
      await c.end().catch(() => {});
      throw e;
    }
    return c;
  }

  private lost(c: pg.Client): void {
    if (this.client !== c) return;
    this.client = null;
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    void c.end().catch(() => {});
    if (this.closed) return;
    console.error('staff events: the listening connection was lost; opening it again');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.open().then(
        (c) => {
          if (this.closed) {
            void c.end().catch(() => {});
            return;
          }
          this.client = c;
          this.wait = this.retry.first;
          this.reconnects++;
          this.schedulePing();
          // Whatever was sent while we weren't listening is in the database; each stream reads it.
          this.resync();
        },
        () => {
          this.wait = Math.min(this.wait * 2, this.retry.max);
          if (!this.closed) this.scheduleRetry();
        },
      );
    }, this.wait);
    this.retryTimer.unref();
  }

  /** A connection cut without a word (a dropped route, a frozen proxy) is noticed only by asking. */
  private schedulePing(): void {
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      const c = this.client;
      if (c === null || this.closed) return;
      let answered = false;
      const deadline = setTimeout(() => {
        if (!answered) this.lost(c);
      }, this.pingMs);
      deadline.unref();
      c.query('SELECT 1').then(
        () => {
          answered = true;
          clearTimeout(deadline);
          if (this.client === c) this.schedulePing();
        },
        () => {
          answered = true;
          clearTimeout(deadline);
          this.lost(c);
        },
      );
    }, this.pingMs);
    this.pingTimer.unref();
  }
}
