/*
 * Seeds reports, conversations, a note and files with ages counted back from NOW, then follows the
 * purge from preview to deletion. All tests share one database and one uploads directory and
 * depend on their order. The preview and the run that fails must change nothing, so that the third
 * test still finds everything due. The last test relies on that third run having taken NOW's day,
 * and on report 3 and its file having survived it.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { runCli } from '../src/cli.ts';
import type { Db } from '../src/db.ts';
import { accountScope, Erasure } from '../src/erasure.ts';
import { MediaStore } from '../src/media.ts';
import { Retention } from '../src/retention.ts';
import { transactionWriter } from '../src/writes.ts';
import { addStaff, staffLogin } from './console_helpers.ts';
import { startTestService, TEST_BACKEND, type TestService } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2027-01-04T03:00:00Z');
/**
 * Days before NOW as an ISO string: ago(1) gives 2027-01-03T03:00:00.000Z.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();
/**
 * Used where the last test builds the purge itself. The preview and the command show the same 365
 * and 180 without being handed them.
 */
const SETTINGS = { closedDays: 365, anonymousDays: 180 };

const PREVIEW = `{ retention { closedDays anonymousDays due { reports conversations messages notes files }
  lastPurgeAt lastPurge { reports } } }`;

/**
 * Reports by what the purge should do with them: 1 and 2 go (closed past their keeping time),
 * the rest stay. Conversation 1 goes; 2 was written to after closing, 3 closed lately.
 */
