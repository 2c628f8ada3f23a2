/*
 * Checks the deployment files by using them: the environment file goes through the service's own
 * configuration reader, the systemd unit through systemd-analyze where that is installed, and the
 * nginx site runs in front of a started service. The proxy suite's setup makes a certificate,
 * starts the service, writes the chosen ports into the site and starts nginx. Requests then go to
 * nginx from various loopback addresses, so that it sees separate clients. The suite's tests share
 * one service and database, so accounts and failed sign-ins from one are still there for the next.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:tls';
import { registrationVariables } from '@sendara/api/documents';
import { MAX_MEDIA_BYTES } from '@sendara/api/media';
import { configFromEnv, serviceRoot } from '../src/config.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { addStaff, STAFF_PASSWORD } from './console_helpers.ts';
import { AUTH, LOGIN, MAIN, REGISTRATION, REPORT, STAFF_TOKEN, TEST_BACKEND } from './helpers.ts';
import { fileOf } from './media_files.ts';
import { freePort, nginxMissing, runNginx } from './nginx_proxy.ts';

/**
 * The deploy folder lies beside the service's root, not inside it.
 */
const deploy = join(serviceRoot, '..', 'deploy');
const read = (name: string) => readFileSync(join(deploy, name), 'utf8');

/** KEY=VALUE lines, as systemd's EnvironmentFile reads them (comments and blank lines skipped). */
function environmentFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Lines that do not fit are passed over silently. The name ends at the first equals sign, so
    // A=b=c gives A the value b=c. Quotes stay part of the value, and a repeated name keeps its
    // last line.
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m !== null) env[m[1]!] = m[2]!;
  }
  return env;
}

