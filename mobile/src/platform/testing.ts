/**
 * In-memory stand-ins for the platform, for tests:
 *
 *   const fakes = installTestPlatform({ preferences: { userId: '17' }, location: { position: { latitude: 1, longitude: 2 } } });
 *   ... code under test calls platform.preferences(), platform.location() ...
 *   expect(fakes.dialler.calls).toEqual(['+255...']);
 *   expect(fakes.preferences.credentials.get('token')).toBe('t');
 *
 * `serviceUrl` points `platform.service` at a server the test started (see test/fake_service.ts).
 *
 * Each call installs a fresh set, so state never leaks from one test into the next when
 * installing in beforeEach. `uninstallTestPlatform()` puts the device implementation back.
 */
import type { Activity, Connectivity } from '@/platform/service/connectivity.types';
import { createHash, webcrypto } from 'crypto';
import { setImmediate as nextTurn } from 'timers';

import type { Dialler } from '@/platform/calls/dialler.types';
import type { DocumentStore } from '@/platform/documents/documents.types';
import type { Clipboard, Destination, Maps } from '@/platform/places/places.types';
import { setPlatform } from './index';
import type { Location, Position } from '@/platform/location/location.types';
import type { Platform } from './platform.types';
import { isPrefKey, type PrefKey, prefKeyTable } from '@/platform/preferences/pref_keys';
import { memoryBackend, openPreferences } from '@/platform/preferences/preferences_core';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { createService, unreachableService } from '@/platform/service/service';
import type { Sms, SmsOutcome } from '@/platform/calls/sms.types';
import type { AddressBook, PickedContact } from '@/platform/contacts/contacts.types';
import type { Reminder } from '@/platform/app/reminder.types';
import type {
  AppActivity,
  AppLifecycle,
  QuickExit,
  QuickExitKind,
  ScreenCapture,
} from '@/platform/privacy/privacy.types';
import type { ReplyNotifier } from '@/platform/app/reply_notifier.types';
import type { LaunchIntent, LaunchIntents } from '@/platform/app/launch_intents.types';
import { memoryKeyValueStore } from '@/platform/preferences/key_value.types';
import { memoryBlobStore, sealedVault } from '@/platform/vault/vault_core';
import { webCryptoCipher } from '@/platform/vault/web_cipher';
import type { Vault } from '@/platform/vault/vault.types';
import type { MediaPicker, PhotoSource, PickOutcome } from '@/platform/media_picker/media_picker.types';
import type { Playback, PlayEnd, Recorder, StartOutcome } from '@/platform/audio/audio.types';
import { playingOnce } from '@/platform/audio/playing_once';
import type { PdfOutcome, PdfOutput, PrintDocument } from '@/platform/pdf/pdf_output.types';

export type InitialPreferences = Partial<Record<PrefKey, string | boolean>>;

export interface FakePreferences {
  /** The plain store as written so far (booleans as "true"/"false"). */
  readonly stored: Map<string, string>;
  /** The protected credential storage as written so far. */
  readonly credentials: Map<string, string>;
  /** The same object `platform.preferences()` resolves to. */
  readonly ready: Promise<Preferences>;
}

export function fakePreferences(initial: InitialPreferences = {}): FakePreferences {
  const plain = memoryBackend();
  const secret = memoryBackend();
  for (const [key, value] of Object.entries(initial)) {
    if (!isPrefKey(key) || value === undefined) continue;
    const text = typeof value === 'boolean' ? String(value) : value;
    (prefKeyTable[key].protected ? secret : plain).stored.set(key, text);
  }
  return {
    stored: plain.stored,
    credentials: secret.stored,
    ready: openPreferences(plain, secret),
  };
}

export interface FakeLocationOptions {
  /** Whether the permission is granted now. Default true. */
  permission?: boolean;
  /** What the user answers when asked. Default true. */
  grantOnRequest?: boolean;
  /** A position, 'unavailable' (rejects at once) or 'never' (rejects when the time limit ends). */
  position?: Position | 'unavailable' | 'never';
  lastKnown?: Position | null;
}

