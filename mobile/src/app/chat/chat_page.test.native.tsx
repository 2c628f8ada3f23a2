import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  installTestPlatform,
  uninstallTestPlatform,
  fakeDocuments,
  type FakeDocuments,
} from '@/platform/testing';
import { AppState } from '@/redux/store/app-state/app_state';
import { messageOf } from '@/outbox/outbox_entry';
import { messageLines } from '@/outbox/outbox_logic';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { startFakeService, type FakeAnswer, type FakeRequest, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { DateTimeUtils } from '@/utils/date_time';
import { createStore, type AppStore } from '@/redux/store/store';
import { ChatPageContent } from './chat_page';

let service: FakeService;
/** Answers the list request and the sends; a send's answer echoes its text under a fresh id. */
let answerSend: (request: FakeRequest, n: number) => FakeAnswer | Promise<FakeAnswer>;
let listBody = '{"data":{"inquiries":[]}}';
let sends = 0;

const echo = (request: FakeRequest, n: number): FakeAnswer => {
  const [input] = JSON.parse(request.form.variables ?? '{}').input;
  const data = {
    inquireId: `m${n}`,
    clientId: '17',
    adminId: null,
    contents: input.contents,
    timestamp: '2024-03-05T10:00:00Z',
    sender: 0,
    type: 0,
    status: 0,
    createdAt: '',
    updatedAt: '',
    threadId: input.threadId,
  };
  return { status: 200, body: JSON.stringify({ data: { inquiry: { success: true, message: '', data } } }) };
};

function route(request: FakeRequest): FakeAnswer | Promise<FakeAnswer> {
  if (request.form.variables === undefined) return { status: 200, body: listBody };
  sends += 1;
  return answerSend(request, sends);
}

beforeAll(async () => {
  service = await startFakeService(route);
});
afterAll(() => service.close());
let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform({ preferences: { userId: '17', token: 'tok' }, serviceUrl: service.url });
  service.requests.length = 0;
  sends = 0;
  answerSend = echo;
  started = [];
  listBody = '{"data":{"inquiries":[]}}';
});
afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

const sendVariables = () =>
  service.requests
    .filter((r) => r.form.variables !== undefined)
    .map((r) => JSON.parse(r.form.variables ?? ''));

const field = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/** What the page handed the store to wait on: the operations it started. */
let started: Promise<unknown>[] = [];

let documents: FakeDocuments;
/** The texts of the messages in the saved outbox, in order. */
const savedMessages = () =>
  AppState.fromJson(JSON.parse(documents.document ?? '{}')).outboxState.entries.map(
    (e) => messageOf(e)?.contents,
  );

/** A store that keeps the pending results dispatched to it, so a test can wait for exactly those. */
async function watchedStore(): Promise<AppStore> {
  documents = fakeDocuments();
  const store = await createStore({ documents });
  const dispatch = store.dispatch;
  store.dispatch = ((value: unknown) => {
    if (value instanceof Promise) started.push(value);
    return dispatch(value);
  }) as AppStore['dispatch'];
  return store;
}

let current: AppStore;
/**
 * No try under way and none about to start: each message is sent, refused, waiting for a retry, or
 * waiting its turn behind one (which then says whether it is at rest).
 */
const outboxAtRest = () => {
  const entries = current.getState().outboxState.entries;
  const { ahead } = messageLines(entries);
  return entries.every(
    (e) =>
      e.status === 'sent' ||
      e.status === 'failed' ||
      (e.status === 'queued' && (e.attempts > 0 || ahead.has(e.id))),
  );
};

/** Waits until every operation the page started and every try of the outbox has finished. */
const settle = () =>
  act(async () => {
    do {
      while (started.length > 0) await started.shift();
      await new Promise((r) => setTimeout(r, 5));
    } while (started.length > 0 || !outboxAtRest());
  });

