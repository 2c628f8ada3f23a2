/*
 * Starts the real service as a child process with several worker processes, then kills workers,
 * the database or the reader of its output while requests run. The helpers find workers through
 * /proc, so these tests need Linux, and send each request on a connection of its own. An alert
 * carries its key both as the idempotency key and as the stored details, which lets a test match
 * the answers it got with the rows in the reports table. Tests wait by polling, and each cleans up
 * its child process and folder in a finally block.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { registrationVariables } from '@sendara/api/documents';
import { openStore, type DatabaseTarget } from '../src/db.ts';
import { REGISTRATION, REPORT, TEST_BACKEND } from './helpers.ts';
import { startPgCluster, testDatabase } from './pg_cluster.ts';

/** The service's processes whose parent is `pid`, read from /proc (not a compiler tsx may start). */
function childrenOf(pid: number): number[] {
  // The numeric names in /proc are process ids.
  return readdirSync('/proc')
    .filter((d) => /^[0-9]+$/.test(d))
    .filter((d) => {
      try {
        // The fields after the command's closing parenthesis: state, then the parent's pid.
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        // The command name may itself hold spaces or parentheses, so the cut is at the last one:
        // "12 (a) b) S 7 1" leaves "S 7 1", whose second field is the parent, 7.
        if (stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] !== String(pid)) return false;
        return readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        // A process can end between the listing and the read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

/** A POST on a connection of its own, so that requests sent together reach different processes. */
function post(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  timeout = 0,
) {
  return new Promise<{ status: number; text: string; replayed: boolean }>((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        timeout,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            replayed: res.headers['idempotent-replayed'] === 'true',
          }),
        );
      },
    );
    req.on('error', reject);
    // Node's timeout event only reports an idle socket and leaves the request open. Destroying it
    // with an error brings on the error event, which rejects the promise. A timeout of 0 sets no
    // limit.
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.end(body);
  });
}

/**
 * Answers 0 when nothing comes in time, so a check for 200 simply fails; a connection error
 * rejects instead.
 */
function get(url: string, timeout = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, timeout, headers: { Connection: 'close' } }, (res) => {
      // The body is of no interest but has to be read, or the end event would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .on('timeout', () => resolve(0))
      .end();
  });
}

/** Registers an account through the service and answers its token. */
async function registered(url: string, email: string): Promise<string> {
  const reg = await post(`${url}/graphql-api/auth`, {
    query: REGISTRATION,
    variables: registrationVariables({
      age: '24',
      gender: 'female',
      email,
      phone: '',
      names: { firstName: 'amina', secondName: '', lastName: 'juma' },
      password: 'correct horse',
    }),
  });
  return (JSON.parse(reg.text) as { data: { registration: { token: string } } }).data.registration.token;
}

/** An SOS alert whose details are its key. */
function sosAlert(url: string, token: string, key: string, timeout = 0) {
  // Using the key as the details makes every distinct request recognisable as a row in the reports
  // table.
  return post(
    `${url}/graphql-api`,
    {
      query: REPORT,
      variables: JSON.stringify({ input: { isSos: '1', latitude: -6.8, longitude: 39.28, details: key } }),
    },
    { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    timeout,
  );
}

/**
 * It sets no limit of its own, so a condition that may never come true needs `within`, or a way
 * out inside the condition.
 */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((r) => setTimeout(r, 50));
}

