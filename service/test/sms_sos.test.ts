import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../src/cli.ts';
import type { ServerConfig } from '../src/config.ts';
import { staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';

const SECRET = 'webhook-secret-0123456789';
/**
 * The secret is part of the path, so it has to equal the channels.secret that the service is
 * started with.
 */
const SMS_IN = `/channels/sms/africastalking/${SECRET}`;

const gateway = (standIn: SmsStandIn): Partial<ServerConfig> => ({
  sms: { provider: 'africastalking', apiUrl: standIn.url, from: 'SENDARA', username: 'sandbox', apiKey: 'k' },
  channels: { secret: SECRET, allowedSources: null, ussdServiceCode: '*123#' },
});

/** A text to the desk as Africa's Talking posts it. */
const atText = (from: string, text: string, id: string) => ({
  date: '2027-01-04 07:00:00',
  from,
  id,
  linkId: `link-${id}`,
  text,
  to: '15500',
  networkCode: '63902',
});

/**
 * Runs a staff command on the service's own database. Normal and error output go into one list, so
 * a failed command shows all it printed, and the password prompt gets a fixed answer.
 */
async function cli(svc: TestService, ...args: string[]) {
  const lines: string[] = [];
  const code = await runCli(args, svc.database, {
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    password: async () => 'staff password 1',
  });
  assert.equal(code, 0, lines.join('\n'));
}

/**
 * Ordered by id, so the rows come in the order they were stored. The number must be written in the
 * international form in which it is kept.
 */
const sosRows = (svc: TestService, phone: string) =>
  svc.withDb((db) =>
    db
      .selectFrom('reports')
      .select(['id', 'burst_id', 'details'])
      .where('phone', '=', phone)
      .where('is_sos', '=', 1)
      .orderBy('id')
      .execute(),
  );

describe('a flood of SOS texts from one number', () => {
  const FLOODER = '+255712000301';
  const OTHER = '+255712000302';
  let standIn: SmsStandIn;
  let svc: TestService;
  let desk: ConsoleSession;
  before(async () => {
    standIn = await startSmsStandIn();
    // These two limits give the numbers below: of 12 texts, 5 stay single alerts and 7 go into the
    // burst, which keeps 4 and drops 3.
    svc = await startTestService({
      ...gateway(standIn),
      rateLimits: { anonymousWritesPerMinute: 5 },
      sosBurstKeep: 4,
    });
    await cli(svc, 'add-staff', 'desk@desk.example', '--name', 'desk', '--role', 'agent');
    desk = await staffLogin(svc, 'desk@desk.example');
  });
  after(async () => {
    await svc.close(false);
    await standIn.close();
  });

  it('is stored whole, folded into one burst past the limit, answered once', async () => {
    // Sent all at once, so which of the texts stay outside the burst is not fixed. The checks
    // therefore compare counts and ids from the database, not the wording.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => svc.form(SMS_IN, atText(FLOODER, `SOS ${i}`, `flood-${i}`))),
    );
    // The texts past the limit are answered with 200 like the rest: going over it changes how an
    // alert is stored, not whether it is accepted.
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(12).fill(200),
    );
    // Another number is neither counted in the flood nor folded with it.
    assert.equal((await svc.form(SMS_IN, atText(OTHER, 'MSAADA', 'other-1'))).status, 200);

    const rows = await sosRows(svc, FLOODER);
    const outside = rows.filter((r) => r.burst_id === null);
    const inBurst = rows.filter((r) => r.burst_id !== null);
    assert.equal(outside.length, 5);
    // Past the ceiling of 4 the burst's oldest alerts gave way, and the count went on.
    assert.equal(inBurst.length, 4);
    assert.equal(new Set(inBurst.map((r) => r.burst_id)).size, 1);
    assert.equal((await sosRows(svc, OTHER))[0]!.burst_id, null);
    const burstId = inBurst[0]!.burst_id!;
    const sources = await svc.withDb((db) => db.selectFrom('sos_bursts').select('source').execute());
    assert.equal(sources.length, 1);
    // The burst's source must not contain the sender's number, with or without the country code.
    assert.doesNotMatch(sources[0]!.source, /255712000301|712000301/);

    const { data } = await desk.gql('{ bursts { id alerts kept dropped unacknowledged } }');
    assert.deepEqual(data.bursts, [{ id: burstId, alerts: 7, kept: 4, dropped: 3, unacknowledged: 4 }]);
    // With a null burstId the console lists the alerts outside any burst, here 5 from the flooder
    // and 1 from the other number. With the burst's id it lists the 4 that were kept.
    const CASES = 'query($b: ID) { cases(kind: SOS, burstId: $b, limit: 1000) { id phone burstId } }';
    const listed = (await desk.gql(CASES, { b: null })).data.cases as { id: string; phone: string }[];
    assert.deepEqual(
      listed.map((c) => c.id).sort(),
      [...outside, ...(await sosRows(svc, OTHER))].map((r) => String(r.id)).sort(),
    );
    const opened = (await desk.gql(CASES, { b: burstId })).data.cases as { id: string }[];
    assert.deepEqual(opened.map((c) => c.id).sort(), inBurst.map((r) => String(r.id)).sort());
    // The 5 single alerts and the other number's 1. The 4 kept in the burst are left out here and
    // counted in the burst's own `unacknowledged`.
    assert.equal((await desk.gql('{ unacknowledgedSos }')).data.unacknowledgedSos, 6);

    // A text whose alert gave way is still known: the gateway's repeat of it raises nothing.
    const repeat = await svc.form(SMS_IN, atText(FLOODER, 'SOS 0', 'flood-0'));
    assert.equal(repeat.status, 200);
    // Still 5 outside and 4 in the burst.
    assert.equal((await sosRows(svc, FLOODER)).length, 9);

    // The neutral reply keeps its own pace: one to each number, however many texts came.
    assert.deepEqual(standIn.received.map((m) => m.to).sort(), [FLOODER, OTHER]);
  });
});

