import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openStore, type Db } from '../src/db.ts';
import { batchedWriter, HeldAnswer, serviceWriter } from '../src/writes.ts';

async function memoryDb(schema: string): Promise<{ db: Db; close(): Promise<void> }> {
  const store = await openStore({ kind: 'sqlite', path: ':memory:' });
  for (const statement of schema.split(';').filter((s) => s.trim() !== '')) {
    await sql.raw(statement).execute(store.db);
  }
  return { db: store.db, close: () => store.close() };
}

const rows = async (db: Db, text: string) => (await sql.raw(text).execute(db)).rows;
const insert = (tx: Db, v: string) => sql`INSERT INTO t (v) VALUES (${v})`.execute(tx);

describe('batched writer', () => {
  it('commits the changes of one turn together; a failing one is undone alone and reported to its caller', async () => {
    const { db, close } = await memoryDb('CREATE TABLE t (v TEXT UNIQUE)');
    const write = batchedWriter(db);
    const outcomes = await Promise.allSettled(['a', 'a', 'b'].map((v) => write.run((tx) => insert(tx, v))));
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await rows(db, 'SELECT v FROM t ORDER BY v'), [{ v: 'a' }, { v: 'b' }]);
    await write.idle();
    await close();
  });

  it('undoes all of a change that fails half-way, keeping what came before and after it', async () => {
    const { db, close } = await memoryDb('CREATE TABLE t (v TEXT UNIQUE)');
    const write = batchedWriter(db);
    const outcomes = await Promise.allSettled([
      write.run((tx) => insert(tx, 'first')),
      write.run(async (tx) => {
        await insert(tx, 'half');
        await insert(tx, 'first');
      }),
      write.run((tx) => insert(tx, 'last')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await rows(db, 'SELECT v FROM t ORDER BY v'), [{ v: 'first' }, { v: 'last' }]);
    await close();
  });

  it('undoes all of a change that fails half-way alone in its batch, and goes on with the next', async () => {
    const { db, close } = await memoryDb('CREATE TABLE t (v TEXT UNIQUE)');
    const write = batchedWriter(db);
    await write.run((tx) => insert(tx, 'first'));
    const failed = write.run(async (tx) => {
      await insert(tx, 'half');
      await insert(tx, 'first');
    });
    await assert.rejects(failed);
    await write.run((tx) => insert(tx, 'next'));
    assert.deepEqual(await rows(db, 'SELECT v FROM t ORDER BY v'), [{ v: 'first' }, { v: 'next' }]);
    await close();
  });

  const heldCases: [string, string, string[]][] = [
    ['is written', 'answer', ['answer', 'change', 'other']],
    ['fails', 'change', []],
  ];
  for (const [name, answerRow, stored] of heldCases) {
    it(`hands a held change its value before the commit, which waits for its answer; when the answer ${name}`, async () => {
      const { db, close } = await memoryDb('CREATE TABLE t (v TEXT UNIQUE)');
      const write = batchedWriter(db);
      const hold = new HeldAnswer();
      const other = write.run((tx) => insert(tx, 'other'));
      const value = await write.run(async (tx) => {
        await insert(tx, 'change');
        return 7;
      }, hold);
      assert.deepEqual([value, hold.taken], [7, true]);
      let otherSettled = false;
      void other.then(
        () => (otherSettled = true),
        () => (otherSettled = true),
      );
      let announced = false;
      hold.afterStored(() => (announced = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual([otherSettled, announced], [false, false]);
      hold.answer((tx) => insert(tx, answerRow).then(() => {}));
      const outcomes = await Promise.allSettled([hold.stored, other]);
      const ok = stored.length > 0 ? 'fulfilled' : 'rejected';
      assert.deepEqual(
        outcomes.map((o) => o.status),
        [ok, ok],
      );
      assert.equal(announced, stored.length > 0);
      assert.deepEqual(
        (await rows(db, 'SELECT v FROM t ORDER BY v')).map((r) => (r as { v: string }).v),
        stored,
      );
      await close();
    });
  }

  it('rejects every change of a batch whose commit fails, so none is answered as stored', async () => {
    // A deferred foreign key fails at commit time, after every change ran.
    const { db, close } = await memoryDb(`CREATE TABLE t (v TEXT); CREATE TABLE p (id INTEGER PRIMARY KEY);
      CREATE TABLE c (p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)`);
    const write = batchedWriter(db);
    const outcomes = await Promise.allSettled([
      write.run((tx) => insert(tx, 'kept?')),
      write.run((tx) => sql`INSERT INTO c (p) VALUES (42)`.execute(tx)),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected'],
    );
    assert.deepEqual(await rows(db, 'SELECT COUNT(*) AS n FROM t'), [{ n: 0 }]);
    await close();
  });

  it('gives a change skipped for an answer found meanwhile that answer only once its batch is committed', async () => {
    const { db, close } = await memoryDb(`CREATE TABLE p (id INTEGER PRIMARY KEY);
      CREATE TABLE c (p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)`);
    const write = batchedWriter(db);
    const found = () => new HeldAnswer<string>(() => Promise.resolve('answered elsewhere'));
    // Alone, the skip hands over the answer found.
    const alone = found();
    await assert.rejects(
      write.run(() => Promise.resolve(), alone),
      { name: 'AnsweredElsewhere' },
    );
    assert.equal(alone.prior, 'answered elsewhere');
    // In a batch whose commit fails, nothing read inside it is known to be on disk: no answer.
    const failed = found();
    const outcomes = await Promise.allSettled([
      write.run(() => Promise.resolve(), failed),
      write.run((tx) => sql`INSERT INTO c (p) VALUES (42)`.execute(tx)),
    ]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).name : o.status)),
      ['SqliteError', 'SqliteError'],
    );
    assert.equal(failed.prior, null);
    await close();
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
  /** Lets the writer run until `ready` holds (it takes a few turns to commit a batch). */
  const until = async (ready: () => boolean) => {
    for (let turn = 0; turn < 200 && !ready(); turn++) await new Promise((r) => setImmediate(r));
    assert.ok(ready());
  };
  const settled = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(
      () => (done = true),
      () => (done = true),
    );
    for (let turn = 0; turn < 20; turn++) await new Promise((r) => setImmediate(r));
    return done;
  };
  const count = async (db: Db) => (await rows(db, 'SELECT COUNT(*) AS n FROM t'))[0];

  it('answers a change only after the sync that follows its commit, and commits what came meanwhile together', async () => {
    const { db, close } = await memoryDb('CREATE TABLE t (v TEXT)');
    const disk = handSync();
    const write = batchedWriter(db, disk.sync);
    const first = write.run((tx) => insert(tx, 'a'));
    await until(() => disk.pending.length === 1);
    assert.deepEqual(await rows(db, 'SELECT v FROM t'), [{ v: 'a' }], 'committed before the sync');
    assert.equal(await settled(first), false, 'answered before it is on disk');
    const later = [write.run((tx) => insert(tx, 'b')), write.run((tx) => insert(tx, 'c'))];
    assert.equal(await settled(Promise.all(later)), false);
    assert.equal(disk.pending.length, 1, 'no commit while a sync runs');
    assert.deepEqual(await count(db), { n: 1 }, 'b and c wait for the sync');
    disk.pending[0]!.resolve();
    await first;
    await until(() => disk.pending.length === 2);
    assert.deepEqual(await count(db), { n: 3 }, 'the waiting changes go in one commit and one sync');
    assert.equal(await settled(Promise.all(later)), false);
    const idle = write.idle();
    assert.equal(await settled(idle), false, 'idle waits for the sync too');
    disk.pending[1]!.resolve();
    await Promise.all(later);
    await idle;
    await close();
  });

  it('answers a failed sync as a failure of its batch, and goes on with the next', async () => {
    const { db, close } = await memoryDb('CREATE TABLE t (v TEXT)');
    const disk = handSync();
    const write = batchedWriter(db, disk.sync);
    const lost = write.run((tx) => insert(tx, 'a'));
    await until(() => disk.pending.length === 1);
    const next = write.run((tx) => insert(tx, 'b'));
    disk.pending[0]!.reject(new Error('EIO'));
    await assert.rejects(lost, /EIO/);
    await until(() => disk.pending.length === 2);
    disk.pending[1]!.resolve();
    await next;
    await close();
  });
});

describe('service writer', () => {
  it('on a database file, commits without waiting for the disk and answers once the log is flushed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-writer-'));
    try {
      const target = { kind: 'sqlite', path: join(dir, 'w.db') } as const;
      const store = await openStore(target, { logFlush: true });
      assert.notEqual(store.flushLog, null);
      await sql`CREATE TABLE t (v TEXT)`.execute(store.db);
      assert.deepEqual(await rows(store.writes, 'PRAGMA synchronous'), [{ synchronous: 1 }]);
      const write = serviceWriter(store);
      await Promise.all(['a', 'b'].map((v) => write.run((tx) => insert(tx, v))));
      await write.idle();
      await store.close();
      const again = await openStore(target);
      assert.deepEqual(await rows(again.db, 'SELECT v FROM t ORDER BY v'), [{ v: 'a' }, { v: 'b' }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('waits for the write lock another process holds with the event loop free, then commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-writer-'));
    try {
      const path = join(dir, 'w.db');
      const store = await openStore({ kind: 'sqlite', path }, { logFlush: true, yieldForLock: true });
      await sql`CREATE TABLE t (v TEXT)`.execute(store.db);
      // Another process's writer, in the middle of its transaction.
      const other = new BetterSqlite3(path);
      other.exec("BEGIN IMMEDIATE; INSERT INTO t (v) VALUES ('theirs')");
      const write = serviceWriter(store);
      const ours = write.run(async (tx) => {
        // Read, then write: begun deferred, this would fail once the other had committed meanwhile.
        const seen = await rows(tx, 'SELECT count(*) AS n FROM t');
        await insert(tx, `ours after ${(seen[0] as { n: number }).n}`);
      });
      let done = false;
      void ours.then(() => (done = true));
      // Timers still fire while the write waits: nothing sleeps inside SQLite.
      for (let tick = 0; tick < 20; tick++) await new Promise((r) => setTimeout(r, 1));
      assert.equal(done, false);
      other.exec('COMMIT');
      other.close();
      await ours;
      assert.deepEqual(await rows(store.db, 'SELECT v FROM t ORDER BY rowid'), [
        { v: 'theirs' },
        { v: 'ours after 1' },
      ]);
      await write.idle();
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
