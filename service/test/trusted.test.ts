import assert from 'node:assert/strict';
import {
  checkInDocument,
  imSafeDocument,
  sendPositionDocument,
  setTrustedContactsDocument,
  startCheckInDocument,
} from '@sendara/api/documents';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  MAIN,
  REPORT,
  siblingRelay,
  staff,
  startTestService,
  TEST_BACKEND,
  type TestService,
} from './helpers.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import type { ServerConfig } from '../src/config.ts';
import { twilioSignature } from '../src/channels/webhook_checks.ts';
import { smsSettingsFromEnv } from '../src/sms/index.ts';

// The app's own documents: their answers come as {trusted} and {live}.
const CONTACTS = setTrustedContactsDocument;
const START = startCheckInDocument;
const CHECK_IN = checkInDocument;
const POSITION = sendPositionDocument;
const SAFE = imSafeDocument;
const SOS_LIST = '{ staffReports(isSos: true) { id clientId details latitude longitude } }';

/** A clock the test moves: timers and expiry are judged by it, as the service would by the wall clock. */
function clock(start = Date.parse('2027-01-04T10:00:00Z')) {
  let t = start;
  return {
    now: () => t,
    // Moves the clock for whatever was given this `now`, including running services. There is no
    // way back, so later tests start from the moved time.
    advance: (ms: number) => (t += ms),
    // An ISO time relative to the moved clock; negative values lie in the past.
    at: (ms: number) => new Date(t + ms).toISOString(),
  };
}

/**
 * 43 repeated characters, accepted below as a live page token. Different letters give tests
 * separate pages.
 */
const token = (c: string) => c.repeat(43);

