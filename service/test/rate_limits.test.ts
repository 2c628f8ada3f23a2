import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openStore } from '../src/db.ts';
import { addressKey, DEFAULT_RATE_LIMITS, RateLimits } from '../src/rate_limits.ts';
import { delayAfter, PAIR_RULE, SignInThrottle } from '../src/sign_in_throttle.ts';
import {
  AUTH,
  bearer,
  formFrom,
  LOGIN,
  MAIN,
  REGISTRATION,
  REPORT,
  SEND_INQUIRY,
  startTestService,
  TEST_BACKEND,
  type TestService,
} from './helpers.ts';

const login = (username: string, password: string) => ({
  query: LOGIN,
  variables: JSON.stringify({ input: { username, password } }),
});
const sos = (clientId: string | null = null) => ({
  query: REPORT,
  variables: JSON.stringify({
    input: {
      details: null,
      caseTypeId: null,
      clientId,
      isSos: '1',
      latitude: -6.8,
      longitude: 39.28,
      phone: '',
    },
  }),
});
const report = () => ({
  query: REPORT,
  variables: JSON.stringify({
    input: { details: 'ananipiga', caseTypeId: '1', clientId: null, isSos: '0', phone: '' },
  }),
});
const registration = (email: string) => ({
  query: REGISTRATION,
  variables: JSON.stringify({
    input: {
      userProfile: { age: '', gender: '' },
      email,
      phone: '',
      firstName: '',
      secondName: '',
      lastName: '',
      password: 'correct horse',
      repeatPassword: 'correct horse',
    },
  }),
});

describe('writes per address and per account', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({
      rateLimits: { anonymousWritesPerMinute: 5, accountWritesPerMinute: 4, accountSosPerHour: 6 },
    });
  });
  after(() => svc.close(false));

  it('refuses a flood of anonymous reports with 429 and Retry-After, but not a signed-in one from there', async () => {
    const user = await svc.register('flood@example.org');
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => formFrom(svc, '127.0.0.3', MAIN, report())),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(429)]);
    const refused = answers.find((a) => a.status === 429)!;
    assert.ok(
      Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60,
      String(refused.retryAfter),
    );
    assert.deepEqual(refused.json.data.createReportedCase.status, 429);
    assert.match(refused.json.data.createReportedCase.message, /try again in \d+ s/);

    const signedIn = await formFrom(svc, '127.0.0.3', MAIN, sos(user.userId), bearer(user.token));
    assert.equal(signedIn.status, 200);
    // Another address is not held back by the first one's flood.
    assert.equal((await formFrom(svc, '127.0.0.4', MAIN, report())).status, 200);
  });

  it("limits a signed-in person's SOS per account only, and generously", async () => {
    const a = await svc.register('sos-a@example.org');
    const b = await svc.register('sos-b@example.org');
    const from = (i: number) => `127.0.1.${i}`;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await formFrom(svc, from(i), MAIN, sos(a.userId), bearer(a.token))).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
    assert.equal((await formFrom(svc, from(0), MAIN, sos(b.userId), bearer(b.token))).status, 200);
  });

  it('limits messages per account', async () => {
    const u = await svc.register('talk@example.org');
    const send = () =>
      formFrom(
        svc,
        '127.0.0.5',
        MAIN,
        { query: SEND_INQUIRY, variables: '{"input":[{"contents":"habari","threadId":null,"sender":0}]}' },
        bearer(u.token),
      );
    for (let i = 0; i < 4; i++) assert.equal((await send()).json.data.inquiry.success, true);
    const refused = await send();
    assert.equal(refused.status, 429);
    assert.ok(refused.retryAfter !== null);
    assert.deepEqual(refused.json.data.inquiry.success, false);
  });
});

