import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  AUTH,
  bearer,
  inquiryList,
  LOGIN,
  MAIN,
  REGISTRATION,
  SEND_INQUIRY,
  startTestService,
  type TestService,
} from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const clock = { t: Date.parse('2026-12-01T10:00:00Z') };

function registration(input: Record<string, unknown>): Record<string, string> {
  const base = {
    userProfile: { age: '24', gender: 'female' },
    email: 'x@example.org',
    phone: '',
    firstName: 'x',
    secondName: '',
    lastName: 'y',
    password: 'secret-pass',
    repeatPassword: 'secret-pass',
  };
  return { query: REGISTRATION, variables: JSON.stringify({ input: { ...base, ...input } }) };
}

function login(username: string, password: string): Record<string, string> {
  return { query: LOGIN, variables: JSON.stringify({ input: { username, password } }) };
}

describe('accounts', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ now: () => clock.t, tokenTtlDays: 30 });
  });
  after(() => svc.close(false));

  it('registers with the app variables and answers every member as a string', async () => {
    const a = await svc.form(AUTH, {
      query: REGISTRATION,
      variables:
        '{"input":{"userProfile":{"age":"20","gender":"female"},"email":"Amina@Example.org","phone":"0712 345 678","firstName":"amina","secondName":"","lastName":"JUMA","password":"  spaces  ","repeatPassword":"  spaces  "}}',
    });
    assert.equal(a.status, 200);
    const r = a.json.data.registration;
    assert.deepEqual(
      { ...r, userId: typeof r.userId, token: typeof r.token, deviceToken: typeof r.deviceToken },
      {
        userId: 'string',
        email: 'Amina@Example.org',
        firstName: 'amina',
        secondName: '',
        lastName: 'JUMA',
        phone: '0712 345 678',
        token: 'string',
        deviceToken: 'string',
      },
    );
    assert.match(r.token, /^[A-Za-z0-9_-]{43}$/);

    // By e-mail in another case, and by the phone written another way; the password as typed, spaces kept.
    for (const username of ['amina@example.org', '0712-345-678']) {
      const l = await svc.form(AUTH, login(username, '  spaces  '));
      assert.equal(l.json.data.user.userId, r.userId, username);
      assert.notEqual(l.json.data.user.token, r.token);
    }
    assert.equal((await svc.form(AUTH, login('amina@example.org', 'spaces'))).json.data.user, null);
  });

  it('answers a registration without phone with phone null', async () => {
    const a = await svc.form(AUTH, registration({ email: 'nophone@example.org', phone: '' }));
    assert.equal(a.json.data.registration.phone, null);
  });

  // Each refusal keeps its English message and names a code the app shows in its own words.
  const refused: [string, Record<string, unknown>, RegExp, string][] = [
    ['a malformed e-mail', { email: 'not-an-address' }, /e-mail/, 'email_invalid'],
    ['an e-mail taken in another case', { email: 'AMINA@example.ORG' }, /exists already/, 'email_taken'],
    [
      'a phone taken, written differently',
      { email: 'p@example.org', phone: '0712345678' },
      /phone number exists/,
      'phone_taken',
    ],
    ['a phone with letters', { email: 'q@example.org', phone: '07x2' }, /phone/, 'phone_invalid'],
    [
      'a name of 101 characters',
      { email: 'n@example.org', lastName: 'x'.repeat(101) },
      /too long/,
      'name_too_long',
    ],
    [
      'an age in words',
      { email: 'a1@example.org', userProfile: { age: 'twenty', gender: '' } },
      /age/,
      'age_invalid',
    ],
    [
      'a negative age',
      { email: 'a2@example.org', userProfile: { age: '-5', gender: '' } },
      /age/,
      'age_invalid',
    ],
    ['an age of 9', { email: 'a3@example.org', userProfile: { age: '9', gender: '' } }, /age/, 'age_invalid'],
    [
      'an age of 121',
      { email: 'a4@example.org', userProfile: { age: '121', gender: '' } },
      /age/,
      'age_invalid',
    ],
    [
      'a gender of 31 characters',
      { email: 'g@example.org', userProfile: { age: '', gender: 'g'.repeat(31) } },
      /Gender/,
      'gender_invalid',
    ],
    [
      'passwords that differ',
      { email: 'r@example.org', repeatPassword: 'other-pass' },
      /differ/,
      'passwords_differ',
    ],
    [
      'a short password',
      { email: 's@example.org', password: 'abc', repeatPassword: 'abc' },
      /at least 8/,
      'too_short',
    ],
  ];
  for (const [name, input, message, reason] of refused) {
    it(`refuses ${name} with registration null, a message and the code ${reason}`, async () => {
      const a = await svc.form(AUTH, registration(input));
      assert.equal(a.status, 200);
      assert.deepEqual(a.json.data, { registration: null });
      assert.match(a.json.errors[0].message, message);
      assert.deepEqual(a.json.errors[0].extensions, { code: 'BAD_USER_INPUT', reason });
    });
  }

  it('takes an age with blanks around and keeps it without them; nothing chosen for gender is empty', async () => {
    for (const [email, age, gender] of [
      ['age1@example.org', ' 27 ', 'undisclosed'],
      ['age2@example.org', '', ''],
    ] as const) {
      const a = await svc.form(AUTH, registration({ email, userProfile: { age, gender } }));
      assert.equal(typeof a.json.data.registration?.userId, 'string', a.text);
    }
    const rows = await svc.withDb((db) =>
      db
        .selectFrom('users')
        .select(['email', 'age', 'gender'])
        .where('email', 'like', 'age_@example.org')
        .orderBy('email')
        .execute(),
    );
    assert.deepEqual(rows, [
      { email: 'age1@example.org', age: '27', gender: 'undisclosed' },
      { email: 'age2@example.org', age: '', gender: '' },
    ]);
  });

  const weak: [string, string, string][] = [
    ['seven characters', 'abc1234', 'too_short'],
    ['one character repeated', 'zzzzzzzzzzzz', 'one_character'],
    ['a common password in other case', 'PassWord123', 'too_common'],
    ['a common Swahili password', 'nakupenda', 'too_common'],
  ];
  for (const [name, password, reason] of weak) {
    it(`refuses ${name} and names the reason for the app`, async () => {
      const a = await svc.form(
        AUTH,
        registration({ email: 'weak@example.org', password, repeatPassword: password }),
      );
      assert.deepEqual(a.json.data, { registration: null });
      assert.equal(a.json.errors[0].extensions.reason, reason, a.text);
    });
  }

  it('answers an unknown user and a wrong password alike', async () => {
    await svc.register('lock@example.org', { password: 'right-pass' });
    const unknown = await svc.form(AUTH, login('nobody@example.org', 'right-pass'));
    const wrong = await svc.form(AUTH, login('lock@example.org', 'wrong-pass'));
    assert.equal(unknown.text, '{"data":{"user":null}}');
    assert.equal(wrong.text, unknown.text);
  });

  it('keeps only a hash of each token, and refuses a token after it expires', async () => {
    const { userId, token } = await svc.register('ttl@example.org');
    const hashes = await svc.withDb((db) => db.selectFrom('tokens').select('hash').execute());
    assert.ok(hashes.some((h) => h.hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(hashes.every((h) => h.hash !== token));

    const send = () =>
      svc.form(
        MAIN,
        { query: SEND_INQUIRY, variables: '{"input":[{"contents":"hi","threadId":null,"sender":0}]}' },
        bearer(token),
      );
    assert.equal((await send()).json.data.inquiry.success, true);
    clock.t += 30 * DAY + 1;
    const expired = await send();
    assert.deepEqual(expired.json.data.inquiry, {
      success: false,
      message: 'Sign in to send a message.',
      data: null,
    });
    const list = await svc.form(MAIN, { query: inquiryList(userId) }, bearer(token));
    assert.deepEqual(list.json.data.inquiries, []);
  });
});
