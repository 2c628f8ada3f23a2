import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { MAIN, REPORT, startTestService } from './helpers.ts';

function immutable(path: string, on: boolean): boolean {
  try {
    execFileSync('chattr', [on ? '+i' : '-i', path], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a database that cannot be written', () => {
  it('starts, but /health says not ready while every write would fail', async (t) => {
    const first = await startTestService();
    assert.equal((await fetch(`${first.url}/health`)).status, 200);
    await first.close();
    // Root ignores file modes; only an immutable file refuses root's writes.
    if (!immutable(first.databasePath, true)) {
      t.skip('chattr +i is not available here');
      return;
    }
    try {
      const svc = await startTestService({}, first.dir);
      try {
        const health = await fetch(`${svc.url}/health`);
        assert.deepEqual(
          [health.status, await health.text()],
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
      immutable(first.databasePath, false);
      await first.close(false);
    }
  });
});
