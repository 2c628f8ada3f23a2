import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  fakeVoiceBytes,
  installTestPlatform,
  type TestPlatform,
  uninstallTestPlatform,
} from '@/platform/testing';
import { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import { queuedEntry } from '@/outbox/outbox_logic';
import { createStore } from '@/redux/store/store';
import type { RootPageProps } from '@/utils/navigator/pages';
import { renderWithProviders } from '@test/render';
import { type FakeAnswer, type FakeService, startFakeService } from '@test/fake_service';
import { privacyStore } from '@/app/privacy/privacy_logic';
import { SosInfoScreen } from './sos_info_screen';

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('JFIF bruise on the arm'), 0xff, 0xd9]);
const film = Uint8Array.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42\0\0\0\0mp42isom shouting')]);
const receipt = (r: { bytes: Uint8Array; headers: Record<string, unknown> }): FakeAnswer => ({
  status: 201,
  body: JSON.stringify({
    id: `m${r.bytes.length}`,
    mediaType: r.headers['content-type'],
    size: r.bytes.length,
    sha256: 'ab',
  }),
});

// A real round trip over a socket and real sealing: a loaded machine may take seconds.
const roundTrip = { timeout: 15_000 };

// The confirmation page also asks whether the desk has seen the alert; these tests follow the files.
const notSeenYet: FakeAnswer = {
  status: 200,
  body: JSON.stringify({ data: { sosStatus: { known: true, seenAt: null } } }),
};
const uploads = () => svc.requests.filter((r) => r.path === '/graphql-api/media');

let svc: FakeService;
let fakes: TestPlatform;
let refuse: FakeAnswer | null;
beforeAll(async () => {
  svc = await startFakeService((r) =>
    r.path !== '/graphql-api/media'
      ? notSeenYet
      : refuse
        ? ((a) => ((refuse = null), a))(refuse)
        : receipt(r),
  );
});
afterAll(() => svc.close());
beforeEach(() => {
  refuse = null;
  svc.requests.length = 0;
  fakes = installTestPlatform({
    serviceUrl: `${svc.url}/graphql-api`,
    preferences: { userId: '17', token: 'token-17' },
  });
});
afterEach(async () => {
  await act(async () => cleanup());
  uninstallTestPlatform();
  privacyStore.reset();
});

/** The confirmation page of an alert the service already has. */
async function confirmation() {
  const store = await createStore({ documents: fakes.documents });
  const alert = queuedEntry(
    { id: 'sos-1', kind: 'sos', document: 'mutation', variables: '{}', account: '17' },
    Date.now(),
  );
  store.dispatch(AddOutboxEntryAction({ ...alert, status: 'sent', attempts: 1 }));
  const route = {
    key: 'SosInfo-1',
    name: 'SosInfo',
    params: { caseKey: 'sos-1' },
  } as RootPageProps<'SosInfo'>['route'];
  await renderWithProviders(<SosInfoScreen route={route} />, { store });
  return store;
}

const files = (store: Awaited<ReturnType<typeof confirmation>>) =>
  store.getState().outboxState.entries.filter((e) => e.kind === 'media');
const sealedCopies = () => [...fakes.vault.sealed.keys()].filter((k) => k.startsWith('outbox-'));