describe('sign-in: rising delays instead of a lock', () => {
  const clock = { t: Date.parse('2026-12-01T10:00:00Z') };
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ now: () => clock.t, rateLimits: { registrationsPerAddressPerHour: 30 } });
  });
  after(() => svc.close(false));

  it('gives a parallel burst of wrong guesses exactly the free checks, then asks to wait', async () => {
    const { userId } = await svc.register('burst@example.org', { password: 'right-password' });
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        formFrom(svc, '127.0.0.6', AUTH, login('burst@example.org', `guess-${i}`)),
      ),
    );
    const checked = burst.filter((a) => a.status === 200);
    assert.equal(checked.length, PAIR_RULE.freeFailures);
    assert.ok(checked.every((a) => a.json.data.user === null));
    for (const a of burst.filter((x) => x.status !== 200)) {
      assert.equal(a.status, 429);
      assert.equal(a.retryAfter, '10');
      assert.equal(a.json.errors[0].extensions.code, 'RATE_LIMITED');
    }

    // Even the right password waits from this address, but the owner elsewhere is not locked out.
    assert.equal(
      (await formFrom(svc, '127.0.0.6', AUTH, login('burst@example.org', 'right-password'))).status,
      429,
    );
    const elsewhere = await formFrom(svc, '127.0.0.7', AUTH, login('burst@example.org', 'right-password'));
    assert.equal(elsewhere.json.data.user.userId, userId);

    // The wait doubles with each further failure.
    clock.t += 10_000;
    assert.equal((await formFrom(svc, '127.0.0.6', AUTH, login('burst@example.org', 'wrong'))).status, 200);
    const next = await formFrom(svc, '127.0.0.6', AUTH, login('burst@example.org', 'right-password'));
    assert.deepEqual([next.status, next.retryAfter], [429, '20']);
    clock.t += 20_000;
    const right = await formFrom(svc, '127.0.0.6', AUTH, login('burst@example.org', 'right-password'));
    assert.equal(right.json.data.user.userId, userId);
  });

  it('never asks a parallel burst within the free failures to wait, however the clock moves', async () => {
    // A clock that moves on at every look: a check that read it before waiting for another's
    // rows would see the other's fresh time as a wait still to run.
    const ticking = { t: Date.parse('2026-12-01T10:00:00Z') };
    const own = await startTestService({ now: () => ticking.t++ });
    try {
      await own.register('ticking@example.org', { password: 'right-password' });
      for (let round = 0; round < 5; round++) {
        const name = `ticking-${round}@example.org`;
        const burst = await Promise.all(
          Array.from({ length: PAIR_RULE.freeFailures }, (_, i) =>
            formFrom(own, '127.0.0.9', AUTH, login(name, `guess-${i}`)),
          ),
        );
        assert.deepEqual(
          burst.map((a) => a.status),
          Array.from({ length: PAIR_RULE.freeFailures }, () => 200),
        );
      }
    } finally {
      await own.close(false);
    }
  });

  it('treats a name without an account the same, so a wait tells nothing about who is registered', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push(await formFrom(svc, '127.0.0.8', AUTH, login('ghost@example.org', 'x')));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 200, 429],
    );
  });

  it('slows guesses spread over many addresses, but never an address that has not failed', async () => {
    const { userId } = await svc.register('spread@example.org', { password: 'right-password' });
    for (let i = 0; i < 20; i++) {
      const a = await formFrom(svc, `127.0.2.${i}`, AUTH, login('spread@example.org', 'wrong'));
      assert.equal(a.status, 200);
    }
    // A guesser's second address with one failure of its own now waits for the account's slow-down ...
    assert.equal((await formFrom(svc, '127.0.2.0', AUTH, login('spread@example.org', 'wrong'))).status, 429);
    // ... while the owner at a clean address signs in.
    const owner = await formFrom(svc, '127.0.3.1', AUTH, login('spread@example.org', 'right-password'));
    assert.equal(owner.json.data.user.userId, userId);
  });

  it('rises from the first delay to the ceiling', () => {
    const waits = [4, 5, 6, 7, 20].map((n) => delayAfter(n, PAIR_RULE));
    assert.deepEqual(waits, [0, 10_000, 20_000, 40_000, 15 * 60_000]);
  });

  it('limits registrations per address', async () => {
    const answers = [];
    for (let i = 0; i < 31; i++)
      answers.push(await formFrom(svc, '127.0.0.9', AUTH, registration(`r${i}@example.org`)));
    assert.equal(answers.filter((a) => a.status === 200).length, 30);
    assert.equal(answers[30]!.status, 429);
  });
});

