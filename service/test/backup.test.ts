/*
 * Runs the help desk's backup and restore commands on real test services and checks that what was
 * acknowledged comes back. Cases and their files are filed over HTTP, and the hashes noted then
 * are compared with what the restored database and media folder hold. The first test takes its
 * backup while more cases arrive, restores it into an empty place and starts a second service
 * there. The second spoils one file of a backup and expects a refusal that leaves nothing behind.
 * Both run on SQLite or Postgres, as TEST_BACKEND says.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { MEDIA_TYPES } from '@sendara/api/media';
import { runCli } from '../src/cli.ts';
import { openStore, type DatabaseTarget } from '../src/db.ts';
import { fileOf } from './media_files.ts';
import { testDatabase } from './pg_cluster.ts';
import { bearer, MAIN, REPORT, staff, startTestService, TEST_BACKEND, type TestService } from './helpers.ts';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Runs the command inside this process and takes its exit code from the return value. Normal and
 * error output go into one list in the order printed, so a failing assertion can show all of it.
 * The media folder is handed over in env.
 */
async function helpdesk(target: DatabaseTarget, env: NodeJS.ProcessEnv, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runCli(
    argv,
    target,
    { out: (l) => lines.push(l), err: (l) => lines.push(l) },
    Date.now,
    env,
  );
  return { code, text: lines.join('\n') };
}

/** A case as the app files it, with one file sent to it; answers what was acknowledged. */
async function fileCase(
  svc: TestService,
  token: string,
  n: number,
): Promise<{ details: string; sha256: string }> {
  // The same key files the case and then, as X-Case-Key, tells the upload which case it belongs
  // to. For n = 7 it is drill-case-000007, so n must not repeat within one service.
  const key = `drill-case-${String(n).padStart(6, '0')}`;
  const details = `case ${n}`;
  const variables = JSON.stringify({ input: { details, caseTypeId: '2', caseSource: '2' } });
  const a = await svc.form(MAIN, { query: REPORT, variables }, { ...bearer(token), 'Idempotency-Key': key });
  assert.equal(a.json?.data?.createReportedCase?.status, 200, a.text);
  // The remainder wraps round the list, so a run of cases goes through the media types in turn and
  // n may be as large as it likes.
  const type = MEDIA_TYPES[n % MEDIA_TYPES.length]!;
  const body = fileOf(type, 2000 + n);
  const up = await fetch(`${svc.url}/graphql-api/media`, {
    method: 'POST',
    headers: { ...bearer(token), 'Content-Type': type, 'X-Case-Key': key },
    body: new Uint8Array(body),
  });
  // A response body can be read only once, and the message argument is evaluated even when the
  // status is right. Reading a clone leaves the body for the JSON below.
  assert.equal(up.status, 201, await up.clone().text());
  assert.equal(((await up.json()) as { sha256: string }).sha256, sha(body));
  return { details, sha256: sha(body) };
}

