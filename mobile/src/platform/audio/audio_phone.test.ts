/*
 * Runs the phone recorder and player against a scripted NativeAudio and checks both the outcome
 * and what is left in the cache folders. The script appends each native call to one log, so a test
 * can assert the order of calls as well as their presence. Faults and player events are fired by
 * hand through the listeners the code under test registered. The cache folders are shared between
 * tests and are deleted after each one.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { type NativeAudio, phonePlayback, phoneRecorder } from './audio_phone';

/** expo-audio as a phone behaves: the recorder writes its file in the cache, the player reads one. */
function scriptedNative(options: { granted?: boolean; prepareFails?: boolean; content?: Uint8Array } = {}) {
  const log: string[] = [];
  // Both listener slots start as no-ops and go back to one on unsubscribe, so an event fired
  // outside a subscription does nothing instead of throwing.
  let recorderError: () => void = () => undefined;
  let playerStatus: (s: { finished: boolean; failed: boolean }) => void = () => undefined;
  const playedFiles: { uri: string; bytes: Uint8Array }[] = [];
  const native: NativeAudio = {
    permission: async () => options.granted ?? true,
    setRecording: async (on) => void log.push(`recording mode ${on}`),
    createRecorder() {
      let uri: string | null = null;
      return {
        async prepare() {
          // Thrown before the file is made, so uri stays null and start() has to clean up a
          // recorder that never wrote anything.
          if (options.prepareFails) throw new Error('no input device');
          const folder = new Directory(Paths.cache, 'Audio');
          folder.create({ intermediates: true, idempotent: true });
          const file = new File(folder, 'recording-1.m4a');
          file.write(new Uint8Array());
          uri = file.uri;
        },
        record: () => void log.push('record'),
        async stop() {
          log.push('stop');
          // The sound arrives only at stop: prepare left an empty file, so reading it before
          // stopping would give zero bytes. An empty content array is not nullish, so it passes
          // the ?? and really writes nothing.
          new File(uri!).write(options.content ?? Uint8Array.from([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70]));
        },
        // A getter, because uri changes in prepare; a plain property would keep the null it had
        // when the object was built.
        get uri() {
          return uri;
        },
        currentTime: 0,
        onError(listener) {
          recorderError = listener;
          return () => (recorderError = () => undefined);
        },
        release: () => void log.push('released'),
      };
    },
    createPlayer(uri) {
      // Read while the player is being created, so the sound must already be in the file when its
      // uri is handed over.
      playedFiles.push({ uri, bytes: new File(uri).bytes() as unknown as Uint8Array });
      return {
        play: () => void log.push('play'),
        pause: () => void log.push('pause'),
        onStatus(listener) {
          playerStatus = listener;
          return () => (playerStatus = () => undefined);
        },
        release: () => void log.push('player released'),
      };
    },
  };
  return {
    native,
    log,
    playedFiles,
    // The arrow looks the listener up at call time; returning recorderError itself would hand out
    // the initial no-op.
    failRecorder: () => recorderError(),
    status: (s: { finished: boolean; failed: boolean }) => playerStatus(s),
  };
}

/**
 * A folder that was never created counts as empty, so a test can expect [] without caring whether
 * the code got as far as making it.
 */
const filesUnder = (name: string) => {
  const folder = new Directory(Paths.cache, name);
  return folder.exists ? folder.list().map((f) => f.name) : [];
};

// jest-expo backs expo-file-system with an in-memory file system on the phone projects only.
const onPhone = Platform.OS !== 'web' ? describe : describe.skip;

// Covers both recorder folders and the playback folder, so a file left by a failing test cannot
// upset the counts in the next one.
afterEach(() => {
  if (Platform.OS === 'web') return;
  for (const name of ['Audio', 'ExpoAudio', 'voice-play']) {
    const folder = new Directory(Paths.cache, name);
    if (folder.exists) folder.delete();
  }
});