describe('many people at one address', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ rateLimits: { signInsPerAddressPer15Minutes: 8 } });
  });
  after(() => svc.close(false));
  const loginWith = (username: string, password: string, deviceToken?: string) => ({
    query: LOGIN,
    variables: JSON.stringify({ input: { username, password, deviceToken } }),
  });

  it("a stranger's guesses never slow the owner's own phone, which holds its device token", async () => {
    const owner = await svc.register('phone-owner@example.org', { password: 'right-password' });
    await svc.register('other@example.org', { password: 'other-password' });
    const first = await formFrom(
      svc,
      '127.0.4.1',
      AUTH,
      loginWith('phone-owner@example.org', 'right-password'),
    );
    const ownerDevice: string = first.json.data.user.deviceToken;
    const otherDevice: string = (
      await formFrom(svc, '127.0.4.9', AUTH, loginWith('other@example.org', 'other-password'))
    ).json.data.user.deviceToken;
    assert.match(ownerDevice, /^[\w-]{22}\.[\w-]{43}$/);
    // Six guesses from the shared address put it behind a wait ...
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push(
        await formFrom(svc, '127.0.4.1', AUTH, loginWith('phone-owner@example.org', `guess-${i}`)),
      );
    assert.deepEqual(
      guesses.map((g) => g.status),
      [200, 200, 200, 200, 200, 429],
    );
    // ... which holds anyone there without this phone's device token for this account, a forged or borrowed one too.
    for (const token of [undefined, 'x'.repeat(22) + '.' + 'y'.repeat(43), otherDevice]) {
      const a = await formFrom(
        svc,
        '127.0.4.1',
        AUTH,
        loginWith('phone-owner@example.org', 'right-password', token),
      );
      assert.equal(a.status, 429);
      assert.ok(Number(a.retryAfter) > 0);
    }
    const mine = await formFrom(
      svc,
      '127.0.4.1',
      AUTH,
      loginWith('phone-owner@example.org', 'right-password', ownerDevice),
    );
    assert.equal(mine.json.data.user.userId, owner.userId);
    assert.notEqual(mine.json.data.user.deviceToken, ownerDevice);
  });

  it('counts only wrong passwords against the address, and a phone with its device token not at all', async () => {
    const people = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => svc.register(`clinic-${i}@example.org`, { password: 'right-password' })),
    );
    const devices: string[] = [];
    for (let i = 0; i < people.length; i++) {
      const a = await formFrom(
        svc,
        '127.0.5.1',
        AUTH,
        loginWith(`clinic-${i}@example.org`, 'right-password'),
      );
      assert.equal(a.json.data.user.userId, people[i]!.userId);
      devices.push(a.json.data.user.deviceToken);
    }
    // Spread over the accounts, so no account's own delays come first.
    for (let i = 0; i < 8; i++) {
      const wrong = await formFrom(svc, '127.0.5.1', AUTH, loginWith(`clinic-${i % 4}@example.org`, 'typo'));
      assert.deepEqual([wrong.status, wrong.json.data.user], [200, null]);
    }
    const refused = await formFrom(
      svc,
      '127.0.5.1',
      AUTH,
      loginWith('clinic-4@example.org', 'right-password'),
    );
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.retryAfter) > 0);
    const withDevice = await formFrom(
      svc,
      '127.0.5.1',
      AUTH,
      loginWith('clinic-4@example.org', 'right-password', devices[4]),
    );
    assert.equal(withDevice.json.data.user.userId, people[4]!.userId);
  });
});

describe('requests from web pages', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close(false));

  it("refuses a form POST from another site's page, and serves the app's own origin", async () => {
    const foreign = await svc.form(AUTH, login('x@example.org', 'y'), { Origin: 'https://evil.example' });
    assert.equal(foreign.status, 403);
    assert.equal((await svc.form(AUTH, login('x@example.org', 'y'), { Origin: 'null' })).status, 403);
    const app = await svc.form(AUTH, login('x@example.org', 'y'), { Origin: 'http://localhost:8081' });
    assert.deepEqual(app.json, { data: { user: null } });
  });
});

describe('the key of an address', () => {
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) {
    it(`keys ${address} as ${key}`, () => assert.equal(addressKey(address), key));
  }
});

describe('counting beside other processes', { skip: TEST_BACKEND !== 'sqlite' && 'SQLite' }, () => {
  it('waits for the lock another process holds with the event loop free, then counts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendara-counters-'));
    const path = join(dir, 'c.db');
    const store = await openStore({ kind: 'sqlite', path }, { yieldForLock: true });
    const limits = new RateLimits(store, { ...DEFAULT_RATE_LIMITS, accountWritesPerMinute: 2 });
    const throttle = new SignInThrottle(store.counters, 'sqlite', Date.now);
    const other = new BetterSqlite3(path);
    try {
      other.exec('BEGIN IMMEDIATE');
      let done = 0;
      const counted = Promise.all([
        limits.accountWrite(7).finally(() => done++),
        throttle.begin('amina@example.org', '10.0.0.1').finally(() => done++),
      ]);
      // Timers fire while both wait: nothing sleeps inside SQLite.
      for (let tick = 0; tick < 20; tick++) await new Promise((r) => setTimeout(r, 1));
      assert.equal(done, 0);
      other.exec('COMMIT');
      const [write, signIn] = await counted;
      assert.equal(write, null);
      assert.equal(signIn.ok, true);
      // Counted for real: the second write passes and the third is held back.
      assert.equal(await limits.accountWrite(7), null);
      assert.notEqual(await limits.accountWrite(7), null);
    } finally {
      other.close();
      limits.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
