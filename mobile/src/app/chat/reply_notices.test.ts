import {
  type InitialPreferences,
  installTestPlatform,
  type TestPlatform,
  uninstallTestPlatform,
} from '@/platform/testing';
import { startFakeService, type FakeService } from '@test/fake_service';
import { applyReplyNotices, checkForReplies } from './reply_notices';

let service: FakeService;
let fakes: TestPlatform;
let conversations: unknown[] = [];

const message = (inquireId: string, sender: number) => ({
  inquireId,
  adminId: null,
  clientId: '17',
  contents: `words of ${inquireId}`,
  timestamp: '2026-12-20T10:00:00Z',
  threadId: null,
  sender,
  type: 0,
});

beforeAll(async () => {
  service = await startFakeService(() => ({
    status: 200,
    body: JSON.stringify({ data: { inquiries: conversations } }),
  }));
});
afterAll(() => service.close());
afterEach(() => uninstallTestPlatform());

function install(preferences: InitialPreferences = {}) {
  fakes = installTestPlatform({
    preferences: { userId: '17', token: 't', ...preferences },
    serviceUrl: service.url,
  });
}

describe('notices of help-desk replies', () => {
  it('tells of each new reply once, in neutral words, and never of the person’s own messages', async () => {
    install();
    conversations = [{ ...message('3', 0), threads: [message('4', 1)] }];
    await checkForReplies();
    // The first check only notes where things stand.
    expect(fakes.replyNotifier.shown).toEqual([]);

    conversations = [{ ...message('3', 0), threads: [message('4', 1), message('5', 0)] }];
    await checkForReplies();
    expect(fakes.replyNotifier.shown).toEqual([]);

    conversations = [{ ...message('3', 0), threads: [message('4', 1), message('5', 0), message('6', 1)] }];
    await checkForReplies();
    await checkForReplies();
    expect(fakes.replyNotifier.shown).toEqual([{ text: 'Una ujumbe mpya', silent: false }]);
    expect(JSON.stringify(fakes.replyNotifier.shown)).not.toContain('words of');
  });

  it.each([
    [
      { language: 'en', scanning_mode: true },
      { text: 'You have a new message', silent: true },
    ],
    [
      { language: 'sw', scanning_mode: false },
      { text: 'Una ujumbe mpya', silent: false },
    ],
  ])('with %j the notice is %j', async (preferences, notice) => {
    install({ ...preferences, lastReplyNotified: '1' });
    conversations = [{ ...message('3', 0), threads: [message('4', 1)] }];
    await checkForReplies();
    expect(fakes.replyNotifier.shown).toEqual([notice]);
  });

  it('the switch turns the background check on and off; signed out or refused, it stays off', async () => {
    install();
    expect(await applyReplyNotices()).toBe(true);
    expect(fakes.replyNotifier.check).toBe(checkForReplies);

    install({ offer_notification: false });
    expect(await applyReplyNotices()).toBe(false);
    expect(fakes.replyNotifier.check).toBeNull();

    install({ token: undefined });
    fakes.preferences.credentials.delete('token');
    expect(await applyReplyNotices()).toBe(false);

    install();
    fakes.replyNotifier.permission = false;
    expect(await applyReplyNotices()).toBe(false);
  });

  it('with the switch off, the check asks the service nothing', async () => {
    install({ offer_notification: false, lastReplyNotified: '1' });
    const before = service.requests.length;
    await checkForReplies();
    expect(service.requests.length).toBe(before);
    expect(fakes.replyNotifier.shown).toEqual([]);
  });
});
