/*
 * Tests the trusted contacts, the check-in and the SOS message from the pages down to the requests
 * sent. A fake service on a local socket records each request, and a fake platform stands in for
 * the phone's storage, text messages, address book and reminders. The service is shared by the
 * whole file, while its record and the platform are renewed before each test. Tests act through
 * the screen or the stores, then read the recorded requests and the fakes.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { createStore } from '@/redux/store/store';
import { logout } from '@/app/setting/settings_logic';
import { SosScreen } from '@/app/sos/sos_screen';
import type { RootPageProps } from '@/utils/navigator/pages';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { renderWithProviders } from '@test/render';
import { type FakeRequest, type FakeService, startFakeService } from '@test/fake_service';
import { CheckInPage } from './check_in_page';
import { TrustedContactsPage } from './trusted_contacts_page';
import { loadCircle, saveCheckIn, saveCircle } from './trusted_store';
import type { TrustedCircle } from './trusted_logic';

// Real sockets and real sealing: a loaded machine may take seconds.
const roundTrip = { timeout: 15_000 };
/**
 * The body of a successful answer, with the result under the field name the caller looks for.
 */
const ok = (field: string) =>
  JSON.stringify({ data: { [field]: { success: true, status: 200, message: 'ok' } } });

let svc: FakeService;
let fakes: TestPlatform;
beforeAll(async () => {
  // Each answer under the name its document asks for, as the service gives it.
  svc = await startFakeService((r) => {
    // A request without a query becomes an empty string, so the checks below need no null case.
    const q = r.form.query ?? '';
    if (q.includes('logout')) return { status: 200, body: '{"data":{"logout":{"success":true}}}' };
    // The first match wins. `trusted:` is looked for with its colon, as an alias in the document,
    // so the name `setTrustedContacts` alone does not match it. What matches neither check is
    // answered as 'live'.
    const field = q.includes('createReportedCase')
      ? 'createReportedCase'
      : q.includes('trusted:')
        ? 'trusted'
        : 'live';
    return { status: 200, body: ok(field) };
  });
});
afterAll(() => svc.close());
beforeEach(() => {
  // Emptied in place, because the service keeps pushing to this same array; the exact counts below
  // rely on it starting empty.
  svc.requests.length = 0;
  fakes = installTestPlatform({
    serviceUrl: `${svc.url}/graphql-api`,
    preferences: {
      userId: '17',
      token: 'token-17',
      firstName: 'Amina',
      userPinActive: true,
      userAccountPin: '1234',
      duressPin: '9999',
    },
    location: {
      position: { latitude: -6.8, longitude: 39.28 },
      lastKnown: { latitude: -6.8, longitude: 39.28 },
    },
  });
});
afterEach(async () => {
  // Unmounted before the platform goes, so that clean-up in the pages still finds it.
  await act(async () => cleanup());
  uninstallTestPlatform();
});

/**
 * The two numbers are written in different styles on purpose of the checks below, which expect
 * them to reach the text message just as written.
 */
const circle: TrustedCircle = {
  senderName: 'Amina',
  contacts: [
    { name: 'Baraka Mushi', phone: '0712 345 678' },
    { name: 'Neema', phone: '+255 754 321 999' },
  ],
  keepOnService: true,
  tellOnSos: true,
};
/**
 * The variables travel as JSON text in a form field; a request without them reads as an empty
 * object.
 */
const variablesOf = (r: FakeRequest) =>
  JSON.parse(r.form.variables ?? '{}') as { input?: Record<string, unknown> };
/**
 * Finds requests by a piece of their query, and case counts: 'checkIn(' does not match
 * 'cancelCheckIn('.
 */
const named = (word: string) => svc.requests.filter((r) => r.form.query?.includes(word));