describe('trusted contacts, live page and check-in', () => {
  let sms: SmsStandIn;
  let svc: TestService;
  let time: ReturnType<typeof clock>;
  let user: { userId: string; token: string };

  // A null token sends the request without signing in. Extra headers are spread last, so they win
  // over the bearer header.
  const gql = (t: string | null, query: string, variables: unknown, headers: Record<string, string> = {}) =>
    svc.form(MAIN, { query, variables: JSON.stringify(variables) }, { ...(t ? bearer(t) : {}), ...headers });
  const settings = (): Partial<ServerConfig> => ({
    now: time.now,
    trustedSweepMs: 20,
    publicUrl: 'https://desk.example.org',
    helpDeskPhone: '+255 116',
    sms: { provider: 'africastalking', apiUrl: sms.url, from: 'DESK', username: 'sandbox', apiKey: 'key' },
  });
  // The idempotency key does double duty: later requests name the same alert with it as `caseKey`.
  const sos = (t: string, key: string, input: Record<string, unknown>) =>
    gql(t, REPORT, { input: { isSos: '1', ...input } }, { 'Idempotency-Key': key });
  /** Resolves once no text is waiting: every one has left, been refused or been stopped. */
  const textsSettled = async () => {
    // Loops until the sweep, running every 20 ms, has dealt with the texts. It has no limit of its
    // own, so a text left pending would keep the test waiting for good.
    for (;;) {
      const waiting = await svc.withDb((db) =>
        db.selectFrom('contact_texts').select('id').where('state', '=', 'pending').execute(),
      );
      if (waiting.length === 0) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const livePage = (path: string) => fetch(svc.url + path).then(async (r) => ({ r, body: await r.text() }));

  before(async () => {
    sms = await startSmsStandIn();
    time = clock();
    svc = await startTestService(settings());
    user = await svc.register('trusting@example.org', { phone: '0713000111' });
  });
  after(async () => {
    await svc.close(false);
    await sms.close();
  });

  it('keeps contacts in international form and refuses what cannot be texted', async () => {
    // Contact lists with the start of the expected refusal, or null where the list is accepted.
    // The accepted one comes last and stays stored; the next test texts these contacts.
    const cases: [unknown[], string | null][] = [
      [[{ name: 'Baraka', phone: 'abc' }], 'Contact 1: A phone number has only digits'],
      [[{ name: ' ', phone: '0712345678' }], 'Contact 1: a name'],
      [
        Array.from({ length: 6 }, (_, i) => ({ name: `c${i}`, phone: `071234567${i}` })),
        'Five trusted contacts at most',
      ],
      [
        [
          { name: 'Baraka', phone: '0712 345 678' },
          { name: 'Neema', phone: '+255 754 321 000' },
        ],
        null,
      ],
    ];
    for (const [contacts, refusal] of cases) {
      const out = (await gql(user.token, CONTACTS, { input: { senderName: 'Amina', contacts } })).json.data
        .trusted;
      if (refusal === null) {
        assert.equal(out.success, true, out.message);
        // Spaces go, and a leading 0 becomes +255: "0712 345 678" is kept as +255712345678. A
        // number already in international form loses just its spaces.
        assert.deepEqual(out.contacts, [
          { name: 'Baraka', phone: '+255712345678' },
          { name: 'Neema', phone: '+255754321000' },
        ]);
      } else {
        assert.equal(out.success, false);
        assert.ok(out.message.startsWith(refusal), out.message);
      }
    }
    // Contacts belong to an account, so a request without one is refused even with an empty list.
    const anonymous = (await gql(null, CONTACTS, { input: { senderName: 'A', contacts: [] } })).json.data;
    assert.equal(anonymous.trusted.success, false);
  });

  it('texts the contacts, serves a noindex live page with nothing else, and ends it', async () => {
    const live = token('a');
    // Texts received earlier don't count; the slice below starts here.
    const before = sms.received.length;
    const out = await sos(user.token, 'case-live-1', {
      latitude: -6.8,
      longitude: 39.28,
      liveToken: live,
      liveName: 'Amina',
      tellContacts: true,
      details: 'private words',
    });
    assert.equal(out.json.data.createReportedCase.success, true, out.text);
    await textsSettled();
    const texts = sms.received.slice(before);
    // The stand-in refuses the number ending 000 as invalid: only Baraka's text leaves.
    assert.deepEqual(
      sms.received.slice(before).map((t) => t.to),
      ['+255712345678'],
    );
    const text = texts[0]!.text;
    assert.match(text, /Amina ameomba msaada wako\. \/ Amina has asked for your help\./);
    // Five decimals and no space after the comma in the text, while the live page checked below
    // writes the same position with a space.
    assert.match(text, /-6\.80000,39\.28000/);
    assert.ok(text.includes(`https://desk.example.org/live/${live}`));
    assert.match(text, /Reply STOP/);
    // The refused number ends as `invalid`, not `pending`. Were it left pending, `textsSettled`
    // above would not have returned.
    assert.equal(
      (
        await svc.withDb((db) =>
          db
            .selectFrom('contact_texts')
            .select('state')
            .where('phone', '=', '+255754321000')
            .executeTakeFirstOrThrow(),
        )
      ).state,
      'invalid',
    );

    // The page is fetched without signing in: the token in the path is all it takes. That is why
    // the checks below cover indexing, caching and what the page must leave out.
    const { r, body } = await livePage(`/live/${live}`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('x-robots-tag') ?? '', /noindex/);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.match(body, /<meta name="robots" content="noindex, nofollow">/);
    assert.match(body, /<h1>Amina<\/h1>/);
    assert.match(body, /-6\.80000, 39\.28000/);
    assert.match(body, /tel:\+255 116/);
    // The words of the report, the account's e-mail and phone, and a contact's name must not reach
    // a page that opens for whoever has the link.
    for (const secret of ['private words', 'trusting@example.org', '0713000111', 'juma', 'Baraka'])
      assert.ok(!body.includes(secret), `the page holds ${secret}`);

    // An unknown token of the right length and a malformed one get the same answer, a 404 with the
    // same words.
    for (const path of [`/live/${token('b')}`, '/live/short']) {
      const unknown = await livePage(path);
      assert.equal(unknown.r.status, 404);
      assert.match(unknown.body, /Nothing to show/);
    }

    assert.equal((await gql(user.token, SAFE, { caseKey: 'case-live-1' })).json.data.live.success, true);
    // Ending the alert ends its page too: the same link now shows nothing.
    assert.match((await livePage(`/live/${live}`)).body, /Nothing to show/);
    // The phone may still be sending when the alert ends. The late position is refused with a
    // reason instead of being added.
    const late = (
      await gql(user.token, POSITION, {
        input: { caseKey: 'case-live-1', latitude: -6.81, longitude: 39.28, accuracy: 10, at: time.at(0) },
      })
    ).json.data.live;
    assert.deepEqual(late, { success: false, message: 'This alert has ended.' });
  });

  it('keeps positions by when they were taken, and refuses other people, closed cases and old alerts', async () => {
    const live = token('c');
    // Raised without a position, so the trail holds nothing but the three fixes sent below.
    await sos(user.token, 'case-trail', { liveToken: live });
    // Sent after an outage, the later fix may arrive first: the page shows the latest taken.
    for (const [lat, ago] of [
      [-6.7, 30_000],
      [-6.9, 90_000],
      [-6.8, 60_000],
    ] as const) {
      // `ago` is how long before now the fix was taken. The newest is sent first, so order of
      // arrival and order of taking differ on purpose.
      const out = await gql(user.token, POSITION, {
        input: { caseKey: 'case-trail', latitude: lat, longitude: 39.2, accuracy: 12.4, at: time.at(-ago) },
      });
      assert.equal(out.json.data.live.success, true, out.text);
    }
    // `positions` has no idempotency key of its own, so the trail is found through `case_keys`.
    // Sorted by `taken_at`, the fixes of 90, 60 and 30 seconds ago come out as -6.9, -6.8, -6.7.
    const trail = await svc.withDb((db) =>
      db
        .selectFrom('positions as p')
        .innerJoin('case_keys as k', 'k.report_id', 'p.report_id')
        .select('p.latitude')
        .where('k.key', '=', 'case-trail')
        .orderBy('p.taken_at')
        .execute(),
    );
    assert.deepEqual(
      trail.map((p) => p.latitude),
      [-6.9, -6.8, -6.7],
    );
    // Shows -6.7, the latest taken although it arrived first. The accuracy of 12.4 is shown as 12.
    assert.match((await livePage(`/live/${live}`)).body, /-6\.70000, 39\.20000 \(±12 m\)/);

    const other = await svc.register('other@example.org');
    const position = (t: string, caseKey: string) =>
      gql(t, POSITION, { input: { caseKey, latitude: 1, longitude: 1, at: time.at(0) } }).then(
        (a) => a.json.data.live,
      );
    // The wording doesn't tell whether the alert exists, so another account learns nothing by
    // trying keys.
    assert.deepEqual(await position(other.token, 'case-trail'), {
      success: false,
      message: 'This alert is not known, or not yours.',
    });
    await sos(user.token, 'case-closed', {});
    // Closes the case by writing its row directly, which spares this suite a staff session. The
    // row is found through the key the SOS was sent with.
    await svc.withDb(async (db) => {
      const { report_id } = await db
        .selectFrom('case_keys')
        .select('report_id')
        .where('key', '=', 'case-closed')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('cases')
        .values({
          report_id,
          state: 'closed',
          assignee_id: null,
          acknowledged_by: null,
          acknowledged_at: null,
          updated_at: time.at(0),
        })
        .execute();
    });
    assert.match((await position(user.token, 'case-closed')).message, /closed this case/);
    // One millisecond past the 24 hours. Positions and the live page stop together, though nobody
    // ended this alert. The clock is shared, so the following tests run a day later; they use
    // times relative to it.
    time.advance(24 * 3600_000 + 1);
    assert.match((await position(user.token, 'case-trail')).message, /24 hours at most/);
    assert.match((await livePage(`/live/${live}`)).body, /Nothing to show/);
  });

  it('refuses a check-in time in the past or more than a day ahead', async () => {
    // One second in the past, one minute beyond a day, and a bare time of day that isn't ISO-8601.
    for (const [dueAt, message] of [
      [time.at(-1000), /has passed/],
      [time.at(24 * 3600_000 + 60_000), /24 hours/],
      ['22:00', /ISO-8601/],
    ] as const) {
      const out = (await gql(user.token, START, { input: { dueAt } })).json.data.live;
      assert.equal(out.success, false);
      assert.match(out.message, message);
    }
  });

  it('raises one SOS for a missed check-in with no phone at all, across two processes', async () => {
    // Either way two services end up sweeping the same data. On SQLite the first is closed and
    // started again on its directory, so that both can be linked through one relay; on Postgres a
    // second one simply joins it.
    if (TEST_BACKEND === 'sqlite') {
      // Two processes on one file, each sweeping.
      await svc.close();
      const relay = siblingRelay();
      svc = await startTestService({ ...settings(), siblings: relay.link() }, svc.dir);
      const twin = await startTestService({ ...settings(), siblings: relay.link() }, svc.dir);
      after(() => twin.close());
    } else {
      const twin = await startTestService(settings(), svc.dir);
      after(() => twin.close());
    }
    // Three people with the same timer. The first will check in and the other two will miss it.
    const people = await Promise.all([0, 1, 2].map((i) => svc.register(`timer${i}@example.org`)));
    for (const p of people) {
      const out = await gql(p.token, START, {
        input: {
          dueAt: time.at(30 * 60_000),
          note: 'meeting him at the market',
          latitude: -3.37,
          longitude: 36.68,
        },
      });
      assert.equal(out.json.data.live.success, true, out.text);
    }
    // One checks in in time; the others' phones say nothing more.
    assert.deepEqual((await gql(people[0]!.token, CHECK_IN, {})).json.data.live, {
      success: true,
      message: 'Checked in.',
    });
    // Exactly the due time, which already counts as missed. Both services read this clock, so
    // their sweeps find the timers due at about the same moment.
    time.advance(30 * 60_000);
    // The claim and its SOS commit together: once no timer runs, none can raise another.
    for (;;) {
      // Waits for the state in the database rather than a fixed time, as it isn't known which
      // service takes a timer or when.
      const running = await svc.withDb((db) =>
        db.selectFrom('check_ins').select('id').where('state', '=', 'running').execute(),
      );
      if (running.length === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const raised: { clientId: string; details: string | null; latitude: number }[] = (
      await gql(null, SOS_LIST, {}, staff)
    ).json.data.staffReports;
    // Earlier tests of this suite raised alerts too; the opening words of the details single out
    // those that came from timers.
    const fromTimers = raised.filter((r) => r.details?.startsWith('Missed check-in.'));
    // Sorted because the order of raising isn't fixed. Comparing whole lists also catches doubles:
    // had both services raised the same timer, its person would appear twice. The one who checked
    // in must not appear.
    assert.deepEqual(fromTimers.map((r) => r.clientId).sort(), [people[1]!.userId, people[2]!.userId].sort());
    for (const r of fromTimers) {
      // Nobody sent these alerts, so the note and the position come from what was given when the
      // check-in was started.
      assert.equal(r.details, 'Missed check-in. Note: meeting him at the market');
      assert.equal(r.latitude, -3.37);
    }
  });

  it('answers the duress PIN as a check-in while raising the alarm', async () => {
    const p = await svc.register('duress@example.org');
    await gql(p.token, START, { input: { dueAt: time.at(3600_000) } });
    const out = (await gql(p.token, CHECK_IN, { duress: true })).json.data.live;
    // Word for word the answer to an ordinary check-in, so a person watching the screen sees no
    // difference.
    assert.deepEqual(out, { success: true, message: 'Checked in.' });
    const rows = (await gql(null, SOS_LIST, {}, staff)).json.data.staffReports;
    // One alert for this person, raised by the check-in itself. The clock hasn't moved, so the
    // timer can't have done it.
    assert.equal(rows.filter((r: { clientId: string }) => r.clientId === p.userId).length, 1);
    // The duress check-in also ended the timer, so a second one finds nothing running and no
    // missed check-in follows.
    assert.deepEqual((await gql(p.token, CHECK_IN, {})).json.data.live, {
      success: false,
      message: 'No check-in is running.',
    });
  });
});

describe('the console: a case trail, and trusted contacts for the handler alone', () => {
  let svc: TestService;
  before(async () => {
    // No clock is passed here, so this suite works with real time and uses `Date.now()` for its
    // positions.
    svc = await startTestService({ mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' });
    await addStaff(svc, 'handler@desk.example', 'agent');
    await addStaff(svc, 'other@desk.example', 'agent');
  });
  after(() => svc.close(false));

  it('shows the trail latest first, and audits every look at the contacts', async () => {
    const person = await svc.register('circle@example.org');
    const gql = (query: string, variables: unknown, headers: Record<string, string> = {}) =>
      svc.form(
        MAIN,
        { query, variables: JSON.stringify(variables) },
        { ...bearer(person.token), ...headers },
      );
    await gql(CONTACTS, {
      input: { senderName: 'Amina', contacts: [{ name: 'Baraka', phone: '0712345678' }] },
    });
    await gql(
      REPORT,
      { input: { isSos: '1', latitude: -6.8, longitude: 39.2 } },
      { 'Idempotency-Key': 'case-console' },
    );
    // Taken after the SOS's own fix, as the phone's later positions are.
    const taken = Date.now() + 60_000;
    for (const [lat, ago] of [
      [-6.81, 20_000],
      [-6.82, 10_000],
    ] as const)
      await gql(POSITION, {
        input: {
          caseKey: 'case-console',
          latitude: lat,
          longitude: 39.2,
          accuracy: 8,
          at: new Date(taken - ago).toISOString(),
        },
      });
    const handler = await staffLogin(svc, 'handler@desk.example');
    const other = await staffLogin(svc, 'other@desk.example');
    // This service has had a single SOS, so the first case listed is the right one.
    const [listed] = (await handler.gql('{ cases(kind: SOS) { id } }')).data.cases;
    const id = listed.id as string;
    const opened = (
      await handler.gql('query($id:ID!){ case(id:$id) { trail { latitude accuracy at } } mapTileUrl }', {
        id,
      })
    ).data;
    assert.deepEqual(
      opened.case.trail.map((p: { latitude: number }) => p.latitude),
      [-6.82, -6.81, -6.8],
    );
    assert.equal(opened.mapTileUrl, 'https://tiles.example.org/{z}/{x}/{y}.png');
    const opens = () =>
      svc.withDb((db) => db.selectFrom('audit_log').select('id').where('action', '=', 'open_case').execute());
    // Counted after the full case has been opened. Asking for `caseTrail` alone must leave the
    // number as it is, or a page that refreshes its trail would fill the audit log.
    const openedOnce = (await opens()).length;
    const again = (await handler.gql('query($id:ID!){ caseTrail(id:$id) { latitude } }', { id })).data
      .caseTrail;
    assert.deepEqual(
      again,
      opened.case.trail.map((p: { latitude: number }) => ({ latitude: p.latitude })),
    );
    assert.equal((await opens()).length, openedOnce, 'a refresh of the trail is no new opening');

    // Asks for the contacts as the given member of staff. A refusal comes as `allowed: false` in a
    // normal answer, and the attempt is audited as well.
    const look = (s: ConsoleSession) =>
      s.gql('query($id:ID!){ trustedContacts(caseId:$id) { allowed message contacts { name phone } } }', {
        id,
      });
    assert.equal((await look(handler)).data.trustedContacts.allowed, false, 'nobody handles the case yet');
    // The agent takes the case on; being its assignee is what opens the contacts to them.
    await handler.gql('mutation($id:ID!,$to:ID){assign(id:$id,assigneeId:$to){ok}}', {
      id,
      to: handler.staffId,
    });
    assert.deepEqual((await look(handler)).data.trustedContacts, {
      allowed: true,
      message: null,
      contacts: [{ name: 'Baraka', phone: '+255712345678' }],
    });
    // Another agent of the same role is still refused and gets an empty list: what counts is
    // handling this case, not the role.
    const refused = (await look(other)).data.trustedContacts;
    assert.equal(refused.allowed, false);
    assert.deepEqual(refused.contacts, []);
    const audit = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .select(['staff_id', 'detail'])
        .where('action', '=', 'view_trusted_contacts')
        .orderBy('id')
        .execute(),
    );
    // Three looks, three lines, in order: refused before the assignment, allowed with a null
    // detail, and refused for the other agent. `String` is there because the id from the database
    // may not be text, while `staffId` is compared as it is.
    assert.deepEqual(
      audit.map((a) => [String(a.staff_id), a.detail]),
      [
        [handler.staffId, 'refused'],
        [handler.staffId, null],
        [other.staffId, 'refused'],
      ],
    );
  });
});

describe("a contact's STOP through the gateway's one inbound address", () => {
  // The last part of the inbound path; the service below is started with the same value.
  const secret = 'webhook-secret-0123456789';
  const baraka = '+255712345678';
  const juma = '+255765111222';
  const PUBLIC_URL = 'https://desk.example.org';
  // Each gateway posts a text its own way; Twilio's must carry a valid signature.
  const forms = {
    africastalking: (svc: TestService, id: string, text: string) => {
      const path = `/channels/sms/africastalking/${secret}`;
      const fields = { date: '2027-01-04 07:00:00', from: baraka, id, linkId: id, text, to: '15500' };
      return svc.form(path, fields);
    },
    twilio: (svc: TestService, id: string, text: string) => {
      const path = `/channels/sms/twilio/${secret}`;
      // The signature covers the full address and these fields, so the fields posted must be the
      // very ones signed.
      const fields = { MessageSid: id, AccountSid: 'AC123', From: baraka, To: '+15005550006', Body: text };
      // Signed for the address the operator gave the gateway: the service's public one.
      const signature = twilioSignature('twilio-token', PUBLIC_URL + path, new URLSearchParams(fields));
      // Posted to the test service's own address although signed for the public one. The service
      // has to check against its configured `publicUrl`, not the address the request came in on.
      return svc.form(path, fields, { 'X-Twilio-Signature': signature });
    },
  };

  for (const provider of ['africastalking', 'twilio'] as const) {
    it(`${provider}: stops the texts to that contact, waiting or new, and START lets them through again`, async () => {
      const standIn = await startSmsStandIn();
      // Built by the same function that reads the operator's environment, so each provider's
      // variable names are tested along with the sending.
      const sms = smsSettingsFromEnv({
        SMS_PROVIDER: provider,
        SMS_API_URL: standIn.url,
        ...(provider === 'twilio'
          ? { SMS_ACCOUNT_SID: 'AC123', SMS_AUTH_TOKEN: 'twilio-token', SMS_FROM: '+15005550006' }
          : { SMS_USERNAME: 'sandbox', SMS_API_KEY: 'key' }),
      });
      // The function returns a string instead of settings when something is wrong. This check is
      // what makes the cast below hold.
      assert.equal(typeof sms, 'object');
      const svc = await startTestService({
        sms: sms as Exclude<typeof sms, string>,
        channels: { secret, allowedSources: null, ussdServiceCode: '*123#' },
        trustedSweepMs: 20,
        publicUrl: PUBLIC_URL,
      });
      try {
        const user = await svc.register(`stop-${provider}@example.org`);
        const gql = (query: string, variables: unknown, headers: Record<string, string> = {}) =>
          svc.form(
            MAIN,
            { query, variables: JSON.stringify(variables) },
            { ...bearer(user.token), ...headers },
          );
        await gql(setTrustedContactsDocument, {
          input: {
            senderName: 'Amina',
            contacts: [
              { name: 'Baraka', phone: '0712345678' },
              { name: 'Juma', phone: '0765111222' },
            ],
          },
        });
        // How many received texts have been accounted for; `sosTexts` moves it on so that each
        // call returns the new ones alone.
        let seen = 0;
        /** Raises an SOS that tells the contacts; the numbers texted for it once none is waiting. */
        const sosTexts = async (key: string) => {
          const out = await gql(
            REPORT,
            { input: { isSos: '1', tellContacts: true } },
            { 'Idempotency-Key': key },
          );
          assert.equal(out.status, 200, out.text);
          // Waits for all pending texts, not just those of this alert. A text due far in the
          // future would keep it looping, so none may be left when it is called.
          for (;;) {
            const waiting = await svc.withDb((db) =>
              db.selectFrom('contact_texts').select('id').where('state', '=', 'pending').execute(),
            );
            if (waiting.length === 0) break;
            await new Promise((r) => setTimeout(r, 20));
          }
          const to = standIn.received.slice(seen).map((t) => t.to);
          seen = standIn.received.length;
          // The order in which the contacts are texted isn't part of the check, so callers list
          // the numbers sorted.
          return to.sort();
        };
        assert.deepEqual(await sosTexts('case-before-stop'), [baraka, juma]);

        // A text still waiting for Baraka when he answers.
        await svc.withDb((db) =>
          db
            .insertInto('contact_texts')
            .values({
              report_id: 1,
              phone: baraka,
              body: 'Amina',
              state: 'pending',
              next_at: Date.now() + 3600_000,
            })
            .execute(),
        );
        // The text inserted above is due in an hour, so the 20 ms sweep leaves it alone and it is
        // still waiting when the STOP arrives. The word is sent in mixed case.
        assert.equal((await forms[provider](svc, `${provider}-1`, 'Stop')).status, 200);
        const waited = await svc.withDb((db) =>
          db.selectFrom('contact_texts').select(['state', 'body']).where('phone', '=', baraka).execute(),
        );
        // The waiting text is stopped and its words are wiped, while the row itself stays. With
        // nothing pending any more, `sosTexts` can be called again.
        assert.deepEqual(waited.at(-1), { state: 'stopped', body: '' });
        // A new SOS by the same user skips the contact who said STOP; the other one is still
        // texted.
        assert.deepEqual(await sosTexts('case-after-stop'), [juma]);
        // A contact who only answered our text is no one the desk keeps.
        const people = await svc.withDb((db) =>
          db.selectFrom('users').select('id').where('phone', '=', baraka).execute(),
        );
        assert.deepEqual(people, []);

        // "ANZA" has the effect of START: the next SOS reaches this contact again.
        assert.equal((await forms[provider](svc, `${provider}-2`, 'ANZA')).status, 200);
        // Both contacts once more. Together with the first SOS that makes two texts to the contact
        // who wrote in, so the count of 2 below leaves no room for an automatic reply to either
        // message.
        assert.deepEqual(await sosTexts('case-after-start'), [baraka, juma]);
        // Nothing was ever sent back to his STOP or START.
        assert.equal(standIn.received.filter((t) => t.to === baraka).length, 2);
      } finally {
        await svc.close(false);
        await standIn.close();
      }
    });
  }
});
