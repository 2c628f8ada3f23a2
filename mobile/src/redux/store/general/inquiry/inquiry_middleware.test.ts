import { Kind, parse, type ObjectValueNode, type OperationDefinitionNode, type ValueNode } from 'graphql';
import { inquiryListDocument, inquirySendDocument } from '@sendara/api/documents';

import { platform } from '@/platform';
import { fakeDocuments, installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { startFakeService, type FakeService } from '@test/fake_service';
import { createStore, type AppStore } from '@/redux/store/store';
import { InquiryMiddlewareAction } from './inquiry_middleware';
import { captureConsole } from '@test/console';

let service: FakeService;
let answer = { status: 200, body: '{}' };

beforeAll(async () => {
  service = await startFakeService(() => answer);
});
afterAll(() => service.close());
beforeEach(() => {
  installTestPlatform({ preferences: { userId: '17', token: 'tok-17' }, serviceUrl: service.url });
  service.requests.length = 0;
});
afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

/** A store that records each change of the two help-desk slices, as a connected screen sees it. */
async function recordingStore() {
  const store: AppStore = await createStore({ documents: fakeDocuments() });
  const seen: string[] = [];
  let last = store.getState();
  store.subscribe(() => {
    const now = store.getState();
    if (now.threadState !== last.threadState)
      seen.push(`thread ${now.threadState.threads.at(-1)?.inquireId}`);
    const slice = now.inquiryState;
    if (slice.inquiries !== last.inquiryState.inquiries) seen.push(`+${slice.inquiries.at(-1)?.inquireId}`);
    else if (slice !== last.inquiryState) seen.push(slice.status);
    last = now;
  });
  return { store, seen };
}

const message = (inquireId: string, extra: Record<string, unknown> = {}) => ({
  inquireId,
  adminId: null,
  clientId: '17',
  contents: `text ${inquireId}`,
  timestamp: '2024-03-05T10:00:00Z',
  threadId: null,
  sender: 0,
  type: 0,
  ...extra,
});
const conversation = (id: string, replies: unknown) => ({ ...message(id), threads: replies });
const inquiries = (...list: unknown[]) => JSON.stringify({ data: { inquiries: list } });
const reply = (id: string, thread: string, extra: Record<string, unknown> = {}) =>
  message(id, { threadId: thread, sender: 1, adminId: '9', ...extra });

const stored = (store: AppStore) =>
  store.getState().inquiryState.inquiries.map((m) => `${m.inquireId}@${m.threadId}:${m.sender}`);
const threads = (store: AppStore) => store.getState().threadState.threads.map((t) => t.inquireId);

describe('getInquiries', () => {
  it.each([
    [
      'two conversations, the first with two replies',
      inquiries(conversation('c1', [reply('r1', 'c1'), reply('r2', 'c1')]), conversation('c2', [])),
      // Threads, then messages, each as one change: screens see the lists once, not once per record.
      ['loading', 'success', 'thread c2', '+c2'],
      ['c1', 'c2'],
      ['c1@c1:0', 'r1@c1:1', 'r2@c1:1', 'c2@c2:0'],
    ],
    [
      '"threads" null after a good element',
      inquiries(conversation('c1', [reply('r1', 'c1')]), conversation('c2', null)),
      ['loading', 'success', 'thread c2', '+c2', 'error'],
      ['c1', 'c2'],
      ['c1@c1:0', 'r1@c1:1', 'c2@c2:0'],
    ],
    [
      'a reply whose sender is the text "1"',
      inquiries(conversation('c1', [reply('r1', 'c1', { sender: '1' })])),
      ['loading', 'success', 'thread c1', '+r1'],
      ['c1'],
      ['c1@c1:0', 'r1@c1:1'],
    ],
    [
      'a reply without a readable "type"',
      inquiries(conversation('c1', [reply('r1', 'c1', { type: 'x' })])),
      ['loading', 'success', 'thread c1', '+c1', 'error'],
      ['c1'],
      ['c1@c1:0'],
    ],
    [
      'a first message without a readable "sender"',
      inquiries(conversation('c1', []), { ...conversation('c2', []), sender: null }),
      ['loading', 'success', 'thread c2', '+c1', 'error'],
      ['c1', 'c2'],
      ['c1@c1:0'],
    ],
    ['an element that is not an object', inquiries('c1'), ['loading', 'success', 'error'], [], []],
    ['an empty list', inquiries(), ['loading', 'success'], [], []],
    ['"inquiries" null', '{"data":{"inquiries":null}}', ['loading', 'success'], [], []],
    ['"data" null', '{"data":null,"errors":[{"message":"x"}]}', ['loading', 'error'], [], []],
    ['a body that is not JSON', 'Bad Gateway', ['loading', 'error'], [], []],
  ])('%s', async (_, body, trail, threadIds, messages) => {
    answer = { status: 200, body };
    const logged = captureConsole('log');
    const { store, seen } = await recordingStore();
    await store.dispatch(InquiryMiddlewareAction.getInquiries(store));
    expect(seen).toEqual(trail);
    expect(threads(store)).toEqual(threadIds);
    expect(stored(store)).toEqual(messages);
    expect(logged).toHaveLength(trail.at(-1) === 'error' ? 1 : 0);
  });

  it('sends the list document alone, with the bearer token', async () => {
    answer = { status: 200, body: inquiries() };
    const { store } = await recordingStore();
    await InquiryMiddlewareAction.getInquiries(store);
    const [request] = service.requests;
    expect(request?.fields).toEqual([['query', inquiryListDocument('17')]]);
    expect(request?.headers.authorization).toBe('Bearer tok-17');
    expect(request?.headers.accept).toBe('application/json');
  });

  it('ends in error when the service cannot be reached', async () => {
    const logged = captureConsole('log');
    const { store, seen } = await recordingStore();
    installTestPlatform({ preferences: { userId: '17', token: 'tok-17' }, serviceUrl: 'http://127.0.0.1:1' });
    await InquiryMiddlewareAction.getInquiries(store);
    expect(seen).toEqual(['loading', 'error']);
    expect(logged).toEqual([expect.stringMatching(/^error no connection: /)]);
  });
});

describe('an answer that arrives after a logout', () => {
  it.each([
    ['the list', (store: AppStore) => InquiryMiddlewareAction.getInquiries(store)],
    ['a send', (store: AppStore) => InquiryMiddlewareAction.sendInquiry(store, null, 'Hi')],
  ])('stores nothing of the previous account: %s', async (_, operation) => {
    let arrived: () => void = () => undefined;
    const requestIn = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.setHandler(async () => {
      arrived();
      await held;
      return {
        status: 200,
        body: JSON.stringify({
          data: { inquiries: [conversation('c1', [])], inquiry: { success: true, data: message('m1') } },
        }),
      };
    });
    try {
      const { store } = await recordingStore();
      const pending = operation(store);
      await requestIn;
      await (await platform.preferences()).clear();
      release();
      await pending;
      expect(threads(store)).toEqual([]);
      expect(stored(store)).toEqual([]);
    } finally {
      service.setHandler(() => answer);
    }
  });
});

/** The value the filter compares clientId with, read back by a GraphQL parser. */
function clientIdFilter(document: string): ValueNode | undefined {
  const operation = parse(document).definitions[0] as OperationDefinitionNode;
  const field = operation.selectionSet.selections[0];
  if (field?.kind !== Kind.FIELD) return undefined;
  const where = field.arguments?.[0]?.value as ObjectValueNode;
  const clientId = where.fields.find((f) => f.name.value === 'clientId')?.value as ObjectValueNode;
  return clientId.fields[0]?.value;
}

describe('the user id in the list document', () => {
  it.each([
    ['17'],
    ['he said "hi"'],
    ['back\\slash\\'],
    ['two\nlines\r\n'],
    ['tab\tand \u0001 control'],
    ['"}) { leaked: inquires { contents } } #'],
    ['Kiswahili – ñ 😀'],
  ])('stays one string literal: %j', (userId) => {
    const value = clientIdFilter(inquiryListDocument(userId));
    expect(value).toEqual(expect.objectContaining({ kind: Kind.STRING, value: userId }));
  });

  it('is the text null when no user id is stored, which names no one', () => {
    expect(clientIdFilter(inquiryListDocument(null))).toEqual(
      expect.objectContaining({ kind: Kind.STRING, value: 'null' }),
    );
  });
});

describe('sendInquiry', () => {
  const sent = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      data: {
        inquiry: {
          success: true,
          message: 'ok',
          data: { ...message('m9', { threadId: 'c1' }), status: 0, createdAt: 'x', updatedAt: 'x', ...extra },
        },
      },
    });

  it.each([
    ['a stored message', sent(), ['loading', '+m9', 'success'], ['m9@c1:0'], 'm9'],
    // Nothing stored is a failure, so the page gives the text back instead of showing it as sent.
    ['"inquiry" null', '{"data":{"inquiry":null}}', ['loading', 'error'], [], null],
    [
      '"data" null (a refused sign-in)',
      '{"data":{"inquiry":{"success":false,"message":"no","data":null}}}',
      ['loading', 'error'],
      [],
      null,
    ],
    ['"data" a list', '{"data":{"inquiry":{"data":[]}}}', ['loading', 'error'], [], null],
    ['a message without a sender', sent({ sender: null }), ['loading', 'error'], [], null],
    ['"data" null at the top', '{"data":null}', ['loading', 'error'], [], null],
  ])('%s', async (_, body, trail, messages, result) => {
    answer = { status: 200, body };
    const logged = captureConsole('log');
    const { store, seen } = await recordingStore();
    const pending = InquiryMiddlewareAction.sendInquiry(store, 'c1', 'Hello');
    store.dispatch(pending);
    expect((await pending)?.inquireId ?? null).toBe(result);
    expect(seen).toEqual(trail);
    // A failed send says where, once, and never the message.
    expect(logged).toHaveLength(result === null ? 1 : 0);
    logged.forEach((line) => expect(line).not.toContain('Hello'));
    expect(stored(store)).toEqual(messages);
    expect(threads(store)).toEqual([]);
  });

  it.each([
    [null, '{"input":[{"contents":"Habari \\"rafiki\\"","threadId":null,"sender":0}]}'],
    ['c1', '{"input":[{"contents":"Habari \\"rafiki\\"","threadId":"c1","sender":0}]}'],
  ])('sends thread %s with the token and no user id', async (threadId, variables) => {
    answer = { status: 200, body: sent() };
    const { store } = await recordingStore();
    await InquiryMiddlewareAction.sendInquiry(store, threadId, 'Habari "rafiki"');
    const [request] = service.requests;
    expect(request?.fields).toEqual([
      ['query', inquirySendDocument],
      ['variables', variables],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok-17');
  });
});
