/*
 * Runs real service instances and reads their metrics page over HTTP, checking who may read it and
 * what it counts. Counters are compared as differences between a scrape before and one after the
 * actions, so earlier tests on the same instance do not disturb them, while gauges are read as
 * they stand. The second group drives the service's time through a clock of its own, so waits of
 * many minutes pass at once. The last group checks settings and route naming without a server.
 */
import assert from 'node:assert/strict';
import { BlockList } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { configFromEnv, ConfigError } from '../src/config.ts';
import { routeName } from '../src/metrics.ts';
import { startCheckInDocument } from '@sendara/api/documents';
import { runCli } from '../src/cli.ts';
import { addStaff, staffLogin, subscribe } from './console_helpers.ts';
import { bearer, MAIN, REPORT, startTestService, type TestService } from './helpers.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';

const TOKEN = 'metrics-token-0123456789';

/** The text format read back into "name{labels}" -> value, labels as written. */
function figures(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    out.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return out;
}

describe('the figures for Prometheus', () => {
  let svc: TestService;
  const scrape = (headers: Record<string, string> = {}) => fetch(`${svc.url}/metrics`, { headers });

  before(async () => {
    const loopbackOnly = new BlockList();
    loopbackOnly.addAddress('127.0.0.1');
    svc = await startTestService({ metrics: { allow: loopbackOnly, token: TOKEN } });
  });
  after(() => svc.close(false));

  it('go to the allowed addresses, or to the token', async () => {
    // The last case comes straight from the loopback, which alone would get 200. Sending a wrong
    // token turns that into 403, so the address does not make up for it.
    const cases: [string, Record<string, string>, number][] = [
      ['straight from the loopback', {}, 200],
      // Through a proxy on this machine, the loopback is the proxy's address, not the asker's.
      ['through a proxy', { 'X-Forwarded-For': '203.0.113.9' }, 403],
      ['through a proxy, Forwarded', { Forwarded: 'for=203.0.113.9' }, 403],
      ['with the token, through a proxy', { ...bearer(TOKEN), 'X-Forwarded-For': '203.0.113.9' }, 200],
      ['with a wrong token', bearer(`${TOKEN}x`), 403],
    ];
    for (const [what, headers, status] of cases) {
      const res = await scrape(headers);
      assert.equal(res.status, status, what);
      if (status === 200)
        assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      // Reads the body to its end so that the connection is free again before the next case.
      await res.arrayBuffer();
    }
  });

  it('count requests by route and the reports stored, once each', async () => {
    // This local name hides the imported hook inside the test. The baseline is needed because the
    // scrapes of the previous test have already been counted by this instance.
    const before = figures(await (await scrape()).text());
    // A series with no line in the text reads as 0, so a label set first seen during this test
    // still gives a proper difference.
    const at = (f: Map<string, number>, key: string) => f.get(key) ?? 0;
    const sos = JSON.stringify({ input: { latitude: -6.8, longitude: 39.28, clientId: null, isSos: '1' } });
    const report = '{"input":{"details":"msaada","caseTypeId":"3","caseSource":"2","clientId":null}}';
    const key = { 'Idempotency-Key': 'metrics-sos-1' };
    assert.equal((await svc.form(MAIN, { query: REPORT, variables: sos }, key)).status, 200);
    // The phone's retry of the same SOS is answered from what was kept: stored once, counted once.
    assert.equal((await svc.form(MAIN, { query: REPORT, variables: sos }, key)).status, 200);
    assert.equal((await svc.form(MAIN, { query: REPORT, variables: report })).status, 200);
    for (const path of ['/no-such-page', '/wp-login.php?x=1', '/health/live'])
      await (await fetch(svc.url + path)).arrayBuffer();
    // Waits for the server to be idle before the second scrape, because a client can hold its
    // answer before the request has been counted.
    await svc.server.idle();

    const now = figures(await (await scrape()).text());
    const grew = (key: string) => at(now, key) - at(before, key);
    assert.equal(grew('sendara_reports_stored_total{kind="sos"}'), 1);
    assert.equal(grew('sendara_reports_stored_total{kind="report"}'), 1);
    // Three posts but only two stored reports: the retry is a request like the others, though it
    // adds nothing to the stored count.
    assert.equal(grew('sendara_http_requests_total{route="graphql",method="POST",status="200"}'), 3);
    // Both made-up paths land in the one route "other", and the query string makes no difference.
    assert.equal(grew('sendara_http_requests_total{route="other",method="GET",status="404"}'), 2);
    assert.equal(grew('sendara_http_requests_total{route="health_live",method="GET",status="200"}'), 1);
    assert.equal(grew('sendara_http_request_duration_seconds_count{route="graphql"}'), 3);
    // The scrape before this one is counted too, once it was answered.
    assert.ok(grew('sendara_http_requests_total{route="metrics",method="GET",status="200"}') >= 1);
    // A lower bound, since the SOS and the report were sent one after the other and further
    // batches would do no harm here.
    assert.ok(grew('sendara_writer_batch_seconds_count') >= 2);
    assert.equal(at(now, 'sendara_writer_queue_depth'), 0);
    assert.equal(at(now, 'sendara_live_streams_open'), 0);
    assert.equal(at(now, 'sendara_database_errors_total'), 0);
    assert.ok(at(now, 'sendara_process_resident_memory_bytes') > 0);
    // No path a client made up becomes a figure of its own.
    assert.ok(![...now.keys()].some((k) => k.includes('wp-login') || k.includes('no-such-page')));
  });

  it("count a console's live stream while it is open", async () => {
    // Gives undefined when the figure is absent, which equals neither 1 nor 0, so a missing gauge
    // fails the checks below instead of passing as zero.
    const open = async () => figures(await (await scrape()).text()).get('sendara_live_streams_open');
    await addStaff(svc, 'metrics@desk.example', 'agent');
    const stream = await subscribe(svc, await staffLogin(svc, 'metrics@desk.example'), null);
    assert.equal(await open(), 1);
    stream.close();
    // The service hears of the closed stream when its connection ends, a moment after.
    for (const deadline = Date.now() + 10_000; (await open()) !== 0;)
      assert.ok(Date.now() < deadline, 'the stream is still counted after it closed');
  });
});

