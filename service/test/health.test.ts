import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openStore } from '../src/db.ts';
import { MAIN, REPORT, startTestService, TEST_BACKEND, type TestService } from './helpers.ts';
import { startPgCluster } from './pg_cluster.ts';

function immutable(path: string, on: boolean): boolean {
  try {
    execFileSync('chattr', [on ? '+i' : '-i', path], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Makes the service's database refuse writes; false where this machine can't. */
async function readOnly(svc: TestService, on: boolean): Promise<boolean> {
  // All three files: the service keeps the log and the shared index open, and writes both.
  if (svc.database.kind === 'sqlite')
    return ['', '-wal', '-shm'].every(
      (end) => !existsSync(svc.databasePath + end) || immutable(svc.databasePath + end, on),
    );
  const name = new URL(svc.database.url).pathname.slice(1);
  const setting = sql.lit(on ? 'on' : 'off');
  await svc.withDb((db) =>
    db.transaction().execute(async (tx) => {
      // Undoing it runs on a connection that is read-only by default itself.
      await sql`SET TRANSACTION READ WRITE`.execute(tx);
      await sql`ALTER DATABASE ${sql.id(name)} SET default_transaction_read_only = ${setting}`.execute(tx);
    }),
  );
  return true;
}

/** A running service's own connections read the database's setting only when they are opened. */
async function reconnectAll(svc: TestService): Promise<void> {
  if (svc.database.kind !== 'postgres') return;
  await svc.withDb((db) =>
    sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(db),
  );
}

const SOS = JSON.stringify({ input: { isSos: '1', latitude: -6.8, longitude: 39.28, details: 'help' } });

async function status(url: string): Promise<number> {
  return (await fetch(url)).status;
}

/** Polls until `check` holds, failing with `what` once `ms` have passed. */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`still not ${what} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a database that cannot be written', () => {
  it('turns a running service not ready at the first failed write, and ready again by itself', async (t) => {
    const svc = await startTestService({ rateLimits: 'off' });
    try {
      const sos = () => svc.form(MAIN, { query: REPORT, variables: SOS });
      assert.equal((await sos()).status, 200);
      assert.equal(await status(`${svc.url}/health/ready`), 200);
      if (!(await readOnly(svc, true))) {
        t.skip('chattr +i is not available here');
        return;
      }
      try {
        await reconnectAll(svc);
        const refused = await sos();
        assert.deepEqual([refused.status, refused.headers.get('retry-after')], [503, '5']);
        // At once, not at the next look a few seconds later; and the process still answers.
        const ready = await fetch(`${svc.url}/health/ready`);
        assert.deepEqual(
          [ready.status, ready.headers.get('retry-after'), (await ready.text()).split('\n')[0]],
          [503, '5', 'not ready: the database cannot be written'],
        );
        assert.equal(await status(`${svc.url}/health`), 503);
        assert.equal(await status(`${svc.url}/health/live`), 200);
      } finally {
        await readOnly(svc, false);
      }
      await reconnectAll(svc);
      // Nothing but its own probe asks it to look again.
      await until('ready again', async () => (await status(`${svc.url}/health/ready`)) === 200);
      assert.equal((await sos()).status, 200);
    } finally {
      await svc.close(false);
    }
  });

  it('reports a missing optional setting beside readiness, not as a failure', async () => {
    const svc = await startTestService({ staffToken: null });
    try {
      const ready = await fetch(`${svc.url}/health/ready`);
      assert.deepEqual(
        [ready.status, await ready.text()],
        [
          200,
          'ok\nnote: staff actions are off: STAFF_TOKEN is not set\n' +
            'note: escalation is off: no SMS_PROVIDER, SMTP_URL or VAPID keys are set, so unseen SOS alerts reach no one outside the console',
        ],
      );
      // /health gives the verdict alone on its first line; the notes belong to /health/ready.
      assert.equal((await (await fetch(`${svc.url}/health`)).text()).split('\n')[0], 'ok');
    } finally {
      await svc.close(false);
    }
  });

  it('starts, but /health says not ready while every write would fail', async (t) => {
    const first = await startTestService();
    assert.equal((await fetch(`${first.url}/health`)).status, 200);
    await first.close();
    // Root ignores file modes; only an immutable file refuses root's writes. PostgreSQL is told to.
    if (!(await readOnly(first, true))) {
      t.skip('chattr +i is not available here');
      return;
    }
    try {
      const svc = await startTestService({}, first.dir);
      try {
        const health = await fetch(`${svc.url}/health`);
        assert.deepEqual(
          [health.status, (await health.text()).split('\n')[0]],
          [503, 'not ready: the database cannot be written'],
        );
        const report = await svc.form(MAIN, {
          query: REPORT,
          variables: '{"input":{"details":"x","caseTypeId":"1","isSos":"0","clientId":null}}',
        });
        assert.equal(report.status, 503);
        assert.equal(report.headers.get('retry-after'), '5');
      } finally {
        await svc.close();
      }
    } finally {
      await readOnly(first, false);
      await first.close(false);
    }
  });
});

describe('PostgreSQL stopped outright under load and started again', () => {
  it('keeps answering, 503 while it is away, and serves again by itself', async (t) => {
    if (TEST_BACKEND !== 'postgres') {
      t.skip('a PostgreSQL run only');
      return;
    }
    // A cluster of its own: the run's shared one must stay up for the other files. Durable, as a
    // real one: without a flush per commit a crash loses what was answered as stored.
    const cluster = await startPgCluster({ durable: true });
    const url = cluster.createDatabase('restart');
    const svc = await startTestService({ databaseUrl: url, rateLimits: 'off' });
    const answered = new Map<string, number | string>();
    let missingRetryAfter = 0;
    let sending = true;
    try {
      const senders = Array.from({ length: 20 }, async (_, c) => {
        for (let i = 0; sending; i++) {
          const key = `restart-${c}-${i}`;
          const variables = JSON.stringify({
            input: { isSos: '1', latitude: -6.8, longitude: 39.28, details: key },
          });
          const a = await svc
            .form(MAIN, { query: REPORT, variables }, { 'Idempotency-Key': key })
            .catch((e: unknown) => ({ status: String(e), headers: new Headers() }));
          answered.set(key, a.status);
          if (a.status === 503 && a.headers.get('retry-after') === null) missingRetryAfter++;
        }
      });
      const count = (s: number) => [...answered.values()].filter((v) => v === s).length;
      await until('storing', async () => count(200) >= 50);
      cluster.halt();
      await until('refusing with 503', async () => count(503) > 0);
      assert.equal(await status(`${svc.url}/health/ready`), 503);
      assert.equal(await status(`${svc.url}/health/live`), 200);
      cluster.resume();
      await until('ready again', async () => (await status(`${svc.url}/health/ready`)) === 200, 30_000);
      const before = count(200);
      await until('storing again', async () => count(200) >= before + 50);
      sending = false;
      await Promise.all(senders);

      const other = [...answered].filter(([, s]) => s !== 200 && s !== 503);
      assert.deepEqual(other, [], 'every answer is stored (200) or try again later (503)');
      assert.equal(missingRetryAfter, 0);
      const store = await openStore({ kind: 'postgres', url }, { poolSize: 1 });
      const rows = await store.db.selectFrom('reports').select('details').execute();
      await store.close();
      const stored = rows.map((r) => r.details);
      assert.equal(new Set(stored).size, stored.length, 'none stored twice');
      const lost = [...answered].filter(([k, s]) => s === 200 && !stored.includes(k));
      assert.deepEqual(lost, [], 'every SOS answered 200 is stored');
    } finally {
      sending = false;
      await svc.close(false);
      cluster.stop();
    }
  });
});
