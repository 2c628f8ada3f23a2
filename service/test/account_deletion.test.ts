/*
 * Checks that deleting an account removes a person's rows and uploaded files, both through the
 * GraphQL mutation and through the staff command. Two accounts are filled with the same kinds of
 * data, and snapshots of what each one holds are compared around the deletions. A second service
 * instance on the same directory shows whether a session ends there too. The tests share both
 * accounts and depend on their order: the refusals need the first account intact, the next test
 * deletes it, and the last one deletes the second account, which until then stands for the
 * neighbour that must stay untouched.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteAccountDocument, deleteAccountVariables } from '@sendara/api/documents';
import { runCli } from '../src/cli.ts';
import type { Db } from '../src/db.ts';
import {
  bearer,
  inquiryList,
  MAIN,
  REPORT,
  SEND_INQUIRY,
  startTestService,
  type TestService,
} from './helpers.ts';
import { tinyPng } from './media_files.ts';

type Person = { userId: string; token: string };

const STAFF_REPLY = 'mutation($t:ID!,$c:String!){staffReply(threadId:$t,contents:$c){success}}';

/** A report with a file, a case with a note, and a conversation the help desk answered. */
async function fillAccount(svc: TestService, who: Person, key: string): Promise<void> {
  // One key ties the two requests together: it goes out as Idempotency-Key with the report and as
  // X-Case-Key with the picture. Callers pass a different key for each person.
  const filed = await svc.form(
    MAIN,
    {
      query: REPORT,
      variables: JSON.stringify({ input: { details: 'kwa siri', caseTypeId: '2', caseSource: '2' } }),
    },
    { ...bearer(who.token), 'Idempotency-Key': key },
  );
  assert.equal(filed.status, 200, filed.text);
  const up = await fetch(svc.url + '/graphql-api/media', {
    method: 'POST',
    headers: { ...bearer(who.token), 'Content-Type': 'image/png', 'X-Case-Key': key },
    body: new Uint8Array(tinyPng()),
  });
  assert.equal(up.status, 201, await up.text());
  // With a null threadId the message belongs to no earlier conversation; the id in the answer is
  // the one the staff reply and the closure row then use.
  const sent = await svc.form(
    MAIN,
    { query: SEND_INQUIRY, variables: '{"input":[{"contents":"nisaidie","threadId":null,"sender":0}]}' },
    bearer(who.token),
  );
  assert.equal(sent.json?.data?.inquiry?.success, true, sent.text);
  const thread = sent.json.data.inquiry.data.inquireId as string;
  // This reply is the second message of the conversation. The deletion tests expect two messages
  // per account, so a reply that failed would show up there as a wrong count.
  await svc.form(
    MAIN,
    { query: STAFF_REPLY, variables: JSON.stringify({ t: thread, c: 'tupo hapa' }) },
    { 'x-staff-token': 'test-staff-token-0123456789' },
  );
  // The remaining rows are written straight to the database, in order of dependence: the report's
  // id is looked up and the staff row is created first, because the case, classification, note and
  // closure refer to them.
  await svc.withDb(async (db) => {
    const report = await db
      .selectFrom('reports')
      .select('id')
      .where('client_id', '=', Number(who.userId))
      .executeTakeFirstOrThrow();
    // The address is built from the key, so filling a second account adds a second staff row with
    // a different e-mail.
    const staff = await db
      .insertInto('staff')
      .values({
        email: `${key}@desk.example`,
        email_key: `${key}@desk.example`,
        name: 'desk',
        role: 'agent',
        password_hash: 'x',
        created_at: '2026-01-01T00:00:00Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('cases')
      .values({ report_id: report.id, state: 'in_progress', updated_at: '2026-01-01T00:00:00Z' })
      .execute();
    await db
      .insertInto('case_classifications')
      .values({
        report_id: report.id,
        consent: 'yes',
        consent_on: '2026-01-01',
        updated_by: staff.id,
        updated_at: '2026-01-01T00:00:00Z',
      })
      .execute();
    await db
      .insertInto('case_notes')
      .values({
        report_id: report.id,
        staff_id: staff.id,
        body: 'imepigiwa simu',
        created_at: '2026-01-01T00:00:00Z',
      })
      .execute();
    await db
      .insertInto('conversation_closures')
      .values({
        thread_id: Number(thread),
        closed_by: staff.id,
        closed_at: '2026-01-01T00:00:00Z',
        last_message_id: 1,
      })
      .execute();
  });
}

/** What is left of one person, table by table, with the names of their files on disk. */
async function holdings(svc: TestService, userId: string) {
  // GraphQL hands ids out as strings, while the tables are compared by number.
  const id = Number(userId);
  return svc.withDb(async (db: Db) => {
    // These two queries are not run here. Each is used twice below: executed to count its own
    // rows, and embedded as a subquery to find the rows that hang on a report or a conversation.
    const reports = db.selectFrom('reports').select('id').where('client_id', '=', id);
    const threads = db.selectFrom('inquiries').select('id').where('client_id', '=', id);
    const n = async (q: { execute(): Promise<unknown[]> }) => (await q.execute()).length;
    const files = await db.selectFrom('media').select('stored_name').where('user_id', '=', id).execute();
    return {
      users: await n(db.selectFrom('users').select('id').where('id', '=', id)),
      tokens: await n(db.selectFrom('tokens').select('hash').where('user_id', '=', id)),
      reports: await n(reports),
      messages: await n(threads),
      closures: await n(
        db.selectFrom('conversation_closures').select('thread_id').where('thread_id', 'in', threads),
      ),
      cases: await n(db.selectFrom('cases').select('report_id').where('report_id', 'in', reports)),
      notes: await n(db.selectFrom('case_notes').select('id').where('report_id', 'in', reports)),
      caseKeys: await n(db.selectFrom('case_keys').select('key').where('user_id', '=', id)),
      files: files.map((f) => f.stored_name),
    };
  });
}

/**
 * The members must match those returned by holdings exactly, since the strict deepEqual fails on a
 * missing or an extra one. A table added there needs its zero here.
 */
const NOTHING = {
  users: 0,
  tokens: 0,
  reports: 0,
  messages: 0,
  closures: 0,
  cases: 0,
  notes: 0,
  caseKeys: 0,
  files: [],
};

describe('deleting an account', () => {
  let svc: TestService;
  let sibling: TestService;
  let amina: Person;
  let baraka: Person;
  // A function, because svc is assigned in the before hook and svc.dir cannot be read while the
  // suite is being set up.
  const uploads = () => join(svc.dir, 'uploads');
  const deletion = (who: Person, password: string) =>
    svc.form(
      MAIN,
      { query: deleteAccountDocument, variables: deleteAccountVariables(password) },
      bearer(who.token),
    );
  // A session counts as alive when the person's own list of inquiries is not empty. That works
  // because fillAccount sent a message for each account; for a person without messages the answer
  // would be false even with a good token.
  const signedIn = async (on: TestService, who: Person) =>
    (await on.form(MAIN, { query: inquiryList(who.userId) }, bearer(who.token))).json.data.inquiries.length >
    0;

  before(async () => {
    svc = await startTestService();
    // A second instance on the same database, as a deployment with several would run.
    sibling = await startTestService({}, svc.dir);
    // The password is given here because the tests must later send both the right and a wrong one.
    amina = await svc.register('amina@example.org', { password: 'correct horse' });
    baraka = await svc.register('baraka@example.org');
    await fillAccount(svc, amina, 'amina-report-0001');
    await fillAccount(svc, baraka, 'baraka-report-001');
  });
  after(async () => {
    // The sibling runs on the directory of svc, so it is stopped first.
    await sibling.close();
    await svc.close(false);
  });

  it('refuses a wrong password or a missing session and keeps everything', async () => {
    // Taken ahead of both refused attempts and compared after them, so a partial deletion by
    // either would show. Inside this test the name hides the imported before hook.
    const before = await holdings(svc, amina.userId);
    const wrong = await deletion(amina, 'not the password');
    assert.deepEqual(wrong.json.data.deleteAccount, {
      success: false,
      message: 'The password is not right.',
      reason: 'password_wrong',
    });
    // The password is right but no bearer header is sent, so the reason can come only from the
    // missing session.
    const none = await svc.form(MAIN, {
      query: deleteAccountDocument,
      variables: deleteAccountVariables('correct horse'),
    });
    assert.equal(none.json.data.deleteAccount.reason, 'sign_in_needed');
    assert.deepEqual(await holdings(svc, amina.userId), before);
    assert.equal(before.files.length, 1);
  });

  it("erases the person's rows and files in one go, ends the token on every instance, and keeps others'", async () => {
    const baraka0 = await holdings(svc, baraka.userId);
    // The stored name has to be read now: once the media row is gone, nothing here could tell
    // which file to look for on disk.
    const [file] = (await holdings(svc, amina.userId)).files;
    // Proves that the token worked on the second instance, without which the refusal after the
    // deletion would mean nothing.
    assert.equal(await signedIn(sibling, amina), true);

    const done = await deletion(amina, 'correct horse');
    assert.deepEqual(done.json.data.deleteAccount, {
      success: true,
      message: 'The account and everything it held are deleted.',
      reason: null,
    });
    assert.deepEqual(await holdings(svc, amina.userId), NOTHING);
    assert.equal(existsSync(join(uploads(), file!)), false);
    assert.equal(await svc.count('media_pending'), 0);
    // The other instance never cached the session: the very next request is refused there too.
    assert.equal(await signedIn(sibling, amina), false);
    assert.equal(await signedIn(svc, amina), false);
    const again = await svc.form(
      MAIN,
      {
        query: 'mutation($i:LoginInput!){login(input:$i){userId}}',
        variables: JSON.stringify({ i: { username: 'amina@example.org', password: 'correct horse' } }),
      },
      {},
    );
    // Accepts a null login as well as an answer with no data at all; either way nobody was signed
    // in.
    assert.equal(again.json?.data?.login ?? null, null);

    assert.deepEqual(await holdings(svc, baraka.userId), baraka0);
    assert.equal(existsSync(join(uploads(), baraka0.files[0]!)), true);

    // One line of counts, nothing of what the account held.
    const lines = await svc.withDb((db) => db.selectFrom('erasures').selectAll().execute());
    // Just kind, cause and the parsed counts are compared. The two messages are the person's
    // inquiry and the staff reply. A single line is expected although the test before made two
    // attempts, so refused attempts must leave none.
    assert.deepEqual(
      lines.map((l) => ({ kind: l.kind, cause: l.cause, counts: JSON.parse(l.counts) })),
      [
        {
          kind: 'account',
          cause: 'self',
          counts: { accounts: 1, reports: 1, conversations: 1, messages: 2, notes: 1, files: 1 },
        },
      ],
    );
  });

  it('the staff command deletes an account on request', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The command runs inside this process and gets the database as an argument but the upload
    // directory through the environment. The variable is removed in the finally block, so a
    // failing run cannot leave it set for later code.
    process.env.MEDIA_STORE_DIR = uploads();
    let code: number;
    try {
      code = await runCli(['delete-account', 'baraka@example.org'], svc.database, {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
      });
    } finally {
      delete process.env.MEDIA_STORE_DIR;
    }
    assert.equal(code, 0, err.join('\n'));
    // The account was registered with an e-mail alone, so the name printed comes from the defaults
    // of svc.register and not from the address. The counts again follow from what fillAccount
    // created.
    assert.match(
      out.join('\n'),
      /^Deleted amina juma \(user \d+\): 1 report\(s\), 1 conversation\(s\) \(2 message\(s\)\), 1 note\(s\), 1 file\(s\)/,
    );
    assert.deepEqual(await holdings(svc, baraka.userId), NOTHING);
    assert.equal(await signedIn(sibling, baraka), false);
    const unknown = await runCli(['delete-account', 'nobody@example.org'], svc.database, {
      out: () => {},
      err: (l) => err.push(l),
    });
    assert.equal(unknown, 1);
  });
});