describe('an SOS text nobody acknowledges', () => {
  const ON_CALL_PHONE = '+255712345681';
  const SENDER = '+255712000401';
  let standIn: SmsStandIn;
  let svc: TestService;
  before(async () => {
    standIn = await startSmsStandIn();
    // The first step comes after 200 ms and the later ones a minute on, so exactly one staff text
    // falls within the test. The short tick keeps the wait for it small.
    svc = await startTestService({
      ...gateway(standIn),
      escalation: { firstMs: 200, secondMs: 60_000, repeatMs: 60_000 },
      ladder: { tickMs: 25, retryDelaysMs: [10, 30] },
    });
    await cli(
      svc,
      'add-staff',
      'night@desk.example',
      '--name',
      'night',
      '--role',
      'agent',
      '--phone',
      ON_CALL_PHONE,
    );
    // The account has to exist before it can be put on call, and both must be done before the SOS
    // arrives for the first step to find someone.
    await cli(svc, 'on-call', 'night@desk.example', 'on');
  });
  after(async () => {
    await svc.close(false);
    await standIn.close();
  });

  it("reaches the on-call member's phone without a word of what the person wrote", async () => {
    const sent = await svc.form(SMS_IN, atText(SENDER, 'HELP he took my phone, Kariakoo market', 'esc-1'));
    assert.equal(sent.status, 200);
    const [row] = await sosRows(svc, SENDER);

    // Two texts are due, the reply to the sender and the alert to staff. They are told apart by
    // recipient, so it does not matter which came first.
    const texts = await standIn.waitFor(2);
    const toPerson = texts.filter((t) => t.to === SENDER);
    const toStaff = texts.filter((t) => t.to === ON_CALL_PHONE);
    assert.deepEqual(
      toPerson.map((t) => t.text),
      ['Thank you, we got your message.'],
    );
    assert.equal(toStaff.length, 1);
    // The text has to end with the link to this very case, so that staff read the details in the
    // console.
    assert.match(toStaff[0]!.text, new RegExp(`/console/\\?case=${row!.id}$`));
    // Neither words from the message nor the sender's number, with or without the country code,
    // may appear in the staff text.
    assert.doesNotMatch(toStaff[0]!.text, /took|Kariakoo|market|255712000401|712000401/i);
  });
});
