import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { InquiryMiddlewareAction } from '@/redux/store/general/inquiry/inquiry_middleware';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { UpsertPostAction } from '@/redux/store/general/post/post_actions';
import { makePost } from '@/redux/store/general/post/post_record';
import { UpsertReportChatAction } from '@/redux/store/general/report/report_chat_actions';
import { makeReportChat } from '@/redux/store/general/report/report_chat_record';
import { UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { makeThread } from '@/redux/store/general/thread/thread_record';
import { createStore, type AppStore } from '@/redux/store/store';
import { startFakeService, type FakeService } from '@test/fake_service';
import { clearChats } from './settings_logic';

let service: FakeService;
let fakes: TestPlatform;
let listBody = '';

const message = (inquireId: string, threadId: string | null, sender = 0) => ({
  inquireId,
  adminId: null,
  clientId: '17',
  contents: `text ${inquireId}`,
  timestamp: '2026-12-20T10:00:00Z',
  threadId,
  sender,
  type: 0,
});
const conversation = (id: string, replies: ReturnType<typeof message>[]) => ({
  ...message(id, null),
  threads: replies,
});

beforeAll(async () => {
  service = await startFakeService(() => ({ status: 200, body: listBody }));
});
afterAll(() => service.close());
beforeEach(() => {
  fakes = installTestPlatform({ preferences: { userId: '17', token: 't' }, serviceUrl: service.url });
});
afterEach(() => uninstallTestPlatform());

async function storeWithChats(): Promise<AppStore> {
  const store = await createStore({ documents: fakes.documents });
  store.dispatch(UpsertPostAction(makePost({ uuid: 'p1', title: 'Kept' })));
  store.dispatch(UpsertThreadAction(makeThread({ inquireId: '4' })));
  store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: '4', threadId: '4', contents: 'private' })));
  store.dispatch(
    UpsertInquiryAction(makeInquiry({ inquireId: '9', threadId: '4', contents: 'private reply' })),
  );
  store.dispatch(UpsertReportChatAction(makeReportChat({ id: 1, message: 'private report' })));
  await store.whenSaved();
  return store;
}

const ids = (store: AppStore) => store.getState().inquiryState.inquiries.map((m) => m.inquireId);

describe('clearing the chats', () => {
  it('removes conversations, messages and reports from the saved state, and keeps the articles', async () => {
    const store = await storeWithChats();
    await clearChats(store);
    const state = store.getState();
    expect([
      state.inquiryState.inquiries,
      state.threadState.threads,
      state.reportChatState.reportChats,
    ]).toEqual([[], [], []]);
    expect(state.postState.posts.map((p) => p.uuid)).toEqual(['p1']);
    expect(fakes.documents.document).toContain('Kept');
    expect(fakes.documents.document).not.toContain('private');
  });

  it('the next look at the inbox brings back only what the help desk wrote since', async () => {
    const store = await storeWithChats();
    await clearChats(store);
    expect(fakes.preferences.stored.get('chatsClearedThrough')).toBe('9');
    listBody = JSON.stringify({
      data: {
        inquiries: [
          conversation('4', [message('9', '4', 1), message('12', '4', 1)]),
          conversation('2', []),
          conversation('15', [message('16', '15', 1)]),
        ],
      },
    });
    await InquiryMiddlewareAction.getInquiries(store);
    expect(ids(store)).toEqual(['12', '15', '16']);
    expect(store.getState().threadState.threads.map((t) => t.inquireId)).toEqual(['4', '15']);

    // Clearing again moves the mark on, never back.
    await clearChats(store);
    expect(fakes.preferences.stored.get('chatsClearedThrough')).toBe('16');
    await InquiryMiddlewareAction.getInquiries(store);
    expect(ids(store)).toEqual([]);
  });
});
