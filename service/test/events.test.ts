import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  consoleStream,
  StaffEvents,
  type Cursor,
  type Delivered,
  type StaffEvent,
  type StreamSource,
} from '../src/staff/events.ts';
import { LISTENER_NAME, parseNotice, PgStaffEvents, STAFF_CHANNEL } from '../src/staff/events_pg.ts';
import { startPgCluster, type PgCluster } from './pg_cluster.ts';

/** What the database holds: report and message ids, as the stream reads them past its place. */
function storedIds(reports: number[], messages: number[] = []): StreamSource {
  return {
    latest: async () => ({ report: Math.max(0, ...reports), message: Math.max(0, ...messages) }),
    after: async (p: Cursor, limit: number) => [
      ...reports
        .filter((id) => id > p.report)
        .sort((a, b) => a - b)
        .slice(0, limit)
        .map((reportId): StaffEvent => ({ kind: 'report', reportId })),
      ...messages
        .filter((id) => id > p.message)
        .sort((a, b) => a - b)
        .slice(0, limit)
        .map((messageId): StaffEvent => ({ kind: 'message', messageId })),
    ],
  };
}

async function take(stream: AsyncIterableIterator<Delivered>, n: number): Promise<Delivered[]> {
  const out: Delivered[] = [];
  while (out.length < n) {
    const r = await stream.next();
    if (r.done) break;
    if (r.value.event.kind !== 'heartbeat') out.push(r.value);
  }
  return out;
}

const ids = (ds: Delivered[]) =>
  ds.map((d) =>
    d.event.kind === 'report'
      ? `r${d.event.reportId}`
      : d.event.kind === 'message'
        ? `m${d.event.messageId}`
        : d.event.kind,
  );

describe('console stream', () => {
  /** A stream from report 9 on, with a fast recheck and a clock the test moves. */
  function from9(stored: number[], settleMs = 60_000) {
    const hub = new StaffEvents();
    const clock = { t: 0 };
    const stop = new AbortController();
    // The stream's own timers don't hold the process open, as a server's sockets would.
    const alive = setInterval(() => {}, 1_000);
    stop.signal.addEventListener('abort', () => clearInterval(alive));
    const stream = consoleStream(storedIds(stored), hub, null, stop.signal, {
      recheckMs: 5,
      settleMs,
      now: () => clock.t,
    });
    const next = async () => {
      const d = (await take(stream, 1))[0]!;
      return `${ids([d])[0]} ${d.cursor}`;
    };
    return { hub, clock, stop, stream, next };
  }

  it('delivers a report committed after a later one, and holds its cursor below the gap until then', async () => {
    const stored = [9];
    const s = from9(stored);
    // Two writers took 10 and 11; 11 commits first.
    stored.push(11);
    s.hub.publish({ kind: 'report', reportId: 11 });
    assert.equal(await s.next(), 'r11 r9m0');
    stored.push(10);
    s.hub.publish({ kind: 'report', reportId: 10 });
    assert.equal(await s.next(), 'r10 r11m0');
    // Notices that come again (a resync, a replay) deliver nothing twice.
    s.hub.publish({ kind: 'report', reportId: 11 });
    stored.push(12);
    s.hub.publish({ kind: 'report', reportId: 12 });
    assert.equal(await s.next(), 'r12 r12m0');
    s.stop.abort();
    await s.stream.return!();
    assert.equal(s.hub.listening, 0);
  });

  it('finds in the database an id whose notice never came, while a gap is open', async () => {
    const stored = [9];
    const s = from9(stored);
    stored.push(10, 11);
    s.hub.publish({ kind: 'report', reportId: 11 });
    assert.equal(await s.next(), 'r11 r9m0');
    assert.equal(await s.next(), 'r10 r11m0');
    s.stop.abort();
    await s.stream.return!();
  });

  it('gives up a gap that stays open, an insert that rolled back', async () => {
    const stored = [9];
    const s = from9(stored, 1_000);
    stored.push(11);
    s.hub.publish({ kind: 'report', reportId: 11 });
    assert.equal(await s.next(), 'r11 r9m0');
    s.clock.t = 1_000;
    // The next recheck settles it; what comes after carries a cursor past 11.
    await new Promise((r) => setTimeout(r, 30));
    stored.push(12);
    s.hub.publish({ kind: 'report', reportId: 12 });
    assert.equal(await s.next(), 'r12 r12m0');
    s.stop.abort();
    await s.stream.return!();
  });

  it('reads what went by unheard when told to resync', async () => {
    const hub = new StaffEvents();
    const stored = [1];
    const messages: number[] = [];
    const stop = new AbortController();
    const stream = consoleStream(storedIds(stored, messages), hub, null, stop.signal);
    const next = stream.next();
    await new Promise((r) => setImmediate(r));
    stored.push(2);
    messages.push(1);
    hub.resync();
    assert.deepEqual(ids([(await next).value as Delivered, ...(await take(stream, 1))]), ['r2', 'm1']);
    stop.abort();
    await stream.return!();
  });

  it('replays everything a console missed, however much, before the live ones', async () => {
    const hub = new StaffEvents();
    const stored = Array.from({ length: 2500 }, (_, i) => i + 1);
    const stop = new AbortController();
    const stream = consoleStream(storedIds(stored), hub, { report: 0, message: 0 }, stop.signal);
    hub.publish({ kind: 'report', reportId: 2501 });
    stored.push(2501);
    const got = await take(stream, 2501);
    assert.deepEqual(
      got.map((d) => (d.event.kind === 'report' ? d.event.reportId : 0)),
      Array.from({ length: 2501 }, (_, i) => i + 1),
    );
    stop.abort();
    await stream.return!();
  });
});

