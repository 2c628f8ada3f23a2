import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { consentOnRecord, type Classification } from '../src/staff/classification.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const CLASSIFY = `mutation($id:ID!,$i:CaseClassificationInput!){classifyCase(id:$id,input:$i){ok message
  case{caseTypeId classification{incidentType region occurredOn ageGroup sex consent consentOn}}}}`;
const SEARCH = 'query($s:CaseSearch!){searchCases(search:$s){cases{id}}}';

// The service's clock: "today" for the rule that nothing is recorded as happening in the future.
const NOW = Date.parse('2026-06-15T12:00:00Z');

const valid = {
  incidentType: 'PHYSICAL_ASSAULT',
  region: ' Arusha ',
  occurredOn: '2026-06-01',
  ageGroup: '18-25',
  sex: 'female',
  consent: 'YES',
  consentOn: '2026-06-15',
};

describe('classifying a case and recording consent', () => {
  let svc: TestService;
  let agent: ConsoleSession;
  const classify = async (id: string, input: Record<string, unknown>) => {
    const a = await agent.gql(CLASSIFY, { id, i: input });
    assert.equal(a.status, 200, JSON.stringify(a));
    return a.data.classifyCase;
  };

  before(async () => {
    svc = await startTestService({ now: () => NOW });
    await addStaff(svc, 'agent@desk.example', 'agent');
    agent = await staffLogin(svc, 'agent@desk.example');
    await svc.withDb((db) =>
      db
        .insertInto('reports')
        .values([
          { details: 'a', case_type_id: '5', is_sos: 0, received_at: '2026-06-02T00:00:00Z' },
          { details: 'b', case_type_id: '1', is_sos: 0, received_at: '2026-06-03T00:00:00Z' },
        ])
        .execute(),
    );
  });
  after(() => svc.close(false));

  it('refuses what the field would not accept, and keeps nothing of it', async () => {
    const table: [Record<string, unknown>, RegExp][] = [
      [{ ageGroup: '30-35' }, /Unknown age group/],
      [{ sex: 'x' }, /Unknown sex/],
      [{ occurredOn: '2026-06-16' }, /not in the future/],
      [{ occurredOn: '2026-02-30' }, /must be a day/],
      [{ consentOn: null }, /day consent was asked/],
      [{ consent: 'NO', consentOn: '2026-07-01' }, /day consent was asked/],
      [{ consent: 'NOT_ASKED' }, /not asked has no day/],
      [{ region: 'x'.repeat(101) }, /region is too long/],
    ];
    for (const [change, message] of table) {
      const out = await classify('1', { ...valid, ...change });
      assert.equal(out.ok, false, JSON.stringify(change));
      assert.match(out.message, message);
    }
    assert.equal(await svc.count('case_classifications'), 0);
    const missing = await classify('99', valid);
    assert.deepEqual([missing.ok, missing.message], [false, 'No such case.']);
  });

  it("records the classification beside the app's own category, and audits consent only when it changes", async () => {
    const out = await classify('1', valid);
    assert.equal(out.ok, true, out.message);
    assert.deepEqual(out.case, {
      caseTypeId: '5',
      classification: { ...valid, region: 'Arusha' },
    });
    const again = await classify('1', { ...valid, incidentType: 'RAPE' });
    assert.equal(again.case.classification.incidentType, 'RAPE');
    const noConsent = await classify('2', { incidentType: null, consent: 'NOT_ASKED' });
    assert.equal(noConsent.case.classification.consent, 'NOT_ASKED');
    const lines = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'target_id', 'detail'])
        .where('action', 'in', ['classify', 'record_consent'])
        .orderBy('id')
        .execute(),
    );
    assert.deepEqual(lines, [
      { action: 'classify', target_id: '1', detail: 'physical_assault' },
      { action: 'record_consent', target_id: '1', detail: 'yes' },
      { action: 'classify', target_id: '1', detail: 'rape' },
      { action: 'classify', target_id: '2', detail: 'none' },
      { action: 'record_consent', target_id: '2', detail: 'not_asked' },
    ]);
    const found = async (s: Record<string, unknown>) =>
      (await agent.gql(SEARCH, { s })).data.searchCases.cases.map((c: { id: string }) => c.id);
    assert.deepEqual(
      [
        await found({ region: 'Arusha' }),
        await found({ incidentType: 'RAPE' }),
        await found({ region: 'arusha' }),
      ],
      [['1'], ['1'], []],
    );
  });

  it('counts as consent on record only a yes with its day', () => {
    const base: Classification = {
      incidentType: null,
      region: null,
      occurredOn: null,
      ageGroup: null,
      sex: null,
      consent: 'yes',
      consentOn: '2026-06-15',
      updatedBy: 1,
      updatedAt: '',
    };
    const table: [Classification | null, boolean][] = [
      [base, true],
      [{ ...base, consentOn: null }, false],
      [{ ...base, consent: 'no' }, false],
      [{ ...base, consent: 'not_asked', consentOn: null }, false],
      [null, false],
    ];
    for (const [c, expected] of table) assert.equal(consentOnRecord(c), expected, JSON.stringify(c));
  });
});