describe('the deployment files', () => {
  it('hold settings the service takes as they are', () => {
    const env = environmentFile(read('sendara.env'));
    // The whole list is compared, so a setting added to the file or dropped from it has to be
    // recorded here too.
    assert.deepEqual(Object.keys(env).sort(), [
      'DATABASE_PATH',
      'HOST',
      'MEDIA_STORE_DIR',
      'PORT',
      'PUBLIC_URL',
      'SERVICE_PROCESSES',
      'STAFF_TOKEN',
      'TRUST_PROXY',
    ]);
    const config = configFromEnv(env);
    // Listening on loopback alone means that other machines can reach the service only through a
    // proxy on this one.
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(config.trustProxy?.kind, 'addresses');
  });

  // spawnSync does not throw when the program is absent; its status is then null, so comparing
  // with 0 covers that case as well as a failed run.
  const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;
  it('the unit passes systemd-analyze verify', { skip: !analyze && 'no systemd-analyze here' }, () => {
    const r = spawnSync('systemd-analyze', ['verify', join(deploy, 'sendara.service')], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    // Only lines about this unit: the machine's own units may draw warnings of their own.
    assert.deepEqual(
      r.stderr.split('\n').filter((l) => l.includes('sendara.service')),
      [],
    );
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Holds the reason for skipping, or nothing. The suite below turns a nullish value into false,
 * which lets the tests run.
 */
const missing = TEST_BACKEND === 'postgres' ? 'the proxy is the same on either database' : nginxMissing();

describe('from the internet through deploy/nginx/sendara.conf', { skip: missing ?? false }, () => {
  // One folder for the key, the certificate, the database and the uploads, so that a single
  // removal clears up everything.
  const dir = mkdtempSync(join(tmpdir(), 'sendara-deploy-'));
  let server: RunningServer;
  let stopNginx: () => Promise<void>;
  let https443: number;
  let http80: number;
  let ca: string;

  /** A request from a chosen loopback address, so nginx sees a client of its own for each. */
  const send = (
    from: string,
    path: string,
    options: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
  ): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: https443,
          path,
          ca,
          localAddress: from,
          method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
          headers: options.headers ?? {},
        } satisfies RequestOptions,
        (res) => {
          // Chunks are joined as bytes and decoded once at the end, so a character split between
          // two chunks stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              headers: res.headers,
              text: Buffer.concat(chunks).toString(),
            }),
          );
        },
      );
      // Only a failed connection rejects. An answer such as 404 or 429 resolves like any other,
      // and the tests check its status themselves.
      req.on('error', reject);
      req.end(options.body);
    });
  // Sends fields as an HTML form would. The caller's headers are spread last, so they can add to
  // the content type or replace it.
  const form = (from: string, path: string, fields: Record<string, string>, headers = {}) =>
    send(from, path, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    });
  // Creates an account through the proxy and returns its bearer token. The address matters to the
  // callers, as sign-in attempts are counted by it.
  const register = async (from: string, email: string, password: string): Promise<string> => {
    const names = { firstName: 'amina', secondName: '', lastName: 'juma' };
    const variables = registrationVariables({
      age: '30',
      gender: 'female',
      email,
      phone: '',
      names,
      password,
    });
    const r = await form(from, AUTH, { query: REGISTRATION, variables });
    assert.equal(r.status, 200, r.text);
    return JSON.parse(r.text).data.registration.token as string;
  };

  // The order is forced by what each step needs. PUBLIC_URL contains the HTTPS port, so the ports
  // are picked before the service starts; the site names the service's port, so nginx comes last.
  before(async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // A self-signed certificate for one day, with an unencrypted key that nginx can load without a
    // passphrase. The subjectAltName is needed because Node checks an IP address against that
    // field and not against the CN.
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    ]);
    // Without openssl installed, both status and stderr are null; the optional call keeps the
    // assertion itself from crashing.
    assert.equal(made.status, 0, made.stderr?.toString());
    // Being self-signed, the certificate is its own authority: nginx presents it and the clients
    // trust the same text.
    ca = readFileSync(cert, 'utf8');
    [https443, http80] = [await freePort(), await freePort()];

    // The service as the environment file sets it up, on this test's folder and a free port.
    const env = {
      ...environmentFile(read('sendara.env')),
      PORT: '0',
      DATABASE_PATH: join(dir, 'sendara.db'),
      MEDIA_STORE_DIR: join(dir, 'uploads'),
      PUBLIC_URL: `https://127.0.0.1:${https443}`,
      STAFF_TOKEN,
    };
    // HOST, SERVICE_PROCESSES and TRUST_PROXY keep the file's values, because the keys set above
    // override only the other five.
    server = await startServer({ ...configFromEnv(env), log: false });
    // PORT was 0, so the port that the system picked is known only from the running server's URL.
    const servicePort = new URL(server.url).port;

    // The site exactly as shipped, but for what each operator changes: addresses, ports, certificate.
    let site = read('nginx/sendara.conf');
    // Splitting at a text gives one piece more than its occurrences, so length minus one counts
    // them. Exactly one is required: `replace` would change only the first of two, and would do
    // nothing, without a word, if the site's wording had changed.
    const change = (from: string, to: string) => {
      assert.equal(site.split(from).length - 1, 1, `the site names "${from}" once`);
      site = site.replace(from, to);
    };
    change('server 127.0.0.1:4000;', `server 127.0.0.1:${servicePort};`);
    change('listen 80;', `listen 127.0.0.1:${http80};`);
    // The IPv6 listeners are removed rather than rewritten, as the tests connect over IPv4 alone.
    change('listen [::]:80;', '');
    change('listen 443 ssl http2;', `listen 127.0.0.1:${https443} ssl http2;`);
    change('listen [::]:443 ssl http2;', '');
    // The final path depends on the folder that runNginx hands to its callback, so a marker holds
    // the place until then. The callback replaces the first CERT and the first KEY in the text, so
    // neither word may occur earlier in the site.
    change('/etc/letsencrypt/live/help.example.org/fullchain.pem', 'CERT');
    change('/etc/letsencrypt/live/help.example.org/privkey.pem', 'KEY');
    change('root /var/www/html;', 'root www;');
    const nginx = await runNginx(
      (at) => site.replace('CERT', join(at, 'cert.pem')).replace('KEY', join(at, 'key.pem')),
      [https443, http80],
      { 'cert.pem': ca, 'key.pem': readFileSync(key, 'utf8') },
    );
    stopNginx = nginx.stop;
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway, when nginx or the service was never
    // started. The folder goes last because the service's database lies in it.
    await stopNginx?.();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('speaks HTTP/2 over TLS, sends plain HTTP to HTTPS, and keeps /metrics off the internet', async () => {
    // A bare TLS connection, since Node's https client speaks HTTP/1.1 and would not show the
    // choice. The client offers both protocols, and `alpnProtocol` holds the one that nginx
    // picked.
    const alpn = await new Promise<string | false>((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port: https443, ca, ALPNProtocols: ['h2', 'http/1.1'] }, () => {
        resolve(s.alpnProtocol ?? false);
        s.end();
      });
      s.on('error', reject);
    });
    assert.equal(alpn, 'h2');
    // The connection goes to loopback while the Host header carries the site's public name, and
    // the redirect must be built from that name.
    const redirect = await new Promise<{ status: number; location: string | undefined }>((resolve, reject) =>
      httpRequest(
        { host: '127.0.0.1', port: http80, path: '/console/', headers: { Host: 'help.example.org' } },
        (r) => {
          // The body is not wanted, but it has to be consumed for the response to finish and free
          // its socket.
          r.resume();
          resolve({ status: r.statusCode!, location: r.headers.location });
        },
      )
        .on('error', reject)
        .end(),
    );
    assert.deepEqual(redirect, { status: 301, location: 'https://help.example.org/console/' });
    assert.equal((await send('127.0.0.2', '/metrics')).status, 404);

    // Node joins repeats of these headers with a comma, so a doubled x-frame-options would read
    // "DENY, DENY" and fail the exact match below.
    const page = await send('127.0.0.2', '/console/');
    // Each security header once: nginx's, never doubled by the service's own copy.
    for (const [name, value] of [
      ['strict-transport-security', 'max-age=31536000'],
      ['x-frame-options', 'DENY'],
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'no-referrer'],
    ] as const)
      assert.equal(page.headers[name], value, name);
  });

  it("signs in, and counts a guesser's tries by the address nginx saw, not by what it wrote", async () => {
    await register('127.0.0.3', 'owner@example.org', 'right-password');
    const login = (from: string, password: string, forged: string) =>
      form(
        from,
        AUTH,
        { query: LOGIN, variables: JSON.stringify({ input: { username: 'owner@example.org', password } }) },
        { 'X-Forwarded-For': forged },
      );
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++)
      guesses.push((await login('127.0.0.2', `guess-${i}`, `198.51.100.${i}`)).status);
    // A wrong password still answers 200, with the error in the body, until the sixth try is
    // refused. Had the claimed addresses been counted, these would look like six clients with one
    // try each, and no 429 would come.
    assert.deepEqual(guesses, [200, 200, 200, 200, 200, 429]);
    const owner = await login('127.0.0.3', 'right-password', '198.51.100.1');
    assert.equal(owner.status, 200, owner.text);
    // Status 200 alone proves nothing here, as the wrong passwords got it too; the token shows a
    // real sign-in.
    assert.ok(JSON.parse(owner.text).data.user.token, owner.text);
    const health = await send('127.0.0.4', '/health', { headers: { 'X-Forwarded-For': '9.9.9.9' } });
    assert.equal(
      health.text.split('\n')[1],
      'counted as 127.0.0.4, from X-Forwarded-For through a trusted proxy',
    );
  });

  it(
    "brings a phone's SOS to the console's live stream, and takes a 10 MB film",
    { timeout: 60_000 },
    async () => {
      // Writes the account into the database file that the running service has open.
      await addStaff(
        { database: { kind: 'sqlite', path: join(dir, 'sendara.db') } },
        'neema@helpdesk.example',
        'agent',
      );
      // The same text as PUBLIC_URL in the setup.
      const origin = `https://127.0.0.1:${https443}`;
      const signIn = await send('127.0.0.5', '/console/api/login', {
        body: JSON.stringify({ email: 'neema@helpdesk.example', password: STAFF_PASSWORD }),
        headers: { 'Content-Type': 'application/json', Origin: origin },
      });
      assert.equal(signIn.status, 200, signIn.text);
      // Keeps name=value and drops the attributes after the first semicolon, which a client does
      // not send back.
      const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
      const { csrf } = JSON.parse(signIn.text) as { csrf: string };

      // The stream, read as it arrives: nginx must pass each event on at once, not when the answer ends.
      const events: { kind: string; case?: { kind: string } }[] = [];
      // Does nothing until a waiter puts its own resolver here, so events that arrive before
      // anyone waits are simply stored.
      let heard: () => void = () => {};
      const stream = request({
        host: '127.0.0.1',
        port: https443,
        path: '/console/graphql',
        method: 'POST',
        ca,
        localAddress: '127.0.0.5',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          Cookie: cookie,
          'x-csrf-token': csrf,
          Origin: origin,
        },
      });
      const opened = new Promise<number>((resolve, reject) => {
        stream.on('response', (res) => {
          let buffer = '';
          // Decoding on the stream keeps a character whole when two chunks divide it.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let at: number;
            // A blank line ends an event, and a chunk may hold several events or a piece of one.
            // With "event: next\ndata: {}\n\neve" in the buffer, one block is taken and "eve"
            // waits for the next chunk.
            while ((at = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, at);
              buffer = buffer.slice(at + 2);
              const data = block
                .split('\n')
                .filter((l) => l.startsWith('data:'))
                .map((l) => l.slice(5).trim())
                .join('');
              // Blocks of another kind, or without data, are passed over.
              if (block.includes('event: next') && data !== '') {
                events.push(JSON.parse(data).data.events);
                heard();
              }
            }
          });
          // Resolves as soon as the headers arrive, without waiting for an event.
          resolve(res.statusCode!);
        });
        stream.on('error', reject);
      });
      stream.end(JSON.stringify({ query: 'subscription{events(since:null){kind case{id kind}}}' }));
      // The SOS is sent only after this answer, so the stream is already open when the case is
      // made.
      assert.equal(await opened, 200);

      const token = await register('127.0.0.6', 'film@example.org', 'film-password');
      // Used twice: as the report's idempotency key, and as the X-Case-Key that names the same
      // report when the film is uploaded.
      const caseKey = 'deploy-sos-000001';
      const sos = await form(
        '127.0.0.6',
        MAIN,
        {
          query: REPORT,
          variables: JSON.stringify({
            input: { isSos: '1', latitude: -6.8, longitude: 39.2, phone: '+255700000001' },
          }),
        },
        { Authorization: `Bearer ${token}`, 'Idempotency-Key': caseKey },
      );
      assert.equal(sos.status, 200, sos.text);
      // The list is checked before waiting, because the event may have arrived while the report
      // was being answered. Nothing can come in between the check and the setting of `heard`, as
      // both run without a pause. If the event never comes, the test's 60-second timeout ends the
      // wait.
      while (!events.some((e) => e.kind === 'CASE_NEW' && e.case?.kind === 'SOS'))
        await new Promise<void>((resolve) => (heard = resolve));
      // Ends the subscription from the client's side. An error raised by this would reject
      // `opened`, which is already settled, so it has no effect.
      stream.destroy();

      // Exactly the service's own limit, so nginx must let through a body at least that large.
      const film = fileOf('video/mp4', MAX_MEDIA_BYTES);
      const up = await send('127.0.0.6', '/graphql-api/media', {
        body: film,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'video/mp4', 'X-Case-Key': caseKey },
      });
      assert.equal(up.status, 201, up.text);
      // Comparing digests shows that every byte arrived, which the status alone would not.
      assert.equal(JSON.parse(up.text).sha256, createHash('sha256').update(film).digest('hex'));
    },
  );
});
