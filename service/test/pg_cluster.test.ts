import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { after, describe, it } from 'node:test';
import { startPgCluster, type PgCluster } from './pg_cluster.ts';

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** A child process that starts a cluster, prints where, then ends the way `how` says. */
function child(how: 'throw' | 'SIGTERM' | 'SIGKILL'): Promise<{ dir: string; port: number }> {
  const script = `
    import { startPgCluster } from ${JSON.stringify(new URL('./pg_cluster.ts', import.meta.url).href)};
    const c = await startPgCluster();
    process.stdout.write(JSON.stringify({ dir: c.dir, port: c.port }) + '\\n');
    if (${JSON.stringify(how)} === 'throw') setTimeout(() => { throw new Error('crash on purpose'); }, 10);
    else setInterval(() => {}, 1000);
  `;
  const p = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let place: { dir: string; port: number } | null = null;
    p.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (place === null && out.includes('\n')) {
        place = JSON.parse(out.split('\n')[0]!) as { dir: string; port: number };
        if (how !== 'throw') p.kill(how);
      }
    });
    p.once('exit', () =>
      place === null ? reject(new Error('child never started a cluster')) : resolve(place),
    );
  });
}

describe('throwaway PostgreSQL cluster', () => {
  let cluster: PgCluster | null = null;
  after(() => cluster?.stop());

  it('gives each caller its own database over TCP, and leaves nothing behind when stopped', async () => {
    cluster = await startPgCluster();
    const a = cluster.createDatabase('t');
    const b = cluster.createDatabase('t');
    assert.notEqual(a, b);
    const nameA = new URL(a).pathname.slice(1);
    const nameB = new URL(b).pathname.slice(1);
    cluster.psql(nameA, 'CREATE TABLE only_here (n int)');
    assert.equal(
      cluster.psql(nameA, "SELECT count(*) FROM pg_tables WHERE tablename = 'only_here'").trim(),
      '1',
    );
    assert.equal(
      cluster.psql(nameB, "SELECT count(*) FROM pg_tables WHERE tablename = 'only_here'").trim(),
      '0',
    );
    // The address handed out is the one the service is given: TCP, not the socket.
    assert.equal(cluster.psql(a, 'SELECT inet_server_port()').trim(), String(cluster.port));

    const { dir, port } = cluster;
    cluster.stop();
    assert.equal(existsSync(dir), false);
    assert.equal(await accepts(port), false);
  });

  for (const how of ['throw', 'SIGTERM'] as const) {
    it(`is stopped and removed when its process ends by ${how === 'throw' ? 'an uncaught error' : how}`, async () => {
      const { dir, port } = await child(how);
      assert.equal(existsSync(dir), false);
      assert.equal(await accepts(port), false);
    });
  }

  it('clears a cluster whose process was killed outright, at the next start', async () => {
    const { dir, port } = await child('SIGKILL');
    assert.equal(existsSync(dir), true, 'a killed process cannot clean up after itself');
    const next = await startPgCluster();
    try {
      assert.equal(existsSync(dir), false);
      assert.equal(await accepts(port), false);
    } finally {
      next.stop();
    }
  });
});
