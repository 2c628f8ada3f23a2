import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  changePasswordDocument,
  deleteAccountDocument,
  loginQuery,
  logoutEverywhereQuery,
  logoutQuery,
} from '@sendara/api/documents';

import { type InitialPreferences, installTestPlatform, type TestPlatform } from '@/platform/testing';
import { BuildSettings } from '@/utils/build_settings';
import { rootNavigation } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { startFakeService, type FakeAnswer, type FakeRequest, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { LoginPage } from '@/app/auth/login_screen';
import { NewPasswordPage } from './new_password_page';
import { ProfilePage } from './profile_page';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Frame = () => <Text>the frame</Text>;

// A real round trip over a socket: a loaded machine may take seconds.
const roundTrip = { timeout: 15_000 };

let service: FakeService;
let fakes: TestPlatform;
let changeAnswer: { success: boolean; message: string; reason?: string | null } = {
  success: true,
  message: 'changed',
};
let logoutStatus = 200;

const oneTimeUser = {
  userId: '17',
  email: 'amina@example.org',
  firstName: 'amina',
  lastName: 'juma',
  phone: '0712',
  token: 'once-token',
  mustChangePassword: true,
};

function route(request: FakeRequest): FakeAnswer {
  if (request.form.query === loginQuery) {
    return { status: 200, body: JSON.stringify({ data: { user: oneTimeUser } }) };
  }
  if (request.form.query === logoutEverywhereQuery || request.form.query === logoutQuery) {
    return {
      status: logoutStatus,
      body: JSON.stringify({ data: { logout: { success: logoutStatus === 200 } } }),
    };
  }
  if (request.form.query === deleteAccountDocument) {
    return {
      status: 200,
      body: JSON.stringify({ data: { deleteAccount: { success: true, message: 'deleted', reason: null } } }),
    };
  }
  if (request.form.query === changePasswordDocument) {
    return { status: 200, body: JSON.stringify({ data: { changePassword: changeAnswer } }) };
  }
  return { status: 400, body: '{}' };
}

beforeAll(async () => {
  MaterialIcons.loadFont();
  service = await startFakeService(route);
});
afterAll(() => service.close());
beforeEach(() => {
  service.requests.length = 0;
  changeAnswer = { success: true, message: 'changed' };
  logoutStatus = 200;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.restoreAllMocks();
});

async function open(
  first: keyof RootStackParamList,
  preferences: InitialPreferences = {},
  language: 'en' | 'sw' = 'en',
) {
  fakes = installTestPlatform({ preferences, serviceUrl: service.url });
  await renderWithProviders(
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="NewPassword" component={NewPasswordPage} />
        <Stack.Screen name="Profile" component={ProfilePage} />
        <Stack.Screen name="Default" component={Frame} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
}

const routes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);
const fill = (fields: Record<string, string>) => {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
};
const changeRequests = () => service.requests.filter((r) => r.form.query === changePasswordDocument);

describe('a sign-in with the help desk’s one-time password', () => {
  it('stores nothing until a new password is chosen, then signs in with it', async () => {
    await open('Login');
    fill({ 'Email / Phone number': 'amina@example.org', Password: 'abcd-efgh-jkmn' });
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(routes()).toEqual(['NewPassword']), roundTrip);
    expect(screen.getByText(/one-time password from the help desk/)).toBeOnTheScreen();
    expect(fakes.preferences.credentials.has('token')).toBe(false);
    expect(fakes.preferences.stored.has('userId')).toBe(false);
    // The one-time password is known already: only the new one is asked for.
    expect(screen.queryByLabelText('Current password')).toBeNull();

    fill({ 'New password': 'my own secret', 'Repeat the new password': 'my own secret' });
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(routes()).toEqual(['Default']), roundTrip);
    const [sent] = changeRequests();
    expect(sent?.headers.authorization).toBe('Bearer once-token');
    expect(JSON.parse(sent?.form.variables ?? '{}')).toEqual({
      current: 'abcd-efgh-jkmn',
      next: 'my own secret',
    });
    expect(fakes.preferences.credentials.get('token')).toBe('once-token');
    expect(fakes.preferences.stored.get('userId')).toBe('17');
  });

  it('reached without such a sign-in, leads back to the login page', async () => {
    await open('NewPassword');
    await waitFor(() => expect(routes()).toEqual(['Login']));
  });
});

