/*
 * Opens console event streams on two services that share a database and checks what arrives on
 * them when something happens on the other one. A test subscribes first, then files an alert,
 * sends a message, changes a case or ends a session, and reads the events in order with take. The
 * sessions onA and onB belong to one staff member and are shared by the tests, which is why the
 * tests that end sessions or use up streams add members of their own. Streams are closed in
 * finally, so that a failed test does not leave them open for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { runCli } from '../src/cli.ts';
import { STREAMS_PER_SESSION } from '../src/staff/console_graphql.ts';
import { LISTENER_NAME } from '../src/staff/events_pg.ts';
import { SESSION_IDLE_MS } from '../src/staff/staff_accounts.ts';
import { addStaff, staffLogin, subscribe, type ConsoleSession, type EventReader } from './console_helpers.ts';
import {
  bearer,
  MAIN,
  REPORT,
  SEND_INQUIRY,
  siblingRelay,
  startTestService,
  TEST_BACKEND,
  type TestService,
} from './helpers.ts';

const SOS = (lat: number) =>
  JSON.stringify({ input: { isSos: '1', latitude: lat, longitude: 39.2, phone: '+255700000001' } });

/** Reads until the service closes the stream; how long that took from now. */
async function endsWithin(stream: EventReader): Promise<number> {
  const from = Date.now();
  for (;;) {
    try {
      await stream.take(1);
    } catch (e) {
      // Events that arrive before the end are read and dropped. A failure of any other kind does
      // not match and is thrown on, so it can't pass for a closed stream.
      assert.match((e as Error).message, /the stream ended/);
      return Date.now() - from;
    }
  }
}

/** Asks again until `done` answers true: the closed stream's lease is given back a moment later. */
async function waitFor(done: () => Promise<boolean>): Promise<void> {
  // There is no limit on the tries: this returns when done answers true, and an error thrown by
  // done ends it as well.
  while (!(await done())) await new Promise((r) => setTimeout(r, 50));
}

async function sendSos(svc: TestService, lat: number) {
  const a = await svc.form(MAIN, { query: REPORT, variables: SOS(lat) });
  assert.equal(a.status, 200, a.text);
}

/**
 * Live updates between instances go through PostgreSQL; between the processes of one service on a
 * SQLite file through their primary, which the relay stands in for.
 */
