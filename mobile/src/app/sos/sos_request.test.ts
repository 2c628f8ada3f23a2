import {
  fakeLocation,
  installTestPlatform,
  uninstallTestPlatform,
  type FakeLocationOptions,
} from '../../platform/testing';
import { isSosAccepted } from '../../redux/store/general/answers';
import { sosVariables } from '../../redux/store/general/documents';
import { neverAnswer, startFakeService, type FakeHandler } from '../../../test/fake_service';
import { runSosRequest } from './sos_request';

afterEach(() => uninstallTestPlatform());

describe('SOS variables and answers', () => {
  it('give the position as numbers and the absent phone as null', () => {
    expect(sosVariables({ latitude: 10.5, longitude: -20.25 }, null, '17')).toBe(
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":null,"clientId":"17","isSos":"1"}}',
    );
  });

  it.each([
    ['{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}', true],
    ['{"data":{"createReportedCase":{}}}', true],
    ['{"data":{"createReportedCase":{"success":false,"status":400,"message":"x"}}}', false],
    ['{"data":null,"errors":[{"message":"x"}]}', false],
    ['{"data":{"createReportedCase":null}}', false],
    ['{"data":{}}', false],
    ['{"data":[1]}', false],
    ['[]', false],
    ['null', false],
    ['<html>', false],
  ])('%s accepted: %s', (body, accepted) => {
    expect(isSosAccepted({ kind: 'answer', status: 200, body })).toBe(accepted);
  });
});

describe('runSosRequest', () => {
  const accepted = '{"data":{"createReportedCase":{"success":true,"status":200,"message":"ok"}}}';

  async function run(handler: FakeHandler, location: FakeLocationOptions, token: string | null = null) {
    const service = await startFakeService(handler);
    installTestPlatform({ serviceUrl: service.url });
    const fake = fakeLocation(location);
    const outcome = await runSosRequest({ location: fake, phone: '+255700000001', clientId: '17', token });
    await service.close();
    return { outcome, fake, requests: service.requests };
  }

  it.each([
    [
      'a fresh position',
      { position: { latitude: -6.8, longitude: 39.28 }, lastKnown: { latitude: 1, longitude: 1 } },
      '{"latitude":-6.8,"longitude":39.28,',
    ],
    [
      'the last known one when no fix comes',
      { position: 'unavailable', lastKnown: { latitude: 1.5, longitude: 2 } },
      '{"latitude":1.5,"longitude":2,',
    ],
  ] as const)('sends %s with the token of the signed-in user', async (_n, location, start) => {
    const { outcome, requests } = await run(() => ({ status: 200, body: accepted }), location, 'tok-9');
    expect(outcome).toBe('sent');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.form.variables).toBe(
      `{"input":${start}"phone":"+255700000001","clientId":"17","isSos":"1"}}`,
    );
    expect(requests[0]?.headers.authorization).toBe('Bearer tok-9');
  });

  it('sends nothing when there is no position at all', async () => {
    const { outcome, requests, fake } = await run(() => ({ status: 200, body: accepted }), {
      permission: false,
      grantOnRequest: false,
      position: 'unavailable',
      lastKnown: null,
    });
    expect(outcome).toBe('noPosition');
    expect(requests).toEqual([]);
    expect(fake.prompts).toBe(1);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with the permission granted already (%s) the user is asked %d times', async (permission, prompts) => {
    const { fake } = await run(() => ({ status: 200, body: accepted }), { permission });
    expect(fake.prompts).toBe(prompts);
    expect(fake.positionRequests).toEqual([15_000]);
  });

  it.each([
    ['"data": null', () => ({ status: 200, body: '{"data":null,"errors":[{"message":"no"}]}' }), 'failed'],
    ['a server error page', () => ({ status: 502, body: 'Bad gateway' }), 'failed'],
  ] as const)('an answer of %s is a failure', async (_n, handler, outcome) => {
    expect((await run(handler, {})).outcome).toBe(outcome);
  });

  it('a service that does not answer in ten seconds is a time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const service = await startFakeService(neverAnswer);
      installTestPlatform({ serviceUrl: service.url });
      const pending = runSosRequest({ location: fakeLocation(), phone: null, clientId: null, token: null });
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await pending).toBe('timeout');
      await service.close();
    } finally {
      jest.useRealTimers();
    }
  });
});