export type FakeLocation = Location &
  Required<FakeLocationOptions> & {
    /** How often the user was asked for the permission. */
    prompts: number;
    /** The time limits of each currentPosition call. */
    readonly positionRequests: number[];
  };

export function fakeLocation(options: FakeLocationOptions = {}): FakeLocation {
  const fake: FakeLocation = {
    permission: options.permission ?? true,
    grantOnRequest: options.grantOnRequest ?? true,
    position: options.position ?? { latitude: 0, longitude: 0 },
    lastKnown: options.lastKnown ?? null,
    prompts: 0,
    positionRequests: [],
    permissionGranted: async () => fake.permission,
    async requestPermission() {
      if (fake.permission) return true;
      fake.prompts += 1;
      fake.permission = fake.grantOnRequest;
      return fake.permission;
    },
    currentPosition({ timeoutMs }) {
      fake.positionRequests.push(timeoutMs);
      const position = fake.position;
      if (position === 'unavailable') return Promise.reject(new Error('location unavailable'));
      if (position === 'never') {
        return new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no position in time')), timeoutMs),
        );
      }
      return Promise.resolve(position);
    },
    lastKnownPosition: async () => fake.lastKnown,
  };
  return fake;
}

export type FakeDialler = Dialler & { readonly calls: string[] };

export function fakeDialler(): FakeDialler {
  const calls: string[] = [];
  return {
    calls,
    call: async (number) => {
      calls.push(number);
    },
  };
}

export type FakeMaps = Maps & { readonly opened: Destination[] };

export function fakeMaps(): FakeMaps {
  const opened: Destination[] = [];
  return {
    opened,
    directions: async (to) => {
      opened.push(to);
      return true;
    },
  };
}

export type FakeClipboard = Clipboard & { readonly copied: string[] };

export function fakeClipboard(): FakeClipboard {
  const copied: string[] = [];
  return {
    copied,
    copy: async (text) => {
      copied.push(text);
      return true;
    },
  };
}

export type FakeDocuments = DocumentStore & {
  /** The document as last written; null when there is none. */
  document: string | null;
  /** Documents moved aside, by suffix. */
  readonly aside: Map<string, string>;
  /** Every text written, in order (failed writes excluded). */
  readonly writes: string[];
  /** The next this-many writes reject, as a full disk would; the document stays as it was. */
  failWrites: number;
  /** The next this-many keepAside calls reject, as a read-only folder would. */
  failAside: number;
  /** While set, writes wait for it before they land. */
  hold: Promise<void> | null;
  /** Writes under way now, and the most there ever were at once. */
  writing: number;
  mostAtOnce: number;
};

export function fakeDocuments(initial: string | null = null): FakeDocuments {
  const fake: FakeDocuments = {
    document: initial,
    aside: new Map(),
    writes: [],
    failWrites: 0,
    failAside: 0,
    hold: null,
    writing: 0,
    mostAtOnce: 0,
    read: async () => fake.document,
    async write(text) {
      fake.writing += 1;
      fake.mostAtOnce = Math.max(fake.mostAtOnce, fake.writing);
      try {
        if (fake.hold) await fake.hold;
        if (fake.failWrites > 0) {
          fake.failWrites -= 1;
          throw new Error('no space left on device');
        }
        fake.document = text;
        fake.writes.push(text);
      } finally {
        fake.writing -= 1;
      }
    },
    async keepAside(suffix) {
      if (fake.failAside > 0) {
        fake.failAside -= 1;
        throw new Error('permission denied');
      }
      if (fake.document === null) return;
      fake.aside.set(suffix, fake.document);
      fake.document = null;
    },
    async discardSetAside() {
      fake.aside.clear();
    },
  };
  return fake;
}

/** A switch the test flips: `set(false)` tells every listener the phone went offline. */
export type FakeConnectivity = Connectivity & { set(online: boolean): void };

