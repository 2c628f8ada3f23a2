/*
 * Tests account deletion against a local fake service and a fake platform, with a real store.
 * signedIn() sets up a person with a token, a journal and one chat; each test sets `answer`, calls
 * deleteAccount and checks both what was sent and what is left on the phone. Three outcomes are
 * covered: deleted, refused with everything kept, and waiting, where the phone is wiped at once
 * and the request is sent again later.
 */
import { platform } from '@/platform';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { createStore, type AppStore } from '@/redux/store/store';
import { startFakeService, type FakeService } from '@test/fake_service';
import { deleteAccount, readPendingDeletion, sendPendingDeletion } from './account_deletion';

type Answer = { status: number; body: string };
const deleted: Answer = {
  status: 200,
  body: '{"data":{"deleteAccount":{"success":true,"message":"","reason":null}}}',
};
/**
 * The reason travels in the body, so a refusal can come with status 200 or, as for too many tries,
 * with 429.
 */
const refusal = (reason: string, status = 200): Answer => ({
  status,
  body: JSON.stringify({ data: { deleteAccount: { success: false, message: '', reason } } }),
});

let service: FakeService;
let answer: Answer = deleted;
let fakes: TestPlatform;
let prefs: Preferences;

beforeAll(async () => {
  // The callback reads `answer` at each request, so a test can change the service's behaviour
  // halfway through.
  service = await startFakeService(() => answer);
});
afterAll(() => service.close());
afterEach(() => uninstallTestPlatform());

async function signedIn(): Promise<AppStore> {
  // One service runs for all the tests, so requests recorded by an earlier one are dropped here.
  service.requests.length = 0;
  fakes = installTestPlatform({
    preferences: { userId: '17', token: 'the-token', deviceToken: 'device', email: 'a@example.org' },
    serviceUrl: service.url,
  });
  prefs = await platform.preferences();
  await fakes.vault.write('journal', new Uint8Array([1, 2, 3]));
  const store = await createStore({ documents: fakes.documents });
  store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: '4', threadId: '4', contents: 'private' })));
  return store;
}

/**
 * One sample from each kind of data the wipe must reach; the refusal test uses the same view to
 * show that nothing was touched.
 */
const wiped = (store: AppStore) => ({
  token: prefs.getString('token'),
  email: prefs.getString('email'),
  deviceToken: prefs.getString('deviceToken'),
  chats: store.getState().inquiryState.inquiries.length,
});

describe('deleting the account from the phone', () => {
  it('asks with the token and password, then wipes everything, the device token too, ending no session', async () => {
    answer = deleted;
    const store = await signedIn();
    expect(await deleteAccount(store, 'pass word')).toEqual({ kind: 'deleted' });
    // The wipe may also ask, in the background, that the trusted contacts and a check-in timer go.
    const deletion = service.requests.filter((r) => (r.form.query ?? '').includes('deleteAccount'));
    expect(deletion.map((r) => [r.headers.authorization, r.form.variables])).toEqual([
      ['Bearer the-token', JSON.stringify({ password: 'pass word' })],
    ]);
    // Deleting the account must not also send a logout, not even when the service has already
    // confirmed.
    expect(service.requests.filter((r) => /logout/i.test(r.form.query ?? ''))).toEqual([]);
    expect(wiped(store)).toEqual({ token: null, email: null, deviceToken: null, chats: 0 });
    expect(await fakes.vault.read('journal')).toBeNull();
    expect(readPendingDeletion(prefs)).toBeNull();
  });

  // Reasons the app knows are passed on as they are; "something new" is not one of them and
  // becomes the general "refused".
  it.each([
    ['a wrong password', refusal('password_wrong'), 'password_wrong'],
    ['too many tries', refusal('too_many_tries', 429), 'too_many_tries'],
    ['an unknown refusal', refusal('something new'), 'refused'],
  ])('changes nothing on %s', async (_, given, reason) => {
    answer = given;
    const store = await signedIn();
    expect(await deleteAccount(store, 'pass word')).toEqual({ kind: 'refused', reason });
    expect(wiped(store)).toEqual({
      token: 'the-token',
      email: 'a@example.org',
      deviceToken: 'device',
      chats: 1,
    });
    expect(await fakes.vault.read('journal')).not.toBeNull();
  });

  it('wipes at once when the service is out of reach, and sends the request at a later start', async () => {
    // A reply that is not the service's JSON counts as out of reach, not as a refusal, so the
    // deletion is kept to be sent later.
    answer = { status: 502, body: '<html>bad gateway</html>' };
    const store = await signedIn();
    expect(await deleteAccount(store, 'pass word')).toEqual({ kind: 'waiting' });
    expect(wiped(store)).toEqual({ token: null, email: null, deviceToken: null, chats: 0 });
    // No logout went out: it would end the session the waiting request needs. (The wipe also asks the
    // service to drop the trusted contacts and any check-in timer; those end no session.)
    const asked = () => service.requests.map((r) => /^mutation[^{]*\{\s*(\w+)/.exec(r.form.query ?? '')?.[1]);
    // The pattern takes the first field name inside each mutation. With "live" and "trusted" set
    // aside, one deleteAccount must be all that is left.
    expect(asked().filter((m) => m !== 'live' && m !== 'trusted')).toEqual(['deleteAccount']);
    // The wipe has removed the token from its usual preference, so the waiting request has to
    // carry its own copy along with the password.
    expect(readPendingDeletion(prefs)).toEqual({ token: 'the-token', password: 'pass word' });

    // Still out of reach: kept for the next start.
    await sendPendingDeletion();
    expect(readPendingDeletion(prefs)).not.toBeNull();

    answer = deleted;
    await sendPendingDeletion();
    const deletions = service.requests.filter((r) => (r.form.query ?? '').includes('deleteAccount'));
    // Three requests in all: the first try, the resend that met the 502, and the one that got
    // through. Each used the old token, although the phone was wiped after the first.
    expect(deletions.map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer the-token'));
    // Once the service confirms, the stored request goes too, so later starts have nothing to
    // send.
    expect(prefs.getString('pendingDeletion')).toBeNull();
  });
});
