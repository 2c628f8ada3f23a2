/*
 * Checks that a request repeated with the same Idempotency-Key changes the database once and gets
 * the first answer back. The first group goes over HTTP with one account and a clock moved by
 * hand, and compares row counts before and after each step. Its tests run in order and share keys
 * and clock, so a later one can depend on what an earlier one left. The second group works on the
 * answer store directly, over an in-memory SQLite database, to set up moments between two
 * processes that HTTP requests could not hit reliably.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openStore } from '../src/db.ts';
import { IdempotentAnswers } from '../src/idempotency.ts';
import { batchedWriter } from '../src/writes.ts';
import { bearer, MAIN, REPORT, SEND_INQUIRY, startTestService, type TestService } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('Idempotency-Key', () => {
  let svc: TestService;
  // The service reads this variable through the function it is started with, so adding to it ages
  // the kept answers without waiting. The moves add up from test to test.
  let clock = Date.parse('2026-12-20T08:00:00Z');
  let user: { userId: string; token: string };
  // It looks up the service at the time of the call, so it keeps working after the restart test
  // has put another one in its place.
  const count = (table: 'reports' | 'inquiries' | 'idempotent_answers') => svc.count(table);
  // The input is the same for equal details, so a repeat matches its first request exactly.
  // Changing the details under one key is what makes a conflict.
  const report = (details: string, key: string) =>
    svc.form(
      MAIN,
      {
        query: REPORT,
        variables: JSON.stringify({
          input: { details, caseTypeId: '2', caseSource: '2', clientId: user.userId },
        }),
      },
      { ...bearer(user.token), 'Idempotency-Key': key },
    );

  before(async () => {
    svc = await startTestService({ now: () => clock });
    user = await svc.register('once@example.org');
  });
  after(() => svc.close(false));

  it('stores a report once and answers every repeat, parallel or a day later, with the first answer', async () => {
    const before = await count('reports');
    const first = await report('the first text', 'report-key-0001');
    // The first request has already finished here, so all three are repeats, running alongside
    // each other.
    const parallel = await Promise.all([1, 2, 3].map(() => report('the first text', 'report-key-0001')));
    // The clock stays a day ahead from here on. The key is still remembered afterwards, which the
    // conflict case further down needs.
    clock += DAY;
    const dayLater = await report('the first text', 'report-key-0001');
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('idempotent-replayed'), null);
    for (const repeat of [...parallel, dayLater]) {
      // The bodies are compared as text, so even a difference in field order or spacing would
      // count as another answer.
      assert.deepEqual([repeat.status, repeat.text], [first.status, first.text]);
      assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
    }
    // Five requests were sent under the one key, and a single row was added.
    assert.equal(await count('reports'), before + 1);
  });

  it('survives a restart of the service', async () => {
    const before = await count('reports');
    const first = await report('before the restart', 'restart-key-0001');
    svc = await svc.restart();
    const repeat = await report('before the restart', 'restart-key-0001');
    assert.deepEqual([repeat.status, repeat.text], [first.status, first.text]);
    assert.equal(await count('reports'), before + 1);
  });

  it('sends a message once, and its repeat carries the same stored message', async () => {
    const before = await count('inquiries');
    const send = () =>
      svc.form(
        MAIN,
        { query: SEND_INQUIRY, variables: '{"input":[{"contents":"hello","threadId":null,"sender":0}]}' },
        { ...bearer(user.token), 'Idempotency-Key': 'message-key-0001' },
      );
    const first = await send();
    const repeat = await send();
    // The id must be there first. Equal texts then mean that the repeat names the same stored
    // message, not another one with the same contents.
    assert.ok(first.json.data.inquiry.data.inquireId);
    assert.equal(repeat.text, first.text);
    assert.equal(await count('inquiries'), before + 1);
  });

  it('replays a refusal as well, since the same request would be refused again', async () => {
    // Empty details are what gets the report refused with 400.
    const empty = () => report('', 'refused-key-0001');
    const first = await empty();
    const repeat = await empty();
    assert.deepEqual([first.status, repeat.status, repeat.text], [400, 400, first.text]);
  });

  // Stands for a crash after the change and before its answer is stored: the answer's row can't be written.
  const answersFail = (fail: boolean) =>
    svc.withDb(async (db) => {
      // The two databases differ in how a trigger is written and dropped: PostgreSQL wants the
      // table named when dropping and keeps the trigger's body in a function of its own.
      const postgres = svc.database.kind === 'postgres';
      if (!fail) {
        if (postgres) await sql`DROP TRIGGER answers_fail ON idempotent_answers`.execute(db);
        else await sql`DROP TRIGGER answers_fail`.execute(db);
        return;
      }
      if (postgres) {
        await sql`CREATE OR REPLACE FUNCTION answers_fail() RETURNS trigger LANGUAGE plpgsql
          AS $$ BEGIN RAISE EXCEPTION 'no space left'; END $$`.execute(db);
        // Rows with status 0 pass, while a row being inserted or updated to another status raises
        // the error. The failure thus hits the write that carries a real answer.
        await sql`CREATE TRIGGER answers_fail BEFORE INSERT OR UPDATE ON idempotent_answers
          FOR EACH ROW WHEN (NEW.status <> 0) EXECUTE FUNCTION answers_fail()`.execute(db);
      } else {
        // ABORT makes SQLite undo the failing statement and report the given message as its error.
        await sql`CREATE TRIGGER answers_fail BEFORE INSERT ON idempotent_answers
          BEGIN SELECT RAISE(ABORT, 'no space left'); END`.execute(db);
      }
    });

  const sos = (key: string) =>
    svc.form(
      MAIN,
      {
        query: REPORT,
        variables: JSON.stringify({
          input: { details: 'help', caseTypeId: '2', caseSource: '2', clientId: user.userId, isSos: '1' },
        }),
      },
      { ...bearer(user.token), 'Idempotency-Key': key },
    );
  const message = (key: string) =>
    svc.form(
      MAIN,
      {
        query: SEND_INQUIRY,
        variables: '{"input":[{"contents":"are you there","threadId":null,"sender":0}]}',
      },
      { ...bearer(user.token), 'Idempotency-Key': key },
    );
  // Each row pairs a way of sending with the table its change lands in, which is the one counted
  // and also the one that gives the key its ending, as in 'lost-answer-reports'.
  const lostAnswers: [string, (key: string) => Promise<{ status: number }>, 'reports' | 'inquiries'][] = [
    ['an SOS', sos, 'reports'],
    ['a message', message, 'inquiries'],
  ];
  for (const [name, send, table] of lostAnswers) {
    it(`never stores ${name} whose answer could not be kept, so its repeat files it once`, async () => {
      const key = `lost-answer-${table}`;
      const before = await count(table);
      await answersFail(true);
      let first;
      // The trigger has to go even when sending throws, or later tests could not store an answer
      // either.
      try {
        first = await send(key);
      } finally {
        await answersFail(false);
      }
      assert.equal(first.status, 500);
      // The change was undone together with the answer that could not be written. Had the row
      // stayed, the repeat below would file it a second time.
      assert.equal(await count(table), before);
      const repeat = await send(key);
      // The first repeat does the work that was lost and the next one replays it, so the two add
      // one row between them.
      const again = await send(key);
      assert.deepEqual([repeat.status, again.status], [200, 200]);
      assert.equal(await count(table), before + 1);
    });
  }

  // These are functions because the account does not exist yet when the table is built. The first
  // case needs the key stored earlier with 'the first text'; without that it would be an ordinary
  // new report.
  const misuse: [string, () => Promise<{ status: number }>, number][] = [
    ['the same key on another report', () => report('another text', 'report-key-0001'), 422],
    ['a key that is too short', () => report('x', 'short'), 400],
    ['a key with other characters', () => report('x', 'not a key, has spaces'), 400],
  ];
  for (const [name, send, status] of misuse) {
    it(`refuses ${name} with ${status} and stores nothing`, async () => {
      const before = await count('reports');
      assert.equal((await send()).status, status);
      assert.equal(await count('reports'), before);
    });
  }

  it('serves a key past its keeping time as a new request', async () => {
    await report('old', 'aged-key-00001');
    // Three more days take the answer past its keeping time. The missing replay header and the
    // extra row then show that the report was filed afresh.
    clock += 3 * DAY;
    const before = await count('reports');
    const again = await report('old', 'aged-key-00001');
    assert.equal(again.headers.get('idempotent-replayed'), null);
    assert.equal(await count('reports'), before + 1);
  });

  it('keeps nothing of requests that are not retried mutations', async () => {
    // The number is taken before the request and must be the same afterwards, although the request
    // carries a well-formed key.
    const kept = await count('idempotent_answers');
    const a = await svc.form(
      MAIN,
      {
        query: 'mutation($c:String!,$n:String!){changePassword(currentPassword:$c,newPassword:$n){success}}',
        variables: '{"c":"correct horse","n":"battery staple"}',
      },
      { ...bearer(user.token), 'Idempotency-Key': 'password-key-0001' },
    );
    // Whether the password change is accepted does not matter here, as long as the service did not
    // fail. The point is that no answer was kept.
    assert.equal(a.status < 500, true);
    assert.equal(await count('idempotent_answers'), kept);
  });

  it('lets a browser send the key and read Retry-After', async () => {
    const res = await fetch(svc.url + MAIN, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    // Scripts on a page can read this header from another origin only if the service exposes it by
    // name.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /Retry-After/);
  });
});

describe('a kept answer found in the database', () => {
  // What a process left that ended between its commit and the flush that follows it.
  for (const sharing of ['alone', 'in-write'] as const) {
    it(`is made durable before a repeat is given it (${sharing})`, async () => {
      const store = await openStore({ kind: 'sqlite', path: ':memory:' });
      const write = batchedWriter(store.writes);
      // The array records the order of events, which is what this test is about: flushing after
      // the answer was handed out would be too late.
      const steps: string[] = [];
      const flush = () => {
        steps.push('flush');
        return Promise.resolve();
      };
      const answer = { status: 200, body: '{"data":{"createReportedCase":{"success":true}}}' };
      const first = new IdempotentAnswers(store.db, write, Date.now, sharing, flush);
      await first.once('crashed-before-flush', 'main\nbody', () => Promise.resolve(answer));
      // Emptying the array in place keeps the closures above pointing at it and drops whatever the
      // first process recorded.
      steps.length = 0;
      // The process that comes after it knows nothing in memory of that request.
      const next = new IdempotentAnswers(store.db, write, Date.now, sharing, flush);
      // If the kept answer were not found, the callback would run and leave 'made again' in the
      // steps.
      const repeat = await next.once('crashed-before-flush', 'main\nbody', () => {
        steps.push('made again');
        return Promise.resolve(answer);
      });
      steps.push(repeat.kind);
      // The kind is added once the call has returned, so this order means one flush happened
      // before the repeat got its answer.
      assert.deepEqual(steps, ['flush', 'repeat']);
      await store.close();
    });
  }

  it('is not replaced by the refusal of a repeat that looked before it was stored', async () => {
    const store = await openStore({ kind: 'sqlite', path: ':memory:' });
    const write = batchedWriter(store.writes);
    const filed = { status: 200, body: '{"data":{"createReportedCase":{"success":true}}}' };
    // The two share the database but no memory, as separate processes would.
    const [first, second] = [0, 1].map(() => new IdempotentAnswers(store.db, write, Date.now, 'in-write'));
    // The second process found no answer; while it works, the first files the report and keeps its
    // answer, and the second's attempt is then turned away for a reason of its moment (signed out).
    await second!.once('filed-meanwhile', 'main\nbody', async () => {
      // Nesting the calls fixes the order without timers: the second has already looked and is at
      // work, the first then stores its 200, and the second comes back with a 401.
      await first!.once('filed-meanwhile', 'main\nbody', () => Promise.resolve(filed));
      return { status: 401, body: '{"errors":[{"message":"Sign in to send a report."}]}' };
    });
    const later = new IdempotentAnswers(store.db, write, Date.now, 'in-write');
    // A fresh instance can know the answer from the database alone. Its callback rejects, so doing
    // the work again would fail the test loudly.
    const repeat = await later.once('filed-meanwhile', 'main\nbody', () =>
      Promise.reject(new Error('made again')),
    );
    assert.deepEqual(repeat, { kind: 'repeat', answer: filed });
    await store.close();
  });
});
