import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { changePasswordDocument, changePasswordVariables } from '@sendara/api/documents';
import { runCli } from '../src/cli.ts';
import { compareVersions } from '../src/graphql.ts';
import { AUTH, bearer, MAIN, SEND_INQUIRY, startTestService, type TestService } from './helpers.ts';

const LOGIN_FLAG =
  'mutation($input:LoginInput!) {user:login(input:$input) {userId token mustChangePassword}}';
const VERSION = 'query($v:String!) {appVersion(version:$v) {updateNeeded minimumVersion}}';

async function login(svc: TestService, username: string, password: string) {
  const a = await svc.form(AUTH, {
    query: LOGIN_FLAG,
    variables: JSON.stringify({ input: { username, password } }),
  });
  return a.json.data.user as { userId: string; token: string; mustChangePassword: boolean } | null;
}

async function change(svc: TestService, token: string | null, current: string, next: string) {
  const a = await svc.form(
    MAIN,
    { query: changePasswordDocument, variables: changePasswordVariables(current, next) },
    token === null ? {} : bearer(token),
  );
  return a.json.data.changePassword as { success: boolean; message: string; reason: string | null };
}

/** Whether the token still acts as a signed-in user. */
async function signedIn(svc: TestService, token: string): Promise<boolean> {
  const a = await svc.form(
    MAIN,
    { query: SEND_INQUIRY, variables: '{"input":[{"contents":"hi","threadId":null,"sender":0}]}' },
    bearer(token),
  );
  return a.json.data.inquiry.success as boolean;
}

async function cli(svc: TestService, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, svc.database, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('password change and staff reset', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ minAppVersion: '1.4.0' });
  });
  after(() => svc.close(false));

  it('checks the current password and ends every session but the caller’s', async () => {
    const here = await svc.register('change@example.org', { password: 'old-password' });
    const elsewhere = (await login(svc, 'change@example.org', 'old-password'))!;

    assert.deepEqual(await change(svc, here.token, 'not-the-password', 'new-password'), {
      success: false,
      message: 'The current password is not right.',
      reason: 'current_password_wrong',
    });
    // Every refusal names its code, which the app shows in the language on show.
    for (const [token, current, next, reason] of [
      [here.token, 'old-password', 'short', 'too_short'],
      [here.token, 'old-password', 'password123', 'too_common'],
      [here.token, 'old-password', 'old-password', 'same_password'],
      [null, 'old-password', 'new-password', 'sign_in_needed'],
      ['not-a-token', 'old-password', 'new-password', 'sign_in_needed'],
    ] as const) {
      const refused = await change(svc, token, current, next);
      assert.deepEqual([refused.success, refused.reason], [false, reason], next);
      assert.notEqual(refused.message, '');
    }
    assert.equal(await signedIn(svc, elsewhere.token), true, 'a refused change ends nothing');

    assert.equal((await change(svc, here.token, 'old-password', 'new-password')).success, true);
    assert.equal(await signedIn(svc, here.token), true);
    assert.equal(await signedIn(svc, elsewhere.token), false);
    assert.equal(await login(svc, 'change@example.org', 'old-password'), null);
    assert.equal((await login(svc, 'change@example.org', 'new-password'))?.mustChangePassword, false);
  });

  it('counts wrong current passwords with the failed logins, so a stolen session cannot guess on', async () => {
    const { token } = await svc.register('guess@example.org', { password: 'right-password' });
    for (let i = 0; i < 5; i++) await change(svc, token, `guess-${i}`, 'taken-over');
    const held = await change(svc, token, 'right-password', 'taken-over');
    assert.deepEqual([held.success, held.reason], [false, 'too_many_tries']);
    assert.equal(await login(svc, 'guess@example.org', 'right-password'), null);
  });

  it('reset-password prints a one-time password that signs in once, only to choose a new one', async () => {
    const before = await svc.register('forgot@example.org', {
      password: 'forgotten-pw',
      phone: '0755 000 111',
    });
    const reset = await cli(svc, 'reset-password', '0755000111');
    assert.equal(reset.code, 0, reset.err);
    const once = /One-time password for amina juma \(user \d+\): ([a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4})/.exec(
      reset.out,
    )?.[1];
    assert.ok(once, reset.out);
    assert.equal(await signedIn(svc, before.token), false, 'the sessions that knew the old password end');
    assert.equal(await login(svc, 'forgot@example.org', 'forgotten-pw'), null);

    const first = (await login(svc, 'forgot@example.org', once))!;
    assert.equal(first.mustChangePassword, true);
    assert.equal(await signedIn(svc, first.token), false, 'the session serves only the change');
    assert.equal(await login(svc, 'forgot@example.org', once), null, 'it works once');

    assert.equal((await change(svc, first.token, once, 'chosen-again')).success, true);
    assert.equal(await signedIn(svc, first.token), true);
    assert.equal((await login(svc, 'forgot@example.org', 'chosen-again'))?.mustChangePassword, false);
  });

  it('reset-password names the account it could not find', async () => {
    assert.deepEqual(await cli(svc, 'reset-password', 'nobody@example.org'), {
      code: 1,
      out: '',
      err: 'No account "nobody@example.org".',
    });
    assert.equal((await cli(svc, 'reset-password')).code, 2);
  });

  for (const [version, updateNeeded] of [
    ['1.3.9', true],
    ['1.4.0', false],
    ['1.10.0', false],
    ['garbled', true],
  ] as const) {
    it(`appVersion ${version} against 1.4.0: update ${updateNeeded ? '' : 'not '}needed`, async () => {
      const a = await svc.form(MAIN, { query: VERSION, variables: JSON.stringify({ v: version }) });
      assert.deepEqual(a.json.data.appVersion, { updateNeeded, minimumVersion: '1.4.0' });
    });
  }

  it('appVersion asks for no update when the service is given no minimum', async () => {
    const plain = await startTestService();
    try {
      const a = await plain.form(MAIN, { query: VERSION, variables: '{"v":"0.0.1"}' });
      assert.deepEqual(a.json.data.appVersion, { updateNeeded: false, minimumVersion: null });
    } finally {
      await plain.close(false);
    }
  });

  it('compares versions number by number', () => {
    assert.deepEqual(
      [
        compareVersions('1.9.2', '1.10.0'),
        compareVersions('2', '1.99'),
        compareVersions('1.0', '1.0.0'),
        compareVersions('x', '1.0'),
      ],
      [-1, 1, 0, -1],
    );
  });
});
