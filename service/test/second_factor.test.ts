/*
 * Checks the one-time code functions against set times, then signs staff in over HTTP with codes
 * for the real clock. The sign-in tests depend on their order. The first sets up the supervisor's
 * key and keeps it in `secret`, from which later codes are made. The refused codes of that test
 * still count in the second one, where the waiting time begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { codeAt, fromBase32, matchingStep, stepOf } from '../src/staff/totp.ts';
import { addStaff, STAFF_PASSWORD } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('one-time codes', () => {
  // The published test key ("12345678901234567890") and times, cut to the 6 digits apps show.
  const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  it('match the published test values', () => {
    assert.equal(fromBase32(SECRET).toString(), '12345678901234567890');
    // Times are in seconds and codes belong to steps of 30 seconds: 59 / 30 rounds down to step 1.
    const table: [number, string][] = [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ];
    for (const [t, code] of table) assert.equal(codeAt(SECRET, Math.floor(t / 30)), code, String(t));
  });

  it('take a step either side of now, and never a step already used', () => {
    // In milliseconds, unlike the table above. 1234567890 / 30 is exactly 41152263, so this moment
    // is the very start of a step.
    const now = 1234567890_000;
    const step = stepOf(now);
    // The last argument is the step used last, with 0 for none so far. The result is the step that
    // matched and not just true, so it can be passed in as the used step next time, as the check
    // with `step` below does.
    assert.equal(matchingStep(SECRET, codeAt(SECRET, step - 1), now, 0), step - 1);
    assert.equal(matchingStep(SECRET, codeAt(SECRET, step + 1), now, 0), step + 1);
    assert.equal(matchingStep(SECRET, codeAt(SECRET, step - 2), now, 0), null);
    assert.equal(matchingStep(SECRET, codeAt(SECRET, step), now, step), null);
    // Five digits are refused with null as well, not with an exception.
    assert.equal(matchingStep(SECRET, '12345', now, 0), null);
  });
});

describe('signing in to the console with a second factor', () => {
  let svc: TestService;
  // Always sends the right password, so the answers differ only by the code. Without a code the
  // field is left out of the body altogether.
  const login = async (email: string, code?: string) => {
    const res = await fetch(`${svc.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: svc.url },
      body: JSON.stringify({ email, password: STAFF_PASSWORD, ...(code === undefined ? {} : { code }) }),
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: (await res.json()) as any,
    };
  };
  // Reads `secret` when called, so it gives a usable code only after the first test has stored the
  // key.
  const now = () => codeAt(secret, stepOf(Date.now()));
  let secret = '';

  before(async () => {
    // The setting names agents only; the supervisor is asked to set up a second factor as well.
    svc = await startTestService({ staffSecondFactor: { agents: 'required' } });
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    await addStaff(svc, 'agent@desk.example', 'agent');
  });
  after(() => svc.close(false));

  it('sets up the app at the first sign-in, and gives recovery codes once', async () => {
    const first = await login('sup@desk.example');
    assert.deepEqual([first.status, first.body.secondFactor], [401, 'setup']);
    // Kept for the later tests, since the server does not show the key again once the setup is
    // complete.
    secret = first.body.secret;
    assert.match(first.body.otpauthUrl, new RegExp(`^otpauth://totp/.+\\?secret=${secret}&`));
    // A wrong code keeps the same key on offer: the app that scanned it stays right.
    const wrong = await login('sup@desk.example', '000000');
    assert.deepEqual([wrong.status, wrong.body.secret], [401, secret]);
    // The first right code both completes the setup and signs in.
    const done = await login('sup@desk.example', now());
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.recoveryCodes.length, 10);
    assert.equal(new Set(done.body.recoveryCodes).size, 10);

    // From now on a code is asked for, and the one just used opens nothing again.
    const next = await login('sup@desk.example');
    assert.deepEqual([next.status, next.body.secondFactor, next.body.secret], [401, 'code', undefined]);
    assert.equal((await login('sup@desk.example', now())).status, 401);
    const code = done.body.recoveryCodes[3] as string;
    // Sent in capitals with blanks around it, to show that a recovery code is accepted however it
    // is typed.
    const recovered = await login('sup@desk.example', ` ${code.toUpperCase()} `);
    assert.equal(recovered.status, 200);
    // The list of recovery codes comes only with the setup, and a code from it works once.
    assert.equal(recovered.body.recoveryCodes, undefined);
    assert.equal((await login('sup@desk.example', code)).status, 401);
  });

  it('slows wrong codes as it slows wrong passwords', async () => {
    const answers: (string | null)[] = [];
    for (let i = 0; i < 7; i++) {
      const a = await login('sup@desk.example', '999999');
      // Keeps the waiting time for a 429 and the status for anything else, so one list shows when
      // the wait begins.
      answers.push(a.status === 429 ? a.retryAfter : String(a.status));
    }
    // The setup's wrong code and the refused repeats count too: four more and the wait begins.
    assert.deepEqual(answers, ['401', '401', '401', '401', '10', '10', '10']);
    // While it lasts, even the right code waits: guessing must not tell a right one apart.
    assert.equal((await login('sup@desk.example', now())).status, 429);
  });

  it('asks agents too where the operator requires it', async () => {
    // Gets the setup answer and not a 429: the wait earned by the supervisor's wrong codes does
    // not hold up another account.
    const a = await login('agent@desk.example');
    assert.deepEqual([a.status, a.body.secondFactor], [401, 'setup']);
  });
});
