/*
 * Checks the staff figures end to end against a service whose clock is fixed and whose database
 * holds a hand-counted set of rows, after testing the CSV quoting and percentile functions on
 * tables of their own. The setup adds staff and directory entries, then writes reports,
 * acknowledgements, messages and referrals straight to the database. The tests read them back
 * through the console's GraphQL as a supervisor and try the same as an agent. The expected numbers
 * depend on the fixture's dates and insert order, so a row added there can shift totals, ids and
 * CSV text together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { csvField } from '../src/staff/csv.ts';
import { percentile } from '../src/staff/figures.ts';
import { addDirectoryEntries, addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const FIGURES = `query($from:String,$to:String){figures(from:$from,to:$to){
  casesByMonth{key count shown} casesByType{key count shown} casesByRegion{key shown} casesByState{key shown}
  referralsByService{key shown} referralsByOutcome{key shown}
  sosAcknowledged{month count shown medianSeconds p90Seconds} firstReplies{month shown medianSeconds}}}`;

describe('CSV fields', () => {
  it('keeps spreadsheets from running what people wrote, and quotes what needs it', () => {
    // A text that starts with =, +, -, @ or a tab gets a leading apostrophe, and quoting comes
    // after it, so in the HYPERLINK row the apostrophe stands inside the outer quotes.
    const table: [string | number | null, string][] = [
      ['=1+1', "'=1+1"],
      ['+255712345678', "'+255712345678"],
      ['-x', "'-x"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
      ['a, b', '"a, b"'],
      ['line\nbreak', '"line\nbreak"'],
      ['plain', 'plain'],
      // Numbers of our own, not anyone's text.
      [-5, '-5'],
      [null, ''],
    ];
    for (const [value, expected] of table) assert.equal(csvField(value), expected, JSON.stringify(value));
  });

  it('takes the nearest rank for percentiles, a time someone really waited', () => {
    // The rank is q times the length, rounded up: 0.9 of 5 values is 4.5, so the fifth, 600; 0.5
    // of 10 is the fifth, 5, where averaging the middle pair would give 5.5.
    const table: [number[], number, number][] = [
      [[60, 120, 180, 240, 600], 0.5, 180],
      [[60, 120, 180, 240, 600], 0.9, 600],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.9, 9],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.5, 5],
    ];
    for (const [xs, q, expected] of table) assert.equal(percentile(xs, q), expected);
  });
});

/**
 * January: 7 reports (6 classified rape in Arusha, 1 physical assault in Dodoma) and 5 SOS alerts
 * acknowledged after 60 s to 600 s. February: 3 reports and 2 alerts. One conversation answered.
 * Six referrals: five to one service, five accepted.
 */