describe("the alert's audio, video and photo buttons", () => {
  it("check, seal and send a photo, a film and a recording to the alert's case, and say when each arrived", async () => {
    const store = await confirmation();
    fireEvent.press(screen.getByRole('button', { name: 'PHOTOS' }));
    fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg });
    fireEvent.press(screen.getByRole('button', { name: 'Choose a photo' }));
    expect(await screen.findByText('Photo 1: the help desk has it', {}, roundTrip)).toBeTruthy();

    fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: film, durationMs: 60_400 });
    fireEvent.press(screen.getByRole('button', { name: 'VIDEO' }));
    expect(await screen.findByText('Video 2: the help desk has it', {}, roundTrip)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'AUDIO' }));
    expect(await screen.findByText(/^Recording… 0:0\d$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stop and send' }));
    expect(await screen.findByText('Recording 3: the help desk has it', {}, roundTrip)).toBeTruthy();

    expect(fakes.mediaPicker.sources).toEqual(['library', 'video']);
    expect(
      uploads().map((r) => [
        r.path,
        r.headers['content-type'],
        r.headers['x-case-key'],
        r.headers.authorization,
      ]),
    ).toEqual(
      ['image/jpeg', 'video/mp4', 'audio/mp4'].map((type) => [
        '/graphql-api/media',
        type,
        'sos-1',
        'Bearer token-17',
      ]),
    );
    expect(uploads().map((r) => Buffer.from(r.bytes))).toEqual(
      [jpeg, film, fakeVoiceBytes()].map((b) => Buffer.from(b)),
    );
    await store.whenSaved();
    expect(fakes.documents.writes.join('\n')).not.toMatch(/bruise|shouting/);
    await waitFor(() => expect(sealedCopies()).toEqual([]), roundTrip);
    expect(files(store).map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
  });

  it("shows a refused file in the person's words and sends it again on a tap", async () => {
    refuse = { status: 413, body: '{"message":"At most 10 MB."}' };
    const store = await confirmation();
    fireEvent.press(screen.getByRole('button', { name: 'PHOTOS' }));
    fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg });
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    expect(
      await screen.findByText(/Photo 1: Not sent: a file is larger than the help desk takes/, {}, roundTrip),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    expect(await screen.findByText('Photo 1: the help desk has it', {}, roundTrip)).toBeTruthy();
    expect(files(store)).toHaveLength(1);
  });

  const tooLarge = new Uint8Array(10 * 1024 * 1024 + 1);
  tooLarge.set(jpeg);
  it.each<[string, string, (t: TestPlatform) => void, RegExp]>([
    [
      'the camera is not allowed',
      'PHOTOS',
      (t) => t.mediaPicker.outcomes.push({ kind: 'denied' }),
      /may not use the camera/,
    ],
    [
      'the file cannot be read',
      'PHOTOS',
      (t) => t.mediaPicker.outcomes.push({ kind: 'unreadable' }),
      /could not be read/,
    ],
    [
      'a "photo" is a PDF',
      'PHOTOS',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: Buffer.from('%PDF-1.7 not a photo') }),
      /not a kind the help desk takes/,
    ],
    [
      'a photo is over 10 MB',
      'PHOTOS',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: tooLarge }),
      /larger than 10 MB/,
    ],
    [
      'a film runs past a minute',
      'VIDEO',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: film, durationMs: 75_000 }),
      /longer than 60 seconds/,
    ],
    [
      'a "film" is a picture',
      'VIDEO',
      (t) => t.mediaPicker.outcomes.push({ kind: 'picked', bytes: jpeg }),
      /not a kind the help desk takes/,
    ],
    [
      'the phone is full',
      'VIDEO',
      (t) => {
        t.mediaPicker.outcomes.push({ kind: 'picked', bytes: film });
        t.vault.failWrites = 1;
      },
      /could not be kept for sending/,
    ],
    [
      'nobody is signed in',
      'VIDEO',
      (t) => void t.preferences.ready.then((p) => p.remove('userId')),
      /Sign in to send/,
    ],
    [
      'the microphone is not allowed',
      'AUDIO',
      (t) => void (t.recorder.refuse = 'denied'),
      /may not use the camera or the microphone/,
    ],
    [
      'there is no microphone',
      'AUDIO',
      (t) => void (t.recorder.refuse = 'no-microphone'),
      /No microphone could be used/,
    ],
  ])('when %s, says so and queues nothing', async (_, button, arrange, message) => {
    const store = await confirmation();
    arrange(fakes);
    fireEvent.press(screen.getByRole('button', { name: button }));
    if (button === 'PHOTOS') fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    expect(await screen.findByRole('alert', {}, roundTrip)).toHaveTextContent(message);
    expect(files(store)).toEqual([]);
    expect(sealedCopies()).toEqual([]);
  });

  it('stops a recording by itself short of 10 MB, and sends what it holds', async () => {
    // The fake grows by its take each second: 5 MB a second reaches the stop within two.
    fakes.recorder.take = { bytes: fakeVoiceBytes(5 * 1024 * 1024), mime: 'audio/mp4' };
    const store = await confirmation();
    fireEvent.press(screen.getByRole('button', { name: 'AUDIO' }));
    expect(await screen.findByText('Recording 1: the help desk has it', {}, roundTrip)).toBeTruthy();
    expect(fakes.recorder.running).toBe(0);
    expect(files(store).map((e) => e.mediaType)).toEqual(['audio/mp4']);
  });

  it.each<[string, () => void]>([
    ['goes to the background, where it may be killed', () => fakes.lifecycle.set('background')],
    [
      'is hidden by quick exit, which closes the page',
      () => privacyStore.dispatch({ type: 'quickExit', now: Date.now() }),
    ],
  ])('sends what was recorded when the app %s', async (_, leave) => {
    const store = await confirmation();
    fireEvent.press(screen.getByRole('button', { name: 'AUDIO' }));
    await screen.findByRole('button', { name: 'Stop and send' });
    act(() => leave());
    expect(await screen.findByText('Recording 1: the help desk has it', {}, roundTrip)).toBeTruthy();
    expect(fakes.recorder.running).toBe(0);
    expect(fakes.recorder.cancelled).toBe(0);
    expect(files(store).map((e) => e.mediaType)).toEqual(['audio/mp4']);
  });

  it('keeps nothing of a recording that is cancelled, or cut off by leaving the page', async () => {
    const store = await confirmation();
    fireEvent.press(screen.getByRole('button', { name: 'AUDIO' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel the recording' }));
    expect(screen.queryByText(/Recording…/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'AUDIO' }));
    await screen.findByRole('button', { name: 'Stop and send' });
    await act(async () => cleanup());
    expect(fakes.recorder.cancelled).toBe(2);
    expect(fakes.recorder.running).toBe(0);
    expect(files(store)).toEqual([]);
  });
});