describe('the figures of what comes in by other ways', () => {
  const SECRET = 'webhook-secret-0123456789';
  const MINUTE = 60_000;
  let sms: SmsStandIn;
  let svc: TestService;
  // Passed to the service as a function, so raising this variable moves the service's time at
  // once. It stands still between the steps of the test.
  let clock = Date.parse('2027-01-04T07:00:00Z');
  const read = async () => figures(await (await fetch(`${svc.url}/metrics`)).text());

  before(async () => {
    sms = await startSmsStandIn();
    svc = await startTestService({
      now: () => clock,
      sms: { provider: 'africastalking', apiUrl: sms.url, from: 'DESK', username: 'sandbox', apiKey: 'key' },
      channels: { secret: SECRET, allowedSources: null, ussdServiceCode: '*123#' },
      trustedSweepMs: 20,
      escalation: { firstMs: MINUTE, secondMs: 2 * MINUTE, repeatMs: 60 * MINUTE },
      ladder: { tickMs: 25 },
    });
    // The staff member has to exist, with a phone number, before the next command can put them on
    // call.
    const added = await runCli(
      ['add-staff', 'night@desk.example', '--name', 'Night', '--role', 'agent', '--phone', '+255712345671'],
      svc.database,
      { out: () => {}, err: () => {}, password: async () => 'staff password 1' },
    );
    assert.equal(added, 0);
    assert.equal(
      await runCli(['on-call', 'night@desk.example', 'on'], svc.database, { out: () => {}, err: () => {} }),
      0,
    );
  });
  after(async () => {
    await svc.close(false);
    await sms.close();
  });

  // Ordered by report, so a ladder's place follows the order in which the reports were stored. The
  // test below relies on this when it takes index 2 for the check-in's SOS.
  const ladders = () =>
    svc.withDb((db) =>
      db.selectFrom('escalations').select(['step', 'lease_owner']).orderBy('report_id').execute(),
    );
  // Polls every 20 ms and gives up after 20 seconds by the real Date.now(), not the test's clock,
  // which would never reach a deadline by itself. The condition is tried before the deadline is
  // looked at.
  const until = async (what: string, done: () => Promise<boolean>) => {
    for (const end = Date.now() + 20_000; !(await done()); await new Promise((r) => setTimeout(r, 20)))
      assert.ok(Date.now() < end, `timed out waiting for ${what}`);
  };

  it('count reports stored by text, USSD and a missed check-in, and each escalation step by kind', async () => {
    const before = await read();
    const grew = (now: Map<string, number>, key: string) => (now.get(key) ?? 0) - (before.get(key) ?? 0);
    const text = {
      from: '+255712000101',
      text: 'MSAADA',
      id: 'at-1',
      date: '2027-01-04 07:00:00',
      to: '15500',
    };
    assert.equal((await svc.form(`/channels/sms/africastalking/${SECRET}`, text)).status, 200);
    const ussd = (sessionId: string, answers: string) =>
      svc.form(`/channels/ussd/africastalking/${SECRET}`, {
        sessionId,
        phoneNumber: '+255712000102',
        serviceCode: '*123#',
        text: answers,
      });
    // The text carries all the menu answers joined by asterisks, so one request walks the whole
    // menu. A reply starting with END closes the session.
    assert.match((await ussd('u-sos', '2*4*1')).text, /^END /);
    assert.match((await ussd('u-report', '2*1*1*he hit me')).text, /^END /);
    const person = await svc.register('timer@example.org');
    const started = await svc.form(
      MAIN,
      {
        query: startCheckInDocument,
        variables: JSON.stringify({ input: { dueAt: new Date(clock + 30 * MINUTE).toISOString() } }),
      },
      bearer(person.token),
    );
    assert.equal(started.json.data.live.success, true, started.text);

    // Past the check-in's time: it raises its SOS, and the other two SOS are past both first waits.
    clock += 30 * MINUTE;
    // Three ladders must exist and exactly two stand at step 2 with no lease owner. Asking for the
    // empty lease keeps a step still being worked on from passing as finished.
    await until('both steps of the first two SOS and the check-in raised', async () => {
      const all = await ladders();
      return all.length === 3 && all.filter((l) => l.step === 2 && l.lease_owner === null).length === 2;
    });
    // The check-in's SOS was raised at minute 30, so minute 31 brings its first step but not its
    // second, due at minute 32. The clock must not move before the wait above ends, or that SOS
    // would be raised later and its first step would not yet be due.
    clock += MINUTE;
    await until("the check-in SOS's first step", async () => (await ladders())[2]!.step === 1);
    await svc.server.idle();

    const now = await read();
    assert.equal(grew(now, 'sendara_reports_stored_total{kind="sos"}'), 3);
    assert.equal(grew(now, 'sendara_reports_stored_total{kind="report"}'), 1);
    // All three SOS took the first step and only the two older ones the second. At minute 31 none
    // has come near the 60-minute repeat.
    assert.equal(grew(now, 'sendara_escalation_steps_total{step="first"}'), 3);
    assert.equal(grew(now, 'sendara_escalation_steps_total{step="second"}'), 2);
    assert.equal(grew(now, 'sendara_escalation_steps_total{step="repeat"}'), 0);
  });
});

