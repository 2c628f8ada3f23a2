import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { clientAddress, parseTrustProxy, type TrustProxy } from '../src/http/client_address.ts';
import { addStaff, STAFF_PASSWORD } from './console_helpers.ts';
import { AUTH, LOGIN, startTestService, type TestService } from './helpers.ts';
import { nginxMissing, startNginx, type NginxProxy } from './nginx_proxy.ts';

/**
 * `parseTrustProxy` reports a bad setting by returning a string. Throwing it makes a mistyped case
 * fail with the parser's own message, not as a puzzling wrong address.
 */
function trust(raw: string): TrustProxy {
  const t = parseTrustProxy(raw);
  if (typeof t === 'string') throw new Error(t);
  return t;
}

describe("the client's address", () => {
  const cases: [string, string, string, Record<string, string>, string, string][] = [
    // [case, TRUST_PROXY, socket peer, headers, address, source]
    [
      "no proxy trusted: the header is anyone's to write",
      '',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      '127.0.0.1',
      'connection',
    ],
    [
      'one hop: what the client wrote before it is ignored',
      '1',
      '127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.7' },
      '203.0.113.7',
      'X-Forwarded-For',
    ],
    [
      'more hops than the header names: its first entry',
      '3',
      '10.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
      'X-Forwarded-For',
    ],
    [
      'a peer outside the trusted list is the client',
      '127.0.0.1',
      '198.51.100.9',
      { 'x-forwarded-for': '203.0.113.7' },
      '198.51.100.9',
      'connection',
    ],
    [
      'a chain of trusted proxies, the peer IPv4-mapped',
      '127.0.0.1, 10.0.0.0/8',
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.7:5123, 10.1.2.3' },
      '203.0.113.7',
      'X-Forwarded-For',
    ],
    [
      'Forwarded with an IPv6 client and its port',
      '1',
      '::1',
      { forwarded: 'for=192.0.2.60;proto=https, for="[2001:db8:cafe::17]:4711"' },
      '2001:db8:cafe::17',
      'Forwarded',
    ],
    [
      'Forwarded naming no address: the proxy itself',
      '::1',
      '::1',
      { forwarded: 'for=unknown' },
      '::1',
      'connection',
    ],
    [
      'X-Forwarded-For wins over a Forwarded the proxy passed through',
      '1',
      '127.0.0.1',
      { forwarded: 'for=6.6.6.6', 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
      'X-Forwarded-For',
    ],
    [
      'garbage in the header: the last address known',
      '2',
      '127.0.0.1',
      { 'x-forwarded-for': 'evil, 10.0.0.2' },
      '10.0.0.2',
      'X-Forwarded-For',
    ],
  ];
  for (const [name, setting, peer, headers, address, source] of cases) {
    it(name, () => {
      // The peer address and the headers are all the stub holds. Header names in the table are
      // lower case because Node delivers them so.
      const req = { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
      assert.deepEqual(clientAddress(req, trust(setting)), { address, source });
    });
  }
});

/**
 * `retryAfter` keeps the header's text, so tests compare with '10' and not with a number.
 */
interface Reply {
  status: number;
  retryAfter: string | null;
  text: string;
}

/** A request from a chosen loopback address, so nginx sees a client of its own for each. */
function send(
  base: string,
  from: string,
  path: string,
  options: { body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // `path` must come without a query string, as only the pathname is passed on.
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    // `request` is used because it can bind the socket to a source address, which `fetch` has no
    // option for. The machine must accept the chosen 127.x address as its own.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: options.body === undefined ? 'GET' : 'POST',
        localAddress: from,
        headers: options.headers ?? {},
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          const h = res.headers['retry-after'];
          resolve({ status: res.statusCode!, retryAfter: typeof h === 'string' ? h : null, text });
        });
      },
    );
    // Without this listener a failed connection would surface as an uncaught error and leave the
    // promise pending.
    req.on('error', reject);
    req.end(options.body);
  });
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const login = (username: string, password: string) =>
  new URLSearchParams({
    query: LOGIN,
    variables: JSON.stringify({ input: { username, password } }),
  }).toString();
/**
 * The second line of the /health text says which address was counted and why.
 */
const counted = (r: Reply) => r.text.split('\n')[1];

/**
 * Read while the file loads, since `describe` needs its skip option up front. With nothing missing
 * the option becomes false and the suite runs.
 */
