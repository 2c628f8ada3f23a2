/*
 * Runs the staff console over HTTP against a test service and checks its sign-in, its live stream,
 * its case and conversation queries and its audit log. Each service-backed suite starts one
 * service in `before`, adds staff through the command line, signs them in, and then sends requests
 * as a person (`sendSos`, `send`) or as staff (`gql` on a session). Cases, conversations and audit
 * entries pile up in that one service, so tests count on what earlier tests of their suite left
 * and on the order they run in. The last suite needs no service: it validates the console's
 * GraphQL documents against the schema file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../src/cli.ts';
import { bearer, MAIN, REPORT, SEND_INQUIRY, startTestService, type TestService } from './helpers.ts';
import { addStaff, staffLogin, STAFF_PASSWORD, subscribe, type ConsoleSession } from './console_helpers.ts';

/**
 * Only the latitude varies between calls; the phone and longitude stay the same.
 */
const SOS = (lat: number) =>
  JSON.stringify({ input: { isSos: '1', latitude: lat, longitude: 39.2, phone: '+255700000001' } });

/**
 * With a null token no authorization header goes out, so the alert comes from nobody signed in.
 * The answer's text is the assertion message, which shows what the service said when the status is
 * not 200.
 */
async function sendSos(svc: TestService, token: string | null, lat = -6.8) {
  const a = await svc.form(MAIN, { query: REPORT, variables: SOS(lat) }, token === null ? {} : bearer(token));
  assert.equal(a.status, 200, a.text);
}

/**
 * A null `threadId` starts a conversation, and the id returned for that first message then serves
 * as its thread id in replies and follow-ups. Sender 0 marks the person's side.
 */
async function send(svc: TestService, token: string, contents: string, threadId: string | null = null) {
  const a = await svc.form(
    MAIN,
    { query: SEND_INQUIRY, variables: JSON.stringify({ input: [{ contents, threadId, sender: 0 }] }) },
    bearer(token),
  );
  return a.json.data.inquiry.data.inquireId as string;
}

