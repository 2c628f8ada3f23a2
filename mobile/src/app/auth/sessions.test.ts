import { createHash } from 'crypto';

import { platform } from '@/platform';
import { installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { startFakeService, type FakeService } from '@test/fake_service';
import { beginSignOut, readPending, sendPendingRevocations } from './sessions';
import { captureConsole } from '@test/console';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const ended = { status: 200, body: '{"data":{"logout":{"success":true}}}' };

describe('ending the session at logout', () => {
  let svc: FakeService | null = null;
  afterEach(async () => {
    await svc?.close();
    svc = null;
    uninstallTestPlatform();
    jest.restoreAllMocks();
  });

  async function signedIn(handler: Parameters<typeof startFakeService>[0], pending?: string[]) {
    svc = await startFakeService(handler);
    installTestPlatform({
      serviceUrl: svc.url,
      preferences: {
        token: 'secret-token',
        userId: '7',
        ...(pending === undefined ? {} : { pendingRevocations: JSON.stringify(pending) }),
      },
    });
    return platform.preferences();
  }

  it('sends logout with the bearer token, and keeps nothing once the service confirms', async () => {
    const prefs = await signedIn(() => ended);
    const signOut = beginSignOut(prefs);
    await prefs.clear();
    await signOut.afterWipe(prefs);
    await signOut.settled;
    expect(svc!.requests.map((r) => [r.form.query, r.headers.authorization])).toEqual([
      ['mutation { logout { success } }', 'Bearer secret-token'],
    ]);
    expect(readPending(prefs)).toEqual([]);
  });

  it.each([
    ['the service refuses', () => ({ status: 500, body: '{"errors":[{"message":"x"}]}' })],
    ['the answer says no', () => ({ status: 200, body: '{"data":{"logout":{"success":false}}}' })],
  ])('keeps only the hash when %s, and sends it later without the token', async (_, refusal) => {
    const warned = captureConsole('warn');
    const prefs = await signedIn(refusal, [hashOf('older')]);
    const signOut = beginSignOut(prefs);
    await prefs.clear();
    await signOut.afterWipe(prefs);
    await signOut.settled;
    expect(prefs.getString('token')).toBeNull();
    expect(readPending(prefs)).toEqual([hashOf('older'), hashOf('secret-token')]);
    expect(warned).toEqual(['error: the session could not be ended on the service now; it will be later']);

    svc!.setHandler(() => ended);
    await sendPendingRevocations();
    const later = svc!.requests.slice(1);
    expect(later.map((r) => [r.form.variables, r.headers.authorization])).toEqual([
      [JSON.stringify({ tokenHash: hashOf('older') }), undefined],
      [JSON.stringify({ tokenHash: hashOf('secret-token') }), undefined],
    ]);
    expect(later.every((r) => !r.rawBody.includes('secret-token'))).toBe(true);
    expect(readPending(prefs)).toEqual([]);
  });

  it('wipes at once while the service does not answer, and drops the hash when it finally confirms', async () => {
    let answer: (a: typeof ended) => void = () => {};
    const prefs = await signedIn(() => new Promise((resolve) => (answer = resolve)));
    const signOut = beginSignOut(prefs);
    await prefs.clear();
    await signOut.afterWipe(prefs);
    expect(readPending(prefs)).toEqual([hashOf('secret-token')]);
    while (svc!.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    answer(ended);
    await signOut.settled;
    expect(readPending(prefs)).toEqual([]);
  });
});
