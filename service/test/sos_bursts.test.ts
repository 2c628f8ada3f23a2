/*
 * Floods a running test service with anonymous SOS alerts from one address and checks that those
 * over the rate limit are stored in a burst, not refused. Alerts go in through the public form;
 * the results are read both from the database and through a signed-in staff console. The two
 * suites start their own service with small limits, so the expected counts can be worked out by
 * hand. In the first suite the second test continues from the burst the first one left, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { sosStatusDocument, sosStatusVariables } from '@sendara/api/documents';
import { formFrom, MAIN, REPORT, startTestService, type TestService } from './helpers.ts';

/**
 * The phone is the one thing that differs between alerts, so the tests use it to tell the stored
 * rows apart.
 */
const sos = (phone: string) => ({
  query: REPORT,
  variables: JSON.stringify({
    input: {
      details: null,
      caseTypeId: null,
      clientId: null,
      isSos: '1',
      latitude: -6.8,
      longitude: 39.28,
      phone,
    },
  }),
});

const BURSTS = '{ bursts { id alerts kept dropped unacknowledged firstAt lastAt } }';
/**
 * A null `burstId` lists the alerts outside bursts; an id lists the alerts of that burst.
 */
const CASES = 'query($b: ID) { cases(kind: SOS, burstId: $b, limit: 1000) { id phone burstId } }';

/** The stored SOS alerts, oldest first, with the burst each is in. */
function stored(svc: TestService) {
  return svc.withDb((db) =>
    db
      .selectFrom('reports')
      .select(['id', 'phone', 'burst_id'])
      .where('is_sos', '=', 1)
      .orderBy('id')
      .execute(),
  );
}

describe('a flood of anonymous SOS alerts from one address', () => {
  let svc: TestService;
  let desk: ConsoleSession;
  before(async () => {
    // Five alerts a minute pass as ordinary ones and a burst keeps twelve. Twelve alerts therefore
    // leave seven in the burst, below the ceiling, which the second test then goes past.
    svc = await startTestService({ rateLimits: { anonymousWritesPerMinute: 5 }, sosBurstKeep: 12 });
    await addStaff(svc, 'desk@example.org', 'agent');
    desk = await staffLogin(svc, 'desk@example.org');
  });
  after(() => svc.close(false));

  it('stores every alert, the ones over the limit folded into one burst', async () => {
    // Sent at the same time, so which five come in under the limit isn't fixed. The checks below
    // count rows and don't rely on particular phones being in the burst.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => formFrom(svc, '127.0.3.1', MAIN, sos(`+2557000${i}`))),
    );
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.deepEqual(a.json.data.createReportedCase, {
        success: true,
        status: 200,
        message: 'SOS alert received.',
      });
    }
    // Someone else on another address is neither refused nor counted in the flood.
    assert.equal((await formFrom(svc, '127.0.3.2', MAIN, sos('+255711111111'))).status, 200);

    const rows = await stored(svc);
    // Twelve from the flood and one from the other address. 12 - 5 = 7 of them carry a burst id,
    // and it is the same id for all seven.
    assert.equal(rows.length, 13);
    const inBurst = rows.filter((r) => r.burst_id !== null);
    assert.equal(inBurst.length, 7);
    assert.equal(new Set(inBurst.map((r) => r.burst_id)).size, 1);
    assert.equal(rows.find((r) => r.phone === '+255711111111')!.burst_id, null);

    const { data } = await desk.gql(BURSTS);
    assert.equal(data.bursts.length, 1);
    const burst = data.bursts[0];
    assert.deepEqual(
      [burst.id, burst.alerts, burst.kept, burst.dropped, burst.unacknowledged],
      [inBurst[0]!.burst_id, 7, 7, 0, 7],
    );
    // The desk's lists hold the alerts outside bursts; a burst's own come when it is opened.
    const outside = (await desk.gql(CASES, { b: null })).data.cases;
    // The five alerts under the limit plus the one from the other address.
    assert.deepEqual(
      outside.map((c: { burstId: string | null }) => c.burstId),
      Array(6).fill(null),
    );
    const opened = (await desk.gql(CASES, { b: burst.id })).data.cases;
    assert.equal(opened.length, 7);
    // Counts the six outside the burst; the burst reports its own seven as `unacknowledged`.
    assert.equal((await desk.gql('{ unacknowledgedSos }')).data.unacknowledgedSos, 6);
  });

  it('past the ceiling keeps the count and the newest alerts, and what staff touched', async () => {
    const before = await stored(svc);
    const burstId = before.find((r) => r.burst_id !== null)!.burst_id!;
    // `stored` sorts by id, so the first match is the burst's oldest alert, the one that would be
    // first to go if nobody had touched it.
    const oldest = before.find((r) => r.burst_id === burstId)!;
    const ack = await desk.gql('mutation($id: ID!) { acknowledge(id: $id) { ok } }', {
      id: String(oldest.id),
    });
    assert.equal(ack.data.acknowledge.ok, true);

    // This address used up its five in the first test, so all ten join the same burst: 7 + 10 = 17
    // alerts, of which 12 stay and 5 go. That holds while the earlier alerts still count against
    // the limit.
    for (let i = 0; i < 10; i++) {
      assert.equal((await formFrom(svc, '127.0.3.1', MAIN, sos(`+2557100${i}`))).status, 200);
    }
    const kept = (await stored(svc)).filter((r) => r.burst_id === burstId);
    assert.equal(kept.length, 12);
    // The acknowledged alert stays; of the untouched ones, the five oldest went.
    const first = before.filter((r) => r.burst_id === burstId).map((r) => r.id);
    // Index 0 is the acknowledged alert. Indexes 1 to 5 were the oldest untouched ones and are
    // gone, so index 6 comes next.
    assert.deepEqual(
      kept.slice(0, 2).map((r) => r.id),
      [first[0], first[6]],
    );
    const burst = (await desk.gql(BURSTS)).data.bursts[0];
    // `alerts` goes on counting those dropped: 17 = 12 kept + 5 dropped. One of the twelve is
    // acknowledged, which leaves 11.
    assert.deepEqual([burst.alerts, burst.kept, burst.dropped, burst.unacknowledged], [17, 12, 5, 11]);
  });
});

