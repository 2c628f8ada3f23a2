import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { batchedWriter, serviceWriter } from '../src/writes.ts';

describe('batched writer', () => {
  it('commits the changes of one turn together; a failing one is undone alone and reported to its caller', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT UNIQUE)');
    const write = batchedWriter(db);
    const insert = (v: string) => write.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes);
    const outcomes = await Promise.allSettled([insert('a'), insert('a'), insert('b')]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(db.prepare('SELECT v FROM t ORDER BY v').all(), [{ v: 'a' }, { v: 'b' }]);
    await write.idle();
    db.close();
  });

  it('rejects every change of a batch whose commit fails, so none is answered as stored', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    // A deferred foreign key fails at commit time, after every change ran.
    db.exec('PRAGMA foreign_keys = ON; CREATE TABLE p (id INTEGER PRIMARY KEY)');
    db.exec('CREATE TABLE c (p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)');
    const write = batchedWriter(db);
    const outcomes = await Promise.allSettled([
      write.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run('kept?')),
      write.run(() => db.prepare('INSERT INTO c (p) VALUES (42)').run()),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected'],
    );
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM t').get(), { n: 0 });
    db.close();
  });
});

describe('batched writer with its own flush to disk', () => {
  /** A sync the test finishes by hand, counting how often the writer asked for one. */
  function handSync() {
    const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
    return {
      pending,
      sync: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    };
  }
  const settled = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(
      () => (done = true),
      () => (done = true),
    );
    await new Promise((r) => setImmediate(r));
    return done;
  };

  it('answers a change only after the sync that follows its commit, and commits what came meanwhile together', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    const disk = handSync();
    const write = batchedWriter(db, disk.sync);
    const insert = (v: string) => write.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes);
    const first = insert('a');
    await new Promise((r) => setImmediate(r));
    assert.equal(disk.pending.length, 1);
    assert.deepEqual(db.prepare('SELECT v FROM t').all(), [{ v: 'a' }], 'committed before the sync');
    assert.equal(await settled(first), false, 'answered before it is on disk');
    const later = [insert('b'), insert('c')];
    await new Promise((r) => setImmediate(r));
    assert.equal(disk.pending.length, 1, 'no commit while a sync runs');
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM t').get(), { n: 1 }, 'b and c wait for the sync');
    disk.pending[0]!.resolve();
    assert.equal(await first, 1);
    await new Promise((r) => setImmediate(r));
    assert.equal(disk.pending.length, 2, 'the waiting changes go in one commit and one sync');
    assert.equal(await settled(Promise.all(later)), false);
    const idle = write.idle();
    assert.equal(await settled(idle), false, 'idle waits for the sync too');
    disk.pending[1]!.resolve();
    assert.deepEqual(await Promise.all(later), [1, 1]);
    await idle;
    db.close();
  });

  it('answers a failed sync as a failure of its batch, and goes on with the next', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    const disk = handSync();
    const write = batchedWriter(db, disk.sync);
    const insert = (v: string) => write.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes);
    const lost = insert('a');
    await new Promise((r) => setImmediate(r));
    const next = insert('b');
    disk.pending[0]!.reject(new Error('EIO'));
    await assert.rejects(lost, /EIO/);
    await new Promise((r) => setImmediate(r));
    disk.pending[1]!.resolve();
    assert.equal(await next, 1);
    db.close();
  });
});

describe('service writer', () => {
  it('on a database file, commits without waiting for the disk and answers once the log is flushed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-writer-'));
    try {
      const path = join(dir, 'w.db');
      const db = openDatabase(path);
      db.exec('CREATE TABLE t (v TEXT)');
      const write = serviceWriter(db);
      assert.equal(db.pragma('synchronous', { simple: true }), 1);
      const ids = await Promise.all(
        ['a', 'b'].map((v) => write.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes)),
      );
      assert.deepEqual(ids, [1, 1]);
      await write.idle();
      db.close();
      const again = openDatabase(path);
      assert.deepEqual(again.prepare('SELECT v FROM t ORDER BY v').all(), [{ v: 'a' }, { v: 'b' }]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
