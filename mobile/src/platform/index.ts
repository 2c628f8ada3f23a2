import { deviceActivity } from './activity';
import { deviceConnectivity } from './connectivity';

import { deviceLifecycle } from './app_lifecycle';
import { deviceDialler } from './dialler';
import { createDocumentStore } from './documents';
import { deviceLocation } from './location';
import type { Platform } from './platform.types';
import { BuildSettings } from '../utils/build_settings';
import { createPreferences } from './preferences';
import type { Preferences } from './preferences.types';
import { createService } from './service';
import { sha256BytesHex, sha256Hex } from './sha256';
import { deviceSms } from './sms';
import { deviceQuickExit } from './quick_exit';
import { deviceReplyNotifier } from './reply_notifier';
import { deviceScreenCapture } from './screen_capture';
import { createVault } from './vault';
import { deviceMediaPicker } from './media_picker';
import { devicePlayback, deviceRecorder } from './audio';
import { devicePdfOutput } from './pdf_output';
import { sweepLeftoverClearCopies } from './clear_copies';

export type { Activity, Connectivity } from './connectivity.types';
export type { Dialler } from './dialler.types';
export type { DocumentStore } from './documents.types';
export type { Location, Position } from './location.types';
export type { Platform } from './platform.types';
export type { Preferences } from './preferences.types';
export { readData, describeProblem } from './service';
export type {
  DataReading,
  Service,
  ServiceOptions,
  ServiceProblem,
  ServiceResult,
  UploadOptions,
} from './service';
export type { Sms, SmsOutcome } from './sms.types';
export type { AppActivity, AppLifecycle, QuickExit, QuickExitKind, ScreenCapture } from './privacy.types';
export type { ReplyNotifier } from './reply_notifier.types';
export type { Vault } from './vault.types';
export type { MediaPicker, PhotoSource, PickOutcome } from './media_picker.types';
export type {
  Playback,
  PlayEnd,
  PlayOutcome,
  Playing,
  Recorder,
  Recording,
  StartOutcome,
  StopOutcome,
} from './audio.types';
export type { PdfOutcome, PdfOutput, PrintBlock, PrintDocument } from './pdf_output.types';
export { PrefKeys, prefKeyTable } from './pref_keys';
export type { BoolPrefKey, PrefKey, TextPrefKey } from './pref_keys';

let preferences: Promise<Preferences> | null = null;
let documents: ReturnType<typeof createDocumentStore> | null = null;
let vault: ReturnType<typeof createVault> | null = null;

const device: Platform = {
  // A failed opening is not kept: the next caller tries again instead of failing for the rest of the run.
  preferences: () =>
    (preferences ??= createPreferences().catch((error: unknown) => {
      preferences = null;
      throw error;
    })),
  location: () => deviceLocation,
  dialler: () => deviceDialler,
  documents: () => (documents ??= createDocumentStore()),
  service: createService(BuildSettings.apiUrl),
  connectivity: () => deviceConnectivity,
  activity: () => deviceActivity,
  sms: () => deviceSms,
  sha256Hex,
  lifecycle: () => deviceLifecycle,
  quickExit: () => deviceQuickExit,
  screenCapture: () => deviceScreenCapture,
  replyNotifier: () => deviceReplyNotifier,
  vault: () => (vault ??= createVault()),
  mediaPicker: () => deviceMediaPicker,
  recorder: () => deviceRecorder,
  playback: () => devicePlayback,
  sha256BytesHex,
  pdfOutput: () => devicePdfOutput,
};

let current: Platform = device;

/** What the app calls; it forwards to the installed implementation, so tests can swap it. */
export const platform: Platform = {
  preferences: () => current.preferences(),
  location: () => current.location(),
  dialler: () => current.dialler(),
  documents: () => current.documents(),
  service: {
    get url() {
      return current.service.url;
    },
    post: (document, variables, options) => current.service.post(document, variables, options),
    upload: (bytes, options) => current.service.upload(bytes, options),
  },
  connectivity: () => current.connectivity(),
  activity: () => current.activity(),
  sms: () => current.sms(),
  sha256Hex: (text) => current.sha256Hex(text),
  lifecycle: () => current.lifecycle(),
  quickExit: () => current.quickExit(),
  screenCapture: () => current.screenCapture(),
  replyNotifier: () => current.replyNotifier(),
  vault: () => current.vault(),
  mediaPicker: () => current.mediaPicker(),
  recorder: () => current.recorder(),
  playback: () => current.playback(),
  sha256BytesHex: (bytes) => current.sha256BytesHex(bytes),
  pdfOutput: () => current.pdfOutput(),
};

/** For the test helpers only: install another implementation, or the device's again with null. */
export function setPlatform(next: Platform | null): void {
  current = next ?? device;
}

sweepLeftoverClearCopies();

// Literal check: ordinary builds inline it to false and never install the hook.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./e2e_hook') as typeof import('./e2e_hook')).installE2EHook(platform);
}