describe('"Forgot password?"', () => {
  it('says how the help desk helps, and offers to call it, after the call-log notice', async () => {
    await open('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByText(/they give you a one-time password/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Call now' }));
    expect(
      await screen.findByText("The call will show in this phone's call log and call history."),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(fakes.dialler.calls).toEqual([BuildSettings.callCenter]));
    expect(routes()).toEqual(['Login']);
  });
});

describe('the profile page', () => {
  const signedIn: InitialPreferences = {
    userId: '17',
    token: 'session-token',
    fullName: 'Amina Juma',
    email: 'amina@example.org',
    phone: '0712 345 678',
  };

  it('shows the name, e-mail and phone stored at sign-in', async () => {
    await open('Profile', signedIn);
    for (const label of ['Name: Amina Juma', 'Email: amina@example.org', 'Phone number: 0712 345 678']) {
      expect(await screen.findByLabelText(label)).toBeOnTheScreen();
    }
  });

  // The rules and the words of registration: eight characters, as the service asks.
  it.each([
    [
      'an empty current password',
      '',
      'new-password',
      'new-password',
      'Current password',
      'Enter your current password.',
    ],
    [
      'a new password of seven',
      'old-pass',
      'seven77',
      'seven77',
      'New password',
      'The password needs at least 8 characters.',
    ],
    ['no new password', 'old-pass', '', '', 'New password', 'Choose a password.'],
    [
      'one character repeated',
      'old-pass',
      'zzzzzzzz',
      'zzzzzzzz',
      'New password',
      'The password is one character repeated; choose another.',
    ],
    [
      'the current one again',
      'old-pass',
      'old-pass',
      'old-pass',
      'New password',
      'Choose a password other than the current one.',
    ],
    [
      'two new passwords that differ',
      'old-pass',
      'new-password',
      'new-passw0rd',
      'Repeat the new password',
      'The two new passwords differ.',
    ],
  ])(
    'refuses %s without asking the service, under the field',
    async (_, current, next, repeat, field, problem) => {
      await open('Profile', signedIn);
      fill({ 'Current password': current, 'New password': next, 'Repeat the new password': repeat });
      fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
      expect(await screen.findByText(problem)).toBeOnTheScreen();
      expect(screen.getByLabelText(field)).toHaveProp('aria-invalid', true);
      expect(changeRequests()).toEqual([]);
      fill({ [field]: `${current}x` });
      expect(screen.queryByText(problem)).toBeNull();
    },
  );

  it('changes the password with the session’s token, and says the other devices are signed out', async () => {
    await open('Profile', signedIn);
    fill({
      'Current password': 'old-pass',
      'New password': 'new-password',
      'Repeat the new password': 'new-password',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    expect(
      await screen.findByText(
        'Your password is changed. Every other device has been signed out.',
        {},
        roundTrip,
      ),
    ).toBeOnTheScreen();
    expect(changeRequests()[0]?.headers.authorization).toBe('Bearer session-token');
    expect(screen.getByLabelText('Current password').props.value).toBe('');
  });

  it.each([
    [200, ['Login'], false],
    [503, ['Profile'], true],
  ])(
    'sign out on every device, the service answering %i: ends on %j, account kept %s',
    async (status, after, kept) => {
      logoutStatus = status;
      await open('Profile', signedIn);
      fireEvent.press(await screen.findByRole('button', { name: 'Sign out on every device' }));
      expect(screen.getByText('Sign out on every device, this one included?')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await waitFor(
        () => expect(service.requests.some((r) => r.form.query === logoutEverywhereQuery)).toBe(true),
        roundTrip,
      );
      await waitFor(() => expect(routes()).toEqual(after), roundTrip);
      if (kept)
        expect(await screen.findByText(/Slow or no internet connection/, {}, roundTrip)).toBeOnTheScreen();
      expect(fakes.preferences.credentials.has('token')).toBe(kept);
      const sent = service.requests.find((r) => r.form.query === logoutEverywhereQuery);
      expect(sent?.headers.authorization).toBe('Bearer session-token');
    },
  );

  it.each([
    { choice: 'keep', status: 200, journalKept: true },
    { choice: 'erase', status: 200, journalKept: false },
    // Not signed out anywhere, so nothing of this phone's journal may go either.
    { choice: 'erase', status: 503, journalKept: true },
  ])(
    'sign out on every device asks about the journal as logout does: $choice, the service answering $status',
    async ({ choice, status, journalKept }) => {
      logoutStatus = status;
      await open('Profile', signedIn);
      await fakes.vault.write('journal', new TextEncoder().encode('{"records":[]}'));
      await fakes.vault.write('media-p1', new Uint8Array([0xff, 0xd8, 0xff]));
      const keep = 'Keep it, encrypted: it opens again only when you sign in to this account';
      const erase = 'Erase it and its photos from this phone for good';

      // A choice to erase left in a cancelled confirmation never carries over to the next one.
      fireEvent.press(await screen.findByRole('button', { name: 'Sign out on every device' }));
      fireEvent.press(screen.getByRole('radio', { name: erase }));
      fireEvent.press(screen.getByRole('button', { name: 'No' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sign out on every device' }));
      expect(screen.getByRole('radio', { name: keep })).toBeChecked();

      if (choice === 'erase') fireEvent.press(screen.getByRole('radio', { name: erase }));
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(routes()).toEqual(status === 200 ? ['Login'] : ['Profile']), roundTrip);
      if (status !== 200) await screen.findByText(/Slow or no internet connection/, {}, roundTrip);
      expect(fakes.vault.sealed.has('journal')).toBe(journalKept);
      expect(fakes.vault.sealed.has('media-p1')).toBe(journalKept);
      expect(fakes.vault.keys.size > 0).toBe(journalKept);
    },
  );

  it.each([
    ['current_password_wrong', 'en', 'The current password is not right.', 'Current password'],
    ['current_password_wrong', 'sw', 'Nenosiri la sasa si sahihi.', 'Nenosiri la sasa'],
    [
      'too_common',
      'sw',
      'Nenosiri hili ni mojawapo ya yale yanayotumika sana. Tafadhali chagua jingine.',
      'Nenosiri jipya',
    ],
    // A code this app does not know, or none: its own words, never the service's English message.
    ['too_pretty', 'sw', 'Nenosiri halikuweza kubadilishwa. Jaribu tena.', null],
    [
      'too_many_tries',
      'en',
      'Too many attempts from this connection just now. Please wait a few minutes and try again.',
      null,
    ],
    [null, 'en', 'The password could not be changed. Try again.', null],
  ] as const)(
    'shows the service’s refusal %s in "%s", in the language on show, and keeps what was typed',
    async (reason, language, text, field) => {
      changeAnswer = { success: false, message: 'Refused, in English', reason };
      await open('Profile', signedIn, language);
      const labels =
        language === 'en'
          ? ['Current password', 'New password', 'Repeat the new password', 'Change password']
          : ['Nenosiri la sasa', 'Nenosiri jipya', 'Rudia nenosiri jipya', 'Badilisha nenosiri'];
      const [current = '', next = '', repeat = '', button = ''] = labels;
      fill({ [current]: 'guess-pass', [next]: 'new-password', [repeat]: 'new-password' });
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(text, {}, roundTrip)).toBeOnTheScreen();
      expect(screen.queryByText('Refused, in English')).toBeNull();
      if (field !== null) expect(screen.getByLabelText(field)).toHaveProp('aria-invalid', true);
      expect(screen.getByLabelText(next).props.value).toBe('new-password');
    },
  );
});

describe('"Delete my account" in the profile', () => {
  const deletions = () => service.requests.filter((r) => r.form.query === deleteAccountDocument);

  it('says what goes, asks the PIN with the lock on, and wipes the phone once the service has deleted it', async () => {
    await open('Profile', { token: 't', userId: '17', userPinActive: true, userAccountPin: '0427' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText(/can't be undone/, {}, roundTrip)).toBeOnTheScreen();
    fill({ Password: 'correct horse', 'Your PIN': '1111' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete for good' }));
    expect(
      await screen.findByText('The PIN is not right. Nothing has been deleted.', {}, roundTrip),
    ).toBeOnTheScreen();
    expect(deletions()).toHaveLength(0);

    fill({ 'Your PIN': '0427' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete for good' }));
    await waitFor(() => expect(routes()).toEqual(['Login']), roundTrip);
    expect(JSON.parse(deletions()[0]?.form.variables ?? '{}')).toEqual({ password: 'correct horse' });
    expect(fakes.preferences.credentials.has('token')).toBe(false);
    expect(fakes.preferences.stored.has('userId')).toBe(false);
  });

  it('asks no PIN without the lock', async () => {
    await open('Profile', { token: 't', userId: '17' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    expect(await screen.findByText(/can't be undone/, {}, roundTrip)).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your PIN')).toBeNull();
  });
});
