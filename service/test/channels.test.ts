/*
 * Tests texts and USSD sessions coming into the help desk and the texts that go back out. Requests
 * are posted to the webhook paths the way a gateway would, outgoing texts land in a local fake
 * provider, and results are read from the console or straight from the database. The first suite
 * shares one service and one hand-moved clock, and one of its tests takes up the conversation an
 * earlier one made, so their order matters. The second checks signatures and source addresses on
 * two services of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseAddressList } from '../src/http/client_address.ts';
import { smsSettingsFromEnv } from '../src/sms/index.ts';
import { twilioSignature } from '../src/channels/webhook_checks.ts';
import type { ServerConfig } from '../src/config.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { staff, startTestService, type TestService } from './helpers.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';

/**
 * The services get this value through channels(), and it is part of every webhook path used here.
 * Delivery reports go to the same path with /status added.
 */
const SECRET = 'webhook-secret-0123456789';
const SMS_IN = `/channels/sms/africastalking/${SECRET}`;
const USSD = `/channels/ussd/africastalking/${SECRET}`;
const THANKS_SW = 'Asante. Tumepokea ujumbe wako.';

/**
 * Goes through the parser that reads real environment settings. That parser can answer with a
 * string instead of settings, so the type is asserted before the cast. The API address sends all
 * outgoing texts to the local provider.
 */
function smsConfig(standIn: SmsStandIn, provider: 'africastalking' | 'twilio'): ServerConfig['sms'] {
  const env =
    provider === 'twilio'
      ? { SMS_ACCOUNT_SID: 'AC123', SMS_AUTH_TOKEN: 'twilio-token', SMS_FROM: '+15005550006' }
      : { SMS_USERNAME: 'sandbox', SMS_API_KEY: 'key' };
  const sms = smsSettingsFromEnv({ SMS_PROVIDER: provider, SMS_API_URL: standIn.url, ...env });
  assert.equal(typeof sms, 'object');
  return sms as Exclude<typeof sms, string>;
}

const channels = (allowed: string | null = null): ServerConfig['channels'] => ({
  secret: SECRET,
  allowedSources: allowed === null ? null : (parseAddressList(allowed) as never),
  ussdServiceCode: '*123#',
});

/**
 * Gives each text an id of its own, because a text whose id came before is not stored again. A
 * test that wants a repeat passes the id itself, and then the counter stays where it is.
 */
let seq = 0;
/** A text to the desk as Africa's Talking posts it. */
const atText = (from: string, text: string, id = `at-${++seq}`) => ({
  date: '2027-01-04 07:00:00',
  from,
  id,
  linkId: `link-${seq}`,
  text,
  to: '15500',
  networkCode: '63902',
});

const CONVERSATIONS = `{ conversations { threadId clientName clientPhone channel smsStopped smsRepliedBefore
  messages { id fromStaff contents delivery } } }`;

