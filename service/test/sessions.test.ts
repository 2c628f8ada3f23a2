import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  AUTH,
  bearer,
  inquiryList,
  LOGIN,
  MAIN,
  SEND_INQUIRY,
  startTestService,
  type TestService,
} from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const LOGOUT = 'mutation { logout { success } }';
const LOGOUT_EVERYWHERE = 'mutation { logout(everywhere: true) { success message } }';

describe('sessions that end', () => {
  const clock = { t: Date.parse('2026-12-01T10:00:00Z') };
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ now: () => clock.t, tokenTtlDays: 30 });
  });
  after(() => svc.close(false));

  const conversations = async (userId: string, token: string) =>
    (await svc.form(MAIN, { query: inquiryList(userId) }, bearer(token))).json.data.inquiries as unknown[];
  const say = (token: string, contents: string) =>
    svc.form(
      MAIN,
      {
        query: SEND_INQUIRY,
        variables: JSON.stringify({ input: [{ contents, threadId: null, sender: 0 }] }),
      },
      bearer(token),
    );
  const signIn = async (username: string, password = 'correct horse') =>
    (await svc.form(AUTH, { query: LOGIN, variables: JSON.stringify({ input: { username, password } }) }))
      .json.data.user.token as string;

  it('makes a captured token worthless after logout', async () => {
    const { userId, token } = await svc.register('out@example.org');
    await say(token, 'he threatens me at home');
    const other = await signIn('out@example.org');
    assert.equal((await conversations(userId, token)).length, 1);

    const a = await svc.form(MAIN, { query: LOGOUT }, bearer(token));
    assert.deepEqual([a.status, a.json], [200, { data: { logout: { success: true } } }]);
    assert.deepEqual(await conversations(userId, token), []);
    assert.equal((await say(token, 'still me?')).json.data.inquiry.success, false);
    // Only that session ended; logging out again is harmless.
    assert.equal((await conversations(userId, other)).length, 1);
    assert.deepEqual((await svc.form(MAIN, { query: LOGOUT }, bearer(token))).json.data.logout, {
      success: true,
    });
  });

  it('ends every session of the account with everywhere: true', async () => {
    const { userId, token } = await svc.register('all@example.org');
    await say(token, 'habari');
    const second = await signIn('all@example.org');
    const a = await svc.form(MAIN, { query: LOGOUT_EVERYWHERE }, bearer(second));
    assert.equal(a.json.data.logout.success, true);
    for (const t of [token, second]) assert.deepEqual(await conversations(userId, t), []);
    const none = await svc.form(MAIN, { query: LOGOUT_EVERYWHERE });
    assert.equal(none.json.data.logout.success, false);
  });

  it('ends a session named by the hash of its token, which itself opens nothing', async () => {
    const { userId, token } = await svc.register('later@example.org');
    await say(token, 'habari');
    const hash = createHash('sha256').update(token).digest('hex');
    // The hash is no token.
    assert.deepEqual(await conversations(userId, hash), []);
    assert.equal((await conversations(userId, token)).length, 1);
    const a = await svc.form(MAIN, {
      query: 'mutation($h:String){logout(tokenHash:$h){success}}',
      variables: JSON.stringify({ h: hash }),
    });
    assert.equal(a.json.data.logout.success, true);
    assert.deepEqual(await conversations(userId, token), []);
  });

  it('expires a token left unused for the idle time, but not one in use', async () => {
    const idle = await svc.register('idle@example.org');
    const busy = await svc.register('busy@example.org');
    await say(idle.token, 'one');
    await say(busy.token, 'two');
    for (let day = 0; day < 10; day++) {
      clock.t += DAY;
      assert.equal((await conversations(busy.userId, busy.token)).length, 1, `day ${day + 1}`);
      // The use is noted after the answer; the next day may come only once it is kept, as it would.
      await svc.server.idle();
    }
    assert.deepEqual(await conversations(idle.userId, idle.token), []);
  });
});
