import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEFAULT_BOUNDS } from '../src/directory.ts';
import {
  ConfigError,
  configFromEnv,
  defaultCorsOrigins,
  defaultDatabasePath,
  originAllowed,
} from '../src/config.ts';

describe('settings from the environment', () => {
  it('has defaults for everything but the staff token', () => {
    // Who may read the figures is a list of addresses, checked in metrics.test.ts.
    const { metrics, ...defaults } = configFromEnv({});
    assert.equal(metrics?.token, null);
    assert.deepEqual(defaults, {
      host: '127.0.0.1',
      port: 4000,
      databasePath: defaultDatabasePath,
      databaseUrl: null,
      databasePoolSize: 10,
      processes: 1,
      publicUrl: null,
      corsOrigins: defaultCorsOrigins,
      tokenTtlDays: 30,
      tokenIdleDays: 7,
      trustProxy: { kind: 'none' },
      rateLimits: {},
      sosBurstKeep: 1000,
      retention: { closedDays: 365, anonymousDays: 180 },
      staffSecondFactor: { agents: 'optional' },
      slowClients: {},
      sms: null,
      phoneRegion: 'TZ',
      channels: null,
      helpDeskPhone: null,
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      escalation: { firstMs: 60_000, secondMs: 180_000, repeatMs: 300_000 },
      smtp: null,
      vapid: null,
      deskTimeZone: 'Africa/Dar_es_Salaam',
      staffToken: null,
      minAppVersion: null,
      directoryBounds: DEFAULT_BOUNDS,
      development: false,
      log: true,
    });
    const c = configFromEnv({
      HOST: '0.0.0.0',
      PORT: '0',
      PUBLIC_URL: 'https://help.example.org/',
      CORS_ORIGINS: ' https://app.example.org/ , http://localhost:8081',
      TOKEN_TTL_DAYS: '7',
      STAFF_TOKEN: 'long-enough-staff-token',
      MIN_APP_VERSION: ' 1.4.0 ',
      NODE_ENV: 'development',
      MEDIA_STORE_DIR: ' /srv/sendara/uploads ',
      DATABASE_URL: ' postgres://desk:secret@db.example:5432/sendara ',
      DATABASE_POOL_SIZE: '4',
      HEADERS_TIMEOUT_S: '5',
      BODY_TIMEOUT_S: '2.5',
      UPLOAD_MIN_BYTES_PER_SECOND: '1024',
      CONNECTIONS_PER_ADDRESS: '0',
      CONNECTIONS_HIGH_WATER: '5000',
      SOS_BURST_KEEP: '200',
      DIRECTORY_BOUNDS: '-5, 28, 5, 42',
      RETENTION_CLOSED_DAYS: '0',
      RETENTION_ANONYMOUS_DAYS: '90',
    });
    assert.equal(c.sosBurstKeep, 200);
    assert.deepEqual(c.directoryBounds, { south: -5, west: 28, north: 5, east: 42 });
    assert.deepEqual(c.retention, { closedDays: 0, anonymousDays: 90 });
    assert.deepEqual(c.slowClients, {
      headersMs: 5000,
      bodyMs: 2500,
      uploadMinBytesPerSecond: 1024,
      perAddress: 0,
      highWater: 5000,
    });
    assert.deepEqual(
      [c.databaseUrl, c.databasePoolSize],
      ['postgres://desk:secret@db.example:5432/sendara', 4],
    );
    assert.equal(c.minAppVersion, '1.4.0');
    assert.equal(c.mediaStoreDir, '/srv/sendara/uploads');
    assert.equal(c.development, true);
    assert.equal(c.publicUrl, 'https://help.example.org');
    assert.deepEqual(c.corsOrigins, ['https://app.example.org', 'http://localhost:8081']);
    assert.deepEqual([c.port, c.tokenTtlDays, c.staffToken], [0, 7, 'long-enough-staff-token']);
  });

  const refused: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a keeping time in part days', { RETENTION_CLOSED_DAYS: '30.5' }],
    ['a second factor neither required nor optional', { STAFF_TOTP_AGENTS: 'sometimes' }],
    ['a token lifetime of zero', { TOKEN_TTL_DAYS: '0' }],
    ['a public address without a scheme', { PUBLIC_URL: 'help.example.org' }],
    ['an app version that is not dotted numbers', { MIN_APP_VERSION: 'v2-beta' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://desk:secret@db.example/sendara' }],
    ['a pool of no connections', { DATABASE_POOL_SIZE: '0' }],
    ['a burst that keeps nothing', { SOS_BURST_KEEP: '0' }],
    ['no processes', { SERVICE_PROCESSES: '0' }],
    ['more processes than can take turns', { SERVICE_PROCESSES: '33' }],
    ['half a process', { SERVICE_PROCESSES: '1.5' }],
    ['a proxy that is a host name', { TRUST_PROXY: 'proxy.example' }],
    ['a proxy network with a prefix too long', { TRUST_PROXY: '10.0.0.0/33' }],
    ['a proxy list with a broken entry', { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8/1' }],
    ['no time for a body', { BODY_TIMEOUT_S: '0' }],
    ['no time for headers', { HEADERS_TIMEOUT_S: '0' }],
    ['an upload rate of nothing', { UPLOAD_MIN_BYTES_PER_SECOND: '0' }],
    ['a cap that is not a number', { CONNECTIONS_PER_ADDRESS: 'many' }],
    ['a webhook secret short enough to guess', { SMS_WEBHOOK_SECRET: 'hunter2' }],
    ['gateway sources without a webhook secret', { SMS_ALLOWED_SOURCES: '10.0.0.0/8' }],
    [
      'gateway sources that are not CIDRs',
      { SMS_WEBHOOK_SECRET: 'a'.repeat(20), SMS_ALLOWED_SOURCES: 'at.example' },
    ],
    ['a USSD code that is not one', { SMS_WEBHOOK_SECRET: 'a'.repeat(20), USSD_SERVICE_CODE: '123; drop' }],
    ['a tile address without its places', { MAP_TILE_URL: 'https://tiles.example.org/map.png' }],
    ['a help desk number of words', { HELP_DESK_PHONE: 'call us' }],
    ['directory bounds with north below south', { DIRECTORY_BOUNDS: '5,28,-5,42' }],
    ['directory bounds of three numbers', { DIRECTORY_BOUNDS: '-5,28,5' }],
    ['a first escalation too soon to look', { ESCALATION_FIRST_SECONDS: '2' }],
    [
      'a second escalation before the first',
      { ESCALATION_FIRST_SECONDS: '120', ESCALATION_SECOND_SECONDS: '90' },
    ],
    ['a repeat of a week', { ESCALATION_REPEAT_SECONDS: '604800' }],
    ['an SMTP server without a sender', { SMTP_URL: 'smtp://mail.example:587' }],
    ['half a VAPID key pair', { VAPID_PUBLIC_KEY: 'B'.repeat(87) }],
    ['a desk time zone that does not exist', { DESK_TIME_ZONE: 'Africa/Atlantis' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => configFromEnv(env), ConfigError));
  }

  it('does not repeat a refused database address, which may hold a password', () => {
    assert.throws(
      () => configFromEnv({ DATABASE_URL: 'mysql://desk:secret@db.example/sendara' }),
      (e: Error) => e instanceof ConfigError && !e.message.includes('secret'),
    );
  });

  const origins: [string, string[], boolean][] = [
    ['http://localhost:8081', ['http://localhost:*'], true],
    ['http://localhost', ['http://localhost:*'], true],
    ['http://localhost.evil.example', ['http://localhost:*'], false],
    ['http://localhost:8081.evil.example', ['http://localhost:*'], false],
    ['https://app.example.org', ['https://app.example.org'], true],
    ['http://app.example.org', ['https://app.example.org'], false],
    ['https://anything.example', ['*'], true],
  ];
  for (const [origin, allowed, expected] of origins) {
    it(`${expected ? 'allows' : 'refuses'} ${origin} for ${allowed.join(',')}`, () =>
      assert.equal(originAllowed(origin, allowed), expected));
  }
});

describe('the service command', () => {
  function run(env: Record<string, string>): Promise<{ line: string; stop: () => void }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolve) => {
      let text = '';
      const onData = (d: Buffer) => {
        text += d.toString();
        if (text.includes('\n')) resolve({ line: text.split('\n')[0]!, stop: () => child.kill('SIGTERM') });
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', () => resolve({ line: text, stop: () => {} }));
    });
  }

  it('prints one line with its address, and answers health there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-main-'));
    const started = await run({ HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: join(dir, 'db', 'x.db') });
    try {
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.line)?.[1];
      assert.ok(url !== undefined, started.line);
      assert.equal((await (await fetch(`${url}/health`)).text()).split('\n')[0], 'ok');
    } finally {
      started.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with a plain message on a bad setting', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: 'eighty' },
      encoding: 'utf8',
    });
    assert.equal(r.status, 2);
    assert.equal(r.stderr.trim(), 'service: PORT must be a whole number, not "eighty"');
  });
});
