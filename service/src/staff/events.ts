import type { Db } from '../db.ts';

/**
 * What the open consoles hear: a new report or SOS (by report id), a new message (by message id),
 * or a change to a case (by report id). Published only once the change is on disk.
 */
export type StaffEvent =
  | { kind: 'heartbeat' }
  | { kind: 'report'; reportId: number }
  | { kind: 'message'; messageId: number }
  | { kind: 'case'; reportId: number };

/**
 * A console's place in the stream: the last report and the last message it has seen. Reports and
 * messages have growing ids, so everything past the place is what a reconnecting console missed.
 */
export interface Cursor {
  report: number;
  message: number;
}

export function formatCursor(c: Cursor): string {
  return `r${c.report}m${c.message}`;
}

export function parseCursor(s: string | null | undefined): Cursor | null {
  if (s === null || s === undefined) return null;
  const m = /^r([0-9]{1,15})m([0-9]{1,15})$/.exec(s);
  return m === null ? null : { report: Number(m[1]), message: Number(m[2]) };
}

/**
 * The consoles' hub inside one instance. `resync` tells every open stream that events may have gone
 * by unheard (another instance's, while the link to them was down), so each reads what it missed.
 */
export class StaffEvents {
  private readonly listeners = new Set<Listener>();

  publish(e: StaffEvent): void {
    for (const l of this.listeners) l.event(e);
  }

  resync(): void {
    for (const l of this.listeners) l.resync();
  }

  listen(event: (e: StaffEvent) => void, resync: () => void = () => {}): () => void {
    const l: Listener = { event, resync };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Stops whatever links this hub to others; the in-process hub has none. */
  async close(): Promise<void> {}
}

interface Listener {
  event(e: StaffEvent): void;
  resync(): void;
}

/** Where a stream reads what it missed: the reports and messages stored past a place. */
export interface StreamSource {
  /** The newest report and message ids. */
  latest(): Promise<Cursor>;
  /** Reports past `place.report` and messages past `place.message`, each oldest first, at most `limit` of each. */
  after(place: Cursor, limit: number): Promise<StaffEvent[]>;
}

export function dbStreamSource(db: Db): StreamSource {
  const maxId = async (table: 'reports' | 'inquiries') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const idsAfter = async (table: 'reports' | 'inquiries', after: number, limit: number) => {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  };
  return {
    latest: async () => {
      const [report, message] = await Promise.all([maxId('reports'), maxId('inquiries')]);
      return { report, message };
    },
    after: async (place, limit) => {
      const [reports, messages] = await Promise.all([
        idsAfter('reports', place.report, limit),
        idsAfter('inquiries', place.message, limit),
      ]);
      return [
        ...reports.map((id): StaffEvent => ({ kind: 'report', reportId: id })),
        ...messages.map((id): StaffEvent => ({ kind: 'message', messageId: id })),
      ];
    },
  };
}

export interface Delivered {
  event: StaffEvent;
  cursor: string;
}

const REPLAY_LIMIT = 1000;
/**
 * A stream that goes quiet may be dead without either end being told (a phone hotspot dropping,
 * a proxy holding the socket): a heartbeat this often lets the console notice the silence.
 */
export const HEARTBEAT_MS = 10_000;

/**
 * One console's stream: from `since` on, first what it missed (from the database), then live.
 * The listener is in place before the database is read, so nothing published in between is lost,
 * and ids at or below those already delivered are dropped, so nothing comes twice. With no
 * `since`, the stream starts at the moment of subscribing.
 *
 * A live report or message that is not the next id (another instance's notice overtaken by a later
 * one, or one lost while the link between instances was down) is not trusted to be the next: the
 * stream reads from the database everything past its place instead, so it never jumps over an SOS.
 */
export function consoleStream(
  source: StreamSource,
  events: StaffEvents,
  since: Cursor | null,
  stop: AbortSignal,
): AsyncIterableIterator<Delivered> {
  const queue: StaffEvent[] = [];
  let wake: (() => void) | null = null;
  // The first read is the replay of what a reconnecting console missed.
  let behind = since !== null;
  const unlisten = events.listen(
    (e) => {
      queue.push(e);
      wake?.();
    },
    () => {
      behind = true;
      wake?.();
    },
  );
  const onStop = () => wake?.();
  stop.addEventListener('abort', onStop);
  const beat = setInterval(() => {
    queue.push({ kind: 'heartbeat' });
    wake?.();
  }, HEARTBEAT_MS);
  beat.unref();
  const cleanup = () => {
    clearInterval(beat);
    unlisten();
    stop.removeEventListener('abort', onStop);
    wake?.();
  };
  // Read now, not at the first pull, so the stream starts when the console subscribed.
  const start: Promise<Cursor> = since === null ? source.latest() : Promise.resolve({ ...since });
  start.catch(() => {}); // a stream closed before its first pull never awaits it
  const deliver = (at: Cursor, e: StaffEvent): Delivered | null => {
    if (e.kind === 'report') {
      if (e.reportId <= at.report) return null;
      at.report = e.reportId;
    } else if (e.kind === 'message') {
      if (e.messageId <= at.message) return null;
      at.message = e.messageId;
    }
    return { event: e, cursor: formatCursor(at) };
  };
  const leavesGap = (at: Cursor, e: StaffEvent): boolean =>
    (e.kind === 'report' && e.reportId > at.report + 1) ||
    (e.kind === 'message' && e.messageId > at.message + 1);
  async function* catchUp(at: Cursor): AsyncGenerator<Delivered> {
    for (let more = true; more && !stop.aborted;) {
      const missed = await source.after(at, REPLAY_LIMIT);
      const reports = missed.filter((e) => e.kind === 'report').length;
      // A full page means there may be more past it.
      more = reports >= REPLAY_LIMIT || missed.length - reports >= REPLAY_LIMIT;
      for (const e of missed) {
        const d = deliver(at, e);
        if (d !== null) yield d;
      }
    }
  }
  async function* run(): AsyncGenerator<Delivered> {
    try {
      const at = await start;
      while (!stop.aborted) {
        if (behind) {
          behind = false;
          yield* catchUp(at);
          continue;
        }
        const e = queue.shift();
        if (e === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          continue;
        }
        if (leavesGap(at, e)) yield* catchUp(at);
        const d = deliver(at, e);
        if (d !== null) yield d;
      }
    } finally {
      cleanup();
    }
  }
  const gen = run();
  // A stream closed before its first read never enters the generator, so its finally wouldn't run.
  return {
    next: () => gen.next(),
    return: (value?: unknown) => {
      cleanup();
      return gen.return(value as undefined);
    },
    throw: (e?: unknown) => {
      cleanup();
      return gen.throw(e);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
