import { postsQuery } from '@sendara/api/documents';

import { fakeDocuments, installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { neverAnswer, startFakeService, type FakeService } from '@test/fake_service';
import { createStore } from '@/redux/store/store';
import type { AppStore } from '@/redux/store/store';
import { UpsertPostAction } from './post_actions';
import { PostMiddlewareAction } from './post_middleware';
import { makePost } from './post_record';
import { captureConsole } from '@test/console';

let service: FakeService;
let answer = { status: 200, body: '{}' };

beforeAll(async () => {
  service = await startFakeService(() => answer);
});
afterAll(() => service.close());
beforeEach(() => {
  installTestPlatform({ serviceUrl: service.url });
  service.requests.length = 0;
});
afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

/** A store that records the post slice after every change, as a connected screen would see it. */
async function recordingStore(seed: string[] = []) {
  const store: AppStore = await createStore({ documents: fakeDocuments() });
  for (const uuid of seed) store.dispatch(UpsertPostAction(makePost({ uuid, title: `old ${uuid}` })));
  const seen: string[] = [];
  let last = store.getState().postState;
  store.subscribe(() => {
    const now = store.getState().postState;
    if (now === last) return;
    seen.push(now.posts !== last.posts ? `+${now.posts.at(-1)?.uuid}` : now.status);
    last = now;
  });
  return { store, seen };
}

const element = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  title: `Title ${uuid}`,
  content: '<p>Body</p>',
  category: { name: 'Health' },
  type: 1,
  mediaUrl: 'http://127.0.0.1/p.jpg',
  mediaType: 0,
  tags: [{ name: 'safety' }],
  createdAt: '2024-03-05T10:00:00Z',
  ...extra,
});
const posts = (...list: unknown[]) => JSON.stringify({ data: { posts: list } });

describe('getPosts', () => {
  it.each([
    // A fetch's posts arrive as one change: screens see the list once, not once per post.
    ['two posts', posts(element('a'), element('b')), [], ['loading', 'success', '+b'], ['a', 'b']],
    ['an empty list', posts(), ['x'], ['loading', 'success'], ['x']],
    ['"posts" null', '{"data":{"posts":null}}', ['x'], ['loading', 'success'], ['x']],
    ['"data" null', '{"data":null}', ['x'], ['loading', 'error'], ['x']],
    ['a body that is not JSON', '<html>502</html>', ['x'], ['loading', 'error'], ['x']],
    ['"posts" not a list', '{"data":{"posts":{}}}', [], ['loading', 'error'], []],
    [
      'a text "type" in the third element',
      posts(element('a'), element('b'), element('c', { type: '2' })),
      [],
      ['loading', 'success', '+b', 'error'],
      ['a', 'b'],
    ],
    [
      'an element that is not an object',
      posts(element('a'), 'b'),
      [],
      ['loading', 'success', '+a', 'error'],
      ['a'],
    ],
    [
      'a post fetched again, now last',
      posts(element('a', { title: 'New title' })),
      ['a', 'b'],
      ['loading', 'success', '+a'],
      ['b', 'a'],
    ],
  ])('%s', async (_, body, seed, trail, uuids) => {
    answer = { status: 200, body };
    const logged = captureConsole('log');
    const { store, seen } = await recordingStore(seed);
    await store.dispatch(PostMiddlewareAction.getPosts(store));
    expect(seen).toEqual(trail);
    expect(store.getState().postState.posts.map((p) => p.uuid)).toEqual(uuids);
    // One line for a failure, naming where the answer went wrong and never what it held.
    expect(logged).toHaveLength(trail.at(-1) === 'error' ? 1 : 0);
    logged.forEach((line) => expect(line).not.toMatch(/Title|Body|safety/));
  });

  it('maps every member of an answer element and sends the fixed request', async () => {
    answer = {
      status: 200,
      body: posts(element('a'), element('b', { category: null, tags: null, mediaType: undefined })),
    };
    const { store } = await recordingStore();
    await PostMiddlewareAction.getPosts(store);
    const [a, b] = store.getState().postState.posts;
    expect(a).toEqual({
      uuid: 'a',
      title: 'Title a',
      content: '<p>Body</p>',
      category: 'Health',
      type: 1,
      mediaUrl: 'http://127.0.0.1/p.jpg',
      mediaType: 0,
      status: null,
      tags: [{ name: 'safety' }],
      hasMedia: null,
      createdAt: '2024-03-05T10:00:00Z',
    });
    expect(b).toMatchObject({ category: null, tags: null, mediaType: null });
    const [request] = service.requests;
    expect(request?.fields).toEqual([
      ['query', postsQuery],
      ['variables', '{}'],
    ]);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('asks for the language given, and replaces the list with the answer when told to', async () => {
    answer = { status: 200, body: posts(element('a'), element('b')) };
    const { store } = await recordingStore(['x', 'a']);
    expect(await PostMiddlewareAction.getPosts(store, { language: 'sw', replace: true })).toBe(true);
    expect(service.requests[0]?.headers['accept-language']).toBe('sw');
    expect(store.getState().postState.posts.map((p) => p.uuid)).toEqual(['a', 'b']);
    expect(store.getState().postState.status).toBe('success');

    // An answer no longer wanted changes nothing past the loading status.
    answer = { status: 200, body: posts(element('c')) };
    const late = { language: 'en', replace: true, stillWanted: () => false } as const;
    expect(await PostMiddlewareAction.getPosts(store, late)).toBe(false);
    expect(store.getState().postState.posts.map((p) => p.uuid)).toEqual(['a', 'b']);

    // A failure replaces nothing: the list of before stays for the error view's retry.
    answer = { status: 200, body: '{"data":null}' };
    const logged = captureConsole('log');
    expect(await PostMiddlewareAction.getPosts(store, { language: 'en', replace: true })).toBe(false);
    expect(store.getState().postState.posts.map((p) => p.uuid)).toEqual(['a', 'b']);
    expect(logged).toEqual(['error answer (HTTP 200) has no data']);
  });

  it('ends in error when the service does not answer in time, and keeps the posts', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      service.setHandler(neverAnswer);
      const logged = captureConsole('log');
      const { store, seen } = await recordingStore(['x']);
      const pending = PostMiddlewareAction.getPosts(store);
      await jest.advanceTimersByTimeAsync(10_000);
      await pending;
      expect(seen).toEqual(['loading', 'error']);
      expect(store.getState().postState.posts.map((p) => p.uuid)).toEqual(['x']);
      expect(logged).toEqual(['error no answer within the time limit']);
    } finally {
      service.setHandler(() => answer);
      jest.useRealTimers();
    }
  });
});