async function fixture(svc: TestService, uploads: string): Promise<void> {
  await svc.withDb(async (db) => {
    // The only account. Reports 1 and 3, both files and all conversations belong to it, which the
    // last test uses when it erases the account.
    const user = await db
      .insertInto('users')
      .values({
        email: 'a@example.org',
        email_key: 'a@example.org',
        phone: null,
        phone_key: null,
        first_name: 'a',
        second_name: '',
        last_name: 'b',
        age: '',
        gender: '',
        password_hash: 'x',
        created_at: ago(900),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Throws when there is no staff row yet, so an account has to be added before the fixture
    // runs.
    const staff = await db.selectFrom('staff').select('id').executeTakeFirstOrThrow();
    // Each row is the client, the case state and the days since that state was set. Report 1 has
    // an account and 400 days against 365, report 2 is anonymous with 200 against 180, so both go.
    // Report 3 has the same 200 days but an account, and report 5 is anonymous at only 100, so
    // they stay. Reports 4 and 6 are older than either limit but not closed.
    const reports: [number | null, 'closed' | 'in_progress' | null, number][] = [
      [user.id, 'closed', 400],
      [null, 'closed', 200],
      [user.id, 'closed', 200],
      [null, 'in_progress', 500],
      [null, 'closed', 100],
      [null, null, 800],
    ];
    for (const [i, [client, state, days]] of reports.entries()) {
      // The table starts empty and rows go in one by one, so the report at index i gets id i + 1,
      // which the case row below relies on.
      await db
        .insertInto('reports')
        .values({ client_id: client, details: `report ${i + 1}`, is_sos: 0, received_at: ago(days + 10) })
        .execute();
      // A null state leaves the report with no case row at all, which is different from an open
      // case.
      if (state !== null)
        await db
          .insertInto('cases')
          .values({ report_id: i + 1, state, updated_at: ago(days) })
          .execute();
    }
    // The only note hangs on a report that goes, so none is left after the purge.
    await db
      .insertInto('case_notes')
      .values({ report_id: 1, staff_id: staff.id, body: 'n', created_at: ago(401) })
      .execute();
    // One file belongs to a report that goes and one to a report that stays. The tests rebuild the
    // stored names the same way, 31 zeros and the report's number, to look for them on disk.
    for (const report of [1, 3]) {
      const name = `${'0'.repeat(31)}${report}`;
      writeFileSync(join(uploads, name), 'file');
      await db
        .insertInto('media')
        .values({
          id: `m${report}`,
          report_id: report,
          user_id: user.id,
          media_type: 'image/png',
          size: 4,
          sha256: 'x',
          stored_name: name,
          received_at: ago(300),
        })
        .execute();
    }
    // A null thread starts a conversation, and later messages carry the first one's id. That id is
    // what identifies the conversation.
    const message = (contents: string, days: number, thread: number | null) =>
      db
        .insertInto('inquiries')
        .values({
          client_id: user.id,
          contents,
          sender: 0,
          thread_id: thread,
          created_at: ago(days),
          updated_at: ago(days),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Message ids run on across the three conversations: 1 and 2, then 3 to 5, then 6 and 7. The
    // conversations are therefore known as 1, 3 and 6.
    for (const [closedDays, laterMessage] of [
      [400, false],
      [400, true],
      [10, false],
    ] as const) {
      const first = await message('first', closedDays + 1, null);
      const reply = await message('reply', closedDays, first.id);
      // The closure remembers the reply as the last message at closing. The message added below
      // for the second conversation comes 395 days after that and leaves the closure row as it is.
      await db
        .insertInto('conversation_closures')
        .values({
          thread_id: first.id,
          closed_by: staff.id,
          closed_at: ago(closedDays),
          last_message_id: reply.id,
        })
        .execute();
      if (laterMessage) await message('again', 5, first.id);
    }
  });
}

/**
 * A snapshot of what remains, ordered by id so that two of them can be compared directly.
 * Conversations are counted by their first messages, the rows with no thread id.
 */
const left = (svc: TestService) =>
  svc.withDb(async (db: Db) => ({
    reports: (await db.selectFrom('reports').select('id').orderBy('id').execute()).map((r) => r.id),
    threads: (
      await db.selectFrom('inquiries').select('id').where('thread_id', 'is', null).orderBy('id').execute()
    ).map((r) => r.id),
    notes: (await db.selectFrom('case_notes').select('id').execute()).length,
    media: (await db.selectFrom('media').select('id').orderBy('id').execute()).map((r) => r.id),
  }));

describe('the retention purge', () => {
  let svc: TestService;
  // A function, because `svc` has no value until the setup has run.
  const uploads = () => join(svc.dir, 'uploads');
  // Runs the real command inside this process. The uploads directory is passed through the
  // environment, and the variable is removed even when the command throws, so it does not leak
  // into other code. Normal and error output share one list, which keeps their order and puts any
  // error text into the failure message.
  const purge = async () => {
    const out: string[] = [];
    process.env.MEDIA_STORE_DIR = uploads();
    try {
      const code = await runCli(
        ['purge'],
        svc.database,
        { out: (l) => out.push(l), err: (l) => out.push(l) },
        () => NOW,
      );
      return { code, out: out.join('\n') };
    } finally {
      delete process.env.MEDIA_STORE_DIR;
    }
  };

  before(async () => {
    // No keeping times given: the service itself never purges here, only the command and the test do.
    svc = await startTestService({ now: () => NOW });
    // Must come before the fixture, which takes its staff id from this row.
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    await fixture(svc, uploads());
  });
  after(() => svc.close(false));

  it('shows supervisors what it would remove', async () => {
    const sup = await staffLogin(svc, 'sup@desk.example');
    const a = await sup.gql(PREVIEW);
    // Two reports, one conversation with its two messages, and the note and file of report 1. File
    // 3 is not counted, as its report stays.
    assert.deepEqual(a.data.retention, {
      closedDays: 365,
      anonymousDays: 180,
      due: { reports: 2, conversations: 1, messages: 2, notes: 1, files: 1 },
      lastPurgeAt: null,
      lastPurge: null,
    });
  });

  it('leaves rows and files whole when it fails half-way', async () => {
    const before = await left(svc);
    // Makes the database itself refuse to delete a report, so the purge breaks inside its own
    // work. Postgres needs a function for the trigger to call, while SQLite takes the statement in
    // the trigger.
    await svc.withDb((db) =>
      TEST_BACKEND === 'postgres'
        ? sql`CREATE FUNCTION refuse() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql;
              CREATE TRIGGER refuse BEFORE DELETE ON reports FOR EACH ROW EXECUTE FUNCTION refuse();`.execute(
            db,
          )
        : sql`CREATE TRIGGER refuse BEFORE DELETE ON reports BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
            db,
          ),
    );
    try {
      await assert.rejects(purge(), /refused/);
    } finally {
      // Has to happen even when the assertion fails, or the next test's purge would be refused
      // too. Postgres wants the table named when a trigger is dropped.
      await svc.withDb((db) =>
        sql`DROP TRIGGER refuse${sql.raw(TEST_BACKEND === 'postgres' ? ' ON reports' : '')}`.execute(db),
      );
    }
    assert.deepEqual(await left(svc), before);
    // The file must outlive the failed run, since its media row is still there. Nor may a queued
    // file removal or a record of the erasure remain.
    assert.equal(existsSync(join(uploads(), `${'0'.repeat(31)}1`)), true);
    assert.equal(await svc.count('media_pending'), 0);
    assert.equal(await svc.count('erasures'), 0);
  });

  it('deletes what has run out, rows and files alike, with one line of counts', async () => {
    // Same clock as the failed run, so this also shows that a failure does not use up the day.
    const done = await purge();
    assert.equal(done.code, 0, done.out);
    assert.equal(
      done.out,
      'Purged (closed cases kept 365 day(s), anonymous ones 180 day(s)): 2 report(s), 1 conversation(s) ' +
        '(2 message(s)), 1 note(s), 1 file(s).',
    );
    const kept = await left(svc);
    // Reports 3 to 6 stay, and the conversations whose first messages are 3 and 6.
    assert.deepEqual(kept, { reports: [3, 4, 5, 6], threads: [3, 6], notes: 0, media: ['m3'] });
    assert.equal(existsSync(join(uploads(), `${'0'.repeat(31)}1`)), false);
    assert.equal(existsSync(join(uploads(), `${'0'.repeat(31)}3`)), true);
    // Exactly one row for the whole purge, which again shows that the failed run left none.
    const lines = await svc.withDb((db) => db.selectFrom('erasures').selectAll().execute());
    assert.deepEqual(
      lines.map((l) => [l.kind, l.cause, JSON.parse(l.counts).reports, l.at]),
      [['purge', 'retention', 2, new Date(NOW).toISOString()]],
    );
  });

  it('runs once a day across instances, and a file left by a crash goes at the next start', async () => {
    await svc.withDb(async (db) => {
      const write = transactionWriter(db);
      const erasure = new Erasure(db, write, () => NOW, uploads());
      // Builds a new object for each call, so a claim on the day can only be found in the
      // database, as it would be by another instance.
      const daily = () => new Retention(db, write, erasure, SETTINGS, () => NOW).purge();
      // The command's run claimed today already.
      assert.equal(await daily(), null);
      const tomorrow = new Retention(db, write, erasure, SETTINGS, () => NOW + DAY);
      // No remaining report has run out a day later: report 3 is at 201 of 365 days and report 5
      // at 101 of 180. The run still returns a result, because null is kept for a day already
      // claimed.
      assert.notEqual(await tomorrow.purge(), null);
      assert.equal(await tomorrow.purge(), null);

      // An erasure whose process stopped after its commit, before removing the files.
      const cut = new Erasure(db, write, () => NOW, null);
      const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      await cut.erase(accountScope(user.id), { kind: 'account', cause: 'command', userId: user.id });
      assert.equal(existsSync(join(uploads(), `${'0'.repeat(31)}3`)), true);
      // Creating the store starts the clean-up of files left pending. `swept` must be awaited, or
      // the check below could look before the file is gone.
      await new MediaStore(db, write, () => NOW, uploads()).swept;
      assert.equal(existsSync(join(uploads(), `${'0'.repeat(31)}3`)), false);
      // Postgres drivers return a count as a string and SQLite as a number, hence the conversion.
      assert.equal(
        Number(
          (
            await db
              .selectFrom('media_pending')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        0,
      );
    });
  });
});
