import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { installTestPlatform, type InitialPreferences } from '@/platform/testing';
import { DateTimeUtils } from '@/utils/date_time';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { startFakeService, type FakeHandler, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { ReportViaText } from './report_via_text';

const Stack = createNativeStackNavigator<RootStackParamList>();

let service: FakeService;
/** Per report text, the statuses of its successive requests; 200 once its script runs out. */
let answers: Record<string, number[]>;

beforeEach(async () => {
  answers = {};
  // Keyed by the text, not by arrival: reports sent together may reach the service in any order.
  const handler: FakeHandler = ({ form }) => {
    const details = (JSON.parse(form.variables ?? '{}') as { input?: { details?: string } }).input?.details;
    const status = (details !== undefined && answers[details]?.shift()) || 200;
    const refusal =
      '{"data":{"createReportedCase":{"success":false,"status":400,"message":"The report is empty."}}}';
    const pause = status === 429 ? { headers: { 'Retry-After': '120' } } : {};
    return { status, body: status === 400 ? refusal : '{"data":{}}', ...pause };
  };
  service = await startFakeService(handler);
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
});

async function open(preferences: InitialPreferences = { userId: '17', token: 'tok-17' }) {
  const fakes = installTestPlatform({ preferences, serviceUrl: service.url });
  const result = await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="ReportViaText" component={ReportViaText} initialParams={{ category: '4' }} />
    </Stack.Navigator>,
    { navigation: true },
  );
  return Object.assign(result, { fakes });
}