describe('the trusted contacts on this phone', () => {
  it('are sealed at rest, and logout\u2019s erase takes them, the timer and the service\u2019s copies', async () => {
    await saveCircle(circle);
    // Due an hour ahead, so the check-in is still running when logout comes.
    await saveCheckIn({ dueAt: Date.now() + 3600_000, reminderId: 'reminder-7' });
    fakes.reminder.scheduled.set('reminder-7', { at: 0, text: 'Reminder' });
    // Gathers all that the fakes hold at rest: vault, preferences and document store. Latin-1
    // turns each byte into one character, so unsealed plain text would show up in a search.
    const stores = () => [
      ...[...fakes.vault.sealed.values()].map((b) => Buffer.from(b).toString('latin1')),
      ...fakes.preferences.stored.values(),
      fakes.documents.document ?? '',
    ];
    // Names, part of a number and a field name of the saved check-in: none may be readable in any
    // store.
    for (const clear of ['Baraka', '345 678', 'Neema', 'dueAt'])
      expect(stores().some((s) => s.includes(clear))).toBe(false);

    const store = await createStore({ documents: fakes.documents });
    await logout(store, { eraseJournal: true });
    // What is on the phone must be gone once `logout` resolves; the calls to the service may
    // arrive later, so those are waited for.
    expect(fakes.vault.sealed.size).toBe(0);
    expect(fakes.reminder.scheduled.size).toBe(0);
    await waitFor(() => expect(named('cancelCheckIn')).toHaveLength(1), roundTrip);
    await waitFor(() => expect(named('setTrustedContacts')).toHaveLength(1), roundTrip);
    const emptied = named('setTrustedContacts')[0]!;
    // The service's copy is emptied under the old session's token, so the request must still carry
    // it although the person is logging out.
    expect(emptied.headers.authorization).toBe('Bearer token-17');
    // The copy on the service is cleared by saving an empty list and an empty name over it.
    expect(variablesOf(emptied)).toEqual({ input: { senderName: '', contacts: [] } });
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A plain first screen, so that the SOS page is opened by navigation as in the app.
 */
function Home() {
  return <Text>frame</Text>;
}

describe('an SOS with the trusted contacts told', () => {
  // The page's ripple runs on timers: faked, it moves only inside act, as the SOS page's own tests have it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // The page is unmounted while timers are still faked; switching back first would leave its fake
  // timers without the clock they belong to.
  afterEach(async () => {
    await act(async () => cleanup());
    jest.useRealTimers();
  });

  it('opens one text to all of them with the live link the alert carries', async () => {
    await saveCircle(circle);
    const nav = createNavigationContainerRef<RootStackParamList>();
    await renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Default" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Default" component={Home} />
          <Stack.Screen name="Sos" component={SosScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => nav.navigate('Sos'));
    // The switch appears once the page has loaded; that it is on comes from `tellOnSos` in the
    // saved circle, as nothing here has pressed it.
    const toggle = await screen.findByRole('switch', { name: 'Also tell my trusted contacts' }, roundTrip);
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    // One composed message for both contacts, not one each.
    await waitFor(() => expect(fakes.sms.composed).toHaveLength(1), roundTrip);
    await waitFor(() => expect(named('createReportedCase')).toHaveLength(1), roundTrip);

    const input = variablesOf(named('createReportedCase')[0]!).input!;
    expect(input).toMatchObject({ isSos: '1', liveName: 'Amina', tellContacts: true });
    const token = input.liveToken as string;
    // 64 hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const { recipients, body } = fakes.sms.composed[0]!;
    expect(recipients).toEqual(['0712 345 678', '+255 754 321 999']);
    // The last line carries the same token as the alert, or the link would lead to nothing the
    // service knows. Coordinates are written with five decimals, so -6.8 becomes -6.80000. The
    // time beside them varies from run to run, so only its form is checked.
    expect(body.split('\n')).toEqual([
      'Amina ameomba msaada wako. / Amina has asked for your help.',
      expect.stringMatching(/^Mahali \/ Position: -6\.80000,39\.28000 \(\d\d:\d\d \d\d \w+\)$/),
      `${svc.url}/live/${token}`,
    ]);
  });
});

describe('check on me', () => {
  // Only these two functions are given, which is why the cast goes through `unknown`; a page that
  // starts using another one needs it added here.
  const navigation = {
    setOptions: () => undefined,
    goBack: () => undefined,
  } as unknown as RootPageProps<'CheckIn'>['navigation'];
  const route = { key: 'CheckIn-1', name: 'CheckIn' } as RootPageProps<'CheckIn'>['route'];

  it('sets the timer on the service with a neutral reminder, and the duress PIN checks in with the alarm', async () => {
    await saveCircle(circle);
    await renderWithProviders(<CheckInPage navigation={navigation} route={route} />);
    fireEvent.changeText(
      await screen.findByLabelText('Note (optional), such as where you are going'),
      'sokoni',
    );
    // Taken before the press, so the due time can be no less than 30 minutes after it. No radio
    // button is pressed, so this also fixes 30 minutes as the default; the upper bound of 31
    // leaves a minute for a slow run.
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText(/^Check in by \d\d:\d\d$/, {}, roundTrip)).toBeTruthy();

    const started = variablesOf(named('startCheckIn')[0]!).input!;
    expect(started).toMatchObject({ note: 'sokoni', tellContacts: true, latitude: -6.8, longitude: 39.28 });
    const due = Date.parse(started.dueAt as string);
    expect(due - before).toBeGreaterThanOrEqual(30 * 60_000);
    expect(due - before).toBeLessThan(31 * 60_000);
    // The reminder comes five minutes before the due time: due at 21:30, it shows at 21:25. Its
    // text says nothing of a check-in, since others may see the screen.
    expect([...fakes.reminder.scheduled.values()]).toEqual([{ at: due - 5 * 60_000, text: 'Reminder' }]);

    fireEvent.press(screen.getByRole('button', { name: "I'm fine: check in" }));
    fireEvent.changeText(await screen.findByLabelText('Enter your PIN'), '9999');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The page shows the same words as for a normal check-in; only the `duress` flag in the
    // request tells them apart.
    expect(await screen.findByText('Checked in.', {}, roundTrip)).toBeTruthy();
    expect(variablesOf(named('checkIn(')[0]!)).toEqual({ duress: true });
    // A reminder left behind would still go off after the check-in has ended.
    expect(fakes.reminder.scheduled.size).toBe(0);
  });

  it('refuses a time of day it cannot read, before asking the service', async () => {
    await renderWithProviders(<CheckInPage navigation={navigation} route={route} />);
    fireEvent.press(await screen.findByRole('radio', { name: 'At (for example 22:00)' }));
    fireEvent.changeText(screen.getByLabelText('Time of day'), 'ten');
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Write the time as 22:00.')).toBeTruthy();
    // The time is judged on the phone, so an unreadable one costs no request.
    expect(svc.requests).toHaveLength(0);
  });
});

describe('the trusted contacts page', () => {
  const navigation = {
    setOptions: () => undefined,
    goBack: () => undefined,
  } as unknown as RootPageProps<'TrustedContacts'>['navigation'];
  const route = {
    key: 'TrustedContacts-1',
    name: 'TrustedContacts',
  } as RootPageProps<'TrustedContacts'>['route'];

  it('takes a picked or typed contact, tests it, and keeps the list on the service only when switched on', async () => {
    await renderWithProviders(<TrustedContactsPage navigation={navigation} route={route} />);
    fireEvent.changeText(await screen.findByLabelText('Your first name, as they know you'), 'Amina');
    // Sets what the fake address book returns on the next pick. Of the two numbers, the first is
    // the one that must land in the field.
    fakes.addressBook.next = {
      kind: 'picked',
      name: 'Baraka Mushi',
      phones: ['0712 345 678', '0765 000 111'],
    };
    fireEvent.press(screen.getByRole('button', { name: 'Choose from my contacts' }));
    await waitFor(() => expect(screen.getByLabelText('Phone number').props.value).toBe('0712 345 678'));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Baraka Mushi')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Name'), 'Neema');
    // The same digits as the number already listed, with dashes for spaces, so the comparison must
    // look past the separators.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712-345-678');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('That number is on the list already.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Send a test message' }));
    await waitFor(() => expect(fakes.sms.composed).toHaveLength(1));
    expect(fakes.sms.composed[0]!.recipients).toEqual(['0712 345 678']);
    expect(fakes.sms.composed[0]!.body).toContain('Amina: this is a test message.');
    // Nothing has gone to the service: the switch is off until the person turns it on.
    expect(named('setTrustedContacts')).toHaveLength(0);

    // The event is raised directly with its new value, and turning the switch on is enough to send
    // the list; no separate save is pressed.
    fireEvent(screen.getByRole('switch', { name: 'Also keep them on the service' }), 'valueChange', true);
    expect(await screen.findByText('Kept on the service too.', {}, roundTrip)).toBeTruthy();
    expect(variablesOf(named('setTrustedContacts')[0]!)).toEqual({
      input: { senderName: 'Amina', contacts: [{ name: 'Baraka Mushi', phone: '0712 345 678' }] },
    });
    // The choice is also kept on the phone, read back through the store and not from the screen.
    expect(await loadCircle()).toMatchObject({ keepOnService: true, contacts: [{ name: 'Baraka Mushi' }] });
  });
});