describe('the restore drill', () => {
  const dirs: string[] = [];
  const folder = (prefix: string) => {
    const d = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(d);
    return d;
  };
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('restores every case acknowledged before a backup taken under load, with its files', async () => {
    // The load files as fast as it can, far past what one account may.
    const svc = await startTestService({ rateLimits: 'off' });
    // The command has to be pointed at the folder the running service stores its uploads in, or
    // the backup would not find the files.
    const env = { MEDIA_STORE_DIR: join(svc.dir, 'uploads') };
    const { token } = await svc.register('drill@example.org');
    const acknowledged = [];
    for (let n = 0; n < 6; n++) acknowledged.push(await fileCase(svc, token, n));

    // Cases and files keep arriving while the backup is taken.
    let stop = false;
    let during = 0;
    // Starting at 1000 keeps the keys and details of the load apart from cases 0 to 5, which are
    // the ones that must be restored.
    let n = 1000;
    let underway!: () => void;
    // Resolves once the load has filed three cases, so the backup starts with writes truly under
    // way. The promise runs its callback at once, so underway is set before the load can call it.
    const started = new Promise<void>((resolve) => (underway = resolve));
    const load = (async () => {
      while (!stop) {
        await fileCase(svc, token, n++);
        if (++during === 3) underway();
      }
    })();
    // If the load fails before its third case, started would never resolve. Racing the two makes
    // that failure end the test instead of hanging it.
    await Promise.race([started, load]);
    const backup = join(folder('sendara-backup-'), 'nightly');
    const taken = await helpdesk(svc.database, env, 'backup', backup);
    // The loop looks at stop between cases, so the one in progress is finished first. The exit
    // code is checked only after that, so a failed backup does not leave the load running.
    stop = true;
    await load;
    assert.equal(taken.code, 0, taken.text);
    await svc.close(false);

    const fresh = folder('sendara-restored-');
    const target: DatabaseTarget =
      TEST_BACKEND === 'postgres'
        ? { kind: 'postgres', url: await testDatabase('restored') }
        : { kind: 'sqlite', path: join(fresh, 'service.db') };
    const freshEnv = { MEDIA_STORE_DIR: join(fresh, 'uploads') };
    const restored = await helpdesk(target, freshEnv, 'restore', backup);
    assert.equal(restored.code, 0, restored.text);
    // Into a place that holds something already, never.
    assert.equal((await helpdesk(target, freshEnv, 'restore', backup)).code, 1);

    const again = await startTestService(
      {
        databasePath: join(fresh, 'service.db'),
        databaseUrl: target.kind === 'postgres' ? target.url : null,
        mediaStoreDir: freshEnv.MEDIA_STORE_DIR,
      },
      fresh,
    );
    try {
      const listed = (await again.form(MAIN, { query: '{ staffReports { details } }' }, staff)).json.data
        .staffReports as { details: string }[];
      const stored = new Set(listed.map((r) => r.details));
      // Only the six cases acknowledged before the backup are required. Those filed during it may
      // or may not be in the copy.
      for (const c of acknowledged) assert.ok(stored.has(c.details), `${c.details} was restored`);

      const store = await openStore(target, { poolSize: 1 });
      try {
        const files = await store.db
          .selectFrom('media')
          .innerJoin('reports', 'reports.id', 'media.report_id')
          .select(['reports.details', 'media.stored_name', 'media.sha256'])
          .execute();
        for (const c of acknowledged) {
          const f = files.find((r) => r.details === c.details);
          assert.ok(f, `the file of ${c.details} was restored`);
          assert.equal(f.sha256, c.sha256);
          assert.equal(sha(readFileSync(join(freshEnv.MEDIA_STORE_DIR, f.stored_name))), c.sha256);
        }
        // Whatever the copy took from the load is whole too: every case it names has its file.
        for (const f of files)
          assert.equal(sha(readFileSync(join(freshEnv.MEDIA_STORE_DIR, f.stored_name))), f.sha256);
      } finally {
        await store.close();
      }
    } finally {
      await again.close();
    }
  });

  it('refuses a damaged backup before writing anything', async () => {
    const svc = await startTestService();
    const env = { MEDIA_STORE_DIR: join(svc.dir, 'uploads') };
    const { token } = await svc.register('damaged@example.org');
    await fileCase(svc, token, 1);
    const backup = join(folder('sendara-backup-'), 'b');
    assert.equal((await helpdesk(svc.database, env, 'backup', backup)).code, 0);
    await svc.close(false);
    const manifest = JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8'));
    // The file keeps its name and place, so only a check of its contents against the manifest can
    // find the damage.
    writeFileSync(join(backup, 'media', manifest.media[0].name), 'not the file');

    const fresh = folder('sendara-restored-');
    const target: DatabaseTarget =
      TEST_BACKEND === 'postgres'
        ? { kind: 'postgres', url: await testDatabase('damaged') }
        : { kind: 'sqlite', path: join(fresh, 'service.db') };
    const r = await helpdesk(target, { MEDIA_STORE_DIR: join(fresh, 'uploads') }, 'restore', backup);
    assert.equal(r.code, 1);
    assert.match(r.text, /damaged/);
    // An empty folder means that no uploads were written and, with SQLite, no database file
    // either.
    assert.deepEqual(readdirSync(fresh), []);
    assert.equal(existsSync(join(fresh, 'service.db')), false);
  });
});