/** Polls until `check` holds, failing with `what` and the service's output once `ms` have passed. */
async function within(
  what: string,
  check: () => boolean | Promise<boolean>,
  output: () => string,
  ms = 30_000,
) {
  // The clock is looked at only after a failed check, so a check that holds at last passes even
  // when the deadline is behind it.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`still not ${what} after ${ms} ms:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The test's database: a SQLite file in `dir`, or a fresh PostgreSQL database. */
async function databaseIn(dir: string): Promise<DatabaseTarget> {
  // The SQLite path has to match the DATABASE_PATH that `start` hands the service, because tests
  // open the same file afterwards.
  return TEST_BACKEND === 'postgres'
    ? { kind: 'postgres', url: await testDatabase('processes') }
    : { kind: 'sqlite', path: join(dir, 'service.db') };
}

function start(
  dir: string,
  database: DatabaseTarget,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; line: string; output: () => string }> {
  // Port 0 lets the system pick a free port, which is then read from the service's own output. The
  // caller's `env` is spread last so that it can replace a default, such as three processes in
  // place of two.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: join(dir, 'service.db'),
      DATABASE_URL: database.kind === 'postgres' ? database.url : '',
      SERVICE_PROCESSES: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which failing tests print through `output`.
  let text = '';
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /^.*listening on (http:\/\/127\.0\.0\.1:\d+).*$/m.exec(text);
      if (m !== null) resolve({ child, url: m[1]!, line: m[0], output: () => text });
    });
    // This matters only until the address is found: a settled promise ignores a later reject, so
    // tests that care about the exit add their own listener.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${text}`)));
  });
}