onPhone('phone recorder', () => {
  it('hands over the bytes and its length, and leaves no clear file behind', async () => {
    let clock = 1000;
    const phone = scriptedNative();
    const started = await phoneRecorder(phone.native, () => clock).start();
    if (started.kind !== 'started') throw new Error(started.kind);
    clock += 4200;
    // The scripted currentTime stays 0, so elapsedMs falls back to the injected clock: 5200 - 1000
    // = 4200.
    expect(started.recording.elapsedMs()).toBe(4200);
    const stopped = await started.recording.stop();
    expect(stopped).toEqual({
      kind: 'recorded',
      bytes: Uint8Array.from([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70]),
      mime: 'audio/mp4',
      durationMs: 4200,
    });
    expect(filesUnder('Audio')).toEqual([]);
    // The order matters: recording mode goes on before the recorder runs, and goes off only after
    // it has been stopped and released.
    expect(phone.log).toEqual(['recording mode true', 'record', 'stop', 'released', 'recording mode false']);
    // A second stop, or a cancel after it, changes nothing.
    await started.recording.cancel();
    // The first stop or cancel stores its promise, and later calls get that same promise, so the
    // native stop is not repeated.
    expect(phone.log.filter((l) => l === 'stop')).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof scriptedNative>[0], string]>([
    ['the microphone refused', { granted: false }, 'denied'],
    ['a recorder that does not start', { prepareFails: true }, 'failed'],
  ])('answers %s, and leaves the audio mode as it was', async (_, options, kind) => {
    const phone = scriptedNative(options);
    const recorder = phoneRecorder(phone.native);
    expect(await recorder.start()).toEqual({ kind });
    // Refused permission returns before the mode is touched, giving 0 and 0. A failing prepare has
    // already switched it on, so the catch must switch it off, giving 1 and 1.
    expect(phone.log.filter((l) => l === 'recording mode true').length).toBe(
      phone.log.filter((l) => l === 'recording mode false').length,
    );
    // Not stuck "busy": the next try reaches the microphone again.
    expect((await recorder.start()).kind).toBe(kind);
  });

  // The first row keeps the default content, so the file does hold bytes and the error alone must
  // turn the outcome into failed. The second stops normally with a zero-byte file, which is empty
  // rather than failed.
  it.each<[string, (phone: ReturnType<typeof scriptedNative>) => void, Uint8Array | undefined, string]>([
    ['broke off', (phone) => phone.failRecorder(), undefined, 'failed'],
    ['caught nothing', () => undefined, new Uint8Array(), 'empty'],
  ])('a recording that %s is not handed over, and its file is gone', async (_, arrange, content, kind) => {
    const phone = scriptedNative({ content });
    const started = await phoneRecorder(phone.native).start();
    if (started.kind !== 'started') throw new Error(started.kind);
    // Has to follow start(), which subscribes to recorder errors only once recording is running.
    arrange(phone);
    expect(await started.recording.stop()).toEqual({ kind });
    expect(filesUnder('Audio')).toEqual([]);
  });

  it('keeps nothing of a cancelled recording, and clears what a killed run left', async () => {
    const leftover = new Directory(Paths.cache, 'ExpoAudio');
    leftover.create({ intermediates: true, idempotent: true });
    new File(leftover, 'from-last-run.m4a').write('clear sound');
    const phone = scriptedNative();
    const started = await phoneRecorder(phone.native).start();
    if (started.kind !== 'started') throw new Error(started.kind);
    // start() sweeps the recorder folders before it creates a recorder, so the old file is gone
    // while the new one is untouched.
    expect(filesUnder('ExpoAudio')).toEqual([]);
    await started.recording.cancel();
    expect(filesUnder('Audio')).toEqual([]);
    expect(phone.log).toContain('released');
  });
});

onPhone('phone playback', () => {
  const sound = Uint8Array.from([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 1, 2, 3]);

  // Each row ends playback its own way; the assertions after it are shared, so the three endings
  // must clean up alike.
  it.each<[string, (phone: ReturnType<typeof scriptedNative>, stop: () => Promise<void>) => void, string]>([
    ['plays to the end', (phone) => phone.status({ finished: true, failed: false }), 'finished'],
    ['is stopped', (_, stop) => void stop(), 'stopped'],
    ['fails in the player', (phone) => phone.status({ finished: false, failed: true }), 'failed'],
  ])('the clear file lives only while it plays: when it %s', async (_, end, expected) => {
    const phone = scriptedNative();
    const outcome = await phonePlayback(phone.native).play(sound, 'audio/mp4');
    if (outcome.kind !== 'playing') throw new Error(outcome.kind);
    expect(filesUnder('voice-play')).toHaveLength(1);
    expect(filesUnder('voice-play')[0]).toMatch(/\.m4a$/);
    expect(await phone.playedFiles[0]!.bytes).toEqual(sound);
    end(phone, outcome.playing.stop);
    expect(await outcome.playing.ended).toBe(expected);
    expect(filesUnder('voice-play')).toEqual([]);
    // The leading mode change comes from play() itself, as no recording is reported. The pause is
    // logged even after a natural end, because the cleanup does not look at how playback ended.
    expect(phone.log).toEqual(['recording mode false', 'play', 'pause', 'player released']);
  });

  it('leaves a recording under way, and its file, alone', async () => {
    const phone = scriptedNative();
    const recorder = phoneRecorder(phone.native);
    const started = await recorder.start();
    if (started.kind !== 'started') throw new Error(started.kind);
    // Emptied in place, since the scripted native keeps pushing into this same array; what remains
    // is what playback does.
    phone.log.length = 0;
    const outcome = await phonePlayback(phone.native, recorder.isRecording).play(sound, 'audio/mp4');
    expect(outcome.kind).toBe('playing');
    // With isRecording answering true, play() skips the switch to recording mode false, which
    // would take the microphone mode from the running recorder.
    expect(phone.log).toEqual(['play']);
    // Playback sweeps its own folder only; a full sweep would delete the file being recorded.
    expect(filesUnder('Audio')).toEqual(['recording-1.m4a']);
    expect((await started.recording.stop()).kind).toBe('recorded');
  });

  it('answers failed when the player will not start, and leaves no file', async () => {
    const phone = scriptedNative();
    // Replaced on the object because play() looks createPlayer up when called. By then the file
    // has been written, so the catch has something to delete.
    phone.native.createPlayer = () => {
      throw new Error('unsupported source');
    };
    expect(await phonePlayback(phone.native).play(sound, 'audio/mp4')).toEqual({ kind: 'failed' });
    expect(filesUnder('voice-play')).toEqual([]);
  });
});
