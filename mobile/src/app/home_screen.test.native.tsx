import { act, fireEvent, screen } from '@testing-library/react-native';

import { installTestPlatform, uninstallTestPlatform, fakeDocuments } from '@/platform/testing';
import { UpsertPostAction } from '@/redux/store/general/post/post_actions';
import { makePost, type Post } from '@/redux/store/general/post/post_record';
import { createStore, type AppStore } from '@/redux/store/store';
import { applic, localeOf } from '@/translations/translations';
import { DateTimeUtils } from '@/utils/date_time';
import { startFakeService, type FakeAnswer, type FakeRequest, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { HomeScreen } from './home_screen';
import { captureConsole } from '@test/console';

let service: FakeService;
let answer: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
beforeAll(async () => {
  service = await startFakeService((request) => answer(request));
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

const element = (uuid: string, type: number, createdAt: string | null) => ({
  uuid,
  title: `Post ${uuid}`,
  content: '<p>x</p>',
  category: null,
  type,
  mediaUrl: null,
  mediaType: 0,
  tags: [],
  createdAt,
});

async function open(seed: Post[] = []) {
  const store = await createStore({ documents: fakeDocuments() });
  for (const post of seed) store.dispatch(UpsertPostAction(post));
  const started: Promise<unknown>[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((value: unknown) => {
    if (value instanceof Promise) started.push(value);
    return dispatch(value);
  }) as AppStore['dispatch'];
  const read: Post[] = [];
  await renderWithProviders(<HomeScreen readArticleCallback={(p) => read.push(p)} />, {
    store,
  });
  return { read, settle: () => act(() => Promise.all(started)) };
}

/** Rows' names on the page now on show; the pages beside it are hidden from assistive technology. */
const shownRows = () =>
  screen.queryAllByRole('button', { name: /^Post / }).map((b) => b.props.accessibilityLabel as string);
/** The same without the dates. */
const shownTitles = () => shownRows().map((name) => name.split(', ')[0]);

describe('HomeScreen', () => {
  it('shows loading until the one fetch ends, then each kind under its own tab', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await held;
      const posts = [
        element('g', 0, null),
        element('guide', 2, '2024-03-05T10:00:00'),
        element('faq', 3, 'soon'),
      ];
      return { status: 200, body: JSON.stringify({ data: { posts } }) };
    };
    const { read, settle } = await open();
    expect(screen.getByText('Loading articles…')).toBeTruthy();
    release();
    await settle();
    expect(service.requests).toHaveLength(1);

    // A row's name carries the date it shows.
    const today = DateTimeUtils.getFormattedDate(new Date(), 'MMM dd, yyyy');
    expect(shownRows()).toEqual([`Post g, ${today}`, 'Post guide, Mar 05, 2024', 'Post faq']);
    // No date: today. A date that can't be read: nothing rather than "Invalid Date".
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.getByText('Mar 05, 2024')).toBeTruthy();
    expect(screen.queryByText(/Invalid/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Guide' }));
    expect(screen.getByRole('tab', { name: 'Guide', selected: true })).toBeTruthy();
    expect(shownTitles()).toEqual(['Post guide']);
    fireEvent.press(screen.getByRole('tab', { name: 'Discussion' }));
    expect(shownTitles()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'FAQs' }));
    fireEvent.press(screen.getByRole('button', { name: 'Post faq' }));
    expect(read.map((p) => p.uuid)).toEqual(['faq']);
    expect(service.requests).toHaveLength(1);
  });

  it('shows the error view after a failed fetch, even with posts stored from before; try again fetches', async () => {
    answer = () => ({ status: 200, body: '{"data":null}' });
    const logged = captureConsole('log');
    const { settle } = await open([makePost({ uuid: 'old', title: 'Post old', type: 1 })]);
    await settle();
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(logged).toEqual(['error answer (HTTP 200) has no data']);

    answer = () => ({ status: 200, body: JSON.stringify({ data: { posts: [element('new', 0, null)] } }) });
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]!);
    await settle();
    expect(service.requests).toHaveLength(2);
    // The first answer of a run is the whole list: the saved one may be of another language.
    expect(shownTitles()).toEqual(['Post new']);
  });

  it('asks for the articles of the language on show, and again in the new one after a switch', async () => {
    const byLanguage: Record<string, unknown[]> = {
      en: [element('en1', 0, null), element('en2', 1, null)],
      sw: [element('sw1', 0, null)],
    };
    answer = (request) => {
      const posts = byLanguage[String(request.headers['accept-language'])] ?? [];
      return { status: 200, body: JSON.stringify({ data: { posts } }) };
    };
    const { settle } = await open([makePost({ uuid: 'saved', title: 'Post saved', type: 1 })]);
    await settle();
    expect(shownTitles()).toEqual(['Post en1', 'Post en2']);

    await act(async () => applic.onLocaleChange?.(localeOf('sw')));
    await settle();
    expect(service.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'sw']);
    expect(shownTitles()).toEqual(['Post sw1']);

    // Choosing the language on show again fetches nothing more.
    await act(async () => applic.onLocaleChange?.(localeOf('sw')));
    await settle();
    expect(service.requests).toHaveLength(2);
  });
});