describe('live updates between two instances on one database', () => {
  let a: TestService;
  let b: TestService;
  let onA: ConsoleSession;
  let onB: ConsoleSession;
  // Stays null unless the database is PostgreSQL, hence the optional call when closing.
  let admin: pg.Pool | null = null;
  const relay = siblingRelay();
  const linked = () => (TEST_BACKEND === 'sqlite' ? { siblings: relay.link() } : {});
  before(async () => {
    a = await startTestService(linked());
    // The same folder is the same database: a second instance beside the first.
    b = await startTestService(linked(), a.dir);
    await addStaff(a, 'two@desk.example', 'agent');
    onA = await staffLogin(a, 'two@desk.example');
    onB = await staffLogin(b, 'two@desk.example');
    if (a.database.kind === 'postgres') admin = new pg.Pool({ connectionString: a.database.url, max: 1 });
  });
  after(async () => {
    await admin?.end();
    await b.close();
    await a.close(false);
  });

  it('an SOS and a message sent to A reach a console on B, and one on A once', async () => {
    // Both streams are open before anything is sent and start without a cursor, so the events
    // below arrive live.
    const streamB = await subscribe(b, onB, null);
    const streamA = await subscribe(a, onA, null);
    try {
      const user = await a.register('two@example.org');
      await sendSos(a, -6.1);
      const sent = await a.form(
        MAIN,
        {
          query: SEND_INQUIRY,
          variables: JSON.stringify({ input: [{ contents: 'Nisaidie', threadId: null }] }),
        },
        bearer(user.token),
      );
      assert.equal(sent.status, 200, sent.text);
      let sosId = '';
      for (const stream of [streamB, streamA]) {
        // The order is fixed because the message is sent after the alert has been answered.
        const [sos, msg] = await stream.take(2);
        assert.equal(sos.kind, 'CASE_NEW');
        assert.equal(sos.case.kind, 'SOS');
        assert.equal(msg.kind, 'MESSAGE');
        assert.equal(msg.message.contents, 'Nisaidie');
        sosId = sos.case.id;
      }
      // A change made on B reaches A, and B's own console hears it once, not again as its echo.
      await onB.gql('mutation($id:ID!){acknowledge(id:$id){ok}}', { id: sosId });
      for (const stream of [streamA, streamB]) {
        const [change] = await stream.take(1);
        assert.equal(change.kind, 'CASE_CHANGED');
        assert.equal(change.case.state, 'ACKNOWLEDGED');
      }
      // If B's own change came back to it as an echo, that CASE_CHANGED would be next in line on
      // streamB, and this read would return it instead of the new case.
      await sendSos(a, -6.15);
      assert.equal((await streamB.take(1))[0].kind, 'CASE_NEW');
    } finally {
      streamA.close();
      streamB.close();
    }
  });

  describe("a session's end closes its live streams on both instances within 2 s", () => {
    // Each way ends the session through A or directly in the database, so B is not told by the
    // request itself. The new member's address is passed along because the staff command takes no
    // session.
    const ways: [string, (svc: TestService, s: ConsoleSession, email: string) => Promise<void>][] = [
      [
        'logged out on A',
        async (svc, s) => {
          const out = await fetch(`${svc.url}/console/api/logout`, {
            method: 'POST',
            headers: { Cookie: s.cookie, 'x-csrf-token': s.csrf, 'Content-Type': 'application/json' },
          });
          assert.equal(out.status, 200);
        },
      ],
      [
        // The command reaches no process: the instances must find out for themselves.
        'the member removed by the staff command',
        async (svc, _s, email) => {
          const lines: string[] = [];
          const code = await runCli(['remove-staff', email], svc.database, {
            out: (l) => lines.push(l),
            err: (l) => lines.push(l),
          });
          assert.equal(code, 0, lines.join('\n'));
        },
      ],
      [
        'idle past its time',
        (svc, s) =>
          svc.withDb(async (db) => {
            // One millisecond past the allowed idle time. It is written straight to the table, so
            // neither service handles a request that would tell it.
            const last = Date.now() - SESSION_IDLE_MS - 1;
            await db
              .updateTable('staff_sessions')
              .set({ last_seen: last })
              .where('staff_id', '=', Number(s.staffId))
              .execute();
          }),
      ],
    ];
    // The index gives each way its own member, so one removed or logged out here can't affect the
    // next.
    for (const [i, [name, end]] of ways.entries()) {
      it(name, async () => {
        const email = `ending${i}@desk.example`;
        await addStaff(a, email, 'agent');
        const s = await staffLogin(a, email);
        const streams = [await subscribe(a, s, null), await subscribe(b, s, null)];
        const others = await subscribe(b, onB, null);
        try {
          await end(a, s, email);
          // Both streams are read at the same time, each with its own clock started once the
          // session has ended. Read one after the other, the second clock would start late and
          // hide a slow close.
          const took = await Promise.all(streams.map(endsWithin));
          for (const ms of took) assert.ok(ms < 2000, `ended after ${ms} ms`);
          // Only that session's: another member's stream still hears the next alert.
          await sendSos(a, -6.05);
          let next;
          // Heartbeats may have queued up while the other streams were closing, so they are
          // skipped; any other event but a new case fails.
          do [next] = await others.take(1);
          while (next.kind === 'HEARTBEAT');
          assert.equal(next.kind, 'CASE_NEW');
        } finally {
          for (const st of streams) st.close();
          others.close();
        }
      });
    }
  });

  it(`opens at most ${STREAMS_PER_SESSION} streams for one session, over both instances`, async () => {
    await addStaff(a, 'tabs@desk.example', 'agent');
    const s = await staffLogin(a, 'tabs@desk.example');
    const open: EventReader[] = [];
    try {
      // The streams alternate between the services, starting with A. Once the total is reached
      // both refuse, though neither holds all of them when the limit is above one.
      for (let i = 0; i < STREAMS_PER_SESSION; i++) open.push(await subscribe(i % 2 === 0 ? a : b, s, null));
      await assert.rejects(subscribe(a, s, null), /refused: 429/);
      await assert.rejects(subscribe(b, s, null), /refused: 429/);
      // Another session is not held back by this one.
      open.push(await subscribe(a, onA, null));
      // A stream closed on one instance makes room on the other.
      open.shift()!.close();
      await waitFor(async () => {
        try {
          open.push(await subscribe(b, s, null));
          return true;
        } catch (e) {
          assert.match((e as Error).message, /refused: 429/);
          return false;
        }
      });
    } finally {
      for (const st of open) st.close();
    }
  });

  it('a console on B that reconnects gets what was sent to A meanwhile', async () => {
    const first = await subscribe(b, onB, null);
    await sendSos(a, -6.2);
    const [seen] = await first.take(1);
    first.close();
    await sendSos(a, -6.3);
    await sendSos(a, -6.4);
    // Subscribing with the cursor of the last event seen asks for what came after it. If that was
    // case 7, the two reads must give 8 and 9: neither 7 again nor a gap. This needs no other case
    // to be filed in between.
    const again = await subscribe(b, onB, seen.cursor);
    try {
      const events = await again.take(2);
      assert.deepEqual(
        events.map((e) => Number(e.case.id)),
        [Number(seen.case.id) + 1, Number(seen.case.id) + 2],
      );
    } finally {
      again.close();
    }
  });

  it(
    'a console on B told to resync reads what went by unheard',
    { skip: TEST_BACKEND !== 'sqlite' && 'the processes of one SQLite service' },
    async () => {
      const stream = await subscribe(b, onB, null);
      try {
        // Filed where B hears nothing of it, as when a process ends between its commit and its word.
        const quiet = await startTestService({}, a.dir);
        await sendSos(quiet, -6.45);
        await quiet.close();
        relay.resync();
        const [missed] = await stream.take(1);
        assert.deepEqual([missed.kind, missed.case.kind], ['CASE_NEW', 'SOS']);
      } finally {
        stream.close();
      }
    },
  );

  it(
    'an instance whose listening connection is cut listens again and its consoles miss nothing',
    { skip: TEST_BACKEND !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const stream = await subscribe(b, onB, null);
      try {
        // Each instance holds one listening connection under this name, so two are cut. Limiting
        // the query to the current database leaves the listeners of other databases on the same
        // server alone.
        const cut = await admin!.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
          [LISTENER_NAME],
        );
        assert.equal(cut.rowCount, 2);
        // Sent while neither instance is listening: B's console has it from the database once B is back.
        await sendSos(a, -6.5);
        await sendSos(a, -6.6);
        const events = await stream.take(2);
        assert.deepEqual(
          events.map((e) => [e.kind, e.case.kind]),
          [
            ['CASE_NEW', 'SOS'],
            ['CASE_NEW', 'SOS'],
          ],
        );
        // The cast matters: count gives a bigint, which pg returns as a string, and that would not
        // equal the number 2.
        const back = await admin!.query(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
          [LISTENER_NAME],
        );
        assert.equal(back.rows[0].n, 2);
        // And live again afterwards.
        await sendSos(a, -6.7);
        assert.equal((await stream.take(1))[0].kind, 'CASE_NEW');
      } finally {
        stream.close();
      }
    },
  );
});