export function fakeConnectivity(initial: boolean | null = true): FakeConnectivity {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      online = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

export type FakeActivity = Activity & { set(foreground: boolean): void };

export function fakeActivity(initial = true): FakeActivity {
  let foreground = initial;
  const listeners = new Set<(foreground: boolean) => void>();
  return {
    foreground: () => foreground,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      foreground = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

export type FakeSms = Sms & {
  /** Whether the device has a composer. Default true. */
  isAvailable: boolean;
  /** What the person does in the composer. Default 'sent'. */
  outcome: SmsOutcome;
  readonly composed: { recipients: readonly string[]; body: string }[];
};

export function fakeSms(available = true): FakeSms {
  const fake: FakeSms = {
    isAvailable: available,
    outcome: 'sent',
    composed: [],
    available: async () => fake.isAvailable,
    async compose(recipients, body) {
      if (!fake.isAvailable) return 'unavailable';
      fake.composed.push({ recipients, body });
      return fake.outcome;
    },
  };
  return fake;
}

export type FakeAddressBook = AddressBook & {
  /** What the next pick answers. Default: cancelled. */
  next: PickedContact;
  picks: number;
};

export function fakeAddressBook(): FakeAddressBook {
  const fake: FakeAddressBook = {
    available: true,
    next: { kind: 'cancelled' },
    picks: 0,
    async pick() {
      fake.picks += 1;
      return fake.next;
    },
  };
  return fake;
}

export type FakeReminder = Reminder & {
  /** The reminders set and not cancelled, by id. */
  readonly scheduled: Map<string, { at: number; text: string }>;
};

export function fakeReminder(): FakeReminder {
  let n = 0;
  const scheduled = new Map<string, { at: number; text: string }>();
  return {
    available: true,
    scheduled,
    async schedule(at, text) {
      const id = `reminder-${++n}`;
      scheduled.set(id, { at, text });
      return id;
    },
    async cancel(id) {
      scheduled.delete(id);
    },
  };
}

export type FakeLifecycle = AppLifecycle & {
  /** What the phone reports next: the app going to the background, the switcher, or back. */
  set(activity: AppActivity): void;
};

export function fakeLifecycle(): FakeLifecycle {
  let activity: AppActivity = 'active';
  const listeners = new Set<(a: AppActivity) => void>();
  return {
    current: () => activity,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      activity = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

export type FakeQuickExit = QuickExit & { leaves: number };

export function fakeQuickExit(kind: QuickExitKind): FakeQuickExit {
  const fake: FakeQuickExit = {
    kind,
    leaves: 0,
    leave: () => {
      fake.leaves += 1;
    },
  };
  return fake;
}

export type FakeScreenCapture = ScreenCapture & { blocked: boolean };

export function fakeScreenCapture(available = true): FakeScreenCapture {
  const fake: FakeScreenCapture = {
    available,
    blocked: false,
    setBlocked: async (blocked) => {
      fake.blocked = available && blocked;
    },
  };
  return fake;
}

export type FakeReplyNotifier = ReplyNotifier & {
  /** The background check while enabled, for the test to run as the phone would. */
  check: (() => Promise<void>) | null;
  /** Whether the person allows notifications when asked. */
  permission: boolean;
  readonly shown: { text: string; silent: boolean }[];
};

export function fakeReplyNotifier(available = true): FakeReplyNotifier {
  const fake: FakeReplyNotifier = {
    available,
    check: null,
    permission: true,
    shown: [],
    enable: async (check) => {
      if (!available || !fake.permission) return false;
      fake.check = check;
      return true;
    },
    disable: async () => {
      fake.check = null;
    },
    notify: async (text, silent) => {
      fake.shown.push({ text, silent });
    },
  };
  return fake;
}

/** The icon shortcut and the link, opened by the test: `initial` for a cold start, `open` later. */
export type FakeLaunchIntents = LaunchIntents & {
  /** The shortcut's title as last offered; null when taken away or never offered. */
  readonly shortcut: string | null;
  /** The shortcut or the link used while the app runs. */
  open(intent: LaunchIntent): void;
};

export function fakeLaunchIntents(initial: LaunchIntent | null = null): FakeLaunchIntents {
  let pending = initial;
  let shortcut: string | null = null;
  const listeners = new Set<(intent: LaunchIntent) => void>();
  return {
    get shortcut() {
      return shortcut;
    },
    initial: async () => {
      const intent = pending;
      pending = null;
      return intent;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offerSosShortcut: (title) => {
      shortcut = title;
    },
    open: (intent) => {
      for (const listener of [...listeners]) listener(intent);
    },
  };
}

/** The real sealing (Node's WebCrypto) over memory, so a test can scan what was stored. */
export type FakeVault = Vault & {
  /** The sealed bytes as stored, by item name. */
  readonly sealed: Map<string, Uint8Array>;
  /** The key store: empty once the vault was erased. */
  readonly keys: Map<string, unknown>;
  /** The next this-many writes reject, as a full disk would. */
  failWrites: number;
  /**
   * Resolves once no sealing or opening is under way, and none began in the turn after the last
   * one ended: the crypto runs on real threads, which no fake clock moves on, so a test waits for
   * the vault itself rather than for some amount of time.
   */
  settled(): Promise<void>;
};

export function fakeVault(): FakeVault {
  const blobs = memoryBlobStore();
  const keys = memoryKeyValueStore();
  const inner = sealedVault(blobs, webCryptoCipher(keys, webcrypto as unknown as Crypto));
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    const done = () => void underWay.delete(work);
    work.then(done, done);
    return work;
  };
  const fake: FakeVault = {
    sealed: blobs.items,
    keys: keys.entries,
    failWrites: 0,
    read: (name) => track(inner.read(name)),
    write: (name, bytes) =>
      track(
        (async () => {
          if (fake.failWrites > 0) {
            fake.failWrites -= 1;
            throw new Error('no space left on device');
          }
          await inner.write(name, bytes);
        })(),
      ),
    remove: (name) => track(inner.remove(name)),
    erase: () => track(inner.erase()),
    async settled() {
      // Timers' own setImmediate: a test's fake clock replaces only the global one.
      const turn = () => new Promise<void>((resolve) => nextTurn(resolve));
      for (;;) {
        // A turn lets whatever an answer set off in promises begin its own vault work first.
        await turn();
        if (underWay.size === 0) return;
        await Promise.allSettled([...underWay]);
      }
    },
  };
  return fake;
}

/** The camera and library as the test scripts them: each pick takes the next outcome. */
export type FakeMediaPicker = MediaPicker & {
  readonly outcomes: PickOutcome[];
  /** What each pick asked for: a photo's source, or "video". */
  readonly sources: (PhotoSource | 'video')[];
};

export function fakeMediaPicker(): FakeMediaPicker {
  const fake: FakeMediaPicker = {
    outcomes: [],
    sources: [],
    async pickPhoto(source) {
      fake.sources.push(source);
      return fake.outcomes.shift() ?? { kind: 'cancelled' };
    },
    async pickVideo() {
      fake.sources.push('video');
      return fake.outcomes.shift() ?? { kind: 'cancelled' };
    },
  };
  return fake;
}

/** The first bytes of an AAC recording in an MP4 box, then silence: what a phone's recorder hands over. */
export function fakeVoiceBytes(size = 2048): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 0x1c, ...Buffer.from('ftypM4A ', 'latin1')]);
  return bytes;
}

/** The microphone as the test scripts it. */
export type FakeRecorder = Recorder & {
  /** Why the next starts record nothing; null records. */
  refuse: Exclude<StartOutcome['kind'], 'started'> | null;
  /** What stopping gives. */
  take: { readonly bytes: Uint8Array; readonly mime: string } | 'empty' | 'failed';
  starts: number;
  /** Recordings started and not yet stopped or cancelled. */
  running: number;
  cancelled: number;
  /** The running recording reports a fault, as a recorder that broke off would. */
  breakNow(): void;
};

export function fakeRecorder(): FakeRecorder {
  let breakCurrent = () => undefined as void;
  const fake: FakeRecorder = {
    refuse: null,
    take: { bytes: fakeVoiceBytes(), mime: 'audio/mp4' },
    starts: 0,
    running: 0,
    cancelled: 0,
    breakNow: () => breakCurrent(),
    async start() {
      fake.starts += 1;
      if (fake.refuse) return { kind: fake.refuse };
      if (fake.running > 0) return { kind: 'failed' };
      fake.running += 1;
      const startedAt = Date.now();
      let broken = false;
      let ended = false;
      breakCurrent = () => {
        broken = true;
      };
      const end = () => {
        if (ended) return false;
        ended = true;
        fake.running -= 1;
        return true;
      };
      return {
        kind: 'started',
        recording: {
          elapsedMs: () => Date.now() - startedAt,
          // Grows with the time recorded, at the take's own rate over a second.
          sizeBytes: () =>
            typeof fake.take === 'object'
              ? Math.round((fake.take.bytes.byteLength * (Date.now() - startedAt)) / 1000)
              : 0,
          broken: () => broken,
          async stop() {
            const durationMs = Date.now() - startedAt;
            if (!end()) return { kind: 'failed' };
            const take = fake.take;
            if (broken || take === 'failed') return { kind: 'failed' };
            if (take === 'empty') return { kind: 'empty' };
            return { kind: 'recorded', bytes: take.bytes, mime: take.mime, durationMs };
          },
          async cancel() {
            if (end()) fake.cancelled += 1;
          },
        },
      };
    },
  };
  return fake;
}

/** The loudspeaker as the test scripts it: each play waits until the test ends it or the app stops it. */
export type FakePlayback = Playback & {
  readonly played: { readonly bytes: Uint8Array; readonly mime: string }[];
  /** Sounds playing now. */
  playing: number;
  /** The next plays fail to start. */
  fail: boolean;
  /** Ends the sound playing now, as reaching its end would. */
  finish(end?: PlayEnd): void;
};

export function fakePlayback(): FakePlayback {
  const endings = new Set<(end: PlayEnd) => void>();
  const fake: FakePlayback = {
    played: [],
    playing: 0,
    fail: false,
    finish: (end = 'finished') => {
      for (const settle of [...endings]) settle(end);
    },
    async play(bytes, mime) {
      if (fake.fail) return { kind: 'failed' };
      fake.played.push({ bytes, mime });
      fake.playing += 1;
      const { settle, playing } = playingOnce(() => {
        endings.delete(settle);
        fake.playing -= 1;
      });
      endings.add(settle);
      return { kind: 'playing', playing };
    },
  };
  return fake;
}

/** Records what would have been printed and shared; `outcome` is what the next share answers. */
export type FakePdfOutput = PdfOutput & {
  readonly shared: { document: PrintDocument; fileName: string }[];
  outcome: PdfOutcome;
};

export function fakePdfOutput(): FakePdfOutput {
  const fake: FakePdfOutput = {
    shared: [],
    outcome: { kind: 'shared' },
    async share(document, fileName) {
      if (fake.outcome.kind === 'shared') fake.shared.push({ document, fileName });
      return fake.outcome;
    },
  };
  return fake;
}

export interface TestPlatformOptions {
  preferences?: InitialPreferences;
  /** How quick exit leaves: "background" (Android) unless told. */
  quickExit?: QuickExitKind;
  screenCaptureAvailable?: boolean;
  location?: FakeLocationOptions;
  /** The saved state document's initial text. */
  document?: string | null;
  /** The help document's initial text. */
  helpDocument?: string | null;
  /**
   * The service's GraphQL address, usually a local scripted server. Without one every request
   * fails at once, so no test reaches a service it didn't start.
   */
  serviceUrl?: string;
  online?: boolean | null;
  smsAvailable?: boolean;
  /** What opened the app at this start: the icon's SOS shortcut or the SOS link. */
  launchIntent?: LaunchIntent | null;
}

export interface TestPlatform {
  readonly platform: Platform;
  readonly preferences: FakePreferences;
  readonly location: FakeLocation;
  readonly dialler: FakeDialler;
  readonly documents: FakeDocuments;
  readonly helpDocument: FakeDocuments;
  readonly maps: FakeMaps;
  readonly clipboard: FakeClipboard;
  readonly connectivity: FakeConnectivity;
  readonly activity: FakeActivity;
  readonly sms: FakeSms;
  readonly addressBook: FakeAddressBook;
  readonly reminder: FakeReminder;
  readonly lifecycle: FakeLifecycle;
  readonly quickExit: FakeQuickExit;
  readonly screenCapture: FakeScreenCapture;
  readonly replyNotifier: FakeReplyNotifier;
  readonly launchIntents: FakeLaunchIntents;
  readonly vault: FakeVault;
  readonly mediaPicker: FakeMediaPicker;
  readonly recorder: FakeRecorder;
  readonly playback: FakePlayback;
  readonly pdfOutput: FakePdfOutput;
}

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const preferences = fakePreferences(options.preferences);
  const location = fakeLocation(options.location);
  const dialler = fakeDialler();
  const documents = fakeDocuments(options.document ?? null);
  const helpDocument = fakeDocuments(options.helpDocument ?? null);
  const maps = fakeMaps();
  const clipboard = fakeClipboard();
  const connectivity = fakeConnectivity(options.online === undefined ? true : options.online);
  const activity = fakeActivity();
  const sms = fakeSms(options.smsAvailable ?? true);
  const addressBook = fakeAddressBook();
  const reminder = fakeReminder();
  const lifecycle = fakeLifecycle();
  const quickExit = fakeQuickExit(options.quickExit ?? 'background');
  const screenCapture = fakeScreenCapture(options.screenCaptureAvailable ?? true);
  const replyNotifier = fakeReplyNotifier();
  const launchIntents = fakeLaunchIntents(options.launchIntent ?? null);
  const vault = fakeVault();
  const mediaPicker = fakeMediaPicker();
  const recorder = fakeRecorder();
  const playback = fakePlayback();
  const pdfOutput = fakePdfOutput();
  const installed: Platform = {
    preferences: () => preferences.ready,
    location: () => location,
    dialler: () => dialler,
    documents: () => documents,
    helpDocument: () => helpDocument,
    maps: () => maps,
    clipboard: () => clipboard,
    service:
      options.serviceUrl === undefined
        ? unreachableService('this test started no service')
        : createService(options.serviceUrl),
    connectivity: () => connectivity,
    activity: () => activity,
    sms: () => sms,
    addressBook: () => addressBook,
    reminder: () => reminder,
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    lifecycle: () => lifecycle,
    quickExit: () => quickExit,
    screenCapture: () => screenCapture,
    replyNotifier: () => replyNotifier,
    launchIntents: () => launchIntents,
    vault: () => vault,
    mediaPicker: () => mediaPicker,
    recorder: () => recorder,
    playback: () => playback,
    sha256BytesHex: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    pdfOutput: () => pdfOutput,
  };
  setPlatform(installed);
  return {
    platform: installed,
    preferences,
    location,
    dialler,
    documents,
    helpDocument,
    maps,
    clipboard,
    connectivity,
    activity,
    sms,
    addressBook,
    reminder,
    lifecycle,
    quickExit,
    screenCapture,
    replyNotifier,
    launchIntents,
    vault,
    mediaPicker,
    recorder,
    playback,
    pdfOutput,
  };
}

export function uninstallTestPlatform(): void {
  setPlatform(null);
}
