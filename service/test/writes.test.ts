import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { batchedWriter } from '../src/writes.ts';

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
