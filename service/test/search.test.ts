/*
 * Runs case and conversation searches through a supervisor's session over a small set of rows in
 * which each search has a known answer. Rows are inserted in order of time, so the newest-first
 * results are simply falling ids. The tests share the database: the paging test adds a ninth
 * report, so the tests that expect eight have to run before it. The last test reads the audit log,
 * to which the earlier searches have been writing too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { containsPattern } from '../src/staff/search.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const CASES = `query($s:CaseSearch!,$after:String,$first:Int){
  searchCases(search:$s,after:$after,first:$first){cases{id} next}}`;
const CONVERSATIONS = `query($s:ConversationSearch!,$after:String,$first:Int){
  searchConversations(search:$s,after:$after,first:$first){conversations{threadId messageCount} next}}`;

/**
 * Reports 1-8 and three conversations, each with what one search should find: their ids are
 * the answers below.
 */
async function fixture(svc: TestService): Promise<void> {
  await svc.withDb(async (db) => {
    // The phone is stored as given and again as a key without blanks and hyphens. An account
    // without a phone has null for both.
    const user = (first: string, last: string, phone: string | null) =>
      db
        .insertInto('users')
        .values({
          email: `${first}@example.org`,
          email_key: `${first}@example.org`,
          phone,
          phone_key: phone?.replace(/[\s-]/g, '') ?? null,
          first_name: first,
          second_name: '',
          last_name: last,
          age: '',
          gender: '',
          password_hash: 'x',
          created_at: '2025-01-01T00:00:00Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const neema = await user('Neema', 'Mushi', '+255712345678');
    const rehema = await user('Rehema', 'Kweka', null);
    // Without a client the report is anonymous. An SOS report gets no case type, the others all
    // get '1'.
    const report = (
      details: string | null,
      at: string,
      extra: { client?: number; phone?: string; sos?: boolean } = {},
    ) =>
      db
        .insertInto('reports')
        .values({
          client_id: extra.client ?? null,
          details,
          case_type_id: extra.sos ? null : '1',
          case_source: null,
          phone: extra.phone ?? null,
          is_sos: extra.sos ? 1 : 0,
          received_at: at,
        })
        .execute();
    // Ids follow the order of these calls, as the numbers behind them say, so a new report belongs
    // at the end.
    await report('Alipigwa na mume wake', '2025-03-01T08:00:00.000Z', { client: neema.id }); // 1
    // Received in the last second of its day, while the next report arrives exactly at midnight:
    // the two put the day range of the search to the test at its edges.
    await report('Kipigo tena, na vitisho', '2025-03-15T23:59:59.000Z'); // 2
    await report(null, '2025-04-02T00:00:00.000Z', { sos: true, phone: '0712 345-678' }); // 3
    // Paired with the next report: if the percent sign worked as a wildcard, a search for 50%
    // would find both.
    await report('50% of the money taken', '2025-05-01T10:00:00.000Z'); // 4
    await report('500 shillings', '2025-05-02T10:00:00.000Z', { client: rehema.id }); // 5
    await report("O'Brien said; DROP TABLE reports; --", '2025-06-01T10:00:00.000Z'); // 6
    // Paired with the next report in the same way, since an unescaped underscore would match the x
    // in 'axb'.
    await report('a_b in the text', '2025-06-02T10:00:00.000Z'); // 7
    await report('axb in the text', '2025-06-03T10:00:00.000Z'); // 8
    // The note below needs an author, so this account has to exist before the fixture runs.
    const staff = await db
      .selectFrom('staff')
      .select('id')
      .where('email_key', '=', 'sup@desk.example')
      .executeTakeFirstOrThrow();
    // Holds words that are not in the details of report 5, in capitals, so finding that report by
    // them shows that notes are searched and that case is ignored.
    await db
      .insertInto('case_notes')
      .values({
        report_id: 5,
        staff_id: staff.id,
        body: 'Amepewa rufaa ya VITISHO',
        created_at: '2025-05-03T00:00:00Z',
      })
      .execute();
    // The only case row: the other seven reports have none, and the search treats such a report as
    // NEW.
    await db
      .insertInto('cases')
      .values({ report_id: 2, state: 'closed', updated_at: '2025-04-01T00:00:00Z' })
      .execute();
    // Returns the new id, which for a first message is also the id of its conversation.
    const message = (client: number, contents: string, at: string, thread: number | null, sender = 0) =>
      db
        .insertInto('inquiries')
        .values({ client_id: client, contents, sender, thread_id: thread, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Message ids run 1 to 4 and the second is a reply in the first conversation, so the
    // conversations are 1, 3 and 4.
    const t1 = await message(neema.id, 'habari', '2025-03-01T08:00:00Z', null);
    await message(neema.id, 'Nenda kituo cha polisi', '2025-03-01T09:00:00Z', t1.id, 1);
    await message(rehema.id, 'naogopa kurudi nyumbani', '2025-05-01T08:00:00Z', null);
    await message(rehema.id, 'msaada tafadhali', '2025-07-01T08:00:00Z', null);
  });
}

describe('searching the desk', () => {
  let svc: TestService;
  let sup: ConsoleSession;
  // Checks the status first, so that a failed request shows its whole answer instead of an error
  // about reading undefined.
  const cases = async (search: Record<string, unknown>, after?: string, first?: number) => {
    const a = await sup.gql(CASES, { s: search, after, first });
    assert.equal(a.status, 200, JSON.stringify(a));
    return a.data.searchCases as { cases: { id: string }[]; next: string | null };
  };
  const ids = async (search: Record<string, unknown>) => (await cases(search)).cases.map((c) => Number(c.id));

  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    sup = await staffLogin(svc, 'sup@desk.example');
    await fixture(svc);
  });
  after(() => svc.close(false));

  it('finds cases by each part of the search, and by all of them together, newest first', async () => {
    // The phone 0712345678 finds report 3 by its own '0712 345-678' and report 1 by its account's
    // +255712345678, so the leading 0 and +255 have to count as the same number. 'kipigo rufaa'
    // finds nothing because the first word is in report 2 and the second in the note on report 5.
    // NEW in March leaves only report 1, as report 2 is closed.
    const table: [Record<string, unknown>, number[]][] = [
      [{}, [8, 7, 6, 5, 4, 3, 2, 1]],
      // In the details, whatever the letters' case, and in a note.
      [{ text: 'KIPIGO' }, [2]],
      [{ text: 'vitisho' }, [5, 2]],
      // Every word must be found, not any.
      [{ text: 'kipigo rufaa' }, []],
      [{ text: 'na tena' }, [2]],
      // A report's own phone and the sender's account phone, however they are written.
      [{ phone: '0712345678' }, [3, 1]],
      [{ phone: '+255 712 345 678' }, [3, 1]],
      [{ name: 'kweka' }, [5]],
      // Both ends of the range are whole days.
      [{ from: '2025-03-15', to: '2025-04-02' }, [3, 2]],
      [{ to: '2025-03-01' }, [1]],
      [{ kind: 'SOS' }, [3]],
      [{ state: 'CLOSED' }, [2]],
      [{ state: 'NEW', from: '2025-03-01', to: '2025-03-31' }, [1]],
    ];
    for (const [search, expected] of table)
      assert.deepEqual(await ids(search), expected, JSON.stringify(search));
  });

  it('takes what is typed as text only: wildcards, quotes and SQL match themselves', async () => {
    // The last entry is a single backslash, the escape character itself; no report contains one,
    // so nothing may match.
    const table: [string, number[]][] = [
      ['50%', [4]],
      ['a_b', [7]],
      ["o'brien", [6]],
      ['DROP TABLE reports; --', [6]],
      ['\\', []],
    ];
    for (const [text, expected] of table) assert.deepEqual(await ids({ text }), expected, text);
    assert.equal(await svc.count('reports'), 8);
    // The input is the five characters 5_0%\ and each of the last four but the 0 gets a backslash
    // in front. The bare percent signs at both ends are the only wildcards left.
    assert.equal(containsPattern('5_0%\\'), '%5\\_0\\%\\\\%');
  });

  it('pages by cursor with nothing repeated or skipped, however cases are added meanwhile', async () => {
    const first = await cases({}, undefined, 3);
    assert.deepEqual(
      first.cases.map((c) => c.id),
      ['8', '7', '6'],
    );
    // A case arriving between pages belongs before the first page, not in the middle of the next.
    await svc.withDb((db) =>
      db
        .insertInto('reports')
        .values({ details: 'late', is_sos: 0, received_at: '2025-08-01T00:00:00Z' })
        .execute(),
    );
    // The late report is now the newest. Paging by offset would skip three of nine and show 6 a
    // second time, while the cursor goes on at 5.
    const second = await cases({}, first.next!, 3);
    const third = await cases({}, second.next!, 3);
    assert.deepEqual(
      [second.cases.map((c) => c.id), third.cases.map((c) => c.id), third.next],
      [['5', '4', '3'], ['2', '1'], null],
    );
    // A cursor that cannot be read is refused with status 400 and does not fall back to the first
    // page.
    const bad = await sup.gql(CASES, { s: {}, after: 'not-a-cursor' });
    assert.equal(bad.status, 400);
    const badDay = await sup.gql(CASES, { s: { from: '2025-13-01' } });
    assert.match(badDay.errors[0].message, /from must be a day written YYYY-MM-DD/);
  });

  it('finds conversations by a word in any message, the person, and the days, a page at a time', async () => {
    const search = async (s: Record<string, unknown>, after?: string, first?: number) => {
      const a = await sup.gql(CONVERSATIONS, { s, after, first });
      assert.equal(a.status, 200, JSON.stringify(a));
      return a.data.searchConversations as {
        conversations: { threadId: string; messageCount: number }[];
        next: string | null;
      };
    };
    const threads = async (s: Record<string, unknown>) =>
      (await search(s)).conversations.map((c) => c.threadId);
    // 'polisi' stands only in the second message of conversation 1, so a match in a reply returns
    // the whole conversation. Rehema has two, newest first, and only conversation 4 has a message
    // from June or later.
    const table: [Record<string, unknown>, string[]][] = [
      [{ text: 'polisi' }, ['1']],
      [{ phone: '0712 345 678' }, ['1']],
      [{ name: 'rehema' }, ['4', '3']],
      [{ from: '2025-06-01' }, ['4']],
      [{ text: '%' }, []],
    ];
    for (const [s, expected] of table) assert.deepEqual(await threads(s), expected, JSON.stringify(s));
    const page1 = await search({}, undefined, 2);
    const page2 = await search({}, page1.next!, 2);
    // The count covers both messages of conversation 1, and the null cursor marks the last page.
    assert.deepEqual(
      [page1.conversations.map((c) => c.threadId), page2.conversations, page2.next],
      [['4', '3'], [{ threadId: '1', messageCount: 2 }], null],
    );
  });

  it('writes each search to the audit log by the parts it used, never what was typed', async () => {
    await cases({ text: 'siri kubwa', phone: '0712' });
    // Takes the newest line, because each case search in the tests above has written one as well.
    const line = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'search_cases')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow(),
    );
    // The target names the parts used, with phone ahead of text although the search gave them the
    // other way round. Neither typed value appears in it.
    assert.deepEqual([line.target_id, line.detail], ['phone text', '0']);
  });
});