describe('notices between instances', () => {
  const cases: [string, string, boolean][] = [
    ['a report', JSON.stringify({ o: 'a', e: { kind: 'report', reportId: 3 } }), true],
    ['a message', JSON.stringify({ o: 'a', e: { kind: 'message', messageId: 3 } }), true],
    ['a case change', JSON.stringify({ o: 'a', e: { kind: 'case', reportId: 3 } }), true],
    ['not JSON', 'report 3', false],
    ['no sender', JSON.stringify({ e: { kind: 'report', reportId: 3 } }), false],
    [
      'an id that is not a whole number',
      JSON.stringify({ o: 'a', e: { kind: 'report', reportId: 1.5 } }),
      false,
    ],
    ['an id as text', JSON.stringify({ o: 'a', e: { kind: 'report', reportId: '3' } }), false],
    ['an unknown kind', JSON.stringify({ o: 'a', e: { kind: 'heartbeat' } }), false],
  ];
  for (const [name, text, ok] of cases) {
    it(`${ok ? 'takes' : 'ignores'} ${name}`, () => {
      assert.equal(parseNotice(text) !== null, ok);
    });
  }
});

describe('fan-out over LISTEN/NOTIFY', () => {
  let cluster: PgCluster;
  let url: string;
  let pool: pg.Pool;
  before(async () => {
    cluster = await startPgCluster();
    url = cluster.createDatabase('events');
    pool = new pg.Pool({ connectionString: url });
  });
  after(async () => {
    await pool.end();
    cluster.stop();
  });

  function heard(hub: StaffEvents): { events: StaffEvent[]; resyncs: number; next(): Promise<StaffEvent> } {
    const events: StaffEvent[] = [];
    const waiting: ((e: StaffEvent) => void)[] = [];
    const out = {
      events,
      resyncs: 0,
      next: () => new Promise<StaffEvent>((r) => waiting.push(r)),
    };
    hub.listen(
      (e) => {
        events.push(e);
        waiting.shift()?.(e);
      },
      () => out.resyncs++,
    );
    return out;
  }

  it('tells the other instance, and this one once', async () => {
    const a = await PgStaffEvents.start({ url, pool });
    const b = await PgStaffEvents.start({ url, pool });
    try {
      const onA = heard(a);
      const onB = heard(b);
      const arrived = onB.next();
      a.publish({ kind: 'report', reportId: 7 });
      assert.deepEqual(await arrived, { kind: 'report', reportId: 7 });
      await a.flushed();
      // A's own notice comes back to it over LISTEN too; it must not count twice.
      const later = onA.next();
      b.publish({ kind: 'case', reportId: 7 });
      assert.deepEqual(await later, { kind: 'case', reportId: 7 });
      assert.deepEqual(onA.events, [
        { kind: 'report', reportId: 7 },
        { kind: 'case', reportId: 7 },
      ]);
      // Junk on the channel from anyone else is dropped.
      await pool.query('SELECT pg_notify($1, $2)', [STAFF_CHANNEL, '{"o":"x","e":{"kind":"report"}}']);
      const last = onB.next();
      a.publish({ kind: 'message', messageId: 1 });
      assert.deepEqual(await last, { kind: 'message', messageId: 1 });
      assert.equal(onB.events.length, 3);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('listens again after its connection is cut, and has every stream read what it missed', async () => {
    const a = await PgStaffEvents.start({ url, pool });
    const b = await PgStaffEvents.start({ url, pool, retryMs: { first: 50, max: 200 } });
    try {
      const onB = heard(b);
      await pool.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [LISTENER_NAME],
      );
      // Both listeners were cut; each opens again and asks its streams to catch up.
      while (a.reconnects < 1 || b.reconnects < 1) await new Promise((r) => setTimeout(r, 20));
      assert.equal(onB.resyncs, 1);
      const arrived = onB.next();
      a.publish({ kind: 'report', reportId: 8 });
      assert.deepEqual(await arrived, { kind: 'report', reportId: 8 });
    } finally {
      await a.close();
      await b.close();
    }
  });
});
