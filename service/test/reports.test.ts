import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, MAIN, REPORT, staff, startTestService, type TestService } from './helpers.ts';

const LIST =
  '{ staffReports { clientId unverifiedClientId details caseTypeId caseSource latitude longitude phone isSos positionAgeSeconds receivedAt } }';

interface Stored {
  clientId: string | null;
  unverifiedClientId: string | null;
  details: string | null;
  caseTypeId: string | null;
  caseSource: string | null;
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  isSos: boolean;
  positionAgeSeconds: number | null;
  receivedAt: string;
}

describe('reports and SOS alerts', () => {
  let svc: TestService;
  let user: { userId: string; token: string };
  const file = (variables: string, headers: Record<string, string> = {}) =>
    svc.form(MAIN, { query: REPORT, variables }, headers);
  const stored = async (): Promise<Stored[]> =>
    (await svc.form(MAIN, { query: LIST }, staff)).json.data.staffReports;

  before(async () => {
    svc = await startTestService();
    user = await svc.register('reporter@example.org');
  });
  after(() => svc.close(false));

  it('stores the app report and SOS variables, newest first with SOS alerts on top', async () => {
    const own = JSON.stringify({
      input: { details: 'help', caseTypeId: '4', caseSource: '2', clientId: user.userId },
    });
    const answers = [
      await file(own, bearer(user.token)),
      // Anonymous, from onboarding.
      await file('{"input":{"details":"msaada","caseTypeId":"3","caseSource":"2","clientId":null}}'),
      await file('{"input":{"latitude":10.5,"longitude":-20.25,"phone":null,"clientId":"17","isSos":"1"}}'),
      await file(
        JSON.stringify({
          input: { latitude: -6.8, longitude: 39.28, phone: '0712345678', clientId: user.userId, isSos: '1' },
        }),
        bearer(user.token),
      ),
    ];
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.equal(a.json.data.createReportedCase.success, true);
      assert.equal(a.json.data.createReportedCase.status, 200);
    }
    const rows = await stored();
    assert.ok(rows.every((r) => !Number.isNaN(Date.parse(r.receivedAt))));
    assert.deepEqual(
      rows.map(({ receivedAt: _, ...r }) => r),
      [
        {
          clientId: user.userId,
          unverifiedClientId: null,
          details: null,
          caseTypeId: null,
          caseSource: null,
          latitude: -6.8,
          longitude: 39.28,
          phone: '0712345678',
          isSos: true,
          positionAgeSeconds: null,
        },
        // A user id named without a token is kept, but never linked to that account.
        {
          clientId: null,
          unverifiedClientId: '17',
          details: null,
          caseTypeId: null,
          caseSource: null,
          latitude: 10.5,
          longitude: -20.25,
          phone: null,
          isSos: true,
          positionAgeSeconds: null,
        },
        {
          clientId: null,
          unverifiedClientId: null,
          details: 'msaada',
          caseTypeId: '3',
          caseSource: '2',
          latitude: null,
          longitude: null,
          phone: null,
          isSos: false,
          positionAgeSeconds: null,
        },
        {
          clientId: user.userId,
          unverifiedClientId: null,
          details: 'help',
          caseTypeId: '4',
          caseSource: '2',
          latitude: null,
          longitude: null,
          phone: null,
          isSos: false,
          positionAgeSeconds: null,
        },
      ],
    );
  });

  it('files an SOS with an earlier position and its age, and one with no position through the account and phone', async () => {
    const aged = await file(
      JSON.stringify({
        input: {
          latitude: -6.8,
          longitude: 39.28,
          phone: '0712345678',
          clientId: user.userId,
          isSos: '1',
          positionAgeSeconds: 1200,
        },
      }),
      bearer(user.token),
    );
    const blind = await file(
      JSON.stringify({ input: { phone: '0712345678', clientId: user.userId, isSos: '1' } }),
      bearer(user.token),
    );
    assert.deepEqual([aged.status, blind.status], [200, 200]);
    const [last, first] = await stored();
    assert.deepEqual(
      [first, last].map((r) => [r!.latitude, r!.longitude, r!.positionAgeSeconds, r!.clientId, r!.phone]),
      [
        [-6.8, 39.28, 1200, user.userId, '0712345678'],
        [null, null, null, user.userId, '0712345678'],
      ],
    );
  });

  const refused: [string, string, number, boolean][] = [
    [
      'a category outside 1 to 6',
      '{"input":{"details":"x","caseTypeId":"7","caseSource":"2","clientId":null}}',
      400,
      true,
    ],
    ['no category', '{"input":{"details":"x","caseSource":"2","clientId":null}}', 400, true],
    [
      'an empty report',
      '{"input":{"details":"","caseTypeId":"1","caseSource":"2","clientId":null}}',
      400,
      true,
    ],
    [
      'a report of blanks only',
      '{"input":{"details":"  \\n\\t \\u00a0","caseTypeId":"1","caseSource":"2","clientId":null}}',
      400,
      true,
    ],
    [
      'latitude above 90',
      '{"input":{"latitude":90.5,"longitude":0,"phone":null,"clientId":null,"isSos":"1"}}',
      400,
      true,
    ],
    [
      'longitude below -180',
      '{"input":{"latitude":0,"longitude":-180.1,"phone":null,"clientId":null,"isSos":"1"}}',
      400,
      true,
    ],
    [
      'an SOS with nobody and nowhere to reach',
      '{"input":{"phone":null,"clientId":null,"isSos":"1"}}',
      400,
      true,
    ],
    ['an SOS with half a position', '{"input":{"latitude":1,"phone":"0712","isSos":"1"}}', 400, true],
    [
      'a position age without a position',
      '{"input":{"phone":"0712","clientId":null,"isSos":"1","positionAgeSeconds":5}}',
      400,
      true,
    ],
    [
      'a negative position age',
      '{"input":{"latitude":1,"longitude":2,"phone":"0712","isSos":"1","positionAgeSeconds":-1}}',
      400,
      true,
    ],
    [
      'a position age on a written report',
      '{"input":{"details":"x","caseTypeId":"1","caseSource":"2","clientId":null,"positionAgeSeconds":5}}',
      400,
      true,
    ],
    ['an unknown isSos', '{"input":{"details":"x","caseTypeId":"1","isSos":"yes"}}', 400, true],
    ['a latitude given as text', '{"input":{"latitude":"10.5","longitude":0,"isSos":"1"}}', 400, false],
    ['a category given as a number', '{"input":{"details":"x","caseTypeId":4}}', 400, false],
  ];
  for (const [name, variables, status, answered] of refused) {
    it(`refuses ${name} with HTTP ${status} and stores nothing`, async () => {
      const before = (await stored()).length;
      const a = await file(variables);
      assert.equal(a.status, status);
      if (answered)
        assert.deepEqual(
          { ...a.json.data.createReportedCase, message: '' },
          { success: false, status, message: '' },
        );
      else assert.ok(a.json.errors.length > 0 && a.json.data === undefined);
      assert.equal((await stored()).length, before);
    });
  }

  it('refuses a written report in another user name from a signed-in user, but files such an SOS as the caller', async () => {
    const other = await svc.register('other@example.org');
    const before = (await stored()).length;
    const a = await file(
      JSON.stringify({ input: { details: 'x', caseTypeId: '1', caseSource: '2', clientId: other.userId } }),
      bearer(user.token),
    );
    assert.equal(a.status, 403);
    assert.equal(a.json.data.createReportedCase.success, false);
    assert.equal((await stored()).length, before);

    const sos = await file(
      JSON.stringify({
        input: { latitude: 1, longitude: 2, phone: null, clientId: other.userId, isSos: '1' },
      }),
      bearer(user.token),
    );
    assert.equal(sos.status, 200);
    const [top] = await stored();
    assert.deepEqual([top!.clientId, top!.unverifiedClientId, top!.latitude], [user.userId, other.userId, 1]);
  });
});
