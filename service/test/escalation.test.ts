import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import { runCli } from '../src/cli.ts';
import type { ServerConfig } from '../src/config.ts';
import { sosStatusDocument, sosStatusVariables } from '@sendara/api/documents';
import { formFrom, MAIN, REPORT, startTestService, type TestService } from './helpers.ts';
import { staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';
import { browserSubscription, startPushStandIn, startSmtpStandIn } from './escalation_standins.ts';

type Smtp = Awaited<ReturnType<typeof startSmtpStandIn>>;
type PushStandIn = Awaited<ReturnType<typeof startPushStandIn>>;

const AGENT_PHONE = '+255712345671';
const SUPERVISOR_PHONE = '+255712345672';
const AWAY_PHONE = '+255712345673';
const REMOVED_PHONE = '+255712345674';

const SOS = JSON.stringify({
  input: { isSos: '1', latitude: -6.8123, longitude: 39.2871, phone: '+255700000001', details: 'Mama Asha' },
});

/**
 * Runs a staff command inside this process on the service's own database, with out and err
 * gathered into one text in order. The password prompt gets a fixed answer. The exit code is
 * returned unchecked, because some tests expect a failure.
 */
async function cli(svc: TestService, ...args: string[]) {
  const lines: string[] = [];
  const code = await runCli(args, svc.database, {
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    password: async () => 'staff password 1',
  });
  return { code, text: lines.join('\n') };
}

/**
 * The name is the part of the email before the @, which is why the histories below read agent or
 * boss. With on false no on-call command is run and the member stays as add-staff left them; with
 * a null phone the option is left out.
 */
async function member(
  svc: TestService,
  email: string,
  role: 'agent' | 'supervisor',
  phone: string | null,
  on: boolean,
) {
  const out = await cli(
    svc,
    'add-staff',
    email,
    '--name',
    email.split('@')[0]!,
    '--role',
    role,
    ...(phone ? ['--phone', phone] : []),
  );
  assert.equal(out.code, 0, out.text);
  if (on) assert.equal((await cli(svc, 'on-call', email, 'on')).code, 0);
}

/**
 * Returns the highest id in reports as that of the alert just filed. This holds while alerts are
 * filed one after another; of two calls at once, both could return the later id.
 */
async function fileSos(svc: TestService): Promise<number> {
  const a = await svc.form(MAIN, { query: REPORT, variables: SOS });
  assert.equal(a.status, 200, a.text);
  const rows = await svc.withDb((db) =>
    db.selectFrom('reports').select(['id', 'received_at']).orderBy('id', 'desc').execute(),
  );
  return rows[0]!.id;
}

/** Waits for a state of the database that the ladder brings about (generous: the machine may be busy). */
async function until<T>(
  what: string,
  read: () => Promise<T | null | undefined | false>,
  ms = 20_000,
): Promise<T> {
  // The deadline is checked after the read, so the state is looked at least once and again after
  // the last pause. null, undefined and false mean not yet, while 0 and an empty string count as
  // found.
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives undefined while the report has no ladder, hence the ?.step in the callers. A burst's
 * ladder holds the id of a single report, so the burst test looks it up by its key instead.
 */
const ladderOf = (svc: TestService, reportId: number) =>
  svc.withDb((db) =>
    db.selectFrom('escalations').selectAll().where('report_id', '=', reportId).executeTakeFirst(),
  );

const logOf = (svc: TestService, reportId: number) =>
  svc.withDb((db) =>
    db.selectFrom('escalation_log').selectAll().where('report_id', '=', reportId).orderBy('id').execute(),
  );

const HISTORY = `query($id: ID!) { case(id: $id) { escalation { step staffName channel outcome detail } } }`;

interface StandIns {
  sms: SmsStandIn;
  smtp: Smtp;
  push: PushStandIn;
  config: Partial<ServerConfig>;
  close(): Promise<void>;
}

async function standIns(times: { firstMs: number; secondMs: number; repeatMs: number }): Promise<StandIns> {
  const [sms, smtp, push] = await Promise.all([startSmsStandIn(), startSmtpStandIn(), startPushStandIn()]);
  const keys = generateVAPIDKeys();
  // Two retry delays make three tries for a notice: the first, one after 10 ms and one after 30 ms
  // more. The test of a failing channel depends on that number.
  return {
    sms,
    smtp,
    push,
    config: {
      sms: {
        provider: 'africastalking',
        apiUrl: sms.url,
        from: 'SENDARA',
        username: 'sandbox',
        apiKey: 'at-key',
      },
      smtp: { url: smtp.url, from: 'desk@sendara.example' },
      vapid: {
        publicKey: keys.publicKey,
        privateKey: keys.privateKey,
        subject: 'mailto:ops@sendara.example',
      },
      escalation: times,
      ladder: { tickMs: 25, retryDelaysMs: [10, 30] },
    },
    close: async () => {
      await Promise.all([sms.close(), smtp.close(), push.close()]);
    },
  };
}

async function subscribeBrowser(s: ConsoleSession, push: PushStandIn, name: string) {
  const sub = browserSubscription(push.url, name);
  const out = await s.gql(
    `mutation($e: String!, $p: String!, $a: String!) { subscribePush(endpoint: $e, p256dh: $p, auth: $a) { ok message } }`,
    { e: sub.endpoint, p: sub.p256dh, a: sub.auth },
  );
  assert.equal(out.data.subscribePush.ok, true, JSON.stringify(out));
}

describe('the escalation ladder', () => {
  let s: StandIns;
  let svc: TestService;
  before(async () => {
    // Step 1 is due at 300 ms and step 2 at 900 ms. The repeat is a minute away, so no third step
    // gets into the counts and the history below.
    s = await standIns({ firstMs: 300, secondMs: 900, repeatMs: 60_000 });
    svc = await startTestService(s.config);
    await member(svc, 'agent@desk.example', 'agent', AGENT_PHONE, true);
    await member(svc, 'boss@desk.example', 'supervisor', SUPERVISOR_PHONE, true);
    await member(svc, 'away@desk.example', 'agent', AWAY_PHONE, false);
    await member(svc, 'gone@desk.example', 'agent', REMOVED_PHONE, true);
    // Removed after being put on call, so the test shows that removal ends the texts even for
    // someone who was available. The away member has a number too but was not switched on.
    assert.equal((await cli(svc, 'remove-staff', 'gone@desk.example')).code, 0);
  });
  after(async () => {
    await svc.close(false);
    await s.close();
  });

  it('reaches the on-call member by every channel, then the supervisor, until acknowledged', async () => {
    const agent = await staffLogin(svc, 'agent@desk.example');
    await subscribeBrowser(agent, s.push, 'agent-laptop');
    const id = await fileSos(svc);
    // Taken after the answer came back, so a little later than the moment the alert was received,
    // and gaps measured from here come out short. The check below therefore accepts 250 ms for a
    // wait of 300.
    const filedAt = Date.now();

    const [text] = await s.sms.waitFor(1);
    const [mail] = await s.smtp.waitFor(1);
    const [push] = await s.push.waitFor(1);
    // Not before the desk had its minute (here 300 ms) to see it in the console.
    assert.ok(Math.min(text!.at, mail!.at, push!.at) - filedAt >= 250);
    assert.equal(text!.to, AGENT_PHONE);
    assert.deepEqual(mail!.to, ['agent@desk.example']);
    assert.equal(push!.path, '/push/agent-laptop');
    // Nothing that names the person, the place or what they wrote; only a way into the case.
    assert.match(text!.text, new RegExp(`New SOS alert.*/console/\\?case=${id}$`));
    assert.match(mail!.text, /Subject: New SOS alert/);
    for (const sent of [text!.text, mail!.text, push!.body.toString('latin1')]) {
      assert.doesNotMatch(sent, /Asha|6\.81|39\.28|255700000001/);
    }
    // The Push API's form: an encrypted body and a VAPID signature, nothing readable on the way.
    assert.equal(push!.encoding, 'aes128gcm');
    assert.match(push!.authorization, /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    assert.doesNotMatch(push!.body.toString('latin1'), /SOS/);

    // The second step: the supervisor too, and the on-call member again.
    const texts = await s.sms.waitFor(3);
    assert.deepEqual(texts.map((t) => t.to).sort(), [AGENT_PHONE, AGENT_PHONE, SUPERVISOR_PHONE].sort());
    const mails = await s.smtp.waitFor(3);
    assert.deepEqual(mails.map((m) => m.to[0]).sort(), [
      'agent@desk.example',
      'agent@desk.example',
      'boss@desk.example',
    ]);
    await until('step 2 stored', async () => (await ladderOf(svc, id))?.step === 2);

    const ack = await agent.gql(`mutation($id: ID!) { acknowledge(id: $id) { ok } }`, { id: String(id) });
    assert.equal(ack.data.acknowledge.ok, true);
    const ladder = await ladderOf(svc, id);
    assert.notEqual(ladder!.stopped_at, null);
    assert.equal(String(ladder!.stopped_by), agent.staffId);

    const boss = await staffLogin(svc, 'boss@desk.example');
    const history = (await boss.gql(HISTORY, { id: String(id) })).data.case.escalation as any[];
    // Rows for a step have no member and no channel, so without the nulls they read 1 STEP, and a
    // notice reads 1 agent SMS SENT. No push line is expected for boss, who has no browser
    // subscribed.
    const line = (e: any) => [e.step, e.staffName, e.channel, e.outcome].filter((x) => x !== null).join(' ');
    assert.deepEqual(inSteps(history.map(line)), [
      '1 STEP',
      '1 agent EMAIL SENT',
      '1 agent PUSH SENT',
      '1 agent SMS SENT',
      '2 STEP',
      '2 agent EMAIL SENT',
      '2 agent PUSH SENT',
      '2 agent SMS SENT',
      '2 boss EMAIL SENT',
      '2 boss SMS SENT',
      '2 agent STOPPED',
    ]);
    const audit = (
      await boss.gql(
        `query($id: ID!) { audit(targetKind: "case", targetId: $id) { staffName action detail } }`,
        { id: String(id) },
      )
    ).data.audit as any[];
    const entries = audit.map((a) => `${a.staffName} ${a.action} ${a.detail ?? ''}`.trim());
    assert.ok(entries.includes('agent escalation_stopped after step 2'), entries.join('\n'));
    assert.ok(entries.includes('boss escalation_notice step 2 sms sent'), entries.join('\n'));
    assert.ok(entries.includes('agent escalation_notice step 1 push sent'), entries.join('\n'));
    // Away and removed members: never.
    assert.ok(!s.sms.received.some((t) => t.to === AWAY_PHONE || t.to === REMOVED_PHONE));
  });
});

/** Within a step the channels answer in any order; the steps and the stop keep theirs. */
function inSteps(lines: string[]): string[] {
  const out: string[] = [];
  let notices: string[] = [];
  const flush = () => {
    out.push(...notices.sort());
    notices = [];
  };
  for (const l of lines) {
    // A line with one of these outcomes closes the group of notices before it: the group is sorted
    // and written out, then the line itself. From 1 STEP, 1 agent SMS SENT, 1 agent EMAIL SENT, 2
    // STEP, the two notices change places and the steps stay where they were.
    if (/ (STEP|NOBODY|STOPPED)$/.test(l)) {
      flush();
      out.push(l);
    } else notices.push(l);
  }
  // Notices after the last step line are still held back here and would be missing from the result
  // without this call.
  flush();
  return out;
}

describe('a burst of anonymous alerts', () => {
  let s: StandIns;
  let svc: TestService;
  before(async () => {
    // The first alert from an address is its own; the ones after it form the burst. Two are kept.
    s = await standIns({ firstMs: 1_500, secondMs: 60_000, repeatMs: 60_000 });
    // The 1,500 ms before step 1 leave time to file all six alerts, so the burst's text goes out
    // after its oldest alert has been dropped.
    svc = await startTestService({
      ...s.config,
      rateLimits: { anonymousWritesPerMinute: 1 },
      sosBurstKeep: 2,
    });
    await member(svc, 'agent@desk.example', 'agent', AGENT_PHONE, true);
  });
  after(async () => {
    await svc.close(false);
    await s.close();
  });

  const fileFrom = async (address: string) => {
    const a = await formFrom(svc, address, MAIN, { query: REPORT, variables: SOS });
    assert.equal(a.status, 200, JSON.stringify(a.json));
  };
  const alerts = () =>
    svc.withDb((db) => db.selectFrom('reports').select(['id', 'burst_id']).orderBy('id').execute());
  const ladders = () => svc.withDb((db) => db.selectFrom('escalations').selectAll().execute());

  it('is escalated once, even when the alert it began with was let go, and stops at any acknowledgement', async () => {
    // One alert comes from the first address and five in all from the second. The second address's
    // first alert is within the limit of one a minute, so four join the burst and two of them are
    // kept. That makes three ladders.
    await fileFrom('127.0.5.1');
    await fileFrom('127.0.5.2');
    await fileFrom('127.0.5.2');
    // The burst's ladder has the burst id as its key. Waiting for it here settles which alert it
    // began with before the rest of the flood arrives.
    const burstId = (await alerts()).find((r) => r.burst_id !== null)!.burst_id!;
    await until('the burst has its ladder', async () => (await ladders()).some((l) => l.key === burstId));
    // The flood goes on: the alert the ladder began with is the oldest, and goes first.
    for (let i = 0; i < 3; i++) await fileFrom('127.0.5.2');
    // In order of id, so kept[0] is the older and kept[1] the newest. The text must link to
    // kept[1], while the acknowledgement goes to kept[0], which shows that an alert other than the
    // one texted stops the ladder too.
    const kept = (await alerts()).filter((r) => r.burst_id === burstId).map((r) => r.id);
    assert.equal(kept.length, 2);

    // An empty lease_owner next to step 1 means that whoever took the step has let go of it, so
    // the texts counted next are complete.
    await until('every first step taken', async () => {
      const all = await ladders();
      return all.length === 3 && all.every((l) => l.step === 1 && l.lease_owner === null);
    });
    // The alert on its own, the flood's first (under the limit), and the burst: one text each.
    const texts = s.sms.received.map((t) => t.text);
    assert.equal(texts.length, 3, texts.join('\n'));
    const burstLadder = (await ladders()).find((l) => l.key === burstId)!;
    assert.equal(burstLadder.stopped_at, null);
    // The ladder row outlives the alert it began with and still holds its id. The link in the text
    // therefore can't come from report_id.
    assert.ok(!kept.includes(burstLadder.report_id));
    assert.equal(texts.filter((t) => t.endsWith(`?case=${kept[1]}`)).length, 1, texts.join('\n'));

    const agent = await staffLogin(svc, 'agent@desk.example');
    const ack = await agent.gql(`mutation($id: ID!) { acknowledge(id: $id) { ok } }`, {
      id: String(kept[0]),
    });
    assert.equal(ack.data.acknowledge.ok, true);
    const after = await ladders();
    const stopped = after.find((l) => l.key === burstId)!;
    assert.notEqual(stopped.stopped_at, null);
    assert.equal(String(stopped.stopped_by), agent.staffId);
    assert.equal(after.filter((l) => l.stopped_at === null).length, 2, 'the other ladders climb on');

    // Every alert of the burst shows the burst's ladder, the one not acknowledged too.
    const history = (await agent.gql(HISTORY, { id: String(kept[1]) })).data.case.escalation as any[];
    const line = (e: any) => [e.step, e.staffName, e.channel, e.outcome].filter((x) => x !== null).join(' ');
    assert.deepEqual(inSteps(history.map(line)), [
      '1 STEP',
      '1 agent EMAIL SENT',
      '1 agent SMS SENT',
      '1 agent STOPPED',
    ]);
  });
});

describe('a channel that fails', () => {
  let s: StandIns;
  let svc: TestService;
  before(async () => {
    s = await standIns({ firstMs: 200, secondMs: 60_000, repeatMs: 60_000 });
    svc = await startTestService(s.config);
    await member(svc, 'bounce@desk.example', 'agent', AGENT_PHONE, true);
  });
  after(async () => {
    await svc.close(false);
    await s.close();
  });

  it('is retried with backoff, then marked failed, and the others still go', async () => {
    const agent = await staffLogin(svc, 'bounce@desk.example');
    await subscribeBrowser(agent, s.push, 'desk-pc');
    // The gateway down for one try; the push service down for longer than the retries last.
    s.sms.failNext(1, 503);
    // Three failures use up the first try and both retries, so the push ends as failed, whereas
    // the text gets through on its second try. No failure is left over, and the PUSH SENT in the
    // next test depends on that.
    s.push.failNext(3);
    const id = await fileSos(svc);
    await until('step 1 taken', async () => (await ladderOf(svc, id))?.step === 1);
    const log = await logOf(svc, id);
    // Rows without a channel belong to the ladder itself and are dropped. A notice has one row
    // with its final outcome, however many tries it took.
    const notices = log.filter((l) => l.channel !== null).map((l) => `${l.channel} ${l.outcome}`);
    assert.deepEqual(notices.sort(), ['email invalid', 'push failed', 'sms sent']);
    assert.equal(s.sms.received.length, 1);
    assert.equal(s.push.received.length, 0);
    assert.match(log.find((l) => l.channel === 'push')!.detail!, /HTTP 500/);
  });

  it('tells the member when the gateway refuses their number, and stops texting it', async () => {
    const agent = await staffLogin(svc, 'bounce@desk.example');
    // The spaces go and the leading 0 gives way to +255. The call after it, with letters in the
    // number, is refused, and myContacts further down still shows the number set here.
    const set = await agent.gql(`mutation { setPhone(phone: "0712 345 000") { ok contacts { phone } } }`);
    assert.equal(set.data.setPhone.contacts.phone, '+255712345000');
    const refusedNumber = await agent.gql(`mutation { setPhone(phone: "12ab") { ok message } }`);
    assert.equal(refusedNumber.data.setPhone.ok, false);
    const tried = await agent.gql(`mutation { sendTestAlert { channel outcome } }`);
    assert.deepEqual(tried.data.sendTestAlert.map((o: any) => `${o.channel} ${o.outcome}`).sort(), [
      'EMAIL INVALID',
      'PUSH SENT',
      'SMS INVALID',
    ]);
    // The one browser is the subscription made in the test before, so this test can't run by
    // itself. phoneInvalid comes from the refusal during the test alert.
    const me = await agent.gql(`{ myContacts { phone phoneInvalid pushBrowsers } }`);
    assert.deepEqual(me.data.myContacts, { phone: '+255712345000', phoneInvalid: true, pushBrowsers: 1 });
    const before = s.sms.received.length;
    const id = await fileSos(svc);
    await until('step 1 taken', async () => (await ladderOf(svc, id))?.step === 1);
    assert.equal(s.sms.received.length, before, 'a refused number is not texted again');
  });
});

describe('several instances and a restart', () => {
  let s: StandIns;
  before(async () => {
    s = await standIns({ firstMs: 200, secondMs: 60_000, repeatMs: 60_000 });
  });
  after(() => s.close());

  it('two instances on one database send each step once', async () => {
    const a = await startTestService(s.config);
    const b = await startTestService(s.config, a.dir);
    try {
      await member(a, 'night@desk.example', 'agent', AGENT_PHONE, true);
      const before = s.sms.received.length;
      const ids: number[] = [];
      for (let i = 0; i < 6; i++) ids.push(await fileSos(i % 2 === 0 ? a : b));
      await until('every first step taken', async () => {
        const rows = await a.withDb((db) =>
          db.selectFrom('escalations').selectAll().where('report_id', 'in', ids).execute(),
        );
        // The length has to be checked as well: every() is true for an empty list, and some
        // ladders may not be stored yet.
        return rows.length === ids.length && rows.every((r) => r.step === 1 && r.lease_owner === null);
      });
      const texts = s.sms.received.slice(before);
      // Six alerts and one member on call make six texts. A seventh would mean that both instances
      // had sent for the same step.
      assert.equal(texts.length, ids.length);
      const steps = await a.withDb((db) =>
        db
          .selectFrom('escalation_log')
          .select('report_id')
          .where('report_id', 'in', ids)
          .where('outcome', '=', 'step')
          .execute(),
      );
      assert.equal(steps.length, ids.length);
    } finally {
      await b.close();
      await a.close(false);
    }
  });

  it('a step left by a process that died is taken over without sending again what went out', async () => {
    // No channel: this first service only stores the SOS and its ladder, as a process about to die would.
    const first = await startTestService({
      ...s.config,
      sms: null,
      smtp: null,
      vapid: null,
      escalation: { firstMs: 200, secondMs: 60_000, repeatMs: 60_000 },
    });
    await member(first, 'night@desk.example', 'agent', AGENT_PHONE, true);
    const id = await fileSos(first);
    const staffId = (
      await first.withDb((db) => db.selectFrom('staff').select('id').executeTakeFirstOrThrow())
    ).id;
    await first.close();
    // It had claimed step 1 and sent the text before it died; its lease runs out shortly.
    await first.withDb(async (db) => {
      // The step has been due for 1 ms but is leased for another 300 ms to an owner that no longer
      // runs, so the next service has to wait for lease_until to pass before it can take over.
      await db
        .insertInto('escalations')
        .values({
          key: `sos:${id}`,
          report_id: id,
          next_at: Date.now() - 1,
          lease_owner: 'died',
          lease_until: Date.now() + 300,
          created_at: new Date().toISOString(),
        })
        .execute();
      // The log already has the text of step 1 as sent, although the ladder does not count the
      // step as taken. This row is what tells the next service to leave the text out and send just
      // the e-mail.
      await db
        .insertInto('escalation_log')
        .values({
          escalation_key: `sos:${id}`,
          report_id: id,
          step: 1,
          staff_id: staffId,
          channel: 'sms',
          outcome: 'sent',
          detail: 'Success',
          at: new Date().toISOString(),
        })
        .execute();
    });
    const texts = s.sms.received.length;
    const mails = s.smtp.received.length;
    const next = await startTestService(s.config, first.dir);
    try {
      await until('step 1 taken over', async () => (await ladderOf(next, id))?.step === 1);
      assert.equal(s.smtp.received.length, mails + 1, 'the e-mail that had not gone out goes');
      assert.equal(s.sms.received.length, texts, 'the text that had gone out is not sent twice');
      const ladder = await ladderOf(next, id);
      assert.equal(ladder!.lease_owner, null);
      // Measured from when the alert was received, the following step must lie at least the 60,000
      // ms of secondMs away. A takeover must not bring it forward.
      assert.ok(
        ladder!.next_at >=
          Date.parse(
            (
              await next.withDb((db) =>
                db.selectFrom('reports').select('received_at').where('id', '=', id).executeTakeFirstOrThrow(),
              )
            ).received_at,
          ) +
            60_000,
      );
    } finally {
      await next.close(false);
    }
  });
});

describe('without channels', () => {
  it('says escalation is off beside readiness and to the console, and stays ready', async () => {
    const svc = await startTestService();
    try {
      const ready = await fetch(`${svc.url}/health/ready`);
      assert.equal(ready.status, 200);
      assert.match(await ready.text(), /note: escalation is off/);
      await member(svc, 'boss@desk.example', 'supervisor', null, true);
      const boss = await staffLogin(svc, 'boss@desk.example');
      const status = await boss.gql(`{ onCall { escalationOff channels } }`);
      assert.deepEqual(status.data.onCall, { escalationOff: true, channels: [] });
    } finally {
      await svc.close(false);
    }
  });
});

describe('who is on call', () => {
  // Monday 4 January 2027, 10:00 at the desk (UTC+3).
  const monday10 = Date.parse('2027-01-04T07:00:00Z');
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ now: () => monday10 });
    await member(svc, 'day@desk.example', 'agent', null, true);
    await member(svc, 'evening@desk.example', 'agent', null, true);
    await member(svc, 'resting@desk.example', 'agent', null, false);
    await member(svc, 'boss@desk.example', 'supervisor', null, true);
  });
  after(() => svc.close(false));

  const SET = `mutation($slots: [RotaSlotInput!]!) { setRota(slots: $slots) { ok message } }`;

  it('follows the weekly rota in the desk time zone, for available members only', async () => {
    const boss = await staffLogin(svc, 'boss@desk.example');
    const staff = (await boss.gql(`{ staff { id email } }`)).data.staff as { id: string; email: string }[];
    const idOf = (e: string) => staff.find((m) => m.email === e)!.id;
    // Without a rota the available agents are on call. resting was not switched on, and boss is
    // available but a supervisor, so neither is listed.
    const noRota = await boss.gql(`{ onCall { now { email } } }`);
    assert.deepEqual(
      noRota.data.onCall.now.map((m: any) => m.email),
      ['day@desk.example', 'evening@desk.example'],
    );
    const slot = (email: string, weekday: number, start: number, end: number) => ({
      staffId: idOf(email),
      weekday,
      startMinute: start,
      endMinute: end,
    });
    // Weekday 0 is Monday, and minutes count from midnight up to 1,440. 10:00 is minute 600,
    // inside 540 to 1,020, so day is on; evening starts at 1,020, and resting has the whole day
    // but is not available. In UTC it would be minute 420 with nobody on, so the result also
    // proves the time zone.
    const set = await boss.gql(SET, {
      slots: [
        slot('day@desk.example', 0, 9 * 60, 17 * 60),
        slot('evening@desk.example', 0, 17 * 60, 24 * 60),
        slot('resting@desk.example', 0, 0, 24 * 60),
      ],
    });
    assert.equal(set.data.setRota.ok, true, JSON.stringify(set));
    const now = await boss.gql(
      `{ onCall { now { email } rota { staff { email } weekday startMinute } timeZone } }`,
    );
    assert.deepEqual(
      now.data.onCall.now.map((m: any) => m.email),
      ['day@desk.example'],
    );
    assert.equal(now.data.onCall.rota.length, 3);
    assert.equal(now.data.onCall.timeZone, 'Africa/Dar_es_Salaam');
  });

  it('is kept by supervisors only, and a stretch must fit in its day', async () => {
    const boss = await staffLogin(svc, 'boss@desk.example');
    const agent = await staffLogin(svc, 'day@desk.example');
    const refused = await agent.gql(SET, { slots: [] });
    assert.equal(refused.errors[0].extensions.code, 'FORBIDDEN');
    // A weekday past 6, a stretch of no length, and one from 23:00 to 25:00 that runs beyond
    // minute 1,440.
    for (const [weekday, start, end] of [
      [7, 0, 60],
      [0, 600, 600],
      [0, 1380, 1500],
    ]) {
      const out = await boss.gql(SET, {
        slots: [{ staffId: agent.staffId, weekday, startMinute: start, endMinute: end }],
      });
      assert.equal(out.data.setRota.ok, false, `${weekday} ${start}-${end}`);
    }
  });

  it('is set from the command too: availability and a checked phone number', async () => {
    const bad = await cli(
      svc,
      'add-staff',
      'new@desk.example',
      '--name',
      'New',
      '--role',
      'agent',
      '--phone',
      '12',
    );
    assert.equal(bad.code, 1);
    assert.match(bad.text, /not a valid phone number/);
    // Exit code 1 means the command was understood but could not be carried out, here for an
    // unknown member; 2 means an argument it does not accept, such as maybe.
    assert.equal((await cli(svc, 'on-call', 'nobody@desk.example', 'on')).code, 1);
    assert.equal((await cli(svc, 'on-call', 'resting@desk.example', 'maybe')).code, 2);
    assert.equal((await cli(svc, 'on-call', 'day@desk.example', 'off')).code, 0);
    const listed = await cli(svc, 'list-staff');
    // The role column is 12 characters wide and the availability column 9: agent with 7 spaces,
    // away with 5, on call with 2. Names are not padded.
    assert.match(listed.text, /agent {7}away {5}day  <day@desk\.example>/);
    assert.match(listed.text, /agent {7}on call  evening  <evening@desk\.example>/);
    const boss = await staffLogin(svc, 'boss@desk.example');
    const now = await boss.gql(`{ onCall { now { email } } }`);
    // Empty because the rota set two tests earlier still applies: day has just been switched off,
    // evening starts at 17:00 and resting is not available. Without that rota evening would be
    // listed, so the order of these tests matters.
    assert.deepEqual(now.data.onCall.now, []);
  });
});