describe('staff console session', () => {
  // The service reads this variable through `now`, so time stands still until a test moves it.
  // Moves carry over to later tests and can age out earlier sessions, which is why each test signs
  // in for itself.
  let clock = Date.now();
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ now: () => clock });
    await addStaff(svc, 'agent@desk.example', 'agent');
  });
  after(() => svc.close(false));

  it('sets an HttpOnly, SameSite=Strict cookie for the console only, Secure only over https', async () => {
    const s = await staffLogin(svc, 'agent@desk.example');
    // Splitting into trimmed parts makes each check match a whole attribute, not a piece of a
    // longer one.
    const flags = s.setCookie.split(';').map((f) => f.trim());
    assert.ok(flags.includes('HttpOnly'));
    assert.ok(flags.includes('SameSite=Strict'));
    assert.ok(flags.includes('Path=/console'));
    assert.ok(!flags.includes('Secure'));
    // The second service opens the first one's folder, so the staff account added in `before` can
    // sign in there too. Only its public URL differs, which is what has to turn the flag on.
    const https = await startTestService({ publicUrl: 'https://desk.example' }, svc.dir);
    try {
      const res = await fetch(`${https.url}/console/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'agent@desk.example', password: STAFF_PASSWORD }),
      });
      assert.ok(
        (res.headers.get('set-cookie') ?? '')
          .split(';')
          .map((f) => f.trim())
          .includes('Secure'),
      );
    } finally {
      // Just this HTTP server is closed here; `svc` works on the same folder and the tests below
      // still need it.
      await https.server.close();
    }
  });

  it('refuses a wrong password exactly as an unknown e-mail', async () => {
    // One attempt has a real account with a wrong password, the other an unknown address with a
    // password that is valid elsewhere. Status, body and cookie are compared together, so a
    // different wording alone would already tell which addresses have accounts.
    const answers = [];
    for (const [email, password] of [
      ['agent@desk.example', 'wrong password'],
      ['nobody@desk.example', STAFF_PASSWORD],
    ]) {
      const res = await fetch(`${svc.url}/console/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      answers.push({ status: res.status, body: await res.text(), cookie: res.headers.get('set-cookie') });
    }
    assert.deepEqual(answers[0], answers[1]);
    // Equality would also hold for two identical server errors, so the status and the missing
    // cookie are pinned down separately.
    assert.equal(answers[0]!.status, 401);
    assert.equal(answers[0]!.cookie, null);
  });

  it('slows guesses as for users: after five failures from one address even the right password waits', async () => {
    // The wrong passwords go to an account of their own, not to the one that later tests sign in
    // with.
    await addStaff(svc, 'guessed@desk.example', 'agent');
    const attempt = (password: string) =>
      fetch(`${svc.url}/console/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'guessed@desk.example', password }),
      });
    // The attempts run one after another, and the fifth still gets 401: the wait begins with the
    // attempt after it.
    for (let i = 0; i < 5; i++) assert.equal((await attempt(`wrong ${i}`)).status, 401);
    const held = await attempt(STAFF_PASSWORD);
    assert.equal(held.status, 429);
    // A missing header fails here as well, since `Number(null)` is 0.
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    // Moving the clock by 11 seconds stands in for sleeping through the delay.
    clock += 11_000;
    assert.equal((await attempt(STAFF_PASSWORD)).status, 200);
  });

  it('ends after 30 idle minutes, and any request before that keeps it', async () => {
    const s = await staffLogin(svc, 'agent@desk.example');
    clock += 29 * 60_000;
    assert.equal((await s.gql('{me{name}}')).data.me.name, 'agent');
    // By now 58 minutes have passed since login but only 29 since the last request, so the session
    // lives only if that request renewed it.
    clock += 29 * 60_000;
    assert.equal((await s.gql('{me{name}}')).status, 200);
    // Exactly 30 minutes, with the clock standing still otherwise: the limit itself already counts
    // as expired.
    clock += 30 * 60_000;
    const late = await s.gql('{me{name}}');
    assert.equal(late.status, 401);
    assert.equal(late.errors[0].extensions.code, 'UNAUTHENTICATED');
  });

  it('ends at logout', async () => {
    const s = await staffLogin(svc, 'agent@desk.example');
    const out = await fetch(`${svc.url}/console/api/logout`, {
      method: 'POST',
      headers: { Cookie: s.cookie, 'x-csrf-token': s.csrf, 'Content-Type': 'application/json' },
    });
    assert.equal(out.status, 200);
    // `Max-Age=0` makes a browser drop the cookie. The request below still sends the old one by
    // hand, so its 401 shows that the session ended on the server as well.
    assert.match(out.headers.get('set-cookie') ?? '', /Max-Age=0/);
    assert.equal((await s.gql('{me{name}}')).status, 401);
  });

  it('never takes a user token for a staff session, nor a staff cookie for a user', async () => {
    const user = await svc.register('person@example.org');
    // The bearer token is valid for the user API, yet without a staff cookie the console treats
    // the caller as not signed in.
    const withToken = await fetch(`${svc.url}/console/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(user.token) },
      body: JSON.stringify({ query: '{cases{id}}' }),
    });
    assert.equal(withToken.status, 401);
    const s = await staffLogin(svc, 'agent@desk.example');
    const asUser = await svc.form(
      MAIN,
      { query: SEND_INQUIRY, variables: '{"input":[{"contents":"hello","threadId":null}]}' },
      { Cookie: s.cookie, 'x-csrf-token': s.csrf },
    );
    // The user API reports the refusal inside its data, as `success: false`, so the HTTP status
    // would not show it.
    assert.equal(asUser.json.data.inquiry.success, false);
  });

  // Each entry holds a test name, extra headers, whether the CSRF token is added, and the raw
  // body. A valid session cookie goes with all of them, so the request itself has to be the ground
  // for refusal. Browsers let a plain form post cross sites without asking first, hence the two
  // form cases; the second carries the right token, so its content type alone must be enough. The
  // last has the right type and token and fails on `Sec-Fetch-Site` alone.
  const forgeries: [string, Record<string, string>, boolean, string][] = [
    [
      'a cross-site form post carrying the cookie',
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://evil.example' },
      false,
      'query=mutation%7Backnowledge(id%3A%221%22)%7Bok%7D%7D',
    ],
    [
      'a form post even with the token',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      true,
      'query=%7Bme%7Bname%7D%7D',
    ],
    ['JSON without the CSRF token', { 'Content-Type': 'application/json' }, false, '{"query":"{me{name}}"}'],
    [
      'JSON from a foreign page',
      { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
      true,
      '{"query":"{me{name}}"}',
    ],
  ];
  for (const [name, headers, withCsrf, body] of forgeries) {
    it(`refuses ${name}`, async () => {
      const s = await staffLogin(svc, 'agent@desk.example');
      // The cookie is set by hand because Node's `fetch` keeps no cookie jar.
      const h: Record<string, string> = { ...headers, Cookie: s.cookie };
      if (withCsrf) h['x-csrf-token'] = s.csrf;
      const res = await fetch(`${svc.url}/console/graphql`, { method: 'POST', headers: h, body });
      // 403 and not 401: the session is good, but the request is not accepted.
      assert.equal(res.status, 403);
    });
  }

  it('refuses a cross-site logout, which would otherwise sign staff out from afar', async () => {
    const s = await staffLogin(svc, 'agent@desk.example');
    const res = await fetch(`${svc.url}/console/api/logout`, {
      method: 'POST',
      headers: { Cookie: s.cookie, Origin: 'http://evil.example' },
    });
    assert.equal(res.status, 403);
    // The status above does not prove that nothing happened, so the same session is used once
    // more.
    assert.equal((await s.gql('{me{name}}')).status, 200);
  });

  it('removing a staff member ends their sessions', async () => {
    await addStaff(svc, 'leaving@desk.example', 'agent');
    const s = await staffLogin(svc, 'leaving@desk.example');
    // Collects what the command prints, to keep it out of the test output.
    const lines: string[] = [];
    assert.equal(
      await runCli(['remove-staff', 'leaving@desk.example'], svc.database, {
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
      }),
      0,
    );
    // The session began before the removal, which was made through the database and not through
    // the running service. The service therefore cannot go by what it knew at login.
    assert.equal((await s.gql('{me{name}}')).status, 401);
  });
});

