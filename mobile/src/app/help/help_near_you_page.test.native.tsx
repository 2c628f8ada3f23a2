/*
 * Renders the page against a fake platform and follows a person through it: reading the saved
 * list, sorting by distance, then calling, finding and copying from one entry. Each test installs
 * its own platform and builds a new HelpStore, so no saved list or permission carries over.
 * Actions that leave the page are checked by what the fakes recorded, the rest by the text and
 * labels on screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { platform } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import type { LanguageCode } from '@/translations/translations';
import type { DirectoryEntry } from './help_logic';
import { HelpNearYouPage } from './help_near_you_page';
import { HelpStore } from './help_store';

const entry = (over: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: over.name ?? 'x',
  name: 'x',
  kind: 'health',
  region: 'Dar es Salaam',
  address: '',
  latitude: null,
  longitude: null,
  phones: [],
  hours: '',
  languages: ['sw'],
  free: true,
  notes: '',
  verifiedOn: null,
  ...over,
});

/**
 * The two places are chosen so that region order and distance order are opposite: Arusha comes
 * first by name, yet is far from the position used below. A sort that did nothing would therefore
 * show.
 */
const saved = JSON.stringify({
  numbers: null,
  directory: {
    version: 'v1',
    entries: [
      entry({
        name: 'Arusha shelter',
        kind: 'shelter',
        region: 'Arusha',
        latitude: -3.3869,
        longitude: 36.683,
      }),
      entry({
        name: 'Mwananyamala clinic',
        address: 'Kinondoni',
        latitude: -6.7924,
        longitude: 39.2451,
        phones: ['+255222700123', '0754000111'],
        hours: 'Saa 24',
        notes: 'PF3 from the police',
        verifiedOn: '2026-12-01',
      }),
    ],
  },
});

afterEach(async () => {
  await act(async () => cleanup());
});

/**
 * Permission starts out refused but is granted when asked for, so a prompt can be counted. Passing
 * false for callLogNoticeSeen makes the first call stop at the notice.
 */
async function open(language: LanguageCode = 'en', callLogNoticeSeen = true): Promise<TestPlatform> {
  // No service: the page must work from what the phone saved.
  const fakes = installTestPlatform({
    helpDocument: saved,
    preferences: { callLogNoticeSeen },
    location: {
      permission: false,
      grantOnRequest: true,
      position: { latitude: -6.8163, longitude: 39.2894 },
    },
  });
  const store = new HelpStore({
    // Passed as functions, so the platform is looked up when the store asks for it, not when the
    // store is built.
    documents: () => platform.helpDocument(),
    service: () => platform.service,
    built: { callCenter: '+255000000000', sosSms: '+255000000001' },
  });
  await renderWithProviders(<HelpNearYouPage store={store} />, { language });
  // The saved copy loads asynchronously; waiting for an entry lets callers query the list at once.
  // The name is data, so this works in either language.
  await screen.findByText('Mwananyamala clinic', {}, { timeout: 5000 });
  return fakes;
}

/**
 * Entries are told from the page's other buttons by the lower-case word in their names. The order
 * returned is the order on screen.
 */
const names = () =>
  screen
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((l) => l.includes('clinic') || l.includes('shelter'));

describe('Help near you', () => {
  it('works offline, and asks for the position only when nearest first is chosen', async () => {
    const fakes = await open();
    expect(screen.getByText('No connection: this is the list saved on this phone.')).toBeTruthy();
    expect(names()).toEqual([
      'Arusha shelter, Shelters · Arusha',
      'Mwananyamala clinic, Health · Dar es Salaam',
    ]);
    expect(fakes.location.prompts).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Nearest first' }));
    await screen.findByText('Nearest first, from where you are now', {}, { timeout: 5000 });
    expect(fakes.location.prompts).toBe(1);
    // The clinic is about 2.7 km north and 4.9 km west, so 5.57 km shows as 5.6; from 10 km up,
    // distances are whole kilometres.
    expect(names()).toEqual([
      'Mwananyamala clinic, Health · Dar es Salaam · 5.6 km away',
      'Arusha shelter, Shelters · Arusha · 478 km away',
    ]);

    // Choosing a kind narrows the list but keeps the position already obtained, so the distance
    // stays in the label.
    fireEvent.press(screen.getByRole('tab', { name: 'Shelters' }));
    expect(names()).toEqual(['Arusha shelter, Shelters · Arusha · 478 km away']);
  });

  it('keeps the list by region when the position is refused', async () => {
    const fakes = await open();
    // Changing the answer after the page is up still works, because the prompt comes only with the
    // press below.
    fakes.location.grantOnRequest = false;
    fireEvent.press(screen.getByRole('button', { name: 'Nearest first' }));
    await screen.findByText('Without your position the list is by region.', {}, { timeout: 5000 });
    expect(names()[0]).toBe('Arusha shelter, Shelters · Arusha');
  });

  it('calls after the call-log notice, opens directions and copies a number', async () => {
    const fakes = await open('en', false);
    fireEvent.press(screen.getByRole('button', { name: /^Mwananyamala clinic/ }));
    expect(screen.getByText('PF3 from the police')).toBeTruthy();
    expect(screen.getByText('Checked on 2026-12-01')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Call 0754000111' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }, { timeout: 5000 }));
    // Lets the promises started by the confirming press settle, so the dialler has its call before
    // the check.
    await act(async () => undefined);
    expect(fakes.dialler.calls).toEqual(['0754000111']);

    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    expect(fakes.maps.opened).toEqual([
      { latitude: -6.7924, longitude: 39.2451, label: 'Mwananyamala clinic' },
    ]);

    // The number copied differs from the one dialled above, which shows that each button acts on
    // its own number.
    fireEvent.press(screen.getByRole('button', { name: 'Copy number +255222700123' }));
    await screen.findByText('Number copied', {}, { timeout: 5000 });
    expect(fakes.clipboard.copied).toEqual(['+255222700123']);

    fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
    expect(names()).toHaveLength(2);
  });

  it('says how to get the list when the phone has none and the service is out of reach', async () => {
    // With no options there is no saved document to read, unlike in open, so the page has nothing
    // to list.
    installTestPlatform();
    const store = new HelpStore({
      documents: () => platform.helpDocument(),
      service: () => platform.service,
      built: { callCenter: '+255000000000', sosSms: '+255000000001' },
    });
    await renderWithProviders(<HelpNearYouPage store={store} />);
    expect(
      await screen.findByText(/^The list of services has not been downloaded yet\./, {}, { timeout: 5000 }),
    ).toBeTruthy();
  });

  it('speaks Swahili', async () => {
    await open('sw');
    expect(screen.getByRole('button', { name: 'Za karibu kwanza' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Makazi salama' })).toBeTruthy();
    expect(screen.getByText('Hakuna mtandao: hii ni orodha iliyohifadhiwa kwenye simu hii.')).toBeTruthy();
  });
});
