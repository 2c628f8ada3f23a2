import { act, cleanup, screen } from '@testing-library/react-native';

import { installTestPlatform } from '@/platform/testing';
import { startFakeService, type FakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { RECEIPT_POLL_MS } from './sos_receipt_logic';
import { SosInfoScreen } from './sos_info_screen';

const KEY = '3f1c9a52-0d7e-4b8a-9e61-5c2d8f4a7b10';
const SEEN_AT = '2027-01-04T00:12:40.000Z';
const status = (seenAt: string | null) => ({
  status: 200,
  body: JSON.stringify({ data: { sosStatus: { known: true, seenAt } } }),
});

let service: FakeService;
beforeEach(() => {
  // Real sockets need the event loop's own turns; only the clocks are fake.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(async () => {
  await act(async () => cleanup());
  await service.close();
  jest.useRealTimers();
});

async function until(done: () => boolean, stepMs = 0) {
  while (!done()) {
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

async function open(language: 'en' | 'sw', seenFrom: number) {
  service = await startFakeService(() => status(service.requests.length >= seenFrom ? SEEN_AT : null));
  installTestPlatform({ serviceUrl: service.url });
  const route = { key: 'info', name: 'SosInfo', params: { caseKey: KEY } } as const;
  await renderWithProviders(<SosInfoScreen route={route as never} />, { language });
}

// The phone's own clock shows the time, whatever zone the test machine is in.
const clock = () => {
  const d = new Date(SEEN_AT);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the receipt on the SOS confirmation', () => {
  it('says the desk is being reached and offers the call, then when the desk saw it, and stops asking', async () => {
    await open('en', 2);
    const told =
      'The help desk has been told and is reaching someone on duty now. If you can, call us as well.';
    await until(() => screen.queryByText(told) !== null);
    expect(screen.getByRole('button', { name: 'Call now' })).toBeOnTheScreen();
    expect(service.requests[0]?.form.variables).toBe(JSON.stringify({ key: KEY }));

    const seen = `The help desk has seen your alert (at ${clock()}).`;
    await until(() => screen.queryByText(seen) !== null, RECEIPT_POLL_MS);
    expect(screen.queryByText(told)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call now' })).toBeNull();
    const asked = service.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(RECEIPT_POLL_MS * 4));
    expect(service.requests.length).toBe(asked);
  });

  it('in Swahili', async () => {
    await open('sw', 1);
    await until(() => screen.queryByText(`Dawati la msaada limeiona SOS yako (saa ${clock()}).`) !== null);
  });
});
