/*
 * Drives referrals through an agent's console session against a test service whose clock stands
 * still at NOW. The setup adds the agent, four directory entries and three reports, and the tests
 * then build on each other's rows in one database. The first leaves report 1 without consent and
 * without referrals, the second records consent and makes its one referral, and the third adds two
 * on report 2 and closes the first. The last test counts on those three referrals, so the order of
 * the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Directory } from '../src/directory.ts';
import { transactionWriter } from '../src/writes.ts';
import { addDirectoryEntries, addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * Midday UTC, so today is 2026-06-15 for the service: a referral dated that day is accepted and
 * one dated 2026-06-16 is in the future.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const CLASSIFY = 'mutation($id:ID!,$i:CaseClassificationInput!){classifyCase(id:$id,input:$i){ok message}}';
const REFER = `mutation($id:ID!,$i:ReferralInput!){referCase(id:$id,input:$i){ok message
  case{referrals{id directoryEntryId referredOn request outcome followUpOn}}}}`;
const UPDATE = `mutation($id:ID!,$o:ReferralOutcome!,$f:String){updateReferral(id:$id,outcome:$o,followUpOn:$f){ok message
  case{referrals{outcome followUpOn}}}}`;
const DUE = '{ referralsDue { caseId directoryEntryId followUpOn outcome } }';
/**
 * A valid input whose follow-up day is today, so the referral is due as soon as it is made. Tests
 * spread it and change one field at a time.
 */
const referral = {
  directoryEntryId: 'legal-aid-arusha',
  referredOn: '2026-06-15',
  request: 'Ushauri wa kisheria',
  followUpOn: '2026-06-15',
};