describe('a burst past its ceiling, of alerts the app sent with their keys', () => {
  let svc: TestService;
  let desk: ConsoleSession;
  before(async () => {
    // With a limit of 1, alert 0 stays outside and the later ones form the burst, which has room
    // for two.
    svc = await startTestService({ rateLimits: { anonymousWritesPerMinute: 1 }, sosBurstKeep: 2 });
    await addStaff(svc, 'keys@example.org', 'agent');
    desk = await staffLogin(svc, 'keys@example.org');
  });
  after(() => svc.close(false));

  // Takes a single digit; a longer number would make the last group of the key too long.
  const keyOf = (i: number) => `5b0e6a1c-2f4d-4c8e-9a7b-00000000000${i}`;
  const file = (i: number) =>
    formFrom(svc, '127.0.4.1', MAIN, sos(`+2557200${i}`), { 'Idempotency-Key': keyOf(i) });
  // Asks, without signing in, whether the service still knows the alert sent under this key.
  const receipt = async (i: number) =>
    (await svc.form(MAIN, { query: sosStatusDocument, variables: sosStatusVariables(keyOf(i)) })).json.data
      .sosStatus.known;

  it('still stores each new alert, keeps the classified one, and forgets the receipts of those gone', async () => {
    // Sent one after another so the order is fixed: alerts 1 and 2 fill the burst exactly, and
    // alert 1, the older, is the one classified below.
    for (const i of [0, 1, 2]) assert.equal((await file(i)).status, 200);
    const [classified] = (await stored(svc)).filter((r) => r.burst_id !== null);
    const c = await desk.gql(
      'mutation($id: ID!) { classifyCase(id: $id, input: { consent: NOT_ASKED }) { ok message } }',
      { id: String(classified!.id) },
    );
    assert.equal(c.data.classifyCase.ok, true, JSON.stringify(c));

    for (const i of [3, 4, 5]) assert.equal((await file(i)).status, 200);
    const kept = (await stored(svc)).filter((r) => r.burst_id !== null).map((r) => r.phone);
    // Classifying protects alert 1 although it is the oldest. The remaining place goes to the
    // newest, alert 5, so 2, 3 and 4 are dropped.
    assert.deepEqual(kept, ['+25572001', '+25572005']);
    const burst = (await desk.gql(BURSTS)).data.bursts[0];
    assert.deepEqual([burst.alerts, burst.kept, burst.dropped], [5, 2, 3]);
    // Position in the list is the alert's number. Alert 0 was never in the burst, 1 and 5 were
    // kept; the keys of 2, 3 and 4 are no longer known.
    assert.deepEqual(await Promise.all([0, 1, 2, 3, 4, 5].map(receipt)), [
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});