async function openPage(threadId: string | null, store?: AppStore) {
  current = store ?? (await watchedStore());
  const rendered = await renderWithProviders(<ChatPageContent threadId={threadId} />, { store: current });
  await settle();
  return rendered;
}

async function typeAndSend(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(sendButton());
  await settle();
}

/** Message texts from top to bottom of the screen (the list is drawn bottom-up). */
const shownTop = (testID: string) =>
  screen
    .queryAllByTestId(testID)
    .map((row) => within(row).queryAllByText(/./)[0]?.props.children)
    .reverse();

describe('ChatPage', () => {
  it('sends the later messages of a new conversation into it, showing them in the order sent', async () => {
    await openPage(null);
    await typeAndSend('first');
    await typeAndSend('second');
    await typeAndSend('third');
    expect(sendVariables().map((v) => v.input[0].threadId)).toEqual([null, 'm1', 'm1']);
    expect(shownTop('message-own')).toEqual(['first', 'second', 'third']);
    expect(screen.getAllByTestId('sent-check')).toHaveLength(3);
  });

  it('keeps a message typed while the first is on its way in the same conversation', async () => {
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
    answerSend = (request, n) => {
      if (n > 1) return echo(request, n);
      arrived();
      return new Promise((resolve) => (release = () => resolve(echo(request, n))));
    };
    await openPage(null);
    fireEvent.changeText(field(), 'one');
    fireEvent.press(sendButton());
    await act(() => firstArrived);
    fireEvent.changeText(field(), 'two');
    fireEvent(field(), 'submitEditing');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
      await current.whenSaved();
    });
    // It waits for the first's id, shown in place meanwhile, and saved: a kill now loses nothing.
    expect(shownTop('message-own')).toEqual(['one', 'two']);
    expect(savedMessages()).toEqual(['one', 'two']);
    expect(sendVariables()).toHaveLength(1);
    release();
    await settle();
    expect(sendVariables().map((v) => v.input[0].threadId)).toEqual([null, 'm1']);
    expect(screen.getAllByTestId('sent-check')).toHaveLength(2);
  });

  it('shows an existing conversation from the store: the help desk on the left, without a check', async () => {
    const store = await createStore({ documents: fakeDocuments() });
    store.dispatch(
      UpsertInquiryAction(
        makeInquiry({ inquireId: 'other', threadId: 'x', sender: 0, contents: 'elsewhere' }),
      ),
    );
    const reply = (id: string, sender: unknown, contents: string) => ({
      inquireId: id,
      clientId: '17',
      adminId: '9',
      contents,
      timestamp: '2024-03-05T10:00:00Z',
      threadId: 'c1',
      sender,
      type: 0,
    });
    listBody = JSON.stringify({
      data: {
        inquiries: [
          { ...reply('c1', 0, 'I need help'), threadId: null, threads: [reply('r1', '1', 'We are here')] },
        ],
      },
    });
    await openPage('c1', store);
    expect(shownTop('message-own')).toEqual(['I need help']);
    expect(shownTop('message-desk')).toEqual(['We are here']);
    expect(within(screen.getByTestId('message-desk')).queryByTestId('sent-check')).toBeNull();
    expect(screen.queryByText('elsewhere')).toBeNull();
  });

  it('does nothing for an empty field; a message that met a failure waits in place and goes when the connection is back', async () => {
    const answers: FakeAnswer[] = [{ status: 502, body: 'Bad Gateway' }];
    answerSend = (request, n) => answers.shift() ?? echo(request, n);
    await openPage('c1');
    fireEvent.press(sendButton());
    expect(sendVariables()).toHaveLength(0);
    await typeAndSend('please call me');
    expect(field().props.value).toBe('');
    expect(shownTop('message-own')).toEqual(['please call me']);
    expect(screen.getByText('Will send when you are online')).toBeTruthy();
    expect(screen.queryByTestId('sent-check')).toBeNull();
    await act(async () => platform.connectivity.set(true));
    await settle();
    expect(screen.queryByText('Will send when you are online')).toBeNull();
    expect(screen.getAllByTestId('sent-check')).toHaveLength(1);
    const sent = service.requests.filter((r) => r.form.variables !== undefined);
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([
      sent[0]?.headers['idempotency-key'],
      sent[0]?.headers['idempotency-key'],
    ]);
  });

  it('says when a message the service asked to wait for will be tried again; the next one waits behind it, saying so', async () => {
    answerSend = () => ({ status: 429, body: '{}', headers: { 'Retry-After': '120' } });
    await openPage('c1');
    const from = Date.now();
    await typeAndSend('please call me');
    await typeAndSend('he is back');
    const at = (t: number) => DateTimeUtils.getFormattedDate(new Date(t + 120_000), 'HH:mm');
    const lines = screen.getAllByText(/^Too many requests just now/).map((line) => line.props.children);
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(
        [from, Date.now()].map((t) => `Too many requests just now. We will try again at ${at(t)}.`),
      ).toContain(line);
    }
    expect(shownTop('message-own')).toEqual(['please call me', 'he is back']);
    expect(sendVariables().map((v) => v.input[0].contents)).toEqual(['please call me']);
  });

  it('shows a new message as sent only once stored; one the service refused says so, and a tap sends it again', async () => {
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
    answerSend = (request, n) => {
      arrived();
      return new Promise((resolve) => (release = () => resolve(echo(request, n))));
    };
    await openPage(null);
    fireEvent.changeText(field(), 'first');
    fireEvent.press(sendButton());
    await act(() => firstArrived);
    expect(shownTop('message-own')).toEqual(['first']);
    expect(screen.queryByTestId('sent-check')).toBeNull();
    release();
    await settle();
    expect(screen.getAllByTestId('sent-check')).toHaveLength(1);

    // An expired sign-in: the service answers without storing the message.
    answerSend = () => ({
      status: 200,
      body: '{"data":{"inquiry":{"success":false,"message":"Sign in","data":null}}}',
    });
    await typeAndSend('second');
    expect(shownTop('message-own')).toEqual(['first', 'second']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/not sent/);
    answerSend = echo;
    fireEvent.press(
      screen.getByRole('button', { name: 'second. Not accepted by the service. Tap to send again.' }),
    );
    await settle();
    expect(screen.getAllByTestId('sent-check')).toHaveLength(2);
  });

  it('a failure of the list after a message was stored neither gives its text back nor says it was not sent', async () => {
    let failList: () => void = () => undefined;
    const listHeld = new Promise<void>((resolve) => (failList = resolve));
    service.setHandler(async (request) => {
      if (request.form.variables !== undefined) return route(request);
      await listHeld;
      return { status: 500, body: 'Internal Server Error' };
    });
    try {
      await renderWithProviders(<ChatPageContent threadId="c1" />, { store: await watchedStore() });
      fireEvent.changeText(field(), 'please call me');
      // The button is a progress indicator while the list loads; the keyboard's send key still sends.
      fireEvent(field(), 'submitEditing');
      const sent = started.at(-1);
      await act(async () => {
        await sent;
      });
      expect(screen.getAllByTestId('sent-check')).toHaveLength(1);

      failList();
      await settle();
      expect(field().props.value).toBe('');
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(shownTop('message-own')).toEqual(['please call me']);
      expect(screen.getAllByTestId('sent-check')).toHaveLength(1);
    } finally {
      service.setHandler(route);
    }
  });

  it('shows the send button as a progress indicator while the list is loading', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.setHandler(async (request) => {
      await held;
      return route(request);
    });
    try {
      await renderWithProviders(<ChatPageContent threadId="c1" />, {
        store: await watchedStore(),
      });
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
      release();
      await settle();
      expect(sendButton()).toBeTruthy();
    } finally {
      service.setHandler(route);
    }
  });
});
