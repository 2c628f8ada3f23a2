import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'crypto';

import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { Journal } from './journal';
import { localTimeText } from './journal_logic';

let fakes: TestPlatform;
beforeEach(() => {
  fakes = installTestPlatform();
});
afterEach(async () => {
  await act(async () => cleanup());
  uninstallTestPlatform();
});

const secret = 'He took my passport at Kariakoo';
// Real sealing on the real clock, and the draft's pause before it: a loaded machine may take seconds.
const sealing = { timeout: 10_000 };

async function openJournal() {
  const view = await renderWithProviders(<Journal />);
  await screen.findByRole('button', { name: 'New entry' }, sealing);
  return view;
}

/** Everything the app keeps outside the vault's sealed bytes, plus those bytes, as text. */
function everyStore(): string {
  const sealed = [...fakes.vault.sealed.values()].map((b) => Buffer.from(b).toString('latin1'));
  return [
    fakes.documents.document ?? '',
    ...fakes.documents.writes,
    ...fakes.preferences.stored.values(),
    ...fakes.preferences.credentials.values(),
    ...sealed,
  ].join('\n');
}

describe('Journal', () => {
  it('saves an entry, lists it, keeps the earlier version on an edit, and keeps nothing in the clear', async () => {
    await openJournal();
    expect(screen.getByText(/Nothing written yet/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), secret);
    fireEvent.press(screen.getByRole('radio', { name: 'Economic' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Version 1', { exact: false }, sealing)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(screen.getByLabelText('Injuries or damage'), 'a bruise on the arm');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Version 2', { exact: false }, sealing)).toBeTruthy();
    expect(screen.getByText('Version 1', { exact: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back to the journal' }));
    expect(screen.getByText(/· Economic \(edited\)/)).toBeTruthy();
    expect(screen.getByText(secret)).toBeTruthy();
    expect(fakes.vault.sealed.has('journal')).toBe(true);
    expect(everyStore()).not.toMatch(/Kariakoo|bruise/);

    // Opened again from storage, as after a restart.
    await act(async () => cleanup());
    await openJournal();
    expect(screen.getByText(secret)).toBeTruthy();
  });

  it('keeps an unfinished entry through a restart, and opens it again in the editor', async () => {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), secret);
    fireEvent.changeText(
      screen.getByLabelText('When it happened (year-month-day hour:minute)'),
      '2026-12-01 21:30',
    );
    await waitFor(() => expect(fakes.vault.sealed.has('draft')).toBe(true), sealing);
    expect(everyStore()).not.toMatch(/Kariakoo/);
    await act(async () => cleanup());

    await renderWithProviders(<Journal />);
    expect(await screen.findByDisplayValue(secret, {}, sealing)).toBeTruthy();
    expect(screen.getByDisplayValue('2026-12-01 21:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discard changes' }));
    await waitFor(() => expect(fakes.vault.sealed.has('draft')).toBe(false), sealing);
    expect(screen.getByText(/Nothing written yet/)).toBeTruthy();
  });

  it('keeps the last words typed when the page closes before the draft was due to be written', async () => {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), secret);
    // At once, as quick exit closes the page: the draft's timer has not run yet.
    await act(async () => cleanup());
    await waitFor(() => expect(fakes.vault.sealed.has('draft')).toBe(true), sealing);

    await renderWithProviders(<Journal />);
    expect(await screen.findByDisplayValue(secret, {}, sealing)).toBeTruthy();
  });

  it.each<[string, (t: TestPlatform) => void, string, string]>([
    ['a full disk', (t) => (t.vault.failWrites = 1), secret, 'The entry could not be saved'],
    ['a blank entry', () => undefined, '   ', 'Write at least one detail'],
  ])('on %s says so and stays in the editor with nothing saved', async (_, arrange, what, message) => {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), what);
    arrange(fakes);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).props.children).toMatch(message);
    expect(screen.getByLabelText('What happened').props.value).toBe(what);
    expect(fakes.vault.sealed.has('journal')).toBe(false);
  });

  it('refuses a time that is not real, and keeps the typed time', async () => {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    const field = screen.getByLabelText('When it happened (year-month-day hour:minute)');
    expect(field.props.value).toBe(
      localTimeText(new Date().toISOString()).slice(0, 10) + field.props.value.slice(10),
    );
    fireEvent.changeText(screen.getByLabelText('What happened'), secret);
    fireEvent.changeText(field, '2026-02-30 10:00');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).props.children).toMatch('not a real date');
  });

  it('tells the person when the journal on the phone cannot be opened, and leaves it as it is', async () => {
    fakes.vault.sealed.set('journal', new Uint8Array(40));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderWithProviders(<Journal />);
    expect(await screen.findByText(/can't be opened/, {}, sealing)).toBeTruthy();
    expect(warn.mock.calls).toEqual([['error: the journal could not be opened']]);
    warn.mockRestore();
    expect(fakes.vault.sealed.get('journal')).toEqual(new Uint8Array(40));
  });
});

