/*
 * Checks when a full session gets room again: its leases are released, run out, or belong to a
 * process of this machine that has ended. One `StreamLeases` fills a session with five leases, and
 * a later `take` on the same store shows whether a place is free, null meaning none. Time comes
 * from a clock object the tests move themselves.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openStore, type Store } from '../src/db.ts';
import { LEASE_MS, StreamLeases } from '../src/staff/stream_leases.ts';
import { serviceWriter } from '../src/writes.ts';
import { TEST_BACKEND } from './helpers.ts';
import { testDatabase } from './pg_cluster.ts';

describe("a session's stream leases", () => {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-leases-'));
  let store: Store;
  // Shared by the tests here. The table cases look ahead with an offset and leave it alone; the
  // last test moves it.
  const clock = { t: 1_000_000 };
  before(async () => {
    store = await openStore(
      TEST_BACKEND === 'postgres'
        ? { kind: 'postgres', url: await testDatabase('leases') }
        : { kind: 'sqlite', path: join(dir, 'service.db') },
    );
  });
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A process of this machine that has ended: its pid, once it is gone.
  const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  // `spawnSync` returns after the child has ended, so this pid belongs to a finished process.
  // Owners are written as host/pid.
  const deadOwner = `${hostname()}/${ended.stdout.trim()}`;

  // Name, owner, milliseconds passed and whether the leases are freed. The last two rows fix the
  // boundary: a lease is still held at `LEASE_MS - 1` and is gone at exactly `LEASE_MS`.
  const cases: [string, string, number, boolean][] = [
    ['held by a living process, within its time', `${hostname()}/${process.pid}`, 0, false],
    ['of a process of this machine that has ended', deadOwner, 0, true],
    ['run out unrenewed, on another machine', 'elsewhere/1', LEASE_MS, true],
    ['on another machine, within its time', 'elsewhere/1', LEASE_MS - 1, false],
  ];
  for (const [name, owner, later, freed] of cases) {
    it(`${freed ? 'frees' : 'keeps'} a full session's leases ${name}`, async () => {
      // A session of its own per case, so leases left by one don't fill another.
      const session = `session-${name}`;
      const holder = new StreamLeases(serviceWriter(store), () => clock.t, owner);
      for (let i = 0; i < 5; i++) assert.notEqual(await holder.take(session, 5), null);
      const other = new StreamLeases(serviceWriter(store), () => clock.t + later);
      assert.equal((await other.take(session, 5)) !== null, freed);
    });
  }

  it('keeps a renewed lease past its first time, and gives a released one back', async () => {
    const holder = new StreamLeases(serviceWriter(store), () => clock.t, 'elsewhere/2');
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await holder.take('renewed', 5))!);
    // Renewed 1000 ms before the end, then looked at 1000 ms after it. The first term is over, but
    // just 2000 ms have passed since the renewal, so the session is still full.
    clock.t += LEASE_MS - 1000;
    await holder.renew(ids);
    clock.t += 2000;
    assert.equal(await holder.take('renewed', 5), null);
    // Gives back one of five, which makes room for exactly the one taken next.
    await holder.release(ids[0]!);
    assert.notEqual(await holder.take('renewed', 5), null);
  });
});
