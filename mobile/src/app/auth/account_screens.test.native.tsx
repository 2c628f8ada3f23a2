import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { loginQuery, registrationQuery } from '@sendara/api/documents';

import { setPlatform } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { neverAnswer, startFakeService, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { LoginPage } from './login_screen';
import { SignUpPage } from './register_screen';
import english from '@assets/locale/i18n_en.json';
import swahili from '@assets/locale/i18n_sw.json';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Frame = () => <Text>the frame</Text>;
const en = {
  email: 'Email / Phone number',
  password: 'Password',
  login: 'Log in',
  register: 'Register',
  too_many_requests: english.too_many_requests,
  password_too_common: english.password_too_common,
};
const network = english.network_problem;
const wrongCredentials = english.login_refused;
const user = {
  userId: '17',
  email: 'a@b.org',
  firstName: 'JOHN',
  lastName: 'DOE',
  phone: null,
  token: 't17',
};

let service: FakeService;
let fakes: TestPlatform;
let nav = createNavigationContainerRef<RootStackParamList>();

// Loaded up front, so no icon redraws itself after a test has ended.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service = await startFakeService(() => ({ status: 200, body: '{"data":{"user":null}}' }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
  jest.restoreAllMocks();
  await service.close();
});

async function open(first: 'Login' | 'SignUp', language: 'en' | 'sw' = 'en') {
  fakes = installTestPlatform({ preferences: { onboard: true }, serviceUrl: service.url });
  nav = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="SignUp" component={SignUpPage} />
        <Stack.Screen name="Default" component={Frame} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language },
  );
}

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const routes = () => nav.getRootState()?.routes.map((r) => r.name);

