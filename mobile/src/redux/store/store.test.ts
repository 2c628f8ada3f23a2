import { fakeDocuments } from '@/platform/testing';
import { AppState } from '@/redux/store/app-state/app_state';
import { InquiryLoadingAction, UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { PostLoadingAction, UpsertPostAction } from '@/redux/store/general/post/post_actions';
import { makePost } from '@/redux/store/general/post/post_record';
import { ReportLoadingAction } from '@/redux/store/general/report/report_chat_actions';
import { UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { makeThread } from '@/redux/store/general/thread/thread_record';
import { createStore, type AppThunk } from './store';

function memoryDocuments(text: string | null = null) {
  const files = fakeDocuments(text);
  return { files, documents: files };
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const saved = (text: string | null) => AppState.fromJson(text === null ? undefined : JSON.parse(text));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('createStore', () => {
  it('starts empty without a document; the first dispatch creates it', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    expect(store.getState()).toEqual(AppState.initial());
    expect(files.writes).toHaveLength(0);
    store.dispatch(PostLoadingAction('success'));
    await store.whenSaved();
    expect(saved(files.document).postState.status).toBe('success');
  });

  it('writes once for three upserts in one turn, holding all three', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    for (const uuid of ['a', 'b', 'c']) store.dispatch(UpsertPostAction(makePost({ uuid })));
    await store.whenSaved();
    expect(files.writes).toHaveLength(1);
    expect(saved(files.writes[0]!).postState.posts.map((p) => p.uuid)).toEqual(['a', 'b', 'c']);
    expect(files.writes[0]).toBe(JSON.stringify(AppState.toJson(store.getState())));
  });

  it('saves again after a write that a dispatch came during, one write at a time', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    let release!: () => void;
    files.hold = new Promise((resolve) => (release = resolve));
    store.dispatch(UpsertPostAction(makePost({ uuid: 'a' })));
    await turn();
    expect(files.writing).toBe(1);
    // Two turns' worth of dispatches while the first write is still open collapse into one more save.
    store.dispatch(UpsertPostAction(makePost({ uuid: 'b' })));
    await turn();
    store.dispatch(UpsertPostAction(makePost({ uuid: 'c' })));
    await turn();
    files.hold = null;
    release();
    await store.whenSaved();
    expect(files.mostAtOnce).toBe(1);
    expect(files.writes.map((w) => saved(w).postState.posts.map((p) => p.uuid))).toEqual([
      ['a'],
      ['a', 'b', 'c'],
    ]);
  });

  it('saves now on demand, behind a write under way, without waiting for a timer turn', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    let release!: () => void;
    files.hold = new Promise((resolve) => (release = resolve));
    store.dispatch(UpsertPostAction(makePost({ uuid: 'a' })));
    await turn();
    jest.useFakeTimers();
    try {
      store.dispatch(UpsertPostAction(makePost({ uuid: 'b' })));
      const done = store.saveNow();
      files.hold = null;
      release();
      await done;
    } finally {
      jest.useRealTimers();
    }
    expect(files.writes.map((w) => saved(w).postState.posts.map((p) => p.uuid))).toEqual([['a'], ['a', 'b']]);
  });

  it('restores lists in the order saved and each status as saved', async () => {
    const { files, documents } = memoryDocuments();
    const first = await createStore({ documents });
    for (const uuid of ['3', '1', '2']) first.dispatch(UpsertPostAction(makePost({ uuid })));
    first.dispatch(UpsertPostAction(makePost({ uuid: '3', title: 'again' })));
    for (const inquireId of ['m2', 'm1']) {
      first.dispatch(UpsertInquiryAction(makeInquiry({ inquireId, sender: 0, type: 1, threadId: 'm2' })));
    }
    first.dispatch(UpsertThreadAction(makeThread({ inquireId: 'm2' })));
    first.dispatch(InquiryLoadingAction('error'));
    first.dispatch(ReportLoadingAction('success'));
    await first.whenSaved();

    const second = await createStore({ documents: memoryDocuments(files.document).documents });
    const s = second.getState();
    expect(s).toEqual(first.getState());
    expect(s.postState.posts.map((p) => p.uuid)).toEqual(['1', '2', '3']);
    expect([s.postState.status, s.inquiryState.status, s.reportChatState.status]).toEqual([
      'loading',
      'error',
      'success',
    ]);
  });

  it.each([
    ['not JSON', '{"reportChatState":{"reportChats":[],"sta'],
    ['an empty file', ''],
    ['JSON null', 'null'],
    ['JSON of another form', '{"postState":{"posts":"none"}}'],
    [
      'a record with a wrong member',
      JSON.stringify({
        ...AppState.toJson(AppState.initial()),
        threadState: { threads: [{ inquireId: 1 }] },
      }),
    ],
  ])('keeps a document that is %s aside and starts empty', async (_, text) => {
    const { files, documents } = memoryDocuments(text);
    const store = await createStore({ documents });
    expect(store.getState()).toEqual(AppState.initial());
    expect(files.aside.get('corrupt')).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
    store.dispatch(PostLoadingAction('error'));
    await store.whenSaved();
    expect(files.aside.get('corrupt')).toBe(text);
    expect(saved(files.document).postState.status).toBe('error');
  });

  it('starts empty, logging no content, when the document cannot even be read', async () => {
    const { files, documents } = memoryDocuments('{"secret":"words"}');
    documents.read = () => Promise.reject(new Error('{"secret":"words"}'));
    const store = await createStore({ documents });
    expect(store.getState()).toEqual(AppState.initial());
    expect(files.aside.get('corrupt')).toBe('{"secret":"words"}');
    expect(String(warn.mock.calls[0])).not.toContain('secret');
  });

  it('never saves over an unreadable document that could not be kept aside', async () => {
    const text = '{"inquiryState":{"inquiries":[{"contents":"kept"}]';
    const { files, documents } = memoryDocuments(text);
    files.failAside = 2;
    const store = await createStore({ documents });
    expect(store.getState()).toEqual(AppState.initial());

    store.dispatch(UpsertPostAction(makePost({ uuid: 'a' })));
    await store.whenSaved();
    expect([files.document, files.aside.get('corrupt') ?? null, files.writes]).toEqual([text, null, []]);

    store.dispatch(UpsertPostAction(makePost({ uuid: 'b' })));
    await store.whenSaved();
    expect(files.aside.get('corrupt')).toBe(text);
    expect(saved(files.document).postState.posts.map((p) => p.uuid)).toEqual(['a', 'b']);
  });

  it('keeps the state after a failed save and writes it with the next action', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    files.failWrites = 1;
    store.dispatch(UpsertPostAction(makePost({ uuid: 'a' })));
    await store.whenSaved();
    expect(files.writes).toHaveLength(0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.getState().postState.posts).toHaveLength(1);
    store.dispatch(UpsertPostAction(makePost({ uuid: 'b' })));
    await store.whenSaved();
    expect(saved(files.document).postState.posts.map((p) => p.uuid)).toEqual(['a', 'b']);
  });

  it('takes a pending operation result: no slice changes, no throw, still a save', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    const pending = Promise.resolve('done');
    expect(store.dispatch(pending)).toBe(pending);
    expect(store.getState()).toBe(before);
    await store.whenSaved();
    expect(listener).not.toHaveBeenCalled();
    expect(files.writes).toEqual([AppState.toString(before)]);
  });

  it('runs a function action with dispatch and state instead of reducing it', async () => {
    const { files, documents } = memoryDocuments();
    const store = await createStore({ documents });
    const op: AppThunk<number> = (dispatch, getState) => {
      dispatch(UpsertPostAction(makePost({ uuid: 'x' })));
      return getState().postState.posts.length;
    };
    expect(store.dispatch(op)).toBe(1);
    await store.whenSaved();
    expect(files.writes).toHaveLength(1);
  });
});
