import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { type FakeAnswer, type FakeService, startFakeService } from '@test/fake_service';
import { createStore } from '@/redux/store/store';
import { Journal } from './journal';

const secret = 'He took my passport at Kariakoo';
const jpeg = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Buffer.from('JFIF secret caption Tandale'),
  0xff,
  0xd9,
]);
const reportTaken: FakeAnswer = { status: 200, body: '{"data":{"createReportedCase":{"success":true}}}' };
const fileTaken: FakeAnswer = {
  status: 201,
  body: JSON.stringify({ id: 'm1', mediaType: 'image/jpeg', size: jpeg.length, sha256: 'ab' }),
};

// A real round trip over a socket and real sealing: a loaded machine may take seconds.
const roundTrip = { timeout: 15_000 };

let svc: FakeService;
let fakes: TestPlatform;
let answers: FakeAnswer[];
beforeAll(async () => {
  svc = await startFakeService(() => answers.shift() ?? { status: 503, body: '' });
});
afterAll(() => svc.close());
beforeEach(() => {
  answers = [];
  svc.requests.length = 0;
  fakes = installTestPlatform({
    serviceUrl: `${svc.url}/graphql-api`,
    preferences: { userId: '17', token: 'token-17' },
  });
});
afterEach(async () => {
  await act(async () => cleanup());
  uninstallTestPlatform();
});

/** Everything kept outside the vault, as text: the saved document and the preferences. */
function clearStores(): string {
  return [
    ...fakes.documents.writes,
    ...fakes.preferences.stored.values(),
    ...fakes.preferences.credentials.values(),
  ].join('\n');
}

const outboxItems = () => [...fakes.vault.sealed.keys()].filter((k) => k.startsWith('outbox-'));

/** A saved entry with a photo, on its own page. */
async function savedEntry() {
  const store = await createStore({ documents: fakes.documents });
  const view = await renderWithProviders(<Journal />, { store });
  fireEvent.press(await screen.findByRole('button', { name: 'New entry' }));
  fireEvent.changeText(screen.getByLabelText('What happened'), secret);
  fireEvent.changeText(screen.getByLabelText('Who was there'), 'my uncle');
  fireEvent.press(screen.getByRole('radio', { name: 'Economic' }));
  fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg });
  fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
  await screen.findByRole('image', { name: 'Photo' }, roundTrip);
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByText('Version 1', { exact: false }, roundTrip);
  return view;
}

async function sendIt() {
  fireEvent.press(await screen.findByRole('button', { name: 'Send to the help desk' }));
  expect(screen.getByText(/Staff will read what you wrote/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Yes, send it' }));
}

describe('sending a journal entry to the help desk', () => {
  it('files a report of its kind with its photo, keeping both sealed until delivered, and shows when it went', async () => {
    answers.push({ status: 503, body: '' });
    const { store } = await savedEntry();
    await sendIt();
    expect(await screen.findByText(/Sent to the help desk .* \(version 1\)/, {}, roundTrip)).toBeTruthy();

    const entries = store.getState().outboxState.entries;
    expect(entries.map((e) => [e.kind, e.variables, e.parent])).toEqual([
      ['report', '', undefined],
      ['media', undefined, entries[0]!.id],
    ]);
    await store.whenSaved();
    // What goes to the help desk is in the vault only; the plain document merely names it.
    expect(clearStores()).not.toMatch(/Kariakoo|uncle|Tandale/);
    expect(clearStores()).toContain(`"sealed":"outbox-${entries[1]!.id}"`);

    answers.push(reportTaken, fileTaken);
    fakes.connectivity.set(true);
    expect(await screen.findByText(/The help desk has it/, {}, roundTrip)).toBeTruthy();
    const [, report, file] = svc.requests;
    const input = JSON.parse(report!.form.variables!).input;
    expect(input).toMatchObject({ caseTypeId: '3', clientId: '17' });
    expect(input.details).toMatch(/^From my journal\nWhen it happened: .*\n/);
    expect(input.details).toContain(`What happened:\n${secret}\n\nWho was there:\nmy uncle`);
    expect(input.details).toMatch(/Digest \(SHA-256\) \(v1\): [0-9a-f]{64}$/);
    expect(report!.headers['idempotency-key']).toBe(entries[0]!.id);
    expect(file!.headers).toMatchObject({ 'x-case-key': entries[0]!.id, 'content-type': 'image/jpeg' });
    expect(Buffer.from(file!.bytes)).toEqual(Buffer.from(jpeg));
    // The copies made for sending are gone; the journal's own photo stays.
    await waitFor(() => expect(outboxItems()).toEqual([]), roundTrip);
    expect([...fakes.vault.sealed.keys()].some((k) => k.startsWith('media-'))).toBe(true);
    expect(clearStores()).not.toMatch(/Kariakoo|uncle|Tandale/);

    // The send record is sealed too, and read again on a new opening.
    await act(async () => cleanup());
    await renderWithProviders(<Journal />, { store });
    fireEvent.press(await screen.findByRole('button', { name: /· Economic/ }, roundTrip));
    expect(
      await screen.findByText(/Sent to the help desk .* The help desk has it/, {}, roundTrip),
    ).toBeTruthy();
  });

  it("shows a refused file in the person's words, and sends it again on a tap", async () => {
    answers.push(reportTaken, { status: 415, body: '{"message":"Accepted: image/jpeg."}' });
    const { store } = await savedEntry();
    await sendIt();
    expect(await screen.findByText(/does not take a file of this type/, {}, roundTrip)).toBeTruthy();
    expect(outboxItems()).toHaveLength(1);
    answers.push(fileTaken);
    fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    expect(await screen.findByText(/The help desk has it/, {}, roundTrip)).toBeTruthy();
    expect(store.getState().outboxState.entries.map((e) => e.status)).toEqual(['sent', 'sent']);
  });

  it('sends nothing until the person confirms', async () => {
    const { store } = await savedEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Send to the help desk' }));
    fireEvent.press(screen.getByRole('button', { name: "Don't send" }));
    expect(screen.queryByText(/Staff will read/)).toBeNull();
    expect(store.getState().outboxState.entries).toEqual([]);
  });

  it.each<[string, (t: TestPlatform) => Promise<void> | void, RegExp]>([
    [
      'signed out',
      (t) => void t.preferences.ready.then((p) => p.remove('userId')),
      /Sign in to send entries/,
    ],
    [
      'a photo no longer opens',
      (t) => {
        for (const k of t.vault.sealed.keys()) if (k.startsWith('media-')) t.vault.sealed.delete(k);
      },
      /can't be opened\. Nothing was sent/,
    ],
    [
      'the phone fills up after the report is sealed',
      (t) => {
        const write = t.vault.write.bind(t.vault);
        let copies = 0;
        t.vault.write = async (name, bytes) => {
          if (name.startsWith('outbox-') && ++copies === 2) throw new Error('no space left on device');
          return write(name, bytes);
        };
      },
      /could not be prepared.*Nothing was sent/,
    ],
  ])('when %s, says so and queues nothing, leaving no sealed copy behind', async (_, arrange, message) => {
    const { store } = await savedEntry();
    await arrange(fakes);
    await sendIt();
    expect(await screen.findByText(message, {}, roundTrip)).toBeTruthy();
    expect(store.getState().outboxState.entries).toEqual([]);
    expect(outboxItems()).toEqual([]);
    expect(screen.queryByText(/Sent to the help desk/)).toBeNull();
  });
});