describe('live alerts', () => {
  let svc: TestService;
  let agent: ConsoleSession;
  let user: { userId: string; token: string };
  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'live@desk.example', 'agent');
    agent = await staffLogin(svc, 'live@desk.example');
    user = await svc.register('sos@example.org');
  });
  after(() => svc.close(false));

  it('a new SOS and a new message reach a subscriber, with the sender named', async () => {
    // Without a cursor the stream carries only what happens from now on, so it must be open before
    // anything is sent.
    const stream = await subscribe(svc, agent, null);
    try {
      await sendSos(svc, user.token);
      await send(svc, user.token, 'Nisaidie');
      const [sos, msg] = await stream.take(2);
      assert.equal(sos.kind, 'CASE_NEW');
      assert.equal(sos.case.kind, 'SOS');
      assert.equal(sos.case.state, 'NEW');
      // `sendSos` passes no name; it comes from the account behind the token.
      assert.equal(sos.case.person.name, 'amina juma');
      assert.equal(msg.kind, 'MESSAGE');
      assert.equal(msg.message.contents, 'Nisaidie');
    } finally {
      stream.close();
    }
  });

  it('a console that reconnects with its cursor gets what arrived meanwhile, once, then the live ones', async () => {
    const first = await subscribe(svc, agent, null);
    await sendSos(svc, null, 1);
    // This has to be the alert just sent, not the one from the test before, because the ids below
    // are counted from it. Its cursor marks the point where the console went offline.
    const [seen] = await first.take(1);
    first.close();
    // Offline: two alerts and a message arrive.
    await sendSos(svc, null, 2);
    await sendSos(svc, null, 3);
    await send(svc, user.token, 'meanwhile');
    const again = await subscribe(svc, agent, seen.cursor);
    try {
      // What was missed comes first; an alert sent before it has been read from the database is
      // part of it, so the live one is sent once the missed ones are in.
      const missed = await again.take(3);
      await sendSos(svc, null, 4);
      const events = [...missed, ...(await again.take(1))];
      assert.deepEqual(
        events.map((e) => e.kind),
        ['CASE_NEW', 'CASE_NEW', 'MESSAGE', 'CASE_NEW'],
      );
      // Messages have no case and drop out here.
      const ids = events.filter((e) => e.case).map((e) => Number(e.case.id));
      // Nothing else files cases meanwhile, so the ids follow on without a gap: if `seen` is case
      // 2, the others are 3, 4 and 5. An alert delivered twice or skipped would break the row.
      assert.deepEqual(ids, [Number(seen.case.id) + 1, Number(seen.case.id) + 2, Number(seen.case.id) + 3]);
      // An acknowledgement from another console arrives as a change, not as a new case.
      await agent.gql('mutation($id:ID!){acknowledge(id:$id){ok}}', { id: String(ids[0]) });
      const [change] = await again.take(1);
      assert.equal(change.kind, 'CASE_CHANGED');
      assert.equal(change.case.state, 'ACKNOWLEDGED');
    } finally {
      again.close();
    }
  });

  it('refuses a cursor that is not one of ours', async () => {
    // `subscribe` rejects before any event is read, so the cursor must be turned down in the
    // answer to the subscription itself.
    await assert.rejects(subscribe(svc, agent, 'x; DROP'), /refused|ended/);
  });
});

