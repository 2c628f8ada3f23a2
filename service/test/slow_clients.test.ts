import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConnectionGuard } from '../src/http/connection_guard.ts';
import { asRequest, consoleLine } from '../src/log_lines.ts';
import { addStaff, staffLogin } from './console_helpers.ts';
import { bearer, MAIN, REPORT, startTestService, type TestService } from './helpers.ts';
import { fileOf } from './media_files.ts';

interface Ending {
  /** The status of the answer, null when the connection ended without one. */
  status: number | null;
  /** The test gave up on it: the service held it to the end. */
  held: boolean;
}

/**
 * One connection from `from` (any address of 127/8 is this machine) that sends `head`, then `body`
 * `chunk` bytes every `everyMs`, until the service ends it or `maxMs` have passed.
 */
function trickle(
  url: string,
  o: { from?: string; head: string; body?: Buffer; chunk?: number; everyMs?: number; maxMs: number },
): { connected: Promise<void>; ended: Promise<Ending> } {
  const { port } = new URL(url);
  // Without `from`, localAddress is undefined and the system picks the source address.
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: o.from });
  let text = '';
  let held = false;
  let sent = 0;
  // At the default of 1 byte every 100 ms, 8 seconds carry about 80 bytes. That is below the
  // lengths of 200 and 500 declared by the callers that use this filler, so their requests stay
  // unfinished.
  const body = o.body ?? Buffer.alloc(1 << 20, 'a');
  socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
  // A socket error with no listener would be thrown and end the test process. The close event
  // follows an error, and the outcome is read there.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => {
    socket.once('connect', resolve);
    // Also settles when the connection closes before it was made, or a caller waiting for all its
    // connections would hang.
    socket.once('close', () => resolve());
  });
  let drip: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(o.head);
    drip = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return;
      socket.write(body.subarray(sent, sent + (o.chunk ?? 1)));
      sent += o.chunk ?? 1;
    }, o.everyMs ?? 100);
  });
  // `held` is set before the socket is destroyed, because the close handler reads it to tell the
  // test's giving up from an end made by the service.
  const giveUp = setTimeout(() => {
    held = true;
    socket.destroy();
  }, o.maxMs);
  const ended = new Promise<Ending>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      // An interim 100 Continue is cut off first, so that the final status is read: "HTTP/1.1 408
      // ..." gives 408. When nothing arrived the pattern fails and the status is null.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''));
      resolve({ status: m === null ? null : Number(m[1]), held });
    }),
  );
  return { connected, ended };
}

/**
 * `more` has to end each of its header lines with its own line break, since what follows it is
 * just the blank line that closes the head.
 */