describe('referrals', () => {
  let svc: TestService;
  let agent: ConsoleSession;
  // Hands back the mutation's payload without checking `ok`, because refusals are expected as
  // often as successes; each caller asserts what it needs.
  const refer = async (id: string, input: Record<string, unknown>) =>
    (await agent.gql(REFER, { id, i: input })).data.referCase;

  before(async () => {
    svc = await startTestService({ now: () => NOW });
    await addStaff(svc, 'agent@desk.example', 'agent');
    agent = await staffLogin(svc, 'agent@desk.example');
    // The first three get one referral each in the tests below. 'unreferred' never does, which is
    // what lets the last test remove it.
    await addDirectoryEntries(svc, ['legal-aid-arusha', 'shelter-moshi', 'clinic', 'unreferred']);
    // The rows go into an empty table, so their ids are 1, 2 and 3, and the tests name reports by
    // those ids.
    await svc.withDb((db) =>
      db
        .insertInto('reports')
        .values(
          [1, 2, 3].map((i) => ({ details: `r${i}`, is_sos: 0, received_at: `2026-06-0${i}T00:00:00Z` })),
        )
        .execute(),
    );
  });
  after(() => svc.close(false));

  it('are refused without consent on record, and the refusal keeps nothing', async () => {
    // Null stands for a report that was never classified, which must be refused just like a
    // recorded NO or NOT_ASKED.
    const table: [Record<string, unknown> | null, RegExp][] = [
      [null, /consent/],
      [{ consent: 'NO', consentOn: '2026-06-10' }, /consent/],
      [{ consent: 'NOT_ASKED' }, /consent/],
    ];
    for (const [classification, message] of table) {
      // Asserting that the classification itself went through makes sure the refusal below comes
      // from the consent value and not from a classification that failed to save.
      if (classification !== null)
        assert.equal((await agent.gql(CLASSIFY, { id: '1', i: classification })).data.classifyCase.ok, true);
      const out = await refer('1', referral);
      assert.equal(out.ok, false);
      assert.match(out.message, message);
    }
    assert.equal(await svc.count('referrals'), 0);
  });

  it('record the service, the day, what was asked and the follow-up, once consent is a yes', async () => {
    // Replaces the NOT_ASKED that the test before left on report 1.
    await agent.gql(CLASSIFY, { id: '1', i: { consent: 'YES', consentOn: '2026-06-14' } });
    // Each row spoils one field of an otherwise valid referral, so the message can only come from
    // that field. A follow-up on 2026-06-01, for example, lies before the referral day 2026-06-15.
    const bad: [Record<string, unknown>, RegExp][] = [
      [{ referredOn: '2026-06-16' }, /not in the future/],
      [{ request: ' ' }, /what was asked/],
      [{ followUpOn: '2026-06-01' }, /not before the referral/],
      [{ directoryEntryId: '' }, /Choose the service/],
    ];
    for (const [change, message] of bad)
      assert.match((await refer('1', { ...referral, ...change })).message, message);
    const out = await refer('1', referral);
    assert.equal(out.ok, true, out.message);
    // The list must hold exactly one referral, which also shows that the four refused tries stored
    // nothing. The generated id is set to undefined on both sides, since a strict comparison tells
    // an undefined key from an absent one.
    assert.deepEqual(
      out.case.referrals.map((r: Record<string, unknown>) => ({ ...r, id: undefined })),
      [{ ...referral, id: undefined, outcome: 'PENDING' }],
    );
  });

  it('show in the due list on their follow-up day until an outcome closes them', async () => {
    await agent.gql(CLASSIFY, { id: '2', i: { consent: 'YES', consentOn: '2026-06-14' } });
    // Neither of these two is due today: one has its follow-up five days ahead, the other has none
    // at all.
    const later = await refer('2', {
      ...referral,
      directoryEntryId: 'shelter-moshi',
      followUpOn: '2026-06-20',
    });
    const none = await refer('2', { ...referral, directoryEntryId: 'clinic', followUpOn: null });
    assert.equal(later.ok && none.ok, true);
    const due = async () => (await agent.gql(DUE)).data.referralsDue;
    // Only the referral made on report 1 by the test before has reached its follow-up day.
    assert.deepEqual(await due(), [
      { caseId: '1', directoryEntryId: 'legal-aid-arusha', followUpOn: '2026-06-15', outcome: 'PENDING' },
    ]);
    // The lowest id belongs to the first referral made, the one on report 1 that is in the due
    // list.
    const [first] = await svc.withDb((db) => db.selectFrom('referrals').select('id').orderBy('id').execute());
    // No answer yet: still due on the new day. Service given: no longer due.
    const noAnswer = await agent.gql(UPDATE, { id: String(first!.id), o: 'NO_ANSWER', f: '2026-06-15' });
    assert.deepEqual(noAnswer.data.updateReferral.case.referrals, [
      { outcome: 'NO_ANSWER', followUpOn: '2026-06-15' },
    ]);
    assert.equal((await due()).length, 1);
    // The follow-up day sent is still today, so it is the outcome alone that takes the referral
    // off the list.
    await agent.gql(UPDATE, { id: String(first!.id), o: 'SERVICE_GIVEN', f: '2026-06-15' });
    assert.deepEqual(await due(), []);
    const lines = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'detail'])
        .where('action', 'in', ['refer', 'referral_outcome'])
        .orderBy('id')
        .execute(),
    );
    // Exactly five lines: the refused referrals of the earlier tests wrote none. A referral is
    // logged with its directory entry, an outcome with its name in lower case.
    assert.deepEqual(
      lines.map((l) => `${l.action}:${l.detail}`),
      [
        'refer:legal-aid-arusha',
        'refer:shelter-moshi',
        'refer:clinic',
        'referral_outcome:no_answer',
        'referral_outcome:service_given',
      ],
    );
  });

  it('name a service that stays: an unknown one is refused, a referred one neither removed nor replaced', async () => {
    // Report 1 has consent by now, so the unknown entry is the only ground for refusal.
    const unknown = await refer('1', { ...referral, directoryEntryId: 'no-such-service' });
    assert.equal(unknown.ok, false);
    assert.match(unknown.message, /not in the directory/);

    const REMOVE = 'mutation($id:ID!){removeDirectoryEntry(id:$id){ok code message}}';
    const refused = (await agent.gql(REMOVE, { id: 'shelter-moshi' })).data.removeDirectoryEntry;
    assert.equal(refused.code, 'IN_USE');
    assert.match(refused.message, /Cases were referred to this service \(1 referral\(s\)\)/);
    // This removal succeeds and brings the directory from four entries down to three, the number
    // checked at the end.
    assert.deepEqual((await agent.gql(REMOVE, { id: 'unreferred' })).data.removeDirectoryEntry, {
      ok: true,
      code: null,
      message: null,
    });

    // A list that leaves out the referred entries is refused whole, not half taken.
    const list =
      'name,kind,region,address,latitude,longitude,phones,hours,languages,free,notes\n' +
      'Shelter A,shelter,Mwanza,,,,0700000000,,sw,no,';
    // Calls the directory class directly on the service's database. The list holds one new shelter
    // and none of the three referred entries.
    const out = await svc.withDb((db) =>
      new Directory(db, transactionWriter(db), () => NOW).importCsv(null, list, true),
    );
    assert.equal(out.ok, false);
    // Reading `line` and `reason` needs the check on `ok` for the types. A null line means the
    // refusal concerns the list as a whole and not one of its rows.
    assert.deepEqual(out.ok ? null : out.line, null);
    // Three referrals are counted, one for each entry, so the one already closed with
    // SERVICE_GIVEN still protects its entry.
    assert.match(out.ok ? '' : out.reason, /3 referral\(s\).*Keep their rows/);
    // Had the new row been taken beside the old ones there would be four entries, and had it
    // replaced them, one.
    assert.equal(await svc.count('directory_entries'), 3);
  });
});