const missing = nginxMissing();
describe('behind a real nginx on loopback', { skip: missing ?? false }, () => {
  let trusting: TestService;
  let ignoring: TestService;
  let proxy: NginxProxy;
  let viaTrusting: string;
  let viaIgnoring: string;
  before(async () => {
    trusting = await startTestService({ trustProxy: trust('127.0.0.1') });
    ignoring = await startTestService();
    // Both services must be up first, as nginx is given their URLs. Its own URLs are taken in the
    // same order, trusting service first.
    proxy = await startNginx([trusting.url, ignoring.url]);
    [viaTrusting, viaIgnoring] = proxy.urls as [string, string];
  });
  // The optional calls let the cleanup run when `before` failed halfway, with some of these never
  // assigned.
  after(async () => {
    await proxy?.stop();
    await trusting?.close(false);
    await ignoring?.close(false);
  });

  it('with TRUST_PROXY, /health names the client nginx saw, whatever the client claimed', async () => {
    const r = await send(viaTrusting, '127.0.0.2', '/health', { headers: { 'X-Forwarded-For': '9.9.9.9' } });
    assert.deepEqual(
      [r.status, r.text.split('\n')[0], counted(r)],
      [200, 'ok', 'counted as 127.0.0.2, from X-Forwarded-For through a trusted proxy'],
    );
    // Past the proxy, straight to the service, a forged header counts for nothing.
    const direct = await send(trusting.url, '127.0.0.5', '/health', {
      headers: { 'X-Forwarded-For': '9.9.9.9' },
    });
    assert.equal(
      counted(direct),
      'counted as 127.0.0.5, from the connection (no forwarding header from a trusted proxy)',
    );
  });

  it('without TRUST_PROXY, the headers are ignored: every request is the proxy', async () => {
    const r = await send(viaIgnoring, '127.0.0.2', '/health');
    assert.equal(
      counted(r),
      'counted as 127.0.0.1, from the connection (TRUST_PROXY is not set, forwarding headers are ignored)',
    );
  });

  it("a guesser's delays fall on the guesser's address, not on the owner's phone behind the same proxy", async () => {
    const { userId } = await trusting.register('owner@example.org', { password: 'right-password' });
    const guesses: Reply[] = [];
    // One guess at a time, so five failures are already counted when the sixth arrives.
    for (let i = 0; i < 6; i++) {
      // A fresh forged address per guess would escape the delays if the header were believed.
      guesses.push(
        await send(viaTrusting, '127.0.0.2', AUTH, {
          body: login('owner@example.org', `guess-${i}`),
          headers: { ...FORM, 'X-Forwarded-For': `198.51.100.${i}` },
        }),
      );
    }
    assert.deepEqual(
      guesses.map((g) => [g.status, g.retryAfter]),
      [...Array(5).fill([200, null]), [429, '10']],
    );
    const owner = await send(viaTrusting, '127.0.0.3', AUTH, {
      body: login('owner@example.org', 'right-password'),
      headers: FORM,
    });
    assert.equal(JSON.parse(owner.text).data.user.userId, userId);
  });

  it("the console's sign-in is delayed and audited under the client's address", async () => {
    await addStaff(trusting, 'neema@helpdesk.example', 'agent');
    const consoleLogin = (from: string, password: string) =>
      send(viaTrusting, from, '/console/api/login', {
        body: JSON.stringify({ email: 'neema@helpdesk.example', password }),
        headers: { 'Content-Type': 'application/json' },
      });
    const wrong: number[] = [];
    for (let i = 0; i < 6; i++) wrong.push((await consoleLogin('127.0.0.4', 'wrong password')).status);
    // The console answers a wrong password with 401, where the form endpoint answers 200 without a
    // user. The five free failures are the same.
    assert.deepEqual(wrong, [401, 401, 401, 401, 401, 429]);
    assert.equal((await consoleLogin('127.0.0.6', STAFF_PASSWORD)).status, 200);
    const logins = await trusting.withDb((db) =>
      db.selectFrom('audit_log').select('detail').where('action', '=', 'login').execute(),
    );
    // One row in all: neither the wrong guesses nor the refused one is recorded as a login, and
    // the detail is the client's address rather than nginx's.
    assert.deepEqual(logins, [{ detail: '127.0.0.6' }]);
  });
});
