import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { createHash } from 'crypto';

import {
  fakeVoiceBytes,
  installTestPlatform,
  type TestPlatform,
  uninstallTestPlatform,
} from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { privacyStore } from '@/app/privacy/privacy_logic';
import { Journal } from './journal';
import { readBook, verifyChain } from './journal_logic';

let fakes: TestPlatform;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakes = installTestPlatform();
  // The recording carries words that must never lie in the clear.
  const bytes = fakeVoiceBytes(4096);
  bytes.set(Buffer.from('said at Msasani'), 64);
  fakes.recorder.take = { bytes, mime: 'audio/mp4' };
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.useRealTimers();
  uninstallTestPlatform();
  privacyStore.reset();
});

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const sealedMedia = () => [...fakes.vault.sealed.keys()].filter((k) => k.startsWith('media-'));

/**
 * Sealing and opening run on real crypto, which the fake clock doesn't move: a wait measured in
 * fake time runs out on a busy machine before the vault has answered, so wait for the vault.
 */
const vaultAnswered = () => act(() => fakes.vault.settled());
const playing = async (count: number) => {
  await vaultAnswered();
  expect(fakes.playback.playing).toBe(count);
};

async function editor() {
  await renderWithProviders(<Journal />);
  await vaultAnswered();
  fireEvent.press(button('New entry'));
}

async function recordFor(ms: number) {
  fireEvent.press(button('Record a voice note'));
  await pass(0);
  await pass(ms);
}

/** Until the note is kept or refused. */
const kept = async () => {
  await vaultAnswered();
  expect(screen.queryByText('Keeping the voice note…')).toBeNull();
};

async function stopped() {
  fireEvent.press(button('Stop recording'));
  await pass(0);
  await kept();
}