async function fixture(svc: TestService): Promise<void> {
  await svc.withDb(async (db) => {
    // Any staff row will do as the author, but one must exist, so the accounts are added before
    // this runs.
    const staff = await db.selectFrom('staff').select('id').executeTakeFirstOrThrow();
    // Counts inserts to mirror the ids the database gives, which holds only while the reports
    // table starts empty and numbers from 1. The March report at the end becomes 18 this way: 7 +
    // 3 + 5 + 2 + 1.
    let id = 0;
    const report = async (at: string, sos = false) => {
      await db
        .insertInto('reports')
        .values({ details: `d${id}`, is_sos: sos ? 1 : 0, received_at: at, case_type_id: sos ? null : '1' })
        .execute();
      return ++id;
    };
    for (let i = 0; i < 7; i++) {
      const r = await report(`2026-01-0${i + 1}T10:00:00.000Z`);
      await db
        .insertInto('case_classifications')
        .values({
          report_id: r,
          incident_type: i < 6 ? 'rape' : 'physical_assault',
          region: i < 6 ? 'Arusha' : 'Dodoma',
          consent: 'not_asked',
          updated_by: staff.id,
          updated_at: '2026-01-10T00:00:00Z',
        })
        .execute();
    }
    // These three get no classification row, and neither do the seven alerts, so 10 cases count as
    // unclassified and of unknown region.
    for (let i = 0; i < 3; i++) await report(`2026-02-0${i + 1}T10:00:00.000Z`);
    const alert = async (at: string, after: number) => {
      const r = await report(at, true);
      await db
        .insertInto('cases')
        .values({
          report_id: r,
          state: 'acknowledged',
          acknowledged_by: staff.id,
          acknowledged_at: new Date(Date.parse(at) + after * 1000).toISOString(),
          updated_at: at,
        })
        .execute();
    };
    // January 20 to 24, one alert a day; the 600 s one is acknowledged at 10:10. Five is the
    // smallest group whose count and times are shown.
    for (const [i, s] of [60, 120, 180, 240, 600].entries()) await alert(`2026-01-2${i}T10:00:00.000Z`, s);
    await alert('2026-02-20T10:00:00.000Z', 30);
    await alert('2026-02-21T10:00:00.000Z', 90);
    const user = await db
      .insertInto('users')
      .values({
        email: 'u@x',
        email_key: 'u@x',
        phone: null,
        phone_key: null,
        first_name: '',
        second_name: '',
        last_name: '',
        age: '',
        gender: '',
        password_hash: 'x',
        created_at: '2026-01-01T00:00:00Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const first = await db
      .insertInto('inquiries')
      .values({
        client_id: user.id,
        contents: 'hi',
        sender: 0,
        thread_id: null,
        created_at: '2026-01-05T10:00:00.000Z',
        updated_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('inquiries')
      .values({
        client_id: user.id,
        contents: 'yes',
        sender: 1,
        thread_id: first.id,
        created_at: '2026-01-05T10:05:00.000Z',
        updated_at: '',
      })
      .execute();
    // The sixth goes to shelter, so legal-aid has five, and the one declined is among those five:
    // both breakdowns come to 5 and 1, but from different rows.
    for (const [i, outcome] of (
      ['accepted', 'accepted', 'declined', 'accepted', 'accepted', 'accepted'] as const
    ).entries())
      await db
        .insertInto('referrals')
        .values({
          report_id: 1,
          directory_entry_id: i < 5 ? 'legal-aid' : 'shelter',
          referred_on: '2026-01-15',
          request: 'x',
          outcome,
          created_by: staff.id,
          created_at: '',
          updated_at: '',
        })
        .execute();
    // Midnight exactly, so it falls just outside a range ending 2026-02-28 and just inside one
    // starting 2026-03-01. Its details and phone begin with characters that the CSV must put an
    // apostrophe before.
    await db
      .insertInto('reports')
      .values({
        details: '=cmd|" /C calc"!A0',
        is_sos: 0,
        received_at: '2026-03-01T00:00:00.000Z',
        phone: '+255700000000',
      })
      .execute();
  });
}

describe('the figures', () => {
  let svc: TestService;
  let sup: ConsoleSession;
  let agent: ConsoleSession;

  before(async () => {
    // Later than the fixture's reports, replies and referrals, so none of them lies in the future.
    svc = await startTestService({ now: () => Date.parse('2026-04-01T00:00:00Z') });
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    await addStaff(svc, 'agent@desk.example', 'agent');
    sup = await staffLogin(svc, 'sup@desk.example');
    agent = await staffLogin(svc, 'agent@desk.example');
    await addDirectoryEntries(svc, ['legal-aid', 'shelter']);
    await fixture(svc);
  });
  after(() => svc.close(false));

  it('counts a fixture exactly, and never sends a count from 1 to 4', async () => {
    const a = await sup.gql(FIGURES, { from: '2026-01-01', to: '2026-02-28' });
    assert.equal(a.status, 200, JSON.stringify(a));
    // Under five, the number itself is withheld as null as well as in the text, so a client can't
    // read it from the other field.
    const small = { count: null, shown: '<5' };
    // January has 7 reports and 5 alerts, 12 in all, and February 3 and 2. The 7 alerts are the
    // acknowledged cases, leaving 10 new.
    assert.deepEqual(a.data.figures, {
      casesByMonth: [
        { key: '2026-01', count: 12, shown: '12' },
        { key: '2026-02', count: 5, shown: '5' },
      ],
      casesByType: [
        { key: 'physical_assault', ...small },
        { key: 'rape', count: 6, shown: '6' },
        { key: 'unclassified', count: 10, shown: '10' },
      ],
      casesByRegion: [
        { key: 'Arusha', shown: '6' },
        { key: 'Dodoma', shown: '<5' },
        { key: 'unknown', shown: '10' },
      ],
      casesByState: [
        { key: 'acknowledged', shown: '7' },
        { key: 'new', shown: '10' },
      ],
      referralsByService: [
        { key: 'legal-aid', shown: '5' },
        { key: 'shelter', shown: '<5' },
      ],
      referralsByOutcome: [
        { key: 'accepted', shown: '5' },
        { key: 'declined', shown: '<5' },
      ],
      sosAcknowledged: [
        { month: '2026-01', count: 5, shown: '5', medianSeconds: 180, p90Seconds: 600 },
        { month: '2026-02', ...small, medianSeconds: null, p90Seconds: null },
      ],
      firstReplies: [{ month: '2026-01', shown: '<5', medianSeconds: null }],
    });
    assert.equal((await agent.gql(FIGURES, {})).status, 403);
  });

  it('exports the figures and the cases as CSV for supervisors, each export audited', async () => {
    const figures = await sup.gql(
      'mutation{exportFigures(from:"2026-02-01",to:"2026-02-28"){filename csv rows}}',
    );
    // February alone: 3 reports and 2 alerts. The referrals and the answered conversation are
    // dated January, so they give no lines, and rows counts the six data lines without the header.
    assert.deepEqual(figures.data.exportFigures, {
      filename: 'figures-2026-02-01-2026-02-28.csv',
      rows: 6,
      csv:
        'figure,key,count,median_seconds,p90_seconds\r\n' +
        'cases_by_month,2026-02,5,,\r\n' +
        'cases_by_type,unclassified,5,,\r\n' +
        'cases_by_region,unknown,5,,\r\n' +
        'cases_by_state,acknowledged,<5,,\r\n' +
        'cases_by_state,new,<5,,\r\n' +
        'sos_acknowledged,2026-02,<5,,\r\n',
    });
    const cases = await sup.gql('mutation($s:CaseSearch!){exportCases(search:$s){csv rows}}', {
      s: { from: '2026-03-01' },
    });
    assert.equal(cases.data.exportCases.rows, 1);
    const [header, line] = cases.data.exportCases.csv.split('\r\n');
    assert.match(header, /^id,kind,received_at,state,app_category,incident_type,region/);
    assert.equal(
      line,
      `18,report,2026-03-01T00:00:00.000Z,new,,,,,,,not_asked,,,,'+255700000000,"'=cmd|"" /C calc""!A0"`,
    );
    const denied = await agent.gql('mutation($s:CaseSearch!){exportCases(search:$s){rows}}', { s: {} });
    assert.equal(denied.status, 403);
    const lines = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'target_id', 'detail'])
        .where('action', 'like', 'export_%')
        .orderBy('id')
        .execute(),
    );
    // The whole list is compared, so the agent's refused export must leave no line. For cases,
    // target_id names the filter used, not its value, and detail is the row count as text.
    assert.deepEqual(lines, [
      { action: 'export_figures', target_id: '2026-02-01..2026-02-28', detail: '6' },
      { action: 'export_cases', target_id: 'from', detail: '1' },
    ]);
  });
});