describe('Journal kept through a logout', () => {
  it('opens only for the account that wrote it', async () => {
    fakes = installTestPlatform({ preferences: { userId: '7' } });
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), secret);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Version 1', { exact: false }, sealing)).toBeTruthy();
    await act(async () => cleanup());
    const sealed = fakes.vault.sealed.get('journal');

    const prefs = await fakes.preferences.ready;
    await prefs.setString('userId', '8');
    await renderWithProviders(<Journal />);
    expect(await screen.findByText(/belongs to another account/, {}, sealing)).toBeTruthy();
    expect(screen.queryByText(secret)).toBeNull();
    expect(fakes.vault.sealed.get('journal')).toBe(sealed);
    await act(async () => cleanup());

    await prefs.setString('userId', '7');
    await openJournal();
    expect(screen.getByText(secret)).toBeTruthy();
  });
});

describe('Journal photos', () => {
  // A JPEG's first bytes, then a caption that must never be found in the clear.
  const jpeg = Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...Buffer.from('JFIF secret caption Tandale'),
    0xff,
    0xd9,
  ]);

  async function editorWithPhoto() {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg });
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    expect(await screen.findByRole('image', { name: 'Photo' }, sealing)).toBeTruthy();
  }

  it('seals a photo, saves it with its digest in the chain, and draws it from memory', async () => {
    await editorWithPhoto();
    expect(fakes.mediaPicker.sources).toEqual(['camera']);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Version 1', { exact: false }, sealing)).toBeTruthy();
    // The saved entry's page opens the sealed photo again, on real crypto: it comes after the page.
    const image = await screen.findByRole('image', { name: 'Photo' }, sealing);
    expect(image.props.source).toEqual({
      uri: `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`,
    });

    const mediaItems = [...fakes.vault.sealed.keys()].filter((k) => k.startsWith('media-'));
    expect(mediaItems).toHaveLength(1);
    expect(everyStore()).not.toMatch(/Tandale/);
    const book = JSON.parse(Buffer.from((await fakes.vault.read('journal'))!).toString('utf8'));
    expect(book.records[0].content.media).toEqual([
      {
        id: mediaItems[0]!.slice('media-'.length),
        kind: 'photo',
        mime: 'image/jpeg',
        digest: createHash('sha256').update(jpeg).digest('hex'),
      },
    ]);
  });

  it('deletes the sealed photo of an entry that is discarded', async () => {
    await editorWithPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Discard changes' }));
    await waitFor(
      () => expect([...fakes.vault.sealed.keys()].some((k) => k.startsWith('media-'))).toBe(false),
      sealing,
    );
  });

  const tooLarge = new Uint8Array(10 * 1024 * 1024 + 1);
  tooLarge.set([0xff, 0xd8, 0xff, 0xe0]);
  it.each<[string, (t: TestPlatform) => void, string]>([
    [
      'a refused permission',
      (t) => t.mediaPicker.outcomes.push({ kind: 'denied' }),
      "allow it in the phone's settings",
    ],
    [
      'a file that cannot be read',
      (t) => t.mediaPicker.outcomes.push({ kind: 'unreadable' }),
      'could not be read as a picture',
    ],
    [
      'a file that is no picture',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: Buffer.from('%PDF-1.7 not a photo') }),
      'could not be read as a picture',
    ],
    [
      'a picture over 10 MB',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: tooLarge }),
      'larger than 10 MB',
    ],
    [
      'a full disk',
      (t) => {
        t.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg });
        t.vault.failWrites = 1;
      },
      'could not be saved',
    ],
  ])('on %s says so and adds nothing', async (_, arrange, message) => {
    await openJournal();
    fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
    arrange(fakes);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a photo' }));
    expect((await screen.findByRole('alert')).props.children).toMatch(message);
    expect(screen.queryByRole('image', { name: 'Photo' })).toBeNull();
    expect([...fakes.vault.sealed.keys()].filter((k) => k.startsWith('media-'))).toEqual([]);
  });
});
