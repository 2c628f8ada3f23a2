import { appReducer } from '@/redux/store/app-state/app_reducer';
import { AppState } from '@/redux/store/app-state/app_state';
import {
  ClearInquiryAction,
  InquiryLoadingAction,
  UpsertInquiriesAction,
  UpsertInquiryAction,
} from '@/redux/store/general/inquiry/inquiry_actions';
import { conversationMessages, conversationTiles } from '@/app/chat/chat_logic';
import { UpsertThreadsAction, UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { InquiryState } from '@/redux/store/general/inquiry/inquiry_state';
import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import {
  ClearPostAction,
  CreatePostAction,
  LoadPostsAction,
  PostLoadingAction,
  UpsertPostAction,
  UpsertPostsAction,
} from '@/redux/store/general/post/post_actions';
import { makePost } from '@/redux/store/general/post/post_record';
import { postReducer } from '@/redux/store/general/post/post_reducer';
import { PostState } from '@/redux/store/general/post/post_state';
import {
  ReportLoadingAction,
  UpsertReportChatAction,
} from '@/redux/store/general/report/report_chat_actions';
import { makeReportChat } from '@/redux/store/general/report/report_chat_record';
import { ReportChatState } from '@/redux/store/general/report/report_chat_state';
import { makeThread } from '@/redux/store/general/thread/thread_record';
import { ThreadState } from '@/redux/store/general/thread/thread_state';
import { OutboxState } from '@/outbox/outbox_state';
import { SeenState } from '@/redux/store/general/seen/seen_state';

const posts = (...ids: (string | null)[]) => ids.map((uuid, n) => makePost({ uuid, title: `t${n}` }));
const withPosts = (...ids: (string | null)[]) =>
  PostState.copyWith(PostState.initial(), { posts: posts(...ids) });
const uuids = (s: PostState) => s.posts.map((p) => p.uuid);

describe('a fetch applied in one step', () => {
  // Each record as [key, title], so the test sees which copy of a key was kept.
  const apply = (before: (string | null)[], batch: (string | null)[]) => {
    const records = batch.map((uuid, n) => makePost({ uuid, title: `new${n}` }));
    const oneByOne = records.reduce((s, p) => postReducer(s, UpsertPostAction(p)), withPosts(...before));
    const oneStep = postReducer(withPosts(...before), UpsertPostsAction(records));
    const seen = (st: PostState) => st.posts.map((p) => [p.uuid, p.title]);
    return { oneStep: seen(oneStep), oneByOne: seen(oneByOne) };
  };

  it.each([
    ['new keys after the stored ones', ['1', '2'], ['3', '4']],
    ['stored keys move to the end, in the fetch order', ['1', '2', '3', '4'], ['3', '1']],
    ['a key twice in the fetch: the later copy, in its place', ['1', '2'], ['2', '5', '2', '6']],
    ['duplicates already stored all go', ['1', '2', '1', '3'], ['1']],
    ['absent keys count as one key', [null, '1', null], ['2', null, null]],
    ['into an empty list', [], ['1', '1']],
    ['an empty fetch', ['1', '2'], []],
  ] as const)('%s: the same list as upserting one by one', (_, before, batch) => {
    const { oneStep, oneByOne } = apply([...before], [...batch]);
    expect(oneStep).toEqual(oneByOne);
  });
});

describe('upsert', () => {
  it.each([
    ['second of five moves to the end', ['1', '2', '3', '4', '5'], '2', ['1', '3', '4', '5', '2']],
    ['into an empty list', [], '1', ['1']],
    ['a new key is appended', ['1', '2'], '3', ['1', '2', '3']],
    ['duplicates of the key all go', ['1', '2', '1', '3', '1'], '1', ['2', '3', '1']],
    ['an absent key replaces every absent key', [null, '1', null], null, ['1', null]],
  ] as const)('%s', (_, before, key, after) => {
    const fresh = makePost({ uuid: key, title: 'fresh' });
    const state = postReducer(withPosts(...before), UpsertPostAction(fresh));
    expect(uuids(state)).toEqual(after);
    expect(state.posts[state.posts.length - 1]).toBe(fresh);
  });

  it.each([
    [
      'inquiries by inquireId',
      () => {
        const s = InquiryState.copyWith(InquiryState.initial(), {
          inquiries: ['a', 'b'].map((inquireId) => makeInquiry({ inquireId })),
        });
        return appReducer(
          { ...AppState.initial(), inquiryState: s },
          UpsertInquiryAction(makeInquiry({ inquireId: 'a', contents: 'new' })),
        ).inquiryState.inquiries.map((i) => [i.inquireId, i.contents]);
      },
      // A stored message keeps its place; see the conversation order test below.
      [
        ['a', 'new'],
        ['b', null],
      ],
    ],
    [
      'threads by inquireId',
      () =>
        [makeThread({ inquireId: 'x' }), makeThread({ inquireId: 'y' }), makeThread({ inquireId: 'x' })]
          .map(UpsertThreadAction)
          .reduce(appReducer, AppState.initial())
          .threadState.threads.map((t) => t.inquireId),
      ['y', 'x'],
    ],
    [
      'reports by id',
      () =>
        [makeReportChat({ id: 1 }), makeReportChat({ id: 2 }), makeReportChat({ id: 1, status: 'seen' })]
          .map(UpsertReportChatAction)
          .reduce(appReducer, AppState.initial())
          .reportChatState.reportChats.map((r) => [r.id, r.status]),
      [
        [2, null],
        [1, 'seen'],
      ],
    ],
  ])('%s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('a conversation fetched more than once', () => {
  const own = makeInquiry({ inquireId: '7', threadId: '7', sender: 0, contents: 'call me?' });
  const reply = makeInquiry({ inquireId: '8', threadId: '7', sender: 1, contents: 'in five minutes' });
  // The refetch on return and the 15 s one overlap: the later request answers first; or the
  // outbox delivers the first message again after a fetch already stored it.
  it.each([
    ['an earlier fetch answers last', [UpsertInquiriesAction([own])]],
    ['the first message is delivered again', [UpsertInquiryAction(own)]],
    ['the same answer twice', [UpsertInquiriesAction([own, reply])]],
  ])('%s: each message once, in order, and the tile shows the first', (_, late) => {
    const state = [
      UpsertThreadsAction([{ inquireId: '7' }]),
      UpsertInquiriesAction([own, reply]),
      ...late,
    ].reduce(appReducer, AppState.initial());
    const { inquiries } = state.inquiryState;
    expect(conversationMessages(inquiries, '7').map((m) => m.contents)).toEqual([
      'call me?',
      'in five minutes',
    ]);
    expect(inquiries.map((m) => m.inquireId)).toEqual(['7', '8']);
    expect(conversationTiles(state.threadState.threads, inquiries).map((m) => m.contents)).toEqual([
      'call me?',
    ]);
  });
});

describe('slice reducers', () => {
  const error = PostState.copyWith(withPosts('1', '2'), { status: LoadingStatus.error });

  it.each([
    [
      'PostLoadingAction changes only the status',
      withPosts('1', '2'),
      PostLoadingAction('error'),
      ['1', '2'],
      'error',
    ],
    ['ClearPostAction empties the list, keeps the status', error, ClearPostAction(), [], 'error'],
    ['LoadPostsAction changes nothing', error, LoadPostsAction(), ['1', '2'], 'error'],
    ['CreatePostAction changes nothing', error, CreatePostAction(), ['1', '2'], 'error'],
  ])('%s', (_, before, action, after, status) => {
    const state = postReducer(before, action);
    expect(uuids(state)).toEqual(after);
    expect(state.status).toBe(status);
  });

  it('each reducer reacts only to its own actions', () => {
    const start = AppState.initial();
    const s1 = appReducer(start, InquiryLoadingAction('success'));
    expect(s1.inquiryState.status).toBe('success');
    expect(s1.postState).toBe(start.postState);
    expect(s1.reportChatState).toBe(start.reportChatState);
    const s2 = appReducer(s1, ReportLoadingAction('error'));
    expect([s2.reportChatState.status, s2.inquiryState.status, s2.postState.status]).toEqual([
      'error',
      'success',
      'loading',
    ]);
    expect(appReducer(s2, ClearInquiryAction()).inquiryState.status).toBe('success');
  });

  it.each([
    ['a pending operation', Promise.resolve()],
    ['an unknown action', { type: 'SomethingElse' }],
    ['an action-looking value without type', { post: makePost() }],
    ['undefined', undefined],
  ])('%s leaves all four slices unchanged', (_, value) => {
    const state = appReducer(AppState.initial(), UpsertPostAction(makePost({ uuid: '1' })));
    expect(appReducer(state, value)).toBe(state);
  });
});

describe('restoring slices', () => {
  it.each([
    ['error', 'error'],
    ['success', 'success'],
    ['done', 'loading'],
    [undefined, 'loading'],
  ])('a saved status %p gives %p', (saved, status) => {
    expect(PostState.fromJson({ posts: [], status: saved }).status).toBe(status);
    expect(InquiryState.fromJson({ inquiries: [], status: saved }).status).toBe(status);
    expect(ReportChatState.fromJson({ reportChats: [], status: saved }).status).toBe(status);
  });

  it.each([
    ['posts missing', () => PostState.fromJson({ status: 'loading' })],
    ['inquiries not a list', () => InquiryState.fromJson({ inquiries: {}, status: 'loading' })],
    ['a thread that is not an object', () => ThreadState.fromJson({ threads: ['x'] })],
    ['a record that cannot be read', () => ReportChatState.fromJson({ reportChats: [{ id: 'one' }] })],
    ['a slice missing from the document', () => AppState.fromJson({ postState: { posts: [] } })],
    [
      'an outbox entry of an unknown kind',
      () => OutboxState.fromJson({ entries: [{ id: 'x', kind: 'fax' }] }),
    ],
    ['a seen count that is not a number', () => SeenState.fromJson({ replies: { '7': '2' } })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });

  it('gives the initial state for an absent document', () => {
    expect(AppState.fromJson(undefined)).toEqual(AppState.initial());
  });
});

describe('the document text', () => {
  const big = [UpsertPostAction(makePost({ uuid: 'p', tags: [{ k: 'ü "q" \u2028' }] }))];
  const state = [
    ...big,
    UpsertInquiryAction(makeInquiry({ inquireId: 'i', sender: 0, type: 1, contents: 'line\nnext' })),
    UpsertThreadAction(makeThread({ inquireId: 'i' })),
    UpsertReportChatAction(makeReportChat({ id: 3, message: 'x' })),
    PostLoadingAction('success'),
  ].reduce(appReducer, AppState.initial());

  it('is exactly one JSON.stringify of the whole state, also after one slice changed', () => {
    expect(AppState.toString(state)).toBe(JSON.stringify(AppState.toJson(state)));
    const next = appReducer(state, UpsertInquiryAction(makeInquiry({ inquireId: 'j', sender: 1, type: 1 })));
    expect(next.postState).toBe(state.postState);
    expect(AppState.toString(next)).toBe(JSON.stringify(AppState.toJson(next)));
  });

  it('holds the slices in document order, the four first, and reads back equal', () => {
    const text = AppState.toString(state);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'reportChatState',
      'inquiryState',
      'threadState',
      'postState',
      'outboxState',
      'seenState',
    ]);
    expect(AppState.fromJson(JSON.parse(text))).toEqual(state);
  });
});