describe('Journal voice notes', () => {
  it('records with a running time, seals the note with its digest in the chain, and plays it from memory', async () => {
    await editor();
    await recordFor(3000);
    expect(screen.getByRole('timer').props.accessibilityLabel).toBe('Recording 0:03');
    expect(button('Save')).toBeDisabled();
    await stopped();
    expect(screen.getByText('Voice note 1 · 0:03')).toBeTruthy();
    fireEvent.press(button('Save'));
    await pass(0);
    await vaultAnswered();
    expect(screen.getByText('Version 1', { exact: false })).toBeTruthy();

    const take = fakes.recorder.take as { bytes: Uint8Array };
    const book = readBook(Buffer.from((await fakes.vault.read('journal'))!).toString('utf8'));
    expect(book.records[0]!.content.media).toEqual([
      {
        id: sealedMedia()[0]!.slice('media-'.length),
        kind: 'voice',
        mime: 'audio/mp4',
        digest: createHash('sha256').update(take.bytes).digest('hex'),
        durationMs: 3000,
      },
    ]);
    expect(await verifyChain(book, async (t) => createHash('sha256').update(t).digest('hex'))).toEqual({
      ok: true,
    });
    const sealed = [...fakes.vault.sealed.values()].map((b) => Buffer.from(b).toString('latin1')).join();
    expect(sealed).not.toMatch(/Msasani/);

    fireEvent.press(button('Play: Voice note 1 · 0:03'));
    await playing(1);
    expect(fakes.playback.played.map((p) => [Buffer.from(p.bytes).equals(take.bytes), p.mime])).toEqual([
      [true, 'audio/mp4'],
    ]);
    expect(button('Stop: Voice note 1 · 0:03')).toBeTruthy();
    await act(async () => fakes.playback.finish());
    expect(button('Play: Voice note 1 · 0:03')).toBeTruthy();
  });

  it('deletes what was recorded when the recording, the note or the whole entry is thrown away', async () => {
    await editor();
    await recordFor(1000);
    fireEvent.press(button('Discard the recording'));
    await pass(0);
    expect(fakes.recorder.cancelled).toBe(1);
    expect(sealedMedia()).toEqual([]);

    await recordFor(1000);
    await stopped();
    fireEvent.press(button('Remove this voice note: Voice note 1 · 0:01'));
    await recordFor(1000);
    await stopped();
    expect(sealedMedia()).toHaveLength(2);
    // Leaving the editor while a third recording runs ends the microphone and keeps none of it.
    await recordFor(1000);
    fireEvent.press(button('Discard changes'));
    await pass(0);
    expect(fakes.recorder.running).toBe(0);
    await vaultAnswered();
    expect(sealedMedia()).toEqual([]);
  });

  const tooLarge = fakeVoiceBytes(10 * 1024 * 1024 + 1);
  it.each<[string, (t: TestPlatform) => void, string]>([
    ['a refused microphone', (t) => (t.recorder.refuse = 'denied'), "allow it in the phone's settings"],
    ['no microphone', (t) => (t.recorder.refuse = 'no-microphone'), 'No microphone was found'],
    ['a browser that cannot record', (t) => (t.recorder.refuse = 'unsupported'), "can't record sound"],
    ['a recorder that will not start', (t) => (t.recorder.refuse = 'failed'), 'The recording failed'],
    ['a recording that breaks off', (t) => (t.recorder.take = 'failed'), 'The recording failed'],
    ['a recording of nothing', (t) => (t.recorder.take = 'empty'), 'Nothing was recorded'],
    [
      'bytes that are no sound',
      (t) => (t.recorder.take = { bytes: Buffer.from('%PDF-1.7 not a sound file'), mime: 'audio/mp4' }),
      'could not be read as sound',
    ],
  ])('on %s says so and adds nothing', async (_, arrange, message) => {
    await editor();
    arrange(fakes);
    fireEvent.press(button('Record a voice note'));
    await pass(0);
    if (screen.queryByRole('timer')) {
      await pass(2000);
      await stopped();
    }
    expect(screen.getByRole('alert').props.children).toMatch(message);
    expect(screen.queryByText(/Voice note 1/)).toBeNull();
    expect(sealedMedia()).toEqual([]);
    expect(button('Record a voice note')).toBeEnabled();
  });

  it('notices a recorder fault while it runs, and stops', async () => {
    await editor();
    await recordFor(1000);
    fakes.recorder.breakNow();
    await pass(500);
    expect(screen.getByRole('alert').props.children).toMatch('The recording failed');
    expect(fakes.recorder.running).toBe(0);
    expect(sealedMedia()).toEqual([]);
  });

  it('on a full disk keeps the recording in memory until it can be kept', async () => {
    await editor();
    await recordFor(2000);
    fakes.vault.failWrites = 1;
    await stopped();
    expect(screen.getByRole('alert').props.children).toMatch('could not be kept');
    expect(sealedMedia()).toEqual([]);
    fireEvent.press(button('Try again to keep it'));
    await pass(0);
    await kept();
    expect(screen.getByText('Voice note 1 · 0:02')).toBeTruthy();
    expect(sealedMedia()).toHaveLength(1);
  });

  it('refuses a recording that still came to more than 10 MB, and adds nothing', async () => {
    await editor();
    fakes.recorder.take = { bytes: tooLarge, mime: 'audio/mp4' };
    fireEvent.press(button('Record a voice note'));
    await pass(0);
    await stopped();
    expect(screen.getByRole('alert').props.children).toMatch('larger than 10 MB');
    expect(sealedMedia()).toEqual([]);
  });

  it('stops short of 10 MB and keeps what was recorded', async () => {
    await editor();
    // The fake grows by its take each second: a recorder running at about 1 MB a second.
    fakes.recorder.take = { bytes: fakeVoiceBytes(1024 * 1024), mime: 'audio/mp4' };
    await recordFor(15_000);
    await kept();
    expect(fakes.recorder.running).toBe(0);
    expect(screen.getByText('Voice note 1 · 0:09')).toBeTruthy();
    expect(screen.getByRole('alert').props.children).toMatch('at most 10 MB');
  });

  it('stops at ten minutes and keeps what was recorded', async () => {
    await editor();
    await recordFor(10 * 60 * 1000);
    await kept();
    expect(fakes.recorder.running).toBe(0);
    expect(screen.getByText('Voice note 1 · 10:00')).toBeTruthy();
    expect(screen.getByRole('alert').props.children).toMatch('at most 10 minutes');
  });

  it.each<[string, () => void]>([
    ['goes to the background', () => fakes.lifecycle.set('background')],
    ['is hidden by quick exit', () => privacyStore.dispatch({ type: 'quickExit', now: Date.now() })],
  ])('when the app %s, the microphone stops and the note survives a restart', async (_, leave) => {
    await editor();
    await recordFor(4000);
    await act(async () => leave());
    await pass(0);
    expect(fakes.recorder.running).toBe(0);
    await kept();
    // The kept note goes into the draft on the next turn, not after the typing pause.
    await pass(0);
    await vaultAnswered();
    expect(fakes.vault.sealed.has('draft')).toBe(true);
    await act(async () => cleanup());
    privacyStore.reset();

    await renderWithProviders(<Journal />);
    await vaultAnswered();
    expect(screen.getByText('Voice note 1 · 0:04')).toBeTruthy();
  });

  it('silences a note when the page closes or the app leaves sight, and says when one cannot be played', async () => {
    await editor();
    await recordFor(1000);
    await stopped();
    fireEvent.press(button('Play: Voice note 1 · 0:01'));
    await playing(1);
    await act(async () => fakes.lifecycle.set('background'));
    await playing(0);
    await act(async () => fakes.lifecycle.set('active'));

    fireEvent.press(button('Play: Voice note 1 · 0:01'));
    await playing(1);
    // A new recording would take the old note's sound in with it.
    await recordFor(1000);
    await playing(0);
    expect(button('Play: Voice note 1 · 0:01')).toBeDisabled();
    fireEvent.press(button('Discard the recording'));
    await pass(0);

    fireEvent.press(button('Play: Voice note 1 · 0:01'));
    await playing(1);
    fireEvent.press(button('Discard changes'));
    await playing(0);

    fireEvent.press(button('New entry'));
    await recordFor(1000);
    await stopped();
    fakes.playback.fail = true;
    fireEvent.press(button('Play: Voice note 1 · 0:01'));
    await vaultAnswered();
    expect(screen.getByRole('alert').props.children).toMatch("can't be played");
  });
});
