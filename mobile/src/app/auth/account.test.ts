import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchema, Kind, parse, validate, type OperationDefinitionNode } from 'graphql';
import { getVariableValues } from 'graphql/execution/values';
import { loginQuery, loginVariables, registrationQuery, registrationVariables } from '@sendara/api/documents';

import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { neverAnswer, startFakeService, type FakeService } from '@test/fake_service';
import { runAccountRequest, type AccountOutcome, type AccountRequest } from './account';
import { splitUserName } from './names';
import { localeOf, Translations } from '@/translations/translations';
import { firstPage } from '@/utils/navigator/first_page';

const schema = buildSchema(readFileSync(join(__dirname, '../../../../service/schema.graphql'), 'utf8'));

function problems(document: string, variables: string): string[] {
  const parsed = parse(document);
  const operation = parsed.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  const values = getVariableValues(schema, operation?.variableDefinitions ?? [], JSON.parse(variables));
  return [...validate(schema, parsed), ...(values.errors ?? [])].map((e) => e.message);
}

const registration = (userName: string, extra: { age?: string; gender?: 'male' | 'female' } = {}) =>
  registrationVariables({
    age: extra.age ?? '30',
    gender: extra.gender ?? 'female',
    email: 'a@b.org',
    phone: '0712',
    names: splitUserName(userName),
    password: 'pw 1',
  });

describe('the account documents', () => {
  it.each([
    ['login', loginQuery, loginVariables('a@b.org', '  ')],
    ['registration', registrationQuery, registration('Amina Rehema Juma')],
    ['registration with an empty name', registrationQuery, registration('')],
  ])('%s is accepted by the service schema', (_, query, variables) => {
    expect(problems(query, variables)).toEqual([]);
  });

  it('login variables are compact, username before password, the password as typed', () => {
    expect(loginVariables('0712 345', '  ')).toBe('{"input":{"username":"0712 345","password":"  "}}');
  });

  it.each([
    ['Amina', '"firstName":"Amina","secondName":"","lastName":""'],
    ['Amina Juma', '"firstName":"Amina","secondName":"","lastName":"Juma"'],
    ['Amina  Juma', '"firstName":"Amina","secondName":"","lastName":"Juma"'],
    ['Amina Rehema Juma Said', '"firstName":"Amina","secondName":"","lastName":""'],
  ])('registration variables for the name %j', (name, names) => {
    expect(registration(name, { age: 'thirty', gender: 'male' })).toBe(
      '{"input":{"userProfile":{"age":"thirty","gender":"male"},"email":"a@b.org","phone":"0712",' +
        names +
        ',"password":"pw 1","repeatPassword":"pw 1"}}',
    );
  });
});

