import type { Db } from '../db.ts';

/**
 * What the open consoles hear: a new report or SOS (by report id), a new message (by message id),
 * or a change to a case (by report id). Published only once the change is on disk.
 */
export type StaffEvent =
  | { kind: 'heartbeat' }
  | { kind: 'report'; reportId: number }
  | { kind: 'message'; messageId: number }
  | { kind: 'case'; reportId: number }
  /**
   * A console session ended (logout, expiry, removal) on some process or instance: every live
   * stream of it, wherever it is open, must stop. Named by the session's hash, never its cookie.
   * Not for the consoles themselves: their streams never carry it.
   */
  | { kind: 'session_end'; key: string };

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

  /** Consoles' live streams open on this hub now (other listeners, such as session ends, apart). */
  streams = 0;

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

export interface StreamTiming {
  /** How often a stream with a gap in its ids reads the database for what fills it. */
  recheckMs?: number;
  /** How long a gap may stay open before it counts as an insert that never committed. */
  settleMs?: number;
  now?: () => number;
}

/**
 * One console's stream: from `since` on, first what it missed (from the database), then live.
 * The listener is in place before the database is read, so nothing published in between is lost,
 * and nothing is delivered twice within a stream. With no `since`, the stream starts at the moment
 * of subscribing.
 *
 * Ids are handed out before commit, so on a database with concurrent writers (PostgreSQL, several
 * instances) report 11 may be seen before report 10 is. The stream delivers each as it comes, and
 * its cursor is a low-water mark: every id at or below it has been delivered. While a gap is open
 * the stream reads the database for what fills it, which also finds an id whose notice was lost; a
 * gap still open after `settleMs` was an insert that rolled back. A console resuming from the
 * cursor may so get again an id it already had above the mark, never miss one.
 */
export function consoleStream(
  source: StreamSource,
  events: StaffEvents,
  since: Cursor | null,
  stop: AbortSignal,
  timing: StreamTiming = {},
): AsyncIterableIterator<Delivered> {
  const recheckMs = timing.recheckMs ?? 1_000;
  const settleMs = timing.settleMs ?? 30_000;
  const now = timing.now ?? Date.now;
  const queue: StaffEvent[] = [];
  let wake: (() => void) | null = null;
  // The first read is the replay of what a reconnecting console missed.
  let behind = since !== null;
  events.streams++;
  const unlisten = events.listen(
    (e) => {
      if (e.kind === 'session_end') return;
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
  let recheck: NodeJS.Timeout | null = null;
  let ended = false;
  const cleanup = () => {
    // A return during a read ends the generator too, which runs this a second time.
    if (ended) return;
    ended = true;
    clearInterval(beat);
    if (recheck !== null) clearTimeout(recheck);
    unlisten();
    events.streams--;
    stop.removeEventListener('abort', onStop);
    wake?.();
  };
  // Read now, not at the first pull, so the stream starts when the console subscribed.
  const start: Promise<Cursor> = since === null ? source.latest() : Promise.resolve({ ...since });
  start.catch(() => {}); // a stream closed before its first pull never awaits it

  type Kind = 'report' | 'message';
  const above: Record<Kind, Set<number>> = { report: new Set(), message: new Set() };
  const gapSince: Record<Kind, number | null> = { report: null, message: null };
  const idOf = (e: StaffEvent): [Kind, number] | null =>
    e.kind === 'report' ? ['report', e.reportId] : e.kind === 'message' ? ['message', e.messageId] : null;
  const advance = (low: Cursor, kind: Kind) => {
    const seen = above[kind];
    while (seen.delete(low[kind] + 1)) low[kind]++;
    if (seen.size === 0) gapSince[kind] = null;
    else gapSince[kind] ??= now();
  };
  const deliver = (low: Cursor, e: StaffEvent): Delivered | null => {
    const id = idOf(e);
    if (id !== null) {
      const [kind, n] = id;
      if (n <= low[kind] || above[kind].has(n)) return null;
      above[kind].add(n);
      advance(low, kind);
    }
    return { event: e, cursor: formatCursor(low) };
  };
  const settle = (low: Cursor) => {
    for (const kind of ['report', 'message'] as const) {
      const opened = gapSince[kind];
      if (opened === null || now() - opened < settleMs) continue;
      const first = Math.min(...above[kind]);
      above[kind].delete(first);
      low[kind] = first;
      gapSince[kind] = null;
      advance(low, kind);
    }
  };
  const armRecheck = () => {
    if (recheck !== null || (gapSince.report === null && gapSince.message === null)) return;
    recheck = setTimeout(() => {
      recheck = null;
      behind = true;
      wake?.();
    }, recheckMs);
    recheck.unref();
  };
  async function* catchUp(low: Cursor): AsyncGenerator<Delivered> {
    // Pages go by the highest id read, not by the mark, which a gap may hold back.
    const page: Cursor = { ...low };
    for (let more = true; more && !stop.aborted;) {
      const missed = await source.after(page, REPLAY_LIMIT);
      let reports = 0;
      for (const e of missed) {
        const id = idOf(e);
        if (id !== null) {
          page[id[0]] = Math.max(page[id[0]], id[1]);
          if (id[0] === 'report') reports++;
        }
      }
      // A full page means there may be more past it.
      more = reports >= REPLAY_LIMIT || missed.length - reports >= REPLAY_LIMIT;
      for (const e of missed) {
        const d = deliver(low, e);
        if (d !== null) yield d;
      }
    }
  }
  async function* run(): AsyncGenerator<Delivered> {
    try {
      const low = await start;
      while (!stop.aborted) {
        settle(low);
        if (behind) {
          behind = false;
          yield* catchUp(low);
          armRecheck();
          continue;
        }
        const e = queue.shift();
        if (e === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          continue;
        }
        const d = deliver(low, e);
        armRecheck();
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
