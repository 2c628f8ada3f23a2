import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { MAIN, REPORT, startTestService, type TestService } from './helpers.ts';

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
  if (svc.database.kind === 'sqlite') return immutable(svc.databasePath, on);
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

describe('a database that cannot be written', () => {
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
        assert.equal(report.status, 500);
      } finally {
        await svc.close();
      }
    } finally {
      await readOnly(first, false);
      await first.close(false);
    }
  });
});