describe('runAccountRequest', () => {
  let service: FakeService;
  let fakes: TestPlatform;
  const login: AccountRequest = {
    query: loginQuery,
    variables: loginVariables('a@b.org', 'pw'),
    member: 'user',
  };
  const user = {
    userId: '17',
    email: 'a@b.org',
    firstName: 'JOHN',
    lastName: 'DOE',
    phone: '0712',
    token: 'tok-17',
  };
  const answer = (body: string, status = 200) => service.setHandler(() => ({ status, body }));
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    service = await startFakeService(() => ({ status: 200, body: '{}' }));
    // A previous sign-in's phone, to show that a null member removes its key.
    fakes = installTestPlatform({ preferences: { phone: '0799', language: 'en' }, serviceUrl: service.url });
    await Translations.load(localeOf('en'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await service.close();
  });

  async function run(request: AccountRequest = login): Promise<AccountOutcome> {
    const outcome = await runAccountRequest(await fakes.preferences.ready, request);
    await settle();
    return outcome;
  }

  it('posts the document to /auth and stores the identity in order, names in title case', async () => {
    answer(JSON.stringify({ data: { user } }));
    expect(await run()).toBe('signedIn');
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.path).toBe('/auth');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.fields).toEqual([
      ['query', loginQuery],
      ['variables', '{"input":{"username":"a@b.org","password":"pw"}}'],
    ]);
    expect([...fakes.preferences.stored]).toEqual([
      ['phone', '0712'],
      ['language', 'en'],
      ['userId', '17'],
      ['email', 'a@b.org'],
      ['username', 'JOHN'],
      ['fullName', 'John Doe'],
      ['firstName', 'John'],
      ['lastName', 'Doe'],
      ['onboard', 'true'],
    ]);
    expect([...fakes.preferences.credentials]).toEqual([['token', 'tok-17']]);
  });

  it.each<[string, 'en' | 'sw']>([
    ['English', 'en'],
    ['Swahili', 'sw'],
  ])(
    'after a logout wiped every key, a sign-in in %s is stored whole before it resolves',
    async (_, language) => {
      fakes = installTestPlatform({ serviceUrl: service.url });
      await Translations.load(localeOf(language));
      answer(JSON.stringify({ data: { user } }));
      const prefs = await fakes.preferences.ready;
      // No settling: whatever the frame does next, a reload now must find a signed-in start.
      expect(await runAccountRequest(prefs, login)).toBe('signedIn');
      expect(fakes.preferences.stored.get('language')).toBe(language);
      expect(fakes.preferences.credentials.get('token')).toBe('tok-17');
      const start = {
        onboard: fakes.preferences.stored.get('onboard') === 'true',
        userPinActive: false,
        userId: fakes.preferences.stored.get('userId'),
      };
      expect(firstPage(start)).toBe('Default');
    },
  );

  it("sends the device token this phone holds, and keeps the service's new one with the token", async () => {
    fakes = installTestPlatform({ preferences: { deviceToken: 'device-old' }, serviceUrl: service.url });
    answer(JSON.stringify({ data: { user: { ...user, deviceToken: 'device-new' } } }));
    const request: AccountRequest = {
      ...login,
      variables: (device) => loginVariables('a@b.org', 'pw', device),
    };
    expect(await run(request)).toBe('signedIn');
    expect(service.requests[0]?.fields[1]).toEqual([
      'variables',
      '{"input":{"username":"a@b.org","password":"pw","deviceToken":"device-old"}}',
    ]);
    expect(fakes.preferences.credentials.get('deviceToken')).toBe('device-new');
    expect(fakes.preferences.stored.has('deviceToken')).toBe(false);
  });

  it('a null phone leaves no phone key; the registration answer is read under its own name', async () => {
    answer(JSON.stringify({ data: { registration: { ...user, secondName: 'X', phone: null } } }));
    expect(await run({ ...login, member: 'registration' })).toBe('signedIn');
    expect(fakes.preferences.stored.has('phone')).toBe(false);
    expect(fakes.preferences.stored.get('userId')).toBe('17');
  });

  it.each<[string, AccountOutcome, string, number?]>([
    ['user null', 'refused', '{"data":{"user":null}}'],
    ['no user member', 'refused', '{"data":{}}'],
    ['user null with errors, HTTP 400', 'refused', '{"errors":[{"message":"no"}],"data":{"user":null}}', 400],
    ['a whole user, HTTP 500', 'signedIn', JSON.stringify({ data: { user } }), 500],
    ['data null', 'network', '{"data":null}'],
    ['no data', 'network', '{"errors":[{"message":"x"}]}'],
    ['data a list', 'network', '{"data":[]}'],
    ['not JSON', 'network', '<html>bad gateway</html>', 502],
    ['a list', 'network', '[]'],
    ['user a string', 'network', '{"data":{"user":"17"}}'],
    ['first name null', 'network', JSON.stringify({ data: { user: { ...user, firstName: null } } })],
    ['last name missing', 'network', JSON.stringify({ data: { user: { ...user, lastName: undefined } } })],
    ['a numeric user id', 'network', JSON.stringify({ data: { user: { ...user, userId: 17 } } })],
    ['a token object', 'network', JSON.stringify({ data: { user: { ...user, token: {} } } })],
    [
      'too many attempts, HTTP 429',
      'busy',
      '{"errors":[{"message":"Too many requests","extensions":{"code":"RATE_LIMITED"}}],"data":{"user":null}}',
      429,
    ],
    ['HTTP 429 without a body we know', 'busy', '<html>slow down</html>', 429],
    ...(['too_short', 'too_common', 'email_taken', 'age_invalid'] as const).map(
      (reason): [string, AccountOutcome, string] => [
        `a registration refused as ${reason}`,
        { reason },
        JSON.stringify({
          errors: [{ message: 'refused', extensions: { code: 'BAD_USER_INPUT', reason } }],
          data: { user: null },
        }),
      ],
    ),
    [
      'a reason this app does not know',
      'refused',
      '{"errors":[{"message":"x","extensions":{"reason":"too_pretty"}}],"data":{"user":null}}',
    ],
  ])('%s gives %j', async (_, outcome, body, status = 200) => {
    answer(body, status);
    expect(await run()).toEqual(outcome);
    if (outcome === 'signedIn') return;
    // Nothing is written, not even the members that came before the bad one.
    expect([...fakes.preferences.stored]).toEqual([
      ['phone', '0799'],
      ['language', 'en'],
    ]);
    expect(fakes.preferences.credentials.size).toBe(0);
  });

  it('a service that cannot be reached is a network failure', async () => {
    await service.close();
    expect(await run()).toBe('network');
    expect(fakes.preferences.credentials.size).toBe(0);
  });

  it('no answer within ten seconds is a time-out, and stores nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      service.setHandler(neverAnswer);
      const prefs = await fakes.preferences.ready;
      let outcome: AccountOutcome | null = null;
      void runAccountRequest(prefs, login).then((o) => (outcome = o));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('timeout');
      expect(fakes.preferences.credentials.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