function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('What happened?'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

const hhmm = (d: Date) => DateTimeUtils.getFormattedDate(d, 'HH:mm');

/** Waits, however long a loaded machine takes, until the outbox's work shows on screen. */
async function eventually<T>(find: () => T | null): Promise<T> {
  for (;;) {
    const found = find();
    if (found !== null) return found;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
}

describe('ReportViaText', () => {
  it.each([
    ['an empty field', ''],
    ['a field of blanks', '  \n\t '],
  ])('%s sends nothing', async (_, typed) => {
    const { store } = await open();
    let dispatched = 0;
    store.subscribe(() => (dispatched += 1));
    if (typed) fireEvent.changeText(screen.getByLabelText('What happened?'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent(screen.getByLabelText('What happened?'), 'submitEditing');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(service.requests).toEqual([]);
    expect(dispatched).toBe(0);
    expect(screen.queryByText(/^\d{2}:\d{2}$/)).toBeNull();
  });

  it('says when a report the service asked to wait for will be tried again', async () => {
    answers = { later: [429] };
    await open();
    const from = Date.now();
    send('later');
    const line = await eventually(() =>
      screen.queryByText(/^Too many requests just now\. We will try again at /),
    );
    expect(
      [from, Date.now()].map(
        (t) => `Too many requests just now. We will try again at ${hhmm(new Date(t + 120_000))}.`,
      ),
    ).toContain(line.props.children);
    expect(service.requests).toHaveLength(1);
  });

  it('shows each bubble at once, keeps one that met a failure queued until it is sent, and has them all on reopening', async () => {
    answers = { second: [500] };
    const { store, fakes } = await open();
    const sentFrom = hhmm(new Date());
    send('first');
    // Sending, or already sent on a fast machine.
    await eventually(() => screen.queryByLabelText(/^first\. (Sending|Sent)/));
    expect(screen.getByLabelText('What happened?').props.value).toBe('');
    send('second');
    // Blanks around a text are kept as written.
    send(' third ');
    const sent = () => screen.queryAllByLabelText(/\. Sent\. \d{2}:\d{2}$/).length;
    // Queued after its failure, unless a slow machine already reached its retry two seconds on.
    await eventually(
      () =>
        screen.queryByText(/^Will send when you are online\. Last try: \d\d:\d\d$/) ?? (sent() === 3 || null),
    );
    // The connection coming back tries it at once, as the same request.
    await act(async () => fakes.connectivity.set(true));
    while (sent() < 3) await act(() => new Promise((r) => setTimeout(r, 10)));
    const second = service.requests.filter((r) => r.form.variables?.includes('"second"'));
    expect(second.map((r) => [r.headers['idempotency-key'], r.rawBody])).toEqual([
      [second[0]?.headers['idempotency-key'], second[0]?.rawBody],
      [second[0]?.headers['idempotency-key'], second[0]?.rawBody],
    ]);
    expect([...new Set(service.requests.map((r) => r.form.variables))].sort()).toEqual([
      '{"input":{"details":" third ","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
      '{"input":{"details":"first","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
      '{"input":{"details":"second","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
    ]);
    expect(new Set(service.requests.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer tok-17']));
    // The list runs from the bottom up: the newest text is the first row of the inverted list.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    const texts = () =>
      screen.getAllByText(/^(first|second| third )$/, asWritten).map((t) => t.props.children);
    expect(texts()).toEqual([' third ', 'second', 'first']);
    // Each bubble carries the time it was written, not a fixed one.
    const times = screen.getAllByText(/^\d{2}:\d{2}$/).map((t) => t.props.children);
    expect(times).toHaveLength(3);
    times.forEach((time) => expect([sentFrom, hhmm(new Date())]).toContain(time));

    // The bubbles live in the outbox, not in the page: they are there when it opens again.
    await act(async () => cleanup());
    await renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="ReportViaText" component={ReportViaText} initialParams={{ category: '4' }} />
      </Stack.Navigator>,
      { navigation: true, store },
    );
    while (sent() < 3) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(texts()).toEqual([' third ', 'second', 'first']);
  });

  it('a refused report gives the reason, and a tap sends the same report again', async () => {
    answers = { 'help me': [400] };
    await open({});
    send('help me');
    const refused = 'help me. Not accepted by the service: The report is empty. Tap to send again.';
    fireEvent.press(await eventually(() => screen.queryByRole('button', { name: refused })));
    await eventually(() => screen.queryByLabelText(/^help me\. Sent\./));
    expect(service.requests).toHaveLength(2);
    expect(service.requests[1]?.rawBody).toBe(service.requests[0]?.rawBody);
    expect(service.requests[1]?.headers['idempotency-key']).toBe(
      service.requests[0]?.headers['idempotency-key'],
    );
    expect(service.requests[1]?.form.variables).toBe(
      '{"input":{"details":"help me","caseTypeId":"4","caseSource":"2","clientId":null}}',
    );
    expect(service.requests[1]?.headers.authorization).toBeUndefined();
  });
});

describe('ReportViaText kind', () => {
  it.each<['en' | 'sw', string, string | null]>([
    ['en', '4', 'Kind of violence: Neglect'],
    ['sw', '3', 'Aina ya ukatili: Kiuchumi'],
    // An identifier the grid doesn't offer names no kind rather than a wrong one.
    ['en', '9', null],
  ])('says under the bar which kind was chosen (%s, "%s"): %s', async (language, category, shown) => {
    installTestPlatform({ preferences: {}, serviceUrl: service.url });
    await renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="ReportViaText" component={ReportViaText} initialParams={{ category }} />
      </Stack.Navigator>,
      { navigation: true, language },
    );
    await screen.findByLabelText(language === 'en' ? 'What happened?' : 'Nini kimetokea?');
    if (shown === null) expect(screen.queryByTestId('report-kind')).toBeNull();
    else expect(screen.getByTestId('report-kind')).toHaveTextContent(shown);
  });
});

describe('ReportViaText top bar', () => {
  it.each`
    language | back
    ${'en'}  | ${'Back'}
    ${'sw'}  | ${'Rudi'}
  `(
    'the back arrow is read out as "$back" in $language and returns to the page below',
    async ({ language, back }) => {
      installTestPlatform({ preferences: {}, serviceUrl: service.url });
      function Below({ navigation }: NativeStackScreenProps<RootStackParamList, 'Default'>) {
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open"
            onPress={() => navigation.push('ReportViaText', { category: '4' })}
          >
            <Text>below</Text>
          </Pressable>
        );
      }
      await renderWithProviders(
        <Stack.Navigator>
          <Stack.Screen name="Default" component={Below} />
          <Stack.Screen name="ReportViaText" component={ReportViaText} />
        </Stack.Navigator>,
        { navigation: true, language },
      );
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
      fireEvent.press(await screen.findByRole('button', { name: back }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'open' })).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: /, back$/ })).toBeNull();
    },
  );
});
