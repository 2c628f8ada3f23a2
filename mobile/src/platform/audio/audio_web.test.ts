/*
 * Runs the browser recorder and player against a scripted MediaRecorder, microphone track, audio
 * element and clock. browser() builds one fake page for each test and returns the handles for
 * steering and inspecting it. The checks centre on what must be let go of: the microphone track
 * after a recording, and the blob address after playback. The scripted recorder is created inside
 * start(), so tests reach it through a static field.
 */
import { type WebAudioEnv, webPlayback, webRecorder } from './audio_web';

// jsdom's Blob predates arrayBuffer(), which every browser the app runs in has.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  // A regular function, as it needs the blob as this. Without the method the recorder's final read
  // would throw, and stop() would answer failed.
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

/** A browser's MediaRecorder as far as the app uses it: chunks while recording, one more at stop. */
class ScriptedMediaRecorder extends EventTarget {
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  /**
   * Overwritten by each construction, so it must be read after the start() the test is interested
   * in.
   */
  static last: ScriptedMediaRecorder | null = null;
  static isTypeSupported = (type: string) => ScriptedMediaRecorder.supported.includes(type);
  state: RecordingState = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    super();
    ScriptedMediaRecorder.last = this;
  }
  /**
   * Echoes the type it was asked for, and is empty when no options were passed.
   */
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  chunk(text: string) {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text]) }));
  }
  /**
   * The last chunk and the stop event fire synchronously inside this call, chunk first. Code that
   * added its stop listener after calling stop() would wait forever.
   */
  stop() {
    this.state = 'inactive';
    this.chunk('|end');
    this.dispatchEvent(new Event('stop'));
  }
}