/** Lets the real socket deliver, without moving the fake clock. */
async function untilAnswered(count = 1) {
  for (let turn = 0; turn < 500 && service.requests.length < count; turn += 1) {
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  for (let turn = 0; turn < 20; turn += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
}

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('LoginPage', () => {
  it.each([
    ['both empty', {}],
    ['no password', { [en.email]: 'a@b.org' }],
    ['no e-mail', { [en.password]: 'pw' }],
  ])('%s: no request, no message, no progress', async (_, fields) => {
    await open('Login');
    fill(fields);
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered(0);
    await pass(100);
    expect(service.requests).toEqual([]);
    expect(screen.getByRole('button', { name: en.login })).toBeOnTheScreen();
    expect(screen.queryByText(network)).toBeNull();
  });

  it('wrong credentials: the message with the progress indicator for three seconds, the texts kept', async () => {
    await open('Login');
    fill({ [en.email]: 'a@b.org', [en.password]: '   ' });
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered();
    expect(service.requests[0]?.form).toEqual({
      query: loginQuery,
      variables: '{"input":{"username":"a@b.org","password":"   "}}',
    });
    expect(screen.getByText(wrongCredentials)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.login })).toBeNull();
    await pass(2999);
    expect(screen.queryByRole('button', { name: en.login })).toBeNull();
    await pass(1);
    expect(screen.getByRole('button', { name: en.login })).toBeOnTheScreen();
    expect(screen.queryByText(wrongCredentials)).toBeNull();
    expect(screen.getByLabelText(en.email).props.value).toBe('a@b.org');
    expect(fakes.preferences.credentials.size).toBe(0);
  });

  it.each([
    ['en', 'Sendara · support for survivors of gender-based violence'],
    ['sw', 'Sendara · msaada kwa manusura wa ukatili wa kijinsia'],
  ] as const)('its caption is in the language on show (%s)', async (language, caption) => {
    await open('Login', language);
    expect(screen.getByText(caption)).toBeOnTheScreen();
  });

  it('too many attempts (HTTP 429): says so in the language on show, not "network problem"', async () => {
    service.setHandler(() => ({
      status: 429,
      headers: { 'Retry-After': '10' },
      body: '{"errors":[{"message":"Too many requests","extensions":{"code":"RATE_LIMITED"}}],"data":{"user":null}}',
    }));
    await open('Login');
    fill({ [en.email]: 'a@b.org', [en.password]: 'pw' });
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered();
    expect(screen.getByText(en.too_many_requests)).toBeOnTheScreen();
    expect(screen.queryByText(network)).toBeNull();
    expect(screen.queryByText(wrongCredentials)).toBeNull();
  });

  it.each([
    ['en', english, 'Log in'],
    ['sw', swahili, 'Ingia'],
  ] as const)(
    'no answer in ten seconds (%s): the no-connection alert and the network message, in the language on show',
    async (language, texts, login) => {
      service.setHandler(neverAnswer);
      await open('Login', language);
      fill({ [`${texts.email} / ${texts.phone_number}`]: 'a@b.org', [texts.password]: 'pw' });
      fireEvent.press(screen.getByRole('button', { name: login }));
      await untilAnswered();
      await pass(9_999);
      expect(screen.queryByText(texts.ooops)).toBeNull();
      await pass(1);
      expect(screen.getByRole('header', { name: texts.ooops })).toBeOnTheScreen();
      expect(screen.getByText(texts.network_error_description)).toBeOnTheScreen();
      expect(screen.getByText(texts.network_problem)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: texts.okay }));
      expect(screen.queryByText(texts.ooops)).toBeNull();
      await pass(3000);
      expect(screen.getByRole('button', { name: login })).toBeOnTheScreen();
    },
  );

  it('in Swahili, wrong credentials are said in Swahili, and the hint fits a small phone', async () => {
    await open('Login', 'sw');
    const field = screen.getByLabelText(`${swahili.email} / ${swahili.phone_number}`);
    expect(field.props.placeholder).toBe('Barua pepe au namba ya simu');
    fill({ [`${swahili.email} / ${swahili.phone_number}`]: 'a@b.org', [swahili.password]: 'pw' });
    fireEvent.press(screen.getByRole('button', { name: 'Ingia' }));
    await untilAnswered();
    expect(screen.getByText(swahili.login_refused)).toBeOnTheScreen();
  });

  it('success stores the identity and one second later the frame replaces the page', async () => {
    service.setHandler(() => ({ status: 200, body: JSON.stringify({ data: { user } }) }));
    await open('Login');
    fill({ [en.email]: 'a@b.org', [en.password]: 'pw' });
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered();
    const prefs = await fakes.preferences.ready;
    expect(prefs.getString('fullName')).toBe('John Doe');
    expect(prefs.getString('token')).toBe('t17');
    expect(prefs.getString('phone')).toBeNull();
    await pass(999);
    expect(routes()).toEqual(['Login']);
    await pass(1);
    expect(routes()).toEqual(['Default']);
    expect(screen.getByText('the frame')).toBeOnTheScreen();
  });

  it('preferences that cannot be opened: the network message, and the next attempt goes out', async () => {
    await open('Login');
    const working = fakes.platform;
    let failures = 1;
    setPlatform({
      ...working,
      preferences: () => (failures-- > 0 ? Promise.reject(new Error('storage gone')) : working.preferences()),
    });
    fill({ [en.email]: 'a@b.org', [en.password]: 'pw' });
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered(0);
    expect(screen.getByText(network)).toBeOnTheScreen();
    expect(service.requests).toEqual([]);
    await pass(3000);
    fireEvent.press(screen.getByRole('button', { name: en.login }));
    await untilAnswered();
    expect(service.requests).toHaveLength(1);
    expect(screen.getByText(wrongCredentials)).toBeOnTheScreen();
  });

  it('"forgot_password" does nothing; the registration link replaces the page', async () => {
    await open('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(routes()).toEqual(['Login']);
    fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Register" }));
    expect(routes()).toEqual(['SignUp']);
  });
});

