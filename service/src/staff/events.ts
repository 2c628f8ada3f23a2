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

export class StaffEvents {
  private readonly listeners = new Set<(e: StaffEvent) => void>();

  publish(e: StaffEvent): void {
    for (const l of this.listeners) l(e);
  }

  listen(l: (e: StaffEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listening(): number {
    return this.listeners.size;
  }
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
 * The listener is in place before the database is read, in the same turn, so nothing published in
 * between is lost, and ids at or below those already delivered are dropped, so nothing comes twice.
 * With no `since`, the stream starts at the moment of subscribing, not at the first read.
 */
export function consoleStream(
  db: Db,
  events: StaffEvents,
  since: Cursor | null,
  stop: AbortSignal,
): AsyncIterableIterator<Delivered> {
  const queue: StaffEvent[] = [];
  let wake: (() => void) | null = null;
  const unlisten = events.listen((e) => {
    queue.push(e);
    wake?.();
  });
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
  const place: Cursor = since ?? {
    report: (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM reports').get() as { n: number }).n,
    message: (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM inquiries').get() as { n: number }).n,
  };
  if (since !== null) {
    const reports = db
      .prepare('SELECT id FROM reports WHERE id > ? ORDER BY id LIMIT ?')
      .all(since.report, REPLAY_LIMIT) as { id: number }[];
    const messages = db
      .prepare('SELECT id FROM inquiries WHERE id > ? ORDER BY id LIMIT ?')
      .all(since.message, REPLAY_LIMIT) as { id: number }[];
    queue.unshift(
      ...reports.map((r): StaffEvent => ({ kind: 'report', reportId: r.id })),
      ...messages.map((m): StaffEvent => ({ kind: 'message', messageId: m.id })),
    );
  }
  const deliver = (e: StaffEvent): Delivered | null => {
    if (e.kind === 'report') {
      if (e.reportId <= place.report) return null;
      place.report = e.reportId;
    } else if (e.kind === 'message') {
      if (e.messageId <= place.message) return null;
      place.message = e.messageId;
    }
    return { event: e, cursor: formatCursor(place) };
  };
  async function* run(): AsyncGenerator<Delivered> {
    try {
      while (!stop.aborted) {
        const e = queue.shift();
        if (e === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          continue;
        }
        const d = deliver(e);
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
