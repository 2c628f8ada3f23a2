import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { type FakeLocationOptions, installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { Journal } from './journal';

afterEach(async () => {
  await act(async () => cleanup());
  uninstallTestPlatform();
});

const here = { latitude: -6.792354, longitude: 39.208328 };
const minutesAgo = (m: number) => Date.now() - m * 60_000;

describe('"where" from the phone\'s position', () => {
  it.each<{ case: string; location: FakeLocationOptions; typed: string; place: string; message?: RegExp }>([
    { case: 'a fresh fix', location: { position: here }, typed: '', place: '-6.79235, 39.20833' },
    {
      case: 'a fresh fix after typed words, which stay',
      location: { position: here },
      typed: "at my sister's ",
      place: "at my sister's (-6.79235, 39.20833)",
    },
    {
      case: 'no fix now, but one from ten minutes ago',
      location: { position: 'unavailable', lastKnown: { ...here, takenAt: minutesAgo(10) } },
      typed: '',
      place: '-6.79235, 39.20833',
    },
    {
      case: 'no fix now, and the last one is two hours old',
      location: { position: 'unavailable', lastKnown: { ...here, takenAt: minutesAgo(120) } },
      typed: 'Mwenge',
      place: 'Mwenge',
      message: /can't be found now/,
    },
    {
      case: 'the permission refused',
      location: { permission: false, grantOnRequest: false },
      typed: 'Mwenge',
      place: 'Mwenge',
      message: /may not use your location/,
    },
  ])('$case', async ({ location, typed, place, message }) => {
    const fakes = installTestPlatform({ location });
    await renderWithProviders(<Journal />);
    fireEvent.press(await screen.findByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('Where it happened'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Use my current position' }));

    if (message) expect((await screen.findByRole('alert')).props.children).toMatch(message);
    else await screen.findByDisplayValue(place);
    expect(screen.getByLabelText('Where it happened').props.value).toBe(place);
    // Asked at most once, and a fix is waited for no longer than the SOS waits.
    expect(fakes.location.prompts).toBeLessThanOrEqual(1);
    expect(fakes.location.positionRequests.every((ms) => ms === 15_000)).toBe(true);
  });
});