function scriptedStream() {
  // A real EventTarget, so a test can fire ended to mimic a lost microphone. Calling stop() just
  // sets the flag and fires no ended event, as in browsers, so a normal release does not look like
  // a fault.
  const track = Object.assign(new EventTarget(), { stopped: false, stop: () => (track.stopped = true) });
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function scriptedAudio(playResult: () => Promise<void> = async () => undefined) {
  return Object.assign(new EventTarget(), {
    src: '',
    paused: false,
    play: playResult,
    pause() {
      this.paused = true;
    },
    // Mirrors how dropping the attribute empties src, which lets a test see that the element no
    // longer points at the blob.
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
  });
}

function browser(overrides: Partial<WebAudioEnv> & { getUserMedia?: () => Promise<MediaStream> } = {}) {
  let clock = 0;
  // Holds the addresses created and not yet revoked, so a size of 0 means nothing leaked.
  const urls = new Set<string>();
  const audios: ReturnType<typeof scriptedAudio>[] = [];
  const { track, stream } = scriptedStream();
  // The overrides are spread last and an explicit undefined counts, so { mediaDevices: undefined }
  // really removes the default. A getUserMedia override instead goes inside the default
  // mediaDevices.
  const env: WebAudioEnv = {
    mediaDevices: { getUserMedia: overrides.getUserMedia ?? (async () => stream) },
    MediaRecorder: ScriptedMediaRecorder as unknown as WebAudioEnv['MediaRecorder'],
    createObjectURL: () => {
      const url = `blob:page/${urls.size + 1}`;
      urls.add(url);
      return url;
    },
    revokeObjectURL: (url) => void urls.delete(url),
    createAudio: (url) => {
      const audio = scriptedAudio();
      audio.src = url;
      audios.push(audio);
      return audio as unknown as HTMLAudioElement;
    },
    now: () => clock,
    ...overrides,
  };
  // The clock moves only through tick, so durations come out exact.
  return { env, urls, audios, track, tick: (ms: number) => (clock += ms) };
}

/**
 * The recorder tells causes apart by name alone, so an Error with its name replaced serves as a
 * DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('browser recorder', () => {
  it('records in the best type the browser has, hands over every chunk, and lets go of the microphone', async () => {
    const page = browser();
    const started = await webRecorder(page.env).start();
    if (started.kind !== 'started') throw new Error(started.kind);
    // The scripted browser supports two of the preferred types, and the one listed first wins.
    expect(ScriptedMediaRecorder.last!.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 64000,
    });
    ScriptedMediaRecorder.last!.chunk('first');
    expect(started.recording.sizeBytes()).toBe(5);
    page.tick(2500);
    expect(started.recording.elapsedMs()).toBe(2500);
    const stopped = await started.recording.stop();
    if (stopped.kind !== 'recorded') throw new Error(stopped.kind);
    // The tail is delivered during stop(), so this fails if the chunks are gathered before the
    // stop event.
    expect(Buffer.from(stopped.bytes).toString()).toBe('first|end');
    // The codecs parameter is cut off, leaving the bare type.
    expect(stopped.mime).toBe('audio/webm');
    expect(stopped.durationMs).toBe(2500);
    expect(page.track.stopped).toBe(true);
  });

  it.each<[string, Partial<WebAudioEnv> & { getUserMedia?: () => Promise<MediaStream> }, string]>([
    ['the person says no', { getUserMedia: () => Promise.reject(domError('NotAllowedError')) }, 'denied'],
    ['the page may not ask', { getUserMedia: () => Promise.reject(domError('SecurityError')) }, 'denied'],
    [
      'there is no microphone',
      { getUserMedia: () => Promise.reject(domError('NotFoundError')) },
      'no-microphone',
    ],
    [
      'another program holds it',
      { getUserMedia: () => Promise.reject(domError('NotReadableError')) },
      'failed',
    ],
    ['the browser has no recorder', { MediaRecorder: undefined }, 'unsupported'],
    ['the page has no media devices', { mediaDevices: undefined }, 'unsupported'],
  ])('when %s it answers %s, and a later try can still start', async (_, overrides, kind) => {
    const page = browser(overrides);
    const recorder = webRecorder(page.env);
    expect(await recorder.start()).toEqual({ kind });
    // A busy flag left set by the first try would turn denied or no-microphone into failed here.
    expect(await recorder.start()).toEqual({ kind });
  });

  it.each<[string, (page: ReturnType<typeof browser>) => void]>([
    ['the microphone goes away', (page) => page.track.dispatchEvent(new Event('ended'))],
    ['the recorder reports an error', () => ScriptedMediaRecorder.last!.dispatchEvent(new Event('error'))],
  ])('a recording is not handed over when %s', async (_, fault) => {
    const page = browser();
    const started = await webRecorder(page.env).start();
    if (started.kind !== 'started') throw new Error(started.kind);
    fault(page);
    expect(started.recording.broken()).toBe(true);
    // The scripted recorder still delivers a last chunk at stop, so there is sound to return; the
    // broken flag has to take precedence over it.
    expect(await started.recording.stop()).toEqual({ kind: 'failed' });
    expect(page.track.stopped).toBe(true);
  });

  it('a cancelled recording lets go of the microphone, and the next one can start', async () => {
    const page = browser();
    const recorder = webRecorder(page.env);
    const first = await recorder.start();
    if (first.kind !== 'started') throw new Error(first.kind);
    // Refused while the first recording is open; cancelling it is what frees the recorder for the
    // next start.
    expect((await recorder.start()).kind).toBe('failed');
    await first.recording.cancel();
    expect(page.track.stopped).toBe(true);
    expect((await recorder.start()).kind).toBe('started');
  });
});

describe('browser playback', () => {
  const sound = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

  it.each<[string, (audio: EventTarget, stop: () => Promise<void>) => void, string]>([
    ['plays to the end', (audio) => audio.dispatchEvent(new Event('ended')), 'finished'],
    ['is stopped', (_, stop) => void stop(), 'stopped'],
    ['cannot be decoded', (audio) => audio.dispatchEvent(new Event('error')), 'failed'],
  ])('the blob address lives only while it plays: when it %s', async (_, end, expected) => {
    const page = browser();
    const outcome = await webPlayback(page.env).play(sound, 'audio/webm');
    if (outcome.kind !== 'playing') throw new Error(outcome.kind);
    // Exactly one address is live during playback, and it is the one given to the audio element.
    expect([...page.urls]).toEqual([page.audios[0]!.src]);
    end(page.audios[0]!, outcome.playing.stop);
    expect(await outcome.playing.ended).toBe(expected);
    expect(page.urls.size).toBe(0);
    expect(page.audios[0]!.src).toBe('');
  });

  it('answers failed when the browser refuses to play, and revokes the address', async () => {
    const page = browser({
      // Here play() rejects, so no ended or error event arrives and the cleanup must come from the
      // catch around it.
      createAudio: () => scriptedAudio(() => Promise.reject(domError('NotSupportedError'))) as never,
    });
    expect(await webPlayback(page.env).play(sound, 'audio/webm')).toEqual({ kind: 'failed' });
    expect(page.urls.size).toBe(0);
  });
});
