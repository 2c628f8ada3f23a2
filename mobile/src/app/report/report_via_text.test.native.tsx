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

import { installTestPlatform, type InitialPreferences } from '../../platform/testing';
import { DateTimeUtils } from '../../utils/date_time';
import type { RootStackParamList } from '../../utils/navigator/routes';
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
    return { status: (details !== undefined && answers[details]?.shift()) || 200, body: '{"data":{}}' };
  };
  service = await startFakeService(handler);
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
});

async function open(preferences: InitialPreferences = { userId: '17', token: 'tok-17' }) {
  installTestPlatform({ preferences, serviceUrl: service.url });
  const result = await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="ReportViaText" component={ReportViaText} initialParams={{ category: '4' }} />
    </Stack.Navigator>,
    { navigation: true },
  );
  return result;
}

function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('What happened?'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

const hhmm = (d: Date) => DateTimeUtils.getFormattedDate(d, 'HH:mm');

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

  it('shows each bubble at once, then what became of its own report', async () => {
    answers = { second: [500] };
    await open();
    const sentFrom = hhmm(new Date());
    send('first');
    expect(screen.getByLabelText(/^first\. Sending/)).toBeTruthy();
    expect(screen.getByLabelText('What happened?').props.value).toBe('');
    send('second');
    // Blanks around a text are kept as written.
    send(' third ');
    await waitFor(() => expect(service.requests).toHaveLength(3));

    await screen.findByRole('button', { name: 'second. Not sent. Tap to send again.' });
    await waitFor(() => expect(screen.getAllByLabelText(/\. Sent\. \d{2}:\d{2}$/)).toHaveLength(2));
    expect(screen.getByLabelText(/^first\. Sent\./)).toBeTruthy();
    expect(service.requests.map((r) => r.form.variables).sort()).toEqual([
      '{"input":{"details":" third ","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
      '{"input":{"details":"first","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
      '{"input":{"details":"second","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
    ]);
    expect(service.requests.map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer tok-17'));
    // The list runs from the bottom up: the newest text is the first row of the inverted list.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    const texts = screen.getAllByText(/^(first|second| third )$/, asWritten).map((t) => t.props.children);
    expect(texts).toEqual([' third ', 'second', 'first']);
    // Each bubble carries the time it was sent, not a fixed one.
    const times = screen.getAllByText(/^\d{2}:\d{2}$/).map((t) => t.props.children);
    expect(times).toHaveLength(3);
    times.forEach((time) => expect([sentFrom, hhmm(new Date())]).toContain(time));
  });

  it('tapping a failed bubble sends its text again as a new report', async () => {
    answers = { 'help me': [503] };
    await open({});
    send('help me');
    fireEvent.press(await screen.findByRole('button', { name: 'help me. Not sent. Tap to send again.' }));
    await screen.findByLabelText(/^help me\. Sent\./);
    expect(service.requests).toHaveLength(2);
    expect(service.requests[1]?.form.variables).toBe(
      '{"input":{"details":"help me","caseTypeId":"4","caseSource":"2","clientId":null}}',
    );
    expect(service.requests[1]?.headers.authorization).toBeUndefined();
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