describe('texts and USSD into the help desk', () => {
  let standIn: SmsStandIn;
  let svc: TestService;
  let agent: ConsoleSession;
  // Both instances of the service read this variable through a function, so time stands still
  // until a test moves it. A move stays in force for the tests after it.
  let clock = Date.parse('2027-01-04T07:00:00Z');

  before(async () => {
    // The provider has to be up first, because its address goes into the settings of the service.
    standIn = await startSmsStandIn();
    svc = await startTestService({
      sms: smsConfig(standIn, 'africastalking'),
      channels: channels(),
      now: () => clock,
    });
    await addStaff(svc, 'agent@desk.example', 'agent');
    agent = await staffLogin(svc, 'agent@desk.example');
  });
  after(async () => {
    await svc.close(false);
    await standIn.close();
  });

  // Finds a conversation by the phone number exactly as the console shows it, and gives undefined
  // when there is none.
  const conversationOf = async (phone: string) => {
    const r = await agent.gql(CONVERSATIONS);
    return (r.data.conversations as any[]).find((c) => c.clientPhone === phone);
  };

  it('raises an SOS from a text, answers neutrally, and shows it as by SMS without a position', async () => {
    // The provider's list grows through the whole suite, so each test remembers where it stood and
    // looks only at what came after.
    const before = standIn.received.length;
    const a = await svc.form(SMS_IN, atText('+255712000101', 'MSAADA yuko nje ya mlango'));
    assert.equal(a.status, 200);
    const [row] = await svc.withDb((db) =>
      db.selectFrom('reports').selectAll().where('phone', '=', '+255712000101').execute(),
    );
    assert.equal(row!.is_sos, 1);
    assert.equal(row!.channel, 'sms');
    // The keyword that raised the alarm is taken off: "MSAADA yuko nje ya mlango" leaves "yuko nje
    // ya mlango" as the details.
    assert.equal(row!.details, 'yuko nje ya mlango');
    assert.equal(row!.latitude, null);
    const c = await agent.gql(`{ cases(kind: SOS) { id channel latitude phone person { phone } } }`);
    const found = c.data.cases.find((x: any) => x.phone === '+255712000101');
    assert.deepEqual(found, {
      id: String(row!.id),
      channel: 'SMS',
      latitude: null,
      phone: '+255712000101',
      person: { phone: '+255712000101' },
    });
    const sent = await standIn.waitFor(before + 1);
    assert.deepEqual(
      sent.slice(before).map((m) => [m.to, m.text]),
      [['+255712000101', THANKS_SW]],
    );
  });

  it('keeps a conversation by text, answered from the console back by SMS, with its delivery', async () => {
    const phone = '+255712000202';
    const start = standIn.received.length;
    await svc.form(SMS_IN, atText(phone, 'Habari, naweza kuuliza kitu?'));
    await svc.form(SMS_IN, atText(phone, 'Ni kuhusu mume wangu'));
    let c = await conversationOf(phone);
    assert.equal(c.channel, 'SMS');
    assert.equal(c.smsRepliedBefore, false);
    assert.deepEqual(
      c.messages.map((m: any) => m.contents),
      ['Habari, naweza kuuliza kitu?', 'Ni kuhusu mume wangu'],
    );
    // One acknowledgement for the conversation, not one per text.
    await standIn.waitFor(start + 1);
    const reply = await agent.gql(
      `mutation($t: ID!, $c: String!) { reply(threadId: $t, contents: $c) { ok code data { id } } }`,
      { t: c.threadId, c: 'Ndiyo, tuko hapa. Uko salama sasa?' },
    );
    assert.equal(reply.data.reply.ok, true);
    // Two texts are expected since the start, the acknowledgement and the reply. A second
    // acknowledgement would take the reply's place in this list and fail the comparison.
    const sent = await standIn.waitFor(start + 2);
    assert.deepEqual(
      sent.slice(start).map((m) => [m.to, m.text]),
      [
        [phone, THANKS_SW],
        [phone, 'Ndiyo, tuko hapa. Uko salama sasa?'],
      ],
    );
    // The outgoing text is tied to the staff message by inquiry_id. Its provider_id is the id that
    // the delivery reports below have to quote.
    const out = await svc.withDb((db) =>
      db
        .selectFrom('sms_outbound')
        .selectAll()
        .where('inquiry_id', '=', Number(reply.data.reply.data.id))
        .execute(),
    );
    assert.equal(out.length, 1);
    c = await conversationOf(phone);
    // It was still false after the automatic acknowledgement, so only a reply from staff that went
    // out counts.
    assert.equal(c.smsRepliedBefore, true);
    assert.equal(c.messages.at(-1).delivery, 'SENT');
    const report = await svc.form(`${SMS_IN}/status`, {
      id: out[0]!.provider_id!,
      status: 'Success',
      phoneNumber: phone,
      networkCode: '63902',
      retryCount: '0',
    });
    assert.equal(report.status, 200);
    // A late "on its way" never undoes the delivery.
    await svc.form(`${SMS_IN}/status`, { id: out[0]!.provider_id!, status: 'Sent', phoneNumber: phone });
    c = await conversationOf(phone);
    assert.equal(c.messages.at(-1).delivery, 'DELIVERED');
  });

  it('refuses a reply to a text conversation from anywhere but the console, which sends it', async () => {
    // Takes up the conversation of the test before, which already holds messages to count.
    const c = await conversationOf('+255712000202');
    const a = await svc.form(
      '/graphql-api',
      {
        query: 'mutation($t:ID!){staffReply(threadId:$t,contents:"Uko salama?"){success message}}',
        variables: JSON.stringify({ t: c.threadId }),
      },
      staff,
    );
    assert.equal(a.json.data.staffReply.success, false);
    assert.match(a.json.data.staffReply.message, /answer it from the console/);
    // The number of messages is unchanged, so the refused reply was not stored either.
    assert.equal((await conversationOf('+255712000202')).messages.length, c.messages.length);
  });

  it('says at once when a reply could not go out, and keeps the warning for the next try', async () => {
    const phone = '+255712000250';
    const start = standIn.received.length;
    await svc.form(SMS_IN, atText(phone, 'naomba msaada wa ushauri'));
    await standIn.waitFor(start + 1);
    const c = await conversationOf(phone);
    // The failure is armed only after the acknowledgement has arrived; otherwise that text would
    // use it up and the reply would go through.
    standIn.failNext(1, 503);
    const reply = await agent.gql(
      `mutation($t: ID!) { reply(threadId: $t, contents: "Tuko hapa.") { ok data { delivery } } }`,
      { t: c.threadId },
    );
    // ok is true although the text failed: the reply is kept in the conversation, and delivery
    // tells the agent that it did not go out.
    assert.deepEqual(reply.data.reply, { ok: true, data: { delivery: 'FAILED' } });
    const after = await conversationOf(phone);
    // A failed text does not count as a reply, so the flag stays as it was before.
    assert.equal(after.smsRepliedBefore, false);
    assert.equal(after.messages.at(-1).delivery, 'FAILED');
  });

  it('stores a text once however often the gateway brings it, and keeps long and Unicode texts whole', async () => {
    const phone = '+255712000303';
    const start = standIn.received.length;
    // The repeated part alone is 4 × 400 = 1600 characters, far longer than a single SMS, and the
    // emoji, accents and brackets would show any loss in conversion.
    const long = 'Nimechoka 😢 — ' + 'ā€[]'.repeat(400) + ' mwisho';
    const fields = atText(phone, long, 'at-repeated');
    // The same id arrives three times, and the repeats get status 200 just like the first.
    for (let i = 0; i < 3; i++) assert.equal((await svc.form(SMS_IN, fields)).status, 200);
    const c = await conversationOf(phone);
    assert.deepEqual(
      c.messages.map((m: any) => m.contents),
      [long],
    );
    await standIn.waitFor(start + 1);
    // Let any second acknowledgement that was wrongly sent arrive before counting.
    await svc.server.idle();
    // Waiting for one text proves only that at least one came. Counting by number once the service
    // is idle proves there was no other.
    assert.equal(standIn.received.filter((m) => m.to === phone).length, 1);
  });

  it('stops every text to a number that sent STOP, and says so in the console', async () => {
    const phone = '+255712000404';
    const start = standIn.received.length;
    await svc.form(SMS_IN, atText(phone, 'habari'));
    await standIn.waitFor(start + 1);
    const count = () => standIn.received.filter((m) => m.to === phone).length;
    // Taken after the first acknowledgement has arrived. The number must not have grown by the
    // end, whatever comes in after the stop.
    const acked = count();
    await svc.form(SMS_IN, atText(phone, 'ACHA'));
    let c = await conversationOf(phone);
    assert.equal(c.smsStopped, true);
    const reply = await agent.gql(
      `mutation($t: ID!) { reply(threadId: $t, contents: "Uko salama?") { ok code } }`,
      { t: c.threadId },
    );
    assert.deepEqual(reply.data.reply, { ok: false, code: 'STOPPED' });
    // An SOS still reaches the desk, but nothing is texted back.
    await svc.form(SMS_IN, atText(phone, 'SOS'));
    const sos = await svc.withDb((db) =>
      db.selectFrom('reports').select('id').where('phone', '=', phone).where('is_sos', '=', 1).execute(),
    );
    assert.equal(sos.length, 1);
    await svc.server.idle();
    assert.equal(count(), acked);
    // The word in small letters lifts the stop just as well as capitals would.
    await svc.form(SMS_IN, atText(phone, 'anza'));
    c = await conversationOf(phone);
    assert.equal(c.smsStopped, false);
  });

  it('keeps one person and one conversation when a new number sends several texts at once', async () => {
    const phone = '+255712000909';
    const texts = ['moja', 'mbili', 'tatu', 'nne', 'tano'];
    // With a number not seen before, each of the five requests may find no person yet and try to
    // create one. Sending them together is what puts that to the test.
    const answers = await Promise.all(texts.map((t) => svc.form(SMS_IN, atText(phone, t))));
    assert.deepEqual(
      answers.map((a) => a.status),
      texts.map(() => 200),
    );
    const c = await conversationOf(phone);
    // Requests sent at once may be stored in any order, so both sides are sorted. The copy keeps
    // sort from reordering texts itself.
    assert.deepEqual(c.messages.map((m: any) => m.contents).sort(), [...texts].sort());
    const people = await svc.withDb((db) =>
      db.selectFrom('users').select('id').where('phone', '=', phone).execute(),
    );
    assert.equal(people.length, 1);
  });

  it('links a number to the account registered with that phone', async () => {
    // The account gives its phone in local form with spaces, while the gateway sends
    // +255712000505. Both have to be recognised as one number for the link to be made.
    const { userId } = await svc.register('amina.sms@example.com', { phone: '0712 000 505' });
    await svc.form(SMS_IN, atText('+255712000505', 'nimeandika kwenye programu pia'));
    // The console shows the phone as the account has it, so the lookup uses that form and not the
    // one the text came from.
    const c = await conversationOf('0712 000 505');
    assert.equal(c.clientName, 'amina juma');
    const first = await svc.withDb((db) =>
      db
        .selectFrom('inquiries')
        .select('client_id')
        .where('id', '=', Number(c.threadId))
        .executeTakeFirstOrThrow(),
    );
    // The thread id is the id of an inquiry row, so the owner of the conversation can be read from
    // that row.
    assert.equal(String(first.client_id), userId);
  });

  it('refuses a webhook with a wrong secret and stores nothing', async () => {
    const before = await svc.count('sms_inbound');
    // The three cover a different secret, a broken percent escape, and the right secret with one
    // character too many. Each must give 404 and not a server error or a partial match.
    for (const wrong of ['not-the-secret-000000', '%E0%A4%A', `${SECRET}x`]) {
      const a = await svc.form(`/channels/sms/africastalking/${wrong}`, atText('+255712000606', 'SOS'));
      assert.equal(a.status, 404, wrong);
    }
    assert.equal(await svc.count('sms_inbound'), before);
  });

  // text is all that the person has entered in the session so far, joined by "*", and not just the
  // last answer. The target lets one session move to another instance.
  const ussd = (sessionId: string, phone: string, text: string, target = svc) =>
    target.form(USSD, { sessionId, phoneNumber: phone, serviceCode: '*123#', networkCode: '63902', text });

  it('walks USSD sessions to a report, a callback and an SOS in both languages', async () => {
    // Each row gives a phone, its answers in turn and the one report they must leave. The first
    // answer picks the language, 1 for Swahili and 2 for English. The second picks from the menu:
    // 1 report, 2 callback, 4 SOS.
    const walks: [
      string,
      string[],
      { is_sos: number; case_type_id: string | null; callback_window: string | null; details: string | null },
    ][] = [
      [
        '+255712000701',
        ['1', '1', '2', 'alinipiga jana'],
        { is_sos: 0, case_type_id: '2', callback_window: null, details: 'alinipiga jana' },
      ],
      [
        '+255712000702',
        ['2', '2', '3'],
        { is_sos: 0, case_type_id: null, callback_window: 'evening', details: null },
      ],
      [
        '+255712000703',
        ['2', '4', '1'],
        { is_sos: 1, case_type_id: null, callback_window: null, details: null },
      ],
      [
        '+255712000704',
        ['1', '4', '1'],
        { is_sos: 1, case_type_id: null, callback_window: null, details: null },
      ],
    ];
    for (const [phone, answers, want] of walks) {
      const session = `ussd-${phone}`;
      let text = '';
      let a = await ussd(session, phone, text);
      assert.match(a.text, /^CON Karibu \/ Welcome/);
      // The first walk sends "", "1", "1*1", "1*1*2" and then "1*1*2*alinipiga jana", which is
      // filed as case type 2 with those words as details.
      for (const answer of answers) {
        text = text === '' ? answer : `${text}*${answer}`;
        a = await ussd(session, phone, text);
      }
      assert.match(a.text, /^END /, `${phone}: ${a.text}`);
      const rows = await svc.withDb((db) =>
        db
          .selectFrom('reports')
          .select(['is_sos', 'case_type_id', 'callback_window', 'details', 'channel'])
          .where('phone', '=', phone)
          .execute(),
      );
      // The list is compared whole, so a walk that filed a second report would fail here as well.
      assert.deepEqual(rows, [{ ...want, channel: 'ussd' }], phone);
      // The gateway bringing the last step again shows the same end and files nothing more.
      const again = await ussd(session, phone, text);
      assert.equal(again.text, a.text);
      assert.equal(
        await svc.withDb(
          async (db) =>
            (await db.selectFrom('reports').select('id').where('phone', '=', phone).execute()).length,
        ),
        1,
      );
    }
    const callbacks = await agent.gql(`{ cases(kind: CALLBACK) { phone channel callbackWindow } }`);
    assert.deepEqual(
      callbacks.data.cases.filter((c: any) => c.phone === '+255712000702'),
      [{ phone: '+255712000702', channel: 'USSD', callbackWindow: 'evening' }],
    );
  });

  it('gives the helplines with the services of the region the person picks', async () => {
    const save = (name: string, kind: string, region: string, phone: string) =>
      agent.gql(
        'mutation($input: DirectoryEntryInput!) { saveDirectoryEntry(input: $input) { ok message } }',
        {
          input: {
            name,
            kind,
            region,
            address: '',
            latitude: null,
            longitude: null,
            phones: [phone],
            hours: '',
            languages: [],
            free: true,
            notes: '',
          },
        },
      );
    for (const [name, kind, region, phone] of [
      ['Kituo cha Polisi Nyamagana', 'police', 'Mwanza', '0282500000'],
      ['Hospitali ya Bugando', 'health', 'Mwanza', '0282500001'],
      ['Dawati la Jinsia Dodoma', 'police', 'Dodoma', '0262321111'],
    ]) {
      const out = await save(name!, kind!, region!, phone!);
      assert.equal(out.data.saveDirectoryEntry.ok, true, out.data.saveDirectoryEntry.message);
    }
    const phone = '+255712000901';
    await ussd('s-near', phone, '');
    // Two answers arrive in one step, 2 for English and 3 for nearby services, and the service has
    // to work through both.
    const regions = await ussd('s-near', phone, '2*3');
    assert.equal(regions.text, 'CON Choose your region:\n1. Dodoma\n2. Mwanza');
    // A region added meanwhile would come first; the numbers on this person's screen still hold.
    assert.equal(
      (await save('Kituo cha Arusha', 'health', 'Arusha', '0272500000')).data.saveDirectoryEntry.ok,
      true,
    );
    // In a list made afresh, 2 would now be Dodoma, because Arusha has moved to the top. The
    // session must go by the list it showed.
    const mwanza = await ussd('s-near', phone, '2*3*2');
    assert.match(mwanza.text, /^END Helplines:\n112 Emergency\n/);
    // The pattern runs to the end of the text, so nothing can follow the two Mwanza entries.
    assert.match(mwanza.text, /\n0282500000 Kituo cha Polisi Nyamagana\n0282500001 Hospitali ya Bugando$/);
    const next = await ussd('s-near-2', phone, '1*3');
    assert.equal(next.text, 'CON Chagua mkoa wako:\n1. Arusha\n2. Dodoma\n3. Mwanza');
  });

  it('repeats a USSD step with a hint, keeps a typed "*", and ends an idle session', async () => {
    const phone = '+255712000801';
    await ussd('s-hint', phone, '');
    await ussd('s-hint', phone, '2');
    // 9 is not on the menu, yet it stays in the text of every later step. The service has to treat
    // it as used up, so that in "2*9*1" the 1 picks the report.
    const wrong = await ussd('s-hint', phone, '2*9');
    assert.match(wrong.text, /^CON Choose a number from the list\.\nSendara\n1\. Report/);
    await ussd('s-hint', phone, '2*9*1');
    await ussd('s-hint', phone, '2*9*1*6');
    // The typed star is the same sign that joins the answers. The details must come back as "he
    // said * twice", not cut at the star.
    const done = await ussd('s-hint', phone, '2*9*1*6*he said * twice');
    assert.equal(done.text, 'END Thank you, we got your message.');
    const [row] = await svc.withDb((db) =>
      db.selectFrom('reports').select(['details', 'case_type_id']).where('phone', '=', phone).execute(),
    );
    assert.deepEqual(row, { details: 'he said * twice', case_type_id: '6' });

    await ussd('s-idle', phone, '');
    // Moves the clock 181 seconds on without a step in between, which is past the idle limit, so
    // the next answer ends the session.
    clock += 181_000;
    const late = await ussd('s-idle', phone, '1');
    assert.match(late.text, /^END Muda umekwisha\./);
  });

  it('carries one USSD session across two instances of the service', async () => {
    // Starts on the folder of the first service. The steps below take turns between the two, so a
    // session kept only in one instance's memory would be lost at the second step.
    const second = await startTestService(
      { sms: smsConfig(standIn, 'africastalking'), channels: channels(), now: () => clock },
      svc.dir,
    );
    try {
      // The region test used this number too, but looking up helplines files no report, so exactly
      // one SOS row is expected at the end.
      const phone = '+255712000901';
      assert.match((await ussd('s-two', phone, '', svc)).text, /^CON /);
      assert.match((await ussd('s-two', phone, '2', second)).text, /^CON Sendara/);
      assert.match((await ussd('s-two', phone, '2*4', svc)).text, /^CON Send an SOS now\?/);
      assert.equal((await ussd('s-two', phone, '2*4*1', second)).text, 'END Thank you, we got your message.');
      const sos = await svc.withDb((db) =>
        db.selectFrom('reports').select('is_sos').where('phone', '=', phone).execute(),
      );
      assert.deepEqual(sos, [{ is_sos: 1 }]);
    } finally {
      await second.close();
    }
  });
});

