import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installTestPlatform, uninstallTestPlatform, fakeDocuments } from '@/platform/testing';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { MarkRepliesSeenAction } from '@/redux/store/general/seen/seen_state';
import { UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { createStore, type AppStore } from '@/redux/store/store';
import { startFakeService, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import type { ChatRequest } from './chat_logic';
import { ChatUi } from './chat_ui';

let service: FakeService;
const nothingNew = () => ({ status: 200, body: '{"data":{"inquiries":[]}}' });
beforeAll(async () => {
  // The list request finds nothing new, so the screen shows what the store already holds.
  service = await startFakeService(nothingNew);
});
afterAll(() => service.close());
beforeEach(() =>
  installTestPlatform({ preferences: { userId: '17', token: 'tok' }, serviceUrl: service.url }),
);
afterEach(() => {
  uninstallTestPlatform();
  service.setHandler(nothingNew);
  service.requests.length = 0;
});

async function open(seed: (store: AppStore) => void, language: 'en' | 'sw' = 'en') {
  const store = await createStore({ documents: fakeDocuments() });
  seed(store);
  const started: Promise<unknown>[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((value: unknown) => {
    if (value instanceof Promise) started.push(value);
    return dispatch(value);
  }) as AppStore['dispatch'];
  const opened: ChatRequest[] = [];
  await renderWithProviders(<ChatUi chatCallback={(r) => opened.push(r)} />, {
    store,
    language,
  });
  await act(() => Promise.all(started));
  return { opened, requests: started.length };
}

/** Lets the real socket and the store's promises run until `done` holds, however slow the machine. */
async function until(done: () => boolean) {
  while (!done()) await act(() => new Promise<void>((r) => setImmediate(r)));
}

/** The conversation page, as far as the inbox below it can tell. */
function CoveringPage() {
  return null;
}

const first = (id: string, contents: string, timestamp: string) =>
  UpsertInquiryAction(makeInquiry({ inquireId: id, threadId: id, sender: 0, contents, timestamp }));
const reply = (id: string, threadId: string, contents: string) =>
  UpsertInquiryAction(makeInquiry({ inquireId: id, threadId, sender: 1, contents, timestamp: null }));

describe('ChatUi', () => {
  it('invites a first conversation when there is none', async () => {
    const { opened, requests } = await open(() => undefined);
    expect(requests).toBe(1);
    expect(screen.getByText('Help desk')).toBeTruthy();
    const talk = screen.getAllByRole('button', { name: 'Talk to us' });
    expect(talk).toHaveLength(1);
    fireEvent.press(talk[0]!);
    expect(opened).toEqual([{ data: 'new', threadId: null }]);
  });

  it('lists one tile per stored conversation, in order, with a floating button', async () => {
    const { opened } = await open((store) => {
      store.dispatch(UpsertThreadAction({ inquireId: 'b' }));
      store.dispatch(UpsertThreadAction({ inquireId: 'gone' }));
      store.dispatch(UpsertThreadAction({ inquireId: 'a' }));
      store.dispatch(first('a', 'About work', '2024-03-05T10:00:00'));
      store.dispatch(first('b', 'About home', '2024-02-01T08:30:00'));
      store.dispatch(first('c', 'No thread yet', 'not a date'));
    });
    expect(screen.getAllByText(/^About /).map((t) => t.props.children)).toEqual(['About home', 'About work']);
    expect(screen.queryByText('No thread yet')).toBeNull();
    const buttons = screen.getAllByRole('button', { name: /^Open conversation/ });
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]!);
    fireEvent.press(screen.getByRole('button', { name: 'Talk to us' }));
    expect(opened).toEqual([
      { data: '05 Mar, 2024', threadId: 'a' },
      { data: 'new', threadId: null },
    ]);
  });

  it('in Swahili: dates and counts in Swahili, and the whole row opens its conversation', async () => {
    const { opened } = await open((store) => {
      store.dispatch(UpsertThreadAction({ inquireId: 'a' }));
      store.dispatch(UpsertThreadAction({ inquireId: 'b' }));
      store.dispatch(first('a', 'Kuhusu kazi', '2026-11-20T10:00:00'));
      store.dispatch(reply('a1', 'a', 'Tuko hapa'));
      store.dispatch(first('b', 'Kuhusu nyumbani', '2027-01-04T08:30:00'));
      store.dispatch(reply('b1', 'b', 'Karibu'));
      store.dispatch(reply('b2', 'b', 'Uko salama?'));
      store.dispatch(MarkRepliesSeenAction('b', 1));
    }, 'sw');
    expect(screen.getByText('20 Novemba 2026')).toBeTruthy();
    expect(screen.getByText('4 Januari 2027')).toBeTruthy();
    // One reply unread in each: replies are counted, not conversations.
    expect(screen.getByText('majibu 2 mapya')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Fungua mazungumzo/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Fungua mazungumzo 20 Novemba 2026, jibu 1 jipya',
      'Fungua mazungumzo 4 Januari 2027, jibu 1 jipya',
    ]);
    fireEvent.press(screen.getByText('Kuhusu nyumbani'));
    expect(opened).toEqual([{ data: '4 Januari 2027', threadId: 'b' }]);
    expect(screen.getAllByRole('button', { name: 'Ongea nasi' })).toHaveLength(1);
  });

  it('keeps only the conversations that hold the searched text, and says when none does', async () => {
    await open((store) => {
      store.dispatch(UpsertThreadAction({ inquireId: 'a' }));
      store.dispatch(UpsertThreadAction({ inquireId: 'b' }));
      store.dispatch(first('a', 'About work', '2024-03-05T10:00:00'));
      store.dispatch(reply('a1', 'a', 'Is the door locked?'));
      store.dispatch(first('b', 'About home', '2024-02-01T08:30:00'));
    });
    const field = screen.getByLabelText('Search conversations');
    fireEvent.changeText(field, 'DOOR');
    expect(screen.getAllByText(/^About /).map((t) => t.props.children)).toEqual(['About work']);
    fireEvent.changeText(field, 'court');
    expect(screen.queryAllByText(/^About /)).toEqual([]);
    expect(screen.getByText('No conversation holds that text.')).toBeTruthy();
    // Emptied, the search shows them all again; the invitation never took the list's place.
    fireEvent.changeText(field, '');
    expect(screen.getAllByText(/^About /)).toHaveLength(2);
    expect(screen.queryByText("Don't be afraid.")).toBeNull();
  });

  it('fetches the list again when it comes back into view, so a conversation started above it shows', async () => {
    const Stack = createNativeStackNavigator<{ Inbox: undefined; Chat: undefined }>();
    const nav = createNavigationContainerRef<{ Inbox: undefined; Chat: undefined }>();
    const Inbox = () => <ChatUi chatCallback={() => nav.navigate('Chat')} />;
    await renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Inbox" component={Inbox} />
          <Stack.Screen name="Chat" component={CoveringPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await until(() => service.requests.length === 1);
    expect(screen.getAllByRole('button', { name: 'Talk to us' })).toHaveLength(1);

    // The conversation page sent a first message; the service now lists its conversation.
    const started = {
      inquireId: 'n1',
      adminId: null,
      clientId: '17',
      contents: 'Hello',
      timestamp: '2024-03-05T10:00:00Z',
      threadId: null,
      sender: 0,
      type: 0,
      threads: [],
    };
    service.setHandler(() => ({
      status: 200,
      body: JSON.stringify({ data: { inquiries: [started] } }),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Talk to us' }));
    await act(async () => nav.goBack());
    await until(() => screen.queryByText('Hello') !== null);
    expect(service.requests).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Open conversation/ })).toHaveLength(1);
  });
});
