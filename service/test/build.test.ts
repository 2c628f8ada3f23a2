/*
 * Builds the service with npm and then runs the compiled output in child processes, so a fault
 * that only shows after compiling is caught. The build has to finish before the service can start.
 * The service and the help-desk command use the same database file in a temporary folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serviceRoot } from '../src/config.ts';
import { startChildService, type ChildService } from './child_service.ts';
import { TEST_BACKEND } from './helpers.ts';

// The build is the same whichever database the suite runs on; once is enough.
describe('the compiled service', { skip: TEST_BACKEND === 'postgres' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-built-'));
  const env = { DATABASE_PATH: join(dir, 'service.db') };
  let service: ChildService;

  before(async () => {
    const build = spawnSync('npm', ['run', 'build'], { cwd: serviceRoot, encoding: 'utf8' });
    assert.equal(build.status, 0, build.stderr);
    // Plain Node, no loader: what a server with only the production packages runs.
    service = await startChildService(['dist/main.js'], env, serviceRoot);
  });
  after(async () => {
    // If the build failed, no service was ever assigned; the optional call lets the folder still
    // be removed.
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the app and serves the console it was built with', async () => {
    const api = await fetch(`${service.url}/graphql-api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    assert.deepEqual(await api.json(), { data: { __typename: 'Query' } });

    const page = await fetch(`${service.url}/console/`);
    assert.equal(page.status, 200);
    const html = await page.text();
    // The asset name is known only from the page itself. The group leaves out the /console/
    // prefix, so src="/console/assets/a.js" gives assets/a.js.
    const script = /src="\/console\/(assets\/[^"]+\.js)"/.exec(html);
    assert.ok(script, html);
    const asset = await fetch(`${service.url}/console/${script[1]}`);
    assert.equal(asset.status, 200);
    assert.match(asset.headers.get('content-type') ?? '', /javascript/);
    assert.ok(!service.lines.some((l) => l.includes('not built')), service.lines.join('\n'));
  });

  it('runs the help-desk command compiled', () => {
    // The command gets only PATH and the database path, so it cannot lean on other settings of the
    // shell running the tests. Nothing has written to the desk yet, hence the answer that no
    // conversation waits.
    const out = spawnSync(process.execPath, ['dist/cli.js', 'open'], {
      cwd: serviceRoot,
      env: { PATH: process.env.PATH ?? '', ...env },
      encoding: 'utf8',
    });
    assert.equal(out.status, 0, out.stderr);
    assert.equal(out.stdout.trim(), 'No conversation is waiting.');
  });
});