describe('webhook checks', () => {
  let standIn: SmsStandIn;
  let twilio: TestService;
  let walled: TestService;

  before(async () => {
    standIn = await startSmsStandIn();
    twilio = await startTestService({ sms: smsConfig(standIn, 'twilio'), channels: channels() });
    walled = await startTestService({
      sms: smsConfig(standIn, 'africastalking'),
      channels: channels('10.0.0.0/8'),
    });
  });
  after(async () => {
    await twilio.close(false);
    await walled.close(false);
    await standIn.close();
  });

  const twilioPath = `/channels/sms/twilio/${SECRET}`;
  const twilioText = (sid: string, body: string) => ({
    MessageSid: sid,
    SmsSid: sid,
    AccountSid: 'AC123',
    From: '+255712001001',
    To: '+15005550006',
    Body: body,
    NumSegments: '1',
    NumMedia: '0',
  });
  // The signature covers the full address and every field, so it has to be made for exactly the
  // path and body that are posted. The default token is the one in the Twilio settings above.
  const signed = (path: string, fields: Record<string, string>, token = 'twilio-token') => ({
    'X-Twilio-Signature': twilioSignature(token, twilio.url + path, new URLSearchParams(fields)),
  });

  it('takes a text signed with the account token, and refuses a missing, forged or altered signature', async () => {
    const fields = twilioText('SM0001', 'SOS');
    // Each row departs from the good request in a single way. The last signature is correct for
    // the status address but is sent to the one for texts.
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['no signature', fields, {}, 403],
      ['signed with another token', fields, signed(twilioPath, fields, 'guessed'), 403],
      ['body changed after signing', { ...fields, Body: 'SOS fake' }, signed(twilioPath, fields), 403],
      ['signed for another address', fields, signed(`${twilioPath}/status`, fields), 403],
    ];
    for (const [name, body, headers, status] of cases) {
      assert.equal((await twilio.form(twilioPath, body, headers)).status, status, name);
    }
    // Still none after four refusals, so the report counted next can only come from the properly
    // signed request.
    assert.equal(await twilio.count('reports'), 0);
    const ok = await twilio.form(twilioPath, fields, signed(twilioPath, fields));
    assert.equal(ok.status, 200);
    // The webhook's answer carries no message. The thanks go out as a separate text, which the
    // provider's list shows below, once for the two identical requests.
    assert.match(ok.text, /<Response><\/Response>/);
    assert.equal(await twilio.count('reports'), 1);
    // The same signed request captured and sent again files nothing more.
    assert.equal((await twilio.form(twilioPath, fields, signed(twilioPath, fields))).status, 200);
    assert.equal(await twilio.count('reports'), 1);
    const sent = await standIn.waitFor(1);
    assert.deepEqual(
      sent.map((m) => [m.provider, m.to, m.text]),
      [['twilio', '+255712001001', THANKS_SW]],
    );
  });

  it('takes Twilio delivery reports on the signed status address', async () => {
    // The one outgoing text is the acknowledgement of the test before, so this test needs that one
    // to have run.
    const [out] = await twilio.withDb((db) => db.selectFrom('sms_outbound').selectAll().execute());
    const fields = {
      MessageSid: out!.provider_id!,
      MessageStatus: 'undelivered',
      ErrorCode: '30003',
      To: out!.phone,
    };
    const path = `${twilioPath}/status`;
    assert.equal((await twilio.form(path, fields)).status, 403);
    assert.equal((await twilio.form(path, fields, signed(path, fields))).status, 200);
    const [after] = await twilio.withDb((db) => db.selectFrom('sms_outbound').selectAll().execute());
    // The status is kept as reported, and the detail adds the provider's error code in brackets.
    assert.deepEqual([after!.status, after!.detail], ['undelivered', 'undelivered (30003)']);
  });

  it('says beside readiness when webhooks are open to any address', async () => {
    const ready = async (svc: TestService) => (await fetch(`${svc.url}/health/ready`)).text();
    assert.match(await ready(twilio), /note: SMS and USSD webhooks are taken from any address/);
    assert.doesNotMatch(await ready(walled), /taken from any address/);
  });

  it('refuses a gateway request from outside the allowed sources', async () => {
    // The secret in the path is right, so the 403 comes from the source address; a wrong secret
    // would give 404. USSD requests pass the same check.
    const a = await walled.form(`/channels/sms/africastalking/${SECRET}`, atText('+255712001101', 'SOS'));
    assert.equal(a.status, 403);
    assert.equal(await walled.count('sms_inbound'), 0);
    const u = await walled.form(USSD, {
      sessionId: 's',
      phoneNumber: '+255712001101',
      serviceCode: '*123#',
      text: '',
    });
    assert.equal(u.status, 403);
  });
});