describe("the sender's receipt", () => {
  it('says when the desk acknowledged the alert, asked by its key alone', async () => {
    const svc = await startTestService();
    try {
      await member(svc, 'agent@desk.example', 'agent', null, true);
      const key = '3f1c9a52-0d7e-4b8a-9e61-5c2d8f4a7b10';
      const filed = await svc.form(MAIN, { query: REPORT, variables: SOS }, { 'Idempotency-Key': key });
      assert.equal(filed.status, 200, filed.text);
      const status = async (k: string) =>
        (await svc.form(MAIN, { query: sosStatusDocument, variables: sosStatusVariables(k) })).json;
      assert.deepEqual((await status(key)).data.sosStatus, { known: true, seenAt: null });
      // A key of valid form that belongs to no alert gets a plain answer with known false, while
      // one that is not accepted as a key gets an error.
      assert.deepEqual((await status('another-key-0000')).data.sosStatus, { known: false, seenAt: null });
      assert.equal((await status('x')).errors[0].extensions.code, 'BAD_USER_INPUT');
      const agent = await staffLogin(svc, 'agent@desk.example');
      const id = (await agent.gql(`{ cases { id } }`)).data.cases[0].id;
      const ack = await agent.gql(`mutation($id: ID!) { acknowledge(id: $id) { case { acknowledgedAt } } }`, {
        id,
      });
      const seenAt = ack.data.acknowledge.case.acknowledgedAt;
      assert.deepEqual((await status(key)).data.sosStatus, { known: true, seenAt });
    } finally {
      await svc.close(false);
    }
  });
});

describe('through the other gateway', () => {
  it('texts the on-call member through Twilio as well', async () => {
    const sms = await startSmsStandIn();
    // Neither mail nor push is configured here, so the text has to go out with SMS as the one
    // channel. The sender is a phone number, where the other gateway's config uses a name.
    const svc = await startTestService({
      sms: {
        provider: 'twilio',
        apiUrl: sms.url,
        from: '+15005550006',
        accountSid: 'AC123',
        authToken: 'tw-token',
      },
      escalation: { firstMs: 200, secondMs: 60_000, repeatMs: 60_000 },
      ladder: { tickMs: 25 },
    });
    try {
      await member(svc, 'agent@desk.example', 'agent', AGENT_PHONE, true);
      const id = await fileSos(svc);
      const [text] = await sms.waitFor(1);
      assert.deepEqual([text!.provider, text!.to, text!.from], ['twilio', AGENT_PHONE, '+15005550006']);
      assert.match(text!.text, new RegExp(`/console/\\?case=${id}$`));
    } finally {
      await svc.close(false);
      await sms.close();
    }
  });
});
