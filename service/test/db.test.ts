import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openStore, prepared, SCHEMA_VERSION } from '../src/db.ts';
import counters from '../src/db/migrations/07_counters.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';

describe('the SQLite file of an earlier version', () => {
  it('opens at the current version and keeps what the earlier service made for itself at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-db-'));
    try {
      const path = join(dir, 'old.db');
      await (await openStore({ kind: 'sqlite', path })).close();
      // As the service before the last step left it: the delays table made at start, with a row.
      const old = new BetterSqlite3(path);
      old.exec(
        `INSERT INTO sign_in_delays (key, failures, not_before, updated_at) VALUES ('id:1\n*', 3, 0, 1)`,
      );
      old.exec(`INSERT INTO meta (key, value) VALUES ('posts_seeded', 'then')`);
      // Before the counters step, and so before every step after it.
      old.exec('DROP TABLE media_pending');
      old.exec(
        `DROP TABLE ussd_sessions; DROP TABLE sms_outbound; DROP TABLE sms_inbound; DROP TABLE sms_threads;
         DROP TABLE sms_numbers; ALTER TABLE reports DROP COLUMN channel;
         ALTER TABLE reports DROP COLUMN callback_window;`,
      );
      old.exec(`DROP INDEX reports_burst; ALTER TABLE reports DROP COLUMN burst_id;
        DROP TABLE sos_bursts; DROP TABLE stream_leases;`);
      for (const t of [
        'contact_texts',
        'check_ins',
        'positions',
        'live_alerts',
        'sms_opt_outs',
        'trusted_circles',
      ])
        old.exec(`DROP TABLE ${t}`);
      old.exec(`DROP TABLE directory_entries; DROP TABLE help_settings; DROP TABLE post_versions;
        ALTER TABLE posts DROP COLUMN status; ALTER TABLE posts DROP COLUMN version;
        ALTER TABLE posts DROP COLUMN updated_at;`);
      old.exec(
        `DROP TABLE escalation_log; DROP TABLE escalations; DROP TABLE on_call_rota; DROP TABLE push_subscriptions;
         DROP TABLE sos_keys; ALTER TABLE staff DROP COLUMN phone; ALTER TABLE staff DROP COLUMN phone_invalid_at;
         ALTER TABLE staff DROP COLUMN on_call;`,
      );
      old.exec(
        'DROP TABLE erasures; DROP TABLE case_classifications; DROP TABLE canned_replies; DROP TABLE staff_second_factors; DROP TABLE referrals; DROP INDEX reports_client; DROP INDEX media_user',
      );
      old.pragma(`user_version = ${MIGRATIONS.indexOf(counters)}`);
      old.close();

      const store = await openStore({ kind: 'sqlite', path });
      const delays = await store.db.selectFrom('sign_in_delays').select(['key', 'failures']).execute();
      const seeded = await store.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'posts_seeded')
        .execute();
      await store.close();
      assert.deepEqual(delays, [{ key: 'id:1\n*', failures: 3 }]);
      assert.deepEqual(seeded, [{ value: 'then' }]);
      const again = new BetterSqlite3(path, { readonly: true });
      assert.equal(again.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the SQLite file on disk', () => {
  it('is made, with its folder and logs, readable by the service’s user only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-db-'));
    const old = process.umask(0o022);
    try {
      const path = join(dir, 'data', 'service.db');
      const store = await openStore({ kind: 'sqlite', path });
      await store.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute();
      const modes = ['data', 'data/service.db', 'data/service.db-wal', 'data/service.db-shm'].map((p) => [
        p,
        (statSync(join(dir, p)).mode & 0o777).toString(8),
      ]);
      await store.close();
      assert.deepEqual(modes, [
        ['data', '700'],
        ['data/service.db', '600'],
        ['data/service.db-wal', '600'],
        ['data/service.db-shm', '600'],
      ]);
    } finally {
      process.umask(old);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a query built once', () => {
  it('refuses a builder whose values would land in other places than given', async () => {
    const store = await openStore({ kind: 'sqlite', path: ':memory:' });
    try {
      const byEmail = prepared(
        store.db,
        (q, key: string, limit: number) =>
          q.selectFrom('users').select('id').where('email_key', '=', key).limit(limit),
        'key',
        5,
      );
      assert.deepEqual(await byEmail(store.db, 'nobody@example.org', 1), []);
      assert.throws(
        () =>
          prepared(
            store.db,
            (q, key: string, phone: string) =>
              q.selectFrom('users').select('id').where('phone_key', '=', phone).where('email_key', '=', key),
            'key',
            'phone',
          ),
        /another order/,
      );
    } finally {
      await store.close();
    }
  });
});

describe('a backup of the SQLite file', () => {
  it('finishes while another connection writes all the time, with a copy of one moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-backup-'));
    const path = join(dir, 'service.db');
    const store = await openStore({ kind: 'sqlite', path });
    // Another process's writes, one between every two turns of this one's loop.
    const other = new BetterSqlite3(path);
    other.pragma('journal_mode = WAL');
    other.exec('CREATE TABLE filler (v TEXT)');
    const fill = other.prepare('INSERT INTO filler (v) VALUES (?)');
    other.transaction(() => {
      for (let i = 0; i < 4000; i++) fill.run('x'.repeat(500));
    })();
    const WRITES = 2000;
    let written = 0;
    const writing = new Promise<void>((resolve) => {
      const next = () => {
        if (written === WRITES) return resolve();
        fill.run('y');
        written++;
        setImmediate(next);
      };
      next();
    });
    try {
      await store.backup!(join(dir, 'copy.db'));
      // Copied in steps, every write meant starting again: it finished only once the writes had.
      assert.ok(written < WRITES, `the copy waited for all ${WRITES} writes`);
      await writing;
      const copy = new BetterSqlite3(join(dir, 'copy.db'), { readonly: true });
      const n = (copy.prepare('SELECT COUNT(*) AS n FROM filler').get() as { n: number }).n;
      copy.close();
      assert.ok(n >= 4000 && n <= 4000 + WRITES, String(n));
    } finally {
      await writing;
      other.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