const post = (path: string, type: string, length: number, more = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${more}\r\n`;

/** A connection that sends nothing, and what it is told until it closes. */
function idle(url: string, from: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
    // Before the connection is made an error rejects the promise. Afterwards the promise is
    // settled, so the same listener just absorbs the error, and `closed` still gives the text
    // received so far.
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, closed }));
  });
}

/**
 * Files an SOS report without signing in. The optional chaining turns an answer without data into
 * an undefined `success`, so the caller's comparison fails and shows the status.
 */
async function sos(svc: TestService): Promise<{ status: number; success: unknown }> {
  const input = { isSos: '1', latitude: -6.8, longitude: 39.2, phone: '+255700000001' };
  const a = await svc.form(MAIN, { query: REPORT, variables: JSON.stringify({ input }) });
  return { status: a.status, success: a.json?.data?.createReportedCase?.success };
}

describe('who may hold connections', () => {
  // Empty objects serve as sockets, since these tests exercise the guard's bookkeeping and open no
  // connections.
  const socket = () => ({}) as Socket;

  it('caps each address, and above the mark sheds the addresses holding their share', () => {
    const guard = new ConnectionGuard({ perAddress: 3, highWater: 4 });
    const a = [socket(), socket(), socket()];
    for (const s of a) {
      // Asking and counting are separate steps: admit gives a verdict, and the connection counts
      // once add is called.
      assert.deepEqual(guard.admit('a'), { admit: true, evict: null });
      guard.add('a', s);
    }
    assert.deepEqual(guard.admit('a'), { admit: false, why: 'per_address' });
    guard.add('b', socket());
    // At the mark: a holds 3 of a fair share of 2, b 1 of 2, c none.
    assert.deepEqual(
      ['a', 'b', 'c'].map((who) => guard.admit(who)),
      [
        { admit: false, why: 'per_address' },
        { admit: true, evict: a[0] },
        { admit: true, evict: a[0] },
      ],
    );
    guard.remove('a', a[0]!);
    guard.remove('a', a[1]!);
    // Four were added and two removed. The admissions granted to b and c above were never followed
    // by add, so they do not count.
    assert.equal(guard.size, 2);
    // With a down to 1 of its 3, and 2 open in total against a mark of 4, neither limit applies
    // and nobody has to make room.
    assert.deepEqual(guard.admit('a'), { admit: true, evict: null });
  });

  it('sheds one busy address by itself above the mark, with no cap per address', () => {
    // A perAddress of 0 turns the cap off. Two connections then bring the total to the mark of 2,
    // where a, holding them all, is refused as "shed" while b is still let in.
    const guard = new ConnectionGuard({ perAddress: 0, highWater: 2 });
    guard.add('a', socket());
    guard.add('a', socket());
    assert.deepEqual(guard.admit('a'), { admit: false, why: 'shed' });
    assert.equal(guard.admit('b').admit, true);
  });
});

describe('slow clients on a real server', () => {
  let svc: TestService;
  let session: { cookie: string; csrf: string };
  before(async () => {
    // Deadlines of one second keep the tests short. There is no cap per address, so that 300
    // connections from a single address run into the mark of 150 and not into a cap.
    svc = await startTestService({
      slowClients: {
        headersMs: 1_000,
        bodyMs: 1_000,
        uploadMinBytesPerSecond: 2_000,
        uploadWindowMs: 250,
        perAddress: 0,
        highWater: 150,
      },
    });
    await addStaff(svc, 'neema@helpdesk.example', 'agent');
    session = await staffLogin(svc, 'neema@helpdesk.example');
  });
  after(() => svc.close(false));

  it('keeps /health and SOS answering through a trickle of sign-ins, and times each one out', async () => {
    const attack = Array.from({ length: 300 }, () =>
      trickle(svc.url, {
        from: '127.0.0.2',
        head: post('/console/api/login', 'application/json', 200, `Origin: ${svc.url}\r\n`),
        maxMs: 8_000,
      }),
    );
    // The health check and the SOS must be asked while the crowd is there, so wait until each
    // connection has been made or closed.
    await Promise.all(attack.map((t) => t.connected));
    const health = await fetch(`${svc.url}/health`);
    assert.equal(health.status, 200);
    assert.deepEqual(await sos(svc), { status: 200, success: true });
    const endings = await Promise.all(attack.map((t) => t.ended));
    const by = (status: number | null) => endings.filter((e) => e.status === status).length;
    // Every one ended by the service: timed out, shed above the mark, or closed to make room.
    assert.deepEqual(
      endings.filter((e) => e.held),
      [],
    );
    assert.ok(by(408) > 0, `no sign-in timed out: ${JSON.stringify(endings.slice(0, 3))}`);
    assert.ok(by(503) > 0, 'nothing was shed above the mark');
    // Nothing else may turn up, such as a sign-in that was answered: timeouts, refusals and
    // connections closed without an answer have to add up to all 300.
    assert.equal(by(408) + by(503) + by(null), 300);
  });

  it('gives every body and the headers a deadline', async () => {
    // The first head has no closing blank line, so the dripped bytes lengthen X-Slow and the
    // headers never end. The other three heads are complete and wait for 500 bytes of body. The
    // console's GraphQL case carries a real session and its CSRF token, so that a missing sign-in
    // is not what ends it.
    const cases: [string, string][] = [
      ['headers', 'POST /graphql-api HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
      ["the app's GraphQL", post(MAIN, 'application/x-www-form-urlencoded', 500)],
      ['the console sign-in', post('/console/api/login', 'application/json', 500, `Origin: ${svc.url}\r\n`)],
      [
        "the console's GraphQL",
        post(
          '/console/graphql',
          'application/json',
          500,
          `Cookie: ${session.cookie}\r\nx-csrf-token: ${session.csrf}\r\n`,
        ),
      ],
    ];
    // All four run side by side from an address of their own, far below the mark of 150, so a 408
    // here comes from a deadline and not from crowding.
    const endings = await Promise.all(
      cases.map(([, head]) => trickle(svc.url, { from: '127.0.0.3', head, maxMs: 8_000 }).ended),
    );
    assert.deepEqual(
      endings.map((e, i) => [cases[i]![0], e]),
      cases.map(([name]) => [name, { status: 408, held: false }]),
    );
  });

  it('drops an upload below the least rate, and takes one above it', async () => {
    const amina = await svc.register('amina@example.org');
    const input = { details: 'a report with pictures', caseTypeId: '2', caseSource: '2' };
    // The report has to exist before the pictures: the uploads below name it in X-Case-Key by the
    // same value that is sent here as Idempotency-Key.
    await svc.form(
      MAIN,
      { query: REPORT, variables: JSON.stringify({ input }) },
      {
        ...bearer(amina.token),
        'Idempotency-Key': 'amina-report-0001',
      },
    );
    // Taking 6,000 bytes, 256 at a time need 24 steps of 20 ms, about half a second, while single
    // bytes every 50 ms would need five minutes, far past the 8 seconds allowed.
    const file = fileOf('image/png', 6_000);
    const head = post(
      '/graphql-api/media',
      'image/png',
      file.length,
      // Closed after the answer, so that the test hears the end at once.
      `Authorization: Bearer ${amina.token}\r\nX-Case-Key: amina-report-0001\r\nConnection: close\r\n`,
    );
    const [slow, steady] = await Promise.all([
      // 20 bytes a second against a least of 2,000; and about 12,800.
      trickle(svc.url, { head, body: file, chunk: 1, everyMs: 50, maxMs: 8_000 }).ended,
      trickle(svc.url, { head, body: file, chunk: 256, everyMs: 20, maxMs: 8_000 }).ended,
    ]);
    // An upload that is too slow is cut off without any answer, unlike the 408 that late headers
    // and small bodies get.
    assert.deepEqual([slow, steady.status], [{ status: null, held: false }, 201]);
  });
});

describe('connections per address', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ slowClients: { perAddress: 3, highWater: 6 } });
  });
  after(() => svc.close(false));

  it('turns away an address past its cap, then the busiest above the mark, for /health to answer', async () => {
    // Three silent connections fill the cap of 127.0.0.4.
    const held = await Promise.all([1, 2, 3].map(() => idle(svc.url, '127.0.0.4')));
    const refused = await idle(svc.url, '127.0.0.4');
    // The fourth does connect, but is told 503 and closed although it sent nothing. The s flag
    // lets the pattern run across the header lines to Retry-After.
    assert.match(await refused.closed, /^HTTP\/1\.1 503 .*Retry-After: 5/s);
    assert.equal((await fetch(`${svc.url}/health`)).status, 200);

    // Up to the mark of 6: 3 from .4 and 2 from .5, with /health's own still open.
    const others = await Promise.all([1, 2].map(() => idle(svc.url, '127.0.0.5')));
    const shed = await idle(svc.url, '127.0.0.4');
    assert.match(await shed.closed, /^HTTP\/1\.1 503 /);
    // A newcomer is let in, and the oldest connection of the busiest address makes room.
    const newcomer = await idle(svc.url, '127.0.0.6');
    // The evicted connection closes with no bytes at all, while those turned away on arrival read
    // a 503.
    assert.equal(await held[0]!.closed, '');
    // Shows that the newcomer's connection really works. "Connection: close" makes the service end
    // it after the answer, which is what settles `closed`.
    newcomer.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    assert.match(await newcomer.closed, /^HTTP\/1\.1 200 /);
    for (const c of [...held, ...others]) c.socket.destroy();
  });
});

describe('the request log', () => {
  let svc: TestService;
  let file: string;
  // A log file that does not exist yet counts as no lines, so polling can start before the first
  // write. The empty piece after the last line break is dropped, as it would not parse as JSON.
  const lines = () =>
    existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as Record<string, unknown>)
      : [];
  /** The log's lines once one matches, or a failure when none does within `ms`. */
  async function lineWithin(ms: number, match: (l: Record<string, unknown>) => boolean) {
    const given = Date.now() + ms;
    // The log is searched before the time is checked, so there is at least one look, then another
    // about every 20 ms. On failure the message holds all the lines found, to show what was logged
    // instead.
    for (;;) {
      const found = lines().find(match);
      if (found !== undefined) return found;
      if (Date.now() > given) assert.fail(`no such line within ${ms} ms: ${JSON.stringify(lines())}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  before(async () => {
    // A fresh directory for each run, so the file holds no lines of an earlier one.
    file = join(mkdtempSync(join(tmpdir(), 'sendara-log-')), 'requests.log');
    svc = await startTestService({ log: true, logTo: file });
  });
  after(() => svc.close(false));

  it("writes a request's line within a second, as JSON with the id its answer carried", async () => {
    const res = await fetch(`${svc.url}/health`);
    const id = res.headers.get('x-request-id');
    assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-z]+$/);
    // The line is found by the id from the answer's header, so another request's line cannot pass
    // for it.
    const line = await lineWithin(1_000, (l) => l.id === id);
    assert.deepEqual(
      [line.method, line.path, line.route, line.status, line.level],
      ['GET', '/health', 'health', 200, 30],
    );
  });

  it('logs a client that left midway as aborted, not as a failure of ours', async () => {
    const { port } = new URL(svc.url);
    // Once told to continue, the request is in a handler: leave with the body half sent.
    const leaver = connect({ host: '127.0.0.1', port: Number(port) });
    leaver.on('error', () => {});
    leaver.write(post(MAIN, 'application/x-www-form-urlencoded', 100, 'Expect: 100-continue\r\n'));
    // The first bytes back are the go-ahead that the Expect header asked for. Leaving before them
    // could end the request before a handler had begun to read the body.
    await new Promise<void>((resolve) => leaver.once('data', () => resolve()));
    // "query=" is 6 of the 100 bytes declared, so the body is still incomplete when the socket is
    // destroyed.
    leaver.end('query=');
    leaver.destroy();
    const line = await lineWithin(2_000, (l) => l.path === MAIN && l.aborted === true);
    // No answer could reach the client, so 499 exists just in the log. The check below makes sure
    // the same event did not also leave a 500.
    assert.equal(line.status, 499);
    assert.deepEqual(
      lines().filter((l) => l.status === 500),
      [],
    );
    assert.ok(lines().every((l) => typeof l.id === 'string'));
  });
});

describe("the service's own lines", () => {
  it('are JSON on one line each, with the id of the request they happened in', async () => {
    const error = new Error('disk full');
    const inside = await asRequest('ab12cd34-7', async () => {
      // Gives up the current turn of the event loop, so the id must survive an await. consoleLine
      // is not handed it and has to find it in the surrounding asRequest.
      await new Promise((r) => setImmediate(r));
      return consoleLine(50, ['service error:', 'keeping an upload failed\nENOSPC']);
    });
    // Two pieces after the split mean one line break, at the very end: the one inside the message
    // is escaped by JSON. The first line's time comes from the clock, so it is copied from the
    // line itself. The second is given 5 as its time and is made outside any request, so it has no
    // id.
    assert.deepEqual(
      [inside, consoleLine(40, ['staff events:', error.message], 5)].map((l) => [
        l.split('\n').length,
        JSON.parse(l),
      ]),
      [
        [
          2,
          {
            level: 50,
            time: JSON.parse(inside).time,
            id: 'ab12cd34-7',
            msg: 'service error: keeping an upload failed\nENOSPC',
          },
        ],
        [2, { level: 40, time: 5, msg: 'staff events: disk full' }],
      ],
    );
  });
});