// These tests build on each other. The first needs a service without cases, and the last two look
// for audit entries, cases and conversations that earlier ones made, so they do not pass when run
// alone.
describe('cases, conversations and the audit log', () => {
  let svc: TestService;
  let agent: ConsoleSession;
  let boss: ConsoleSession;
  let user: { userId: string; token: string };
  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'agent@desk.example', 'agent', 'Neema');
    await addStaff(svc, 'boss@desk.example', 'supervisor', 'Baraka');
    agent = await staffLogin(svc, 'agent@desk.example');
    // Supervisors have to set up a second factor at first login, which `staffLogin` does on the
    // way.
    boss = await staffLogin(svc, 'boss@desk.example');
    user = await svc.register('case@example.org');
  });
  after(() => svc.close(false));

  it('lists unacknowledged SOS alerts on top, then newest first, and filters', async () => {
    // Filed in the order SOS, report, SOS, report. With ids 1 to 4 the list should read 3, 1, 4,
    // 2: waiting alerts first, newest first within each group.
    await sendSos(svc, null, 10);
    const report = JSON.stringify({ input: { details: 'ripoti', caseTypeId: '2' } });
    await svc.form(MAIN, { query: REPORT, variables: report }, bearer(user.token));
    await sendSos(svc, user.token, 11);
    await svc.form(MAIN, { query: REPORT, variables: report }, bearer(user.token));
    const list = (await agent.gql('{cases{id kind state}}')).data.cases;
    assert.deepEqual(
      list.map((c: any) => c.kind),
      ['SOS', 'SOS', 'REPORT', 'REPORT'],
    );
    assert.ok(Number(list[0].id) > Number(list[1].id));
    // Case 3 in the count above is acknowledged and loses its place on top. It falls back to where
    // its age puts it, between reports 4 and 2, giving 1, 4, 3, 2.
    await agent.gql('mutation($id:ID!){acknowledge(id:$id){ok}}', { id: list[0].id });
    const after = (await agent.gql('{cases{id kind state}}')).data.cases;
    assert.deepEqual(
      after.map((c: any) => [c.kind, c.state]),
      [
        ['SOS', 'NEW'],
        ['REPORT', 'NEW'],
        ['SOS', 'ACKNOWLEDGED'],
        ['REPORT', 'NEW'],
      ],
    );
    assert.equal((await agent.gql('{cases(kind:REPORT){id}}')).data.cases.length, 2);
    assert.equal((await agent.gql('{cases(state:ACKNOWLEDGED){id}}')).data.cases.length, 1);
    await agent.gql('mutation($id:ID!,$to:ID){assign(id:$id,assigneeId:$to){ok}}', {
      id: list[1].id,
      to: agent.staffId,
    });
    const mine = (
      await agent.gql('query($a:ID){cases(assigneeId:$a){id assignee{name}}}', { a: agent.staffId })
    ).data.cases;
    assert.deepEqual(mine, [{ id: list[1].id, assignee: { name: 'Neema' } }]);
    // Of the two alerts one was acknowledged and the other only assigned, yet none is left
    // waiting: assigning an alert takes it out of this count too.
    assert.equal((await agent.gql('{unacknowledgedSos}')).data.unacknowledgedSos, 0);
  });

  it('filters by the kind of violence together with the other filters, and refuses a kind no report has', async () => {
    const file = async (caseTypeId: string) => {
      const variables = JSON.stringify({ input: { details: `kind ${caseTypeId}`, caseTypeId } });
      const a = await svc.form(MAIN, { query: REPORT, variables }, bearer(user.token));
      assert.equal(a.status, 200, a.text);
    };
    // The reports from the test before were of kind 2, so exactly two of kind 5 exist after these
    // three.
    await file('5');
    await file('3');
    await file('5');
    // The three variables are nullable, and one that is left out does not filter.
    const query =
      'query($t:String,$s:CaseState,$k:CaseKind){cases(caseTypeId:$t,state:$s,kind:$k){id caseTypeId}}';
    const psychological = (await agent.gql(query, { t: '5' })).data.cases;
    assert.equal(psychological.length, 2);
    assert.ok(psychological.every((c: any) => c.caseTypeId === '5'));
    // The newer of the two is closed, so adding `NEW` to the filter must leave just the older one.
    await agent.gql('mutation($id:ID!){setCaseState(id:$id,state:CLOSED){ok}}', { id: psychological[0].id });
    const open = (await agent.gql(query, { t: '5', s: 'NEW', k: 'REPORT' })).data.cases;
    assert.deepEqual(open, [psychological[1]]);
    // A valid kind that matches no case gives an empty list; the values below give an error
    // instead.
    assert.deepEqual((await agent.gql(query, { t: '5', k: 'SOS' })).data.cases, []);
    for (const t of ['7', '0', 'sexual', '']) {
      const refused = await agent.gql(query, { t });
      assert.equal(refused.status, 400, t);
      assert.equal(refused.errors[0].extensions.code, 'BAD_USER_INPUT', t);
    }
  });

  it('replies are stored as the app reads them; a closed or missing conversation says so', async () => {
    const thread = await send(svc, user.token, 'Naomba msaada');
    const reply = await agent.gql(
      'mutation($t:ID!){reply(threadId:$t,contents:"Tuko hapa"){ok code message}}',
      { t: thread },
    );
    assert.equal(reply.data.reply.ok, true);
    const app = await svc.form(
      MAIN,
      {
        query: `query { inquiries: inquires(where: {threadId: {equalTo: "${thread}"}}) { contents sender } }`,
      },
      bearer(user.token),
    );
    // The opening message is not in the list: the thread id names it, and only entries that point
    // to it match. Sender 1 marks a staff reply, against the 0 used by `send`.
    assert.deepEqual(app.json.data.inquiries, [{ contents: 'Tuko hapa', sender: 1 }]);
    await agent.gql('mutation($t:ID!){closeConversation(threadId:$t){closed}}', { t: thread });
    // A reply that cannot be delivered comes back as data with `ok: false` and a code, not as a
    // GraphQL error, so the console can show the reason.
    const closed = await agent.gql('mutation($t:ID!){reply(threadId:$t,contents:"x"){ok code message}}', {
      t: thread,
    });
    assert.deepEqual(closed.data.reply, {
      ok: false,
      code: 'CLOSED',
      message: 'This conversation is closed.',
    });
    const missing = await agent.gql('mutation{reply(threadId:"99999",contents:"x"){ok code}}');
    assert.deepEqual(missing.data.reply, { ok: false, code: 'MISSING' });
    // The person writing again opens it again, waiting on top.
    await send(svc, user.token, 'Bado nipo', thread);
    // The follow-up went into the old thread: the same id is now open and waiting again, and no
    // new conversation stands above it.
    const list = (await agent.gql('{conversations{threadId waiting closed}}')).data.conversations;
    assert.deepEqual(list[0], { threadId: thread, waiting: true, closed: false });
  });

  it('shows supervisors who opened, changed, assigned and replied, and agents nothing', async () => {
    await sendSos(svc, null, 20);
    // New alerts are listed newest first, so the first entry is the one just sent.
    const id = (await agent.gql('{cases(kind:SOS,state:NEW){id}}')).data.cases[0].id;
    // Reading a single case is logged as well, as `open_case`.
    await agent.gql('query($id:ID!){case(id:$id){id}}', { id });
    await agent.gql('mutation($id:ID!){setCaseState(id:$id,state:IN_PROGRESS){ok}}', { id });
    await agent.gql('mutation($id:ID!){addNote(id:$id,body:"called her back"){ok}}', { id });
    const assign = 'mutation($id:ID!,$to:ID){assign(id:$id,assigneeId:$to){ok}}';
    await agent.gql(assign, { id, to: boss.staffId });
    // A null assignee takes the assignment back, which the log records with the detail `none` and
    // no name.
    await agent.gql(assign, { id, to: null });
    const refused = await agent.gql('{audit{id}}');
    assert.equal(refused.status, 403);
    assert.equal(refused.data, null);
    const entries = (
      await boss.gql(
        'query($id:ID!){audit(targetKind:"case",targetId:$id){staffName action detail assigneeName at}}',
        { id },
      )
    ).data.audit;
    // An assignment names who it went to, so the log never shows a bare staff id.
    assert.deepEqual(
      entries.map((e: any) => [e.staffName, e.action, e.detail, e.assigneeName]),
      [
        ['Neema', 'assign', 'none', null],
        ['Neema', 'assign', boss.staffId, 'Baraka'],
        ['Neema', 'add_note', null, null],
        ['Neema', 'set_state', 'in_progress', null],
        ['Neema', 'open_case', null, null],
      ],
    );
    // Without a target the log covers the whole suite: the reply and the closing come from the
    // conversation test, the acknowledgement from the first one.
    const all = (await boss.gql('{audit{action targetKind}}')).data.audit.map((e: any) => e.action);
    for (const action of ['reply', 'close_conversation', 'assign', 'acknowledge', 'login'])
      assert.ok(all.includes(action), action);
    // The log names what was done, never what was written.
    assert.ok(!JSON.stringify(await boss.gql('{audit{detail}}')).includes('called her back'));
  });

  it('writes who read how many records for every bulk read, the live stream included', async () => {
    // A staff member of her own, so that filtering by her name leaves nothing but the reads made
    // here.
    await addStaff(svc, 'reader@desk.example', 'agent', 'Zawadi');
    const reader = await staffLogin(svc, 'reader@desk.example');
    // The explicit limit matters: both it and the kind have to show up in the logged target, where
    // an unfiltered read is logged as `all`.
    const sos = (await reader.gql('{cases(kind:SOS,limit:1000){id}}')).data.cases.length;
    const all = (await reader.gql('{cases{id}}')).data.cases.length;
    const talks = (await reader.gql('{conversations{threadId}}')).data.conversations.length;
    // Counts that are above zero and differ between the two case lists keep a wrong number from
    // matching by chance.
    assert.ok(sos > 0 && all > sos && talks > 0);
    // Opening the stream is enough to be logged; no event has to be read.
    const stream = await subscribe(svc, reader, null);
    stream.close();
    const entries = (await boss.gql('{audit{staffName action targetKind targetId detail}}')).data.audit
      .filter((e: any) => e.staffName === 'Zawadi' && e.action !== 'login')
      .map((e: any) => [e.action, e.targetKind, e.targetId, e.detail]);
    assert.deepEqual(entries, [
      ['open_stream', 'session', reader.staffId, null],
      ['list_conversations', 'list', 'all', String(talks)],
      ['list_cases', 'list', 'all', String(all)],
      ['list_cases', 'list', 'kind=sos limit=1000', String(sos)],
    ]);
  });
});

describe("the console's documents against its schema file", () => {
  it('every one validates', async () => {
    const { readFileSync } = await import('node:fs');
    const { buildSchema, parse, validate } = await import('graphql');
    const { consoleSchemaPath } = await import('../src/staff/console_schema.ts');
    const { documents } = await import('../../console/src/documents.ts');
    const schema = buildSchema(readFileSync(consoleSchemaPath, 'utf8'));
    // A syntax error makes `parse` throw, while a field or argument the schema lacks comes back as
    // a message and breaks the comparison with the empty list.
    for (const [name, doc] of Object.entries(documents)) {
      assert.deepEqual(
        validate(schema, parse(doc)).map((e) => e.message),
        [],
        name,
      );
    }
  });
});