// On PostgreSQL each process is an instance of its own on the one database.
describe('the service as several processes on one database', () => {
  it('stores every write once across processes, replaces one that ends, and stops them all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-processes-'));
    const database = await databaseIn(dir);
    const service = await start(dir, database);
    try {
      assert.match(service.line, /2 processes/);
      const pid = service.child.pid!;
      const first = childrenOf(pid);
      // With SERVICE_PROCESSES at 2 there are two workers besides the parent that was spawned
      // here.
      assert.equal(first.length, 2);

      const token = await registered(service.url, 'several@example.org');
      const sos = (key: string) => sosAlert(service.url, token, key);
      // Each alert sent three times at once, as a phone repeating a request whose answer was slow.
      const send = (keys: string[]) => Promise.all(keys.map((k) => Promise.all([sos(k), sos(k), sos(k)])));
      const check = (answers: Awaited<ReturnType<typeof send>>) => {
        for (const copies of answers) {
          assert.deepEqual(
            copies.map((a) => a.status),
            [200, 200, 200],
          );
          // The three copies must carry the very same body, and exactly one of them may lack the
          // replay header: the one that did the write.
          assert.equal(new Set(copies.map((a) => a.text)).size, 1);
          assert.equal(copies.filter((a) => !a.replayed).length, 1);
        }
      };
      const before = Array.from({ length: 20 }, (_, i) => `several-before-${i}`);
      // Twenty keys sent three times make sixty requests at once, which should leave twenty rows.
      check(await send(before));

      process.kill(first[0]!, 'SIGKILL');
      // Both conditions are needed: just after the kill the old process may still be listed, and
      // once it is gone there is one process until the replacement starts.
      await until(() => {
        const now = childrenOf(pid);
        return now.length === 2 && !now.includes(first[0]!);
      });
      const afterwards = Array.from({ length: 10 }, (_, i) => `several-after-${i}`);
      check(await send(afterwards));

      // The listener is set before the signal goes out, so the exit can't be missed.
      const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      // A child ended by a signal reports null for its code, so 0 shows that it finished its own
      // shutdown.
      assert.equal(await exited, 0, service.output());
      assert.deepEqual(childrenOf(pid), []);
      const store = await openStore(database, { poolSize: 1 });
      const stored = await store.db.selectFrom('reports').select('details').orderBy('details').execute();
      await store.close();
      // Ninety requests must have left thirty rows. Both sides are sorted as text, which puts
      // "after" before "before" and 10 before 2.
      assert.deepEqual(
        stored.map((r) => r.details),
        [...before, ...afterwards].sort(),
      );
    } finally {
      // This does nothing to a child that has already exited; it is for a test that failed
      // halfway.
      service.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('outlives processes that end while the others pass console events through the primary', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-processes-'));
    const service = await start(dir, await databaseIn(dir), { RATE_LIMITS: 'off', SERVICE_PROCESSES: '3' });
    // The flag is what ends the sending loops, which otherwise go on for good.
    let sending = true;
    try {
      const pid = service.child.pid!;
      const token = await registered(service.url, 'relay@example.org');
      // Every alert is an event the primary passes on to the other processes, also to one just ended.
      const alert = (key: string) =>
        fetch(`${service.url}/graphql-api`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': key,
          },
          body: new URLSearchParams({
            query: REPORT,
            variables: JSON.stringify({
              input: { isSos: '1', latitude: -6.8, longitude: 39.28, details: key },
            }),
          }).toString(),
        }).then((r) => r.text());
      // Fifty loops each send one alert at a time under a key never used twice. Errors are
      // swallowed because requests on a killed process are expected to fail.
      const senders = Array.from({ length: 50 }, async (_, c) => {
        for (let i = 0; sending; i++) await alert(`relay-${c}-${i}`).catch(() => null);
      });
      // The oldest ends each time, so the processes started meanwhile have had time to serve; four
      // ends, one fewer than the primary takes in a minute.
      let ended = 0;
      for (let round = 0; round < 4; round++) {
        await new Promise((r) => setTimeout(r, 2_500));
        const running = childrenOf(pid);
        if (running.length === 0) break;
        // The lowest pid is taken as the oldest, since Linux hands pids out in rising order until
        // they wrap around.
        ended = Math.min(...running);
        process.kill(ended, 'SIGKILL');
      }
      // Three serving again, or none: a primary that fell took every process with it.
      await until(() => {
        // Accepting an empty list keeps the wait from hanging when the service has fallen; the
        // count asserted below then fails and shows the output.
        const now = childrenOf(pid);
        return now.length === 0 || (now.length === 3 && !now.includes(ended));
      });
      sending = false;
      assert.equal(childrenOf(pid).length, 3, service.output());
      assert.equal((await sosAlert(service.url, token, 'relay-after')).status, 200);
      const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      assert.equal(await exited, 0, service.output());
      // A request a process had begun as it ended is answered by no one; it closes with the service.
      await Promise.all(senders);
    } finally {
      // Set again for the case of a failed assertion, so that the loops don't go on calling a
      // service that is gone.
      sending = false;
      service.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a request sent right after a process is killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-processes-'));
    const service = await start(dir, await databaseIn(dir), { RATE_LIMITS: 'off', SERVICE_PROCESSES: '3' });
    try {
      const pid = service.child.pid!;
      const token = await registered(service.url, 'killed@example.org');
      // Each round kills the oldest process and at once sends more than one connection per process.
      for (let round = 0; round < 3; round++) {
        // A full set of three is needed before each kill, so that two processes are left to take
        // the requests.
        await until(() => childrenOf(pid).length === 3);
        const victim = Math.min(...childrenOf(pid));
        process.kill(victim, 'SIGKILL');
        // Failures are turned into their messages, so the comparison shows all eight outcomes,
        // where a rejection would report the first alone. Ten seconds without an answer gives "no
        // answer".
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            sosAlert(service.url, token, `killed-${round}-${i}`, 10_000).then(
              (a) => a.status,
              (e: Error) => e.message,
            ),
          ),
        );
        assert.deepEqual(answers, Array(8).fill(200), service.output());
        // Without this wait the next round could still count the killed process as one of its
        // three.
        await until(() => !childrenOf(pid).includes(victim));
      }
    } finally {
      service.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lives through PostgreSQL stopped outright, also a process started while it is away', async (t) => {
    if (TEST_BACKEND !== 'postgres') {
      t.skip('a PostgreSQL run only');
      return;
    }
    const dir = mkdtempSync(join(tmpdir(), 'sendara-processes-'));
    // Its own cluster, durable as a real one, so that the run's shared one stays up.
    const cluster = await startPgCluster({ durable: true });
    // The address is kept because the test opens this database itself at the end to compare rows
    // with answers.
    const url = cluster.createDatabase('restart');
    const service = await start(
      dir,
      { kind: 'postgres', url },
      { RATE_LIMITS: 'off', SERVICE_PROCESSES: '3' },
    );
    // Holds the outcome by key: a number for an HTTP status, a text for a request that got no
    // answer.
    const answered = new Map<string, number | string>();
    let sending = true;
    let exited = false;
    service.child.once('exit', () => (exited = true));
    // Wraps a check so that polling fails at once when the service has exited, without sitting out
    // the full deadline.
    const alive = (check: () => boolean | Promise<boolean>) => async () => {
      if (exited) assert.fail(`the service ended:\n${service.output()}`);
      return check();
    };
    try {
      const pid = service.child.pid!;
      const token = await registered(service.url, 'restart@example.org');
      const senders = Array.from({ length: 10 }, async (_, c) => {
        for (let i = 0; sending; i++) {
          const key = `restart-${c}-${i}`;
          // A request the process had begun as it was killed is answered by no one.
          const a = await sosAlert(service.url, token, key, 15_000).catch((e: Error) => ({
            status: e.message,
          }));
          answered.set(key, a.status);
        }
      });
      const count = (s: number) => [...answered.values()].filter((v) => v === s).length;
      // Thirty stored alerts before the halt give the final comparison something that could have
      // been lost.
      await within(
        'storing',
        alive(() => count(200) >= 30),
        service.output,
      );
      // The senders keep running through the outage, which is how the 503 answers come about.
      cluster.halt();
      await within(
        'refusing with 503',
        alive(() => count(503) > 0),
        service.output,
      );
      // Its replacement starts while the database is away.
      process.kill(childrenOf(pid)[0]!, 'SIGKILL');
      await within(
        'waiting for the database',
        alive(() => /cannot be reached.*trying again/.test(service.output())),
        service.output,
      );
      // The cluster comes back on the same port, so the address the service was started with is
      // still good.
      cluster.resume();
      const allReady = async () =>
        childrenOf(pid).length === 3 &&
        (await Promise.all([0, 1, 2, 3, 4, 5].map(() => get(`${service.url}/health/ready`, 5_000)))).every(
          (s) => s === 200,
        );
      // Ready means three workers and six probes, each on its own connection, that all answer 200;
      // a probe that times out counts as 0.
      await within('ready on every process', alive(allReady), service.output);
      // Counting starts afresh here, so alerts stored before the outage can't satisfy the wait for
      // thirty more.
      const before = count(200);
      await within(
        'storing again',
        alive(() => count(200) >= before + 30),
        service.output,
      );
      sending = false;
      // Each loop finishes the request it is on, so the map is complete before it is compared with
      // the table.
      await Promise.all(senders);

      // A request on the connection of the process killed is lost with it; none is a failure.
      assert.deepEqual(
        [...answered].filter(([, s]) => typeof s === 'number' && s !== 200 && s !== 503),
        [],
      );
      const store = await openStore({ kind: 'postgres', url }, { poolSize: 1 });
      const rows = await store.db.selectFrom('reports').select('details').execute();
      await store.close();
      const stored = new Set(rows.map((r) => r.details));
      // No key is sent twice, so two rows with the same details could only come from one alert
      // stored twice.
      assert.equal(stored.size, rows.length, 'none stored twice');
      // The check goes one way: an alert answered with 200 must be in the table, while one whose
      // answer was lost may be there or not.
      assert.deepEqual(
        [...answered].filter(([k, s]) => s === 200 && !stored.has(k)),
        [],
        'none lost',
      );
      const ended = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      assert.equal(await ended, 0, service.output());
    } finally {
      sending = false;
      service.child.kill('SIGKILL');
      // The cluster stops after the service has been killed, and its folder goes with it.
      cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops on SIGTERM when whoever read its output has gone away', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-processes-'));
    const service = await start(dir, await databaseIn(dir));
    try {
      // Each process now holds a logged line it has not written out yet.
      await Promise.all([0, 1, 2, 3].map(() => get(`${service.url}/health`)));
      const pid = service.child.pid!;
      // Closing the reading end makes later writes to that pipe fail in the service, and its
      // shutdown has to end with 0 all the same.
      service.child.stdout!.destroy();
      const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      assert.equal(await exited, 0, service.output());
      // Workers must not outlive the parent, even when they could not write their last lines.
      assert.deepEqual(childrenOf(pid), []);
    } finally {
      service.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