describe('SignUpPage', () => {
  it('sends the typed fields with the name split and the age trimmed; no gender when none was chosen', async () => {
    await open('SignUp');
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked)).toEqual([]);
    fill({
      Name: 'Amina  Juma',
      Email: 'a@b.org',
      'Phone number': '0712 345',
      Age: ' 27 ',
      [en.password]: 'pw 12345',
    });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered();
    expect(service.requests[0]?.form).toEqual({
      query: registrationQuery,
      variables:
        '{"input":{"userProfile":{"age":"27","gender":""},"email":"a@b.org","phone":"0712 345",' +
        '"firstName":"Amina","secondName":"","lastName":"Juma","password":"pw 12345","repeatPassword":"pw 12345"}}',
    });
    // The default answer has no registration in it.
    expect(screen.getByText(english.registration_refused)).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Register', ['Enter your e-mail address.', 'Choose a password.']],
    ['sw', 'Jisajili', ['Weka barua pepe yako.', 'Chagua nenosiri.']],
  ] as const)(
    'empty, in "%s": says under each required field what it needs, and sends nothing',
    async (language, register, notes) => {
      await open('SignUp', language);
      fireEvent.press(screen.getByRole('button', { name: register }));
      await untilAnswered(0);
      expect(service.requests).toEqual([]);
      for (const note of notes) expect(screen.getByText(note)).toBeOnTheScreen();
    },
  );

  it("names the fault of each field that is wrong, and a field's note goes once it is edited", async () => {
    await open('SignUp');
    fill({ Email: 'a@b', 'Phone number': '12', Age: '-5', [en.password]: 'short' });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered(0);
    expect(service.requests).toEqual([]);
    expect(
      screen.getByText('This is not an e-mail address; it looks like name@example.org.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Enter a phone number of 6 to 15 digits, or leave it empty.')).toBeOnTheScreen();
    expect(screen.getByText('The password needs at least 8 characters.')).toBeOnTheScreen();
    expect(screen.getByText(english.age_invalid)).toBeOnTheScreen();
    fill({ 'Phone number': '', Age: 'abc' });
    expect(screen.queryByText(english.age_invalid)).toBeNull();
    expect(screen.queryByText(/^Enter a phone number/)).toBeNull();
    expect(screen.getByText('The password needs at least 8 characters.')).toBeOnTheScreen();
  });

  it.each([
    ['too_common', 'en', english.password_too_common, english.password],
    ['email_taken', 'sw', swahili.email_taken, swahili.email],
    ['age_invalid', 'sw', swahili.age_invalid, swahili.age],
    // A code this app does not know (a newer service): its own words, never the service's English.
    ['too_pretty', 'sw', swahili.registration_refused, null],
  ] as const)(
    'a refusal for %s, in "%s": in the language on show, under the field it concerns until that changes',
    async (reason, language, text, field) => {
      service.setHandler(() => ({
        status: 200,
        body: JSON.stringify({
          errors: [{ message: 'Refused, in English', extensions: { code: 'BAD_USER_INPUT', reason } }],
          data: { registration: null },
        }),
      }));
      await open('SignUp', language);
      const t = language === 'en' ? english : swahili;
      fill({ [t.email]: 'a@b.org', [t.age]: '30', [t.password]: 'password' });
      fireEvent.press(screen.getByRole('button', { name: t.register }));
      await untilAnswered();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('Refused, in English')).toBeNull();
      if (field === null) return;
      // No fading line and no spinner: the note stays, the field is marked and the button is back.
      await pass(10_000);
      expect(screen.getByText(text)).toHaveProp('role', 'alert');
      expect(screen.getByLabelText(field)).toHaveProp('aria-invalid', true);
      expect(screen.getByRole('button', { name: t.register })).toBeOnTheScreen();
      fill({ [field]: field === t.age ? '31' : 'x@b.org' });
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('brings the note into view: the field the service refused, else the first one found locally', async () => {
    service.setHandler(() => ({
      status: 200,
      body: JSON.stringify({
        errors: [{ message: 'taken', extensions: { code: 'BAD_USER_INPUT', reason: 'email_taken' } }],
        data: { registration: null },
      }),
    }));
    await open('SignUp');
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Where each field lies in the scrolled content, as the layout reports it.
    for (const [label, y] of [
      ['Email', 240],
      ['Age', 400],
      [en.password, 560],
    ] as const) {
      fireEvent(screen.getByText(label), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 300, height: 80 } },
      });
    }
    fill({ Email: 'a@b.org', Age: '9', [en.password]: 'short' });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered(0);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 376, animated: true });

    fill({ Age: '30', [en.password]: 'pw 12345' });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered();
    expect(screen.getByText(english.email_taken)).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 216, animated: true });
  });

  it('offers "prefer not to say" and sends it as "undisclosed"', async () => {
    await open('SignUp');
    fill({ Email: 'a@b.org', [en.password]: 'pw 12345' });
    fireEvent.press(screen.getByRole('radio', { name: english.gender_undisclosed }));
    expect(screen.getByRole('radio', { name: english.gender_undisclosed })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Female' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered();
    expect(service.requests[0]?.form.variables).toContain('"userProfile":{"age":"","gender":"undisclosed"},');
  });

  it.each(['Login', 'SignUp'] as const)('%s carries the quick exit', async (page) => {
    await open(page);
    fireEvent.press(screen.getByRole('button', { name: 'Quick exit' }));
    expect(fakes.quickExit.leaves).toBe(1);
  });

  it('only the e-mail and the password are required; the chosen gender is sent', async () => {
    await open('SignUp');
    fill({ Email: 'a@b.org' });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered(0);
    expect(service.requests).toEqual([]);
    fill({ [en.password]: 'pw 12345' });
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered();
    expect(service.requests[0]?.form.variables).toContain('"userProfile":{"age":"","gender":"male"},');
    expect(service.requests[0]?.form.variables).toContain('"firstName":"","secondName":"","lastName":""');
  });

  it('a time-out shows the no-connection alert in the language on show', async () => {
    service.setHandler(neverAnswer);
    await open('SignUp', 'sw');
    fill({ [swahili.email]: 'a@b.org', [swahili.password]: 'pw 12345' });
    fireEvent.press(screen.getByRole('button', { name: swahili.register }));
    await untilAnswered();
    await pass(10_000);
    expect(screen.getByRole('header', { name: swahili.ooops })).toBeOnTheScreen();
    expect(screen.getByText(swahili.network_error_description)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: swahili.okay })).toBeOnTheScreen();
    expect(screen.getByText(swahili.network_problem)).toBeOnTheScreen();
  });

  it('stores the names the service answered, not the typed ones, and opens the frame', async () => {
    service.setHandler(() => ({
      status: 200,
      body: JSON.stringify({
        data: { registration: { ...user, firstName: 'neema', lastName: 'mwita', secondName: 'x' } },
      }),
    }));
    await open('SignUp');
    fill({ Name: 'Someone Else', Email: 'a@b.org', [en.password]: 'pw 12345' });
    fireEvent.press(screen.getByRole('button', { name: en.register }));
    await untilAnswered();
    expect(fakes.preferences.stored.get('fullName')).toBe('Neema Mwita');
    expect(fakes.preferences.stored.get('username')).toBe('neema');
    await pass(1000);
    expect(routes()).toEqual(['Default']);
  });

  it('back with nothing below leads to the login page; the login link replaces the page', async () => {
    await open('SignUp');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routes()).toEqual(['Login']);
    fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Register" }));
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Log in' }));
    expect(routes()).toEqual(['Login']);
  });

  it('password fields hide their text and take no corrections', async () => {
    await open('SignUp');
    expect(screen.getByLabelText(en.password).props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'new-password',
    });
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);
  });
});