describe('the metrics settings', () => {
  it('read METRICS_ALLOW and METRICS_TOKEN', () => {
    // The family is passed because BlockList.check takes an address as IPv4 unless told otherwise,
    // which would make '::1' fail to match.
    const allowed = (env: NodeJS.ProcessEnv, address: string) =>
      configFromEnv(env).metrics!.allow.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
    assert.equal(allowed({}, '127.0.0.1'), true);
    assert.equal(allowed({}, '::1'), true);
    assert.equal(allowed({}, '10.0.0.5'), false);
    assert.equal(allowed({ METRICS_ALLOW: '10.0.0.0/24' }, '10.0.0.5'), true);
    // A list given in the setting replaces the loopback default instead of adding to it, and
    // 'none' leaves no address allowed.
    assert.equal(allowed({ METRICS_ALLOW: '10.0.0.0/24' }, '127.0.0.1'), false);
    assert.equal(allowed({ METRICS_ALLOW: 'none' }, '127.0.0.1'), false);
    assert.equal(configFromEnv({}).metrics!.token, null);
    // A host name is refused when the settings are read, as is a token that is too short, so
    // neither gets as far as a running service.
    assert.throws(() => configFromEnv({ METRICS_ALLOW: 'prometheus.local' }), ConfigError);
    assert.throws(() => configFromEnv({ METRICS_TOKEN: 'short' }), ConfigError);
  });

  // Ids and file names drop out of the route, which keeps the number of series bounded. The last
  // path shows that starting with a known prefix is not enough: it counts as "other", not
  // "graphql".
  it('fold every path into a fixed route name', () => {
    const cases: [string, string][] = [
      ['/graphql-api', 'graphql'],
      ['/graphql-api/auth', 'graphql_auth'],
      ['/graphql-api/media', 'media_upload'],
      ['/console/media/0123456789abcdef0123456789abcdef', 'console_media'],
      ['/console/assets/index-abc.js', 'console_page'],
      ['/media/gbv_help.png', 'article_media'],
      ['/graphql-api/../etc/passwd', 'other'],
    ];
    for (const [path, route] of cases) assert.equal(routeName(path), route, path);
  });
});
