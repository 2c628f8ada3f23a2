import { deviceActivity } from '@/platform/app/activity';
import { deviceConnectivity } from '@/platform/service/connectivity';

import { deviceLifecycle } from '@/platform/app/app_lifecycle';
import { deviceDialler } from '@/platform/calls/dialler';
import { createDocumentStore } from '@/platform/documents/documents';
import { helpDocumentName } from '@/platform/documents/documents.types';
import { deviceClipboard, deviceMaps } from '@/platform/places/places';
import { deviceLocation } from '@/platform/location/location';
import type { Platform } from './platform.types';
import { BuildSettings } from '@/utils/build_settings';
import { createPreferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { createService } from '@/platform/service/service';
import { sha256BytesHex, sha256Hex } from '@/platform/vault/sha256';
import { deviceSms } from '@/platform/calls/sms';
import { deviceAddressBook } from '@/platform/contacts/contacts';
import { deviceReminder } from '@/platform/app/reminder';
import { deviceQuickExit } from '@/platform/privacy/quick_exit';
import { deviceReplyNotifier } from '@/platform/app/reply_notifier';
import { deviceLaunchIntents } from '@/platform/app/launch_intents';
import { deviceScreenCapture } from '@/platform/privacy/screen_capture';
import { createVault } from '@/platform/vault/vault';
import { deviceMediaPicker } from '@/platform/media_picker/media_picker';
import { devicePlayback, deviceRecorder } from '@/platform/audio/audio';
import { devicePdfOutput } from '@/platform/pdf/pdf_output';
import { sweepLeftoverClearCopies } from '@/platform/documents/clear_copies';

export type { Activity, Connectivity } from '@/platform/service/connectivity.types';
export type { Dialler } from '@/platform/calls/dialler.types';
export type { DocumentStore } from '@/platform/documents/documents.types';
export type { Clipboard, Destination, Maps } from '@/platform/places/places.types';
export type { Location, Position } from '@/platform/location/location.types';
export type { Platform } from './platform.types';
export type { Preferences } from '@/platform/preferences/preferences.types';
export { readData, describeProblem } from '@/platform/service/service';
export type {
  DataReading,
  Service,
  ServiceOptions,
  ServiceProblem,
  ServiceResult,
  UploadOptions,
} from '@/platform/service/service';
export type { Sms, SmsOutcome } from '@/platform/calls/sms.types';
export type { AddressBook, PickedContact } from '@/platform/contacts/contacts.types';
export type { Reminder } from '@/platform/app/reminder.types';
export type {
  AppActivity,
  AppLifecycle,
  QuickExit,
  QuickExitKind,
  ScreenCapture,
} from '@/platform/privacy/privacy.types';
export type { ReplyNotifier } from '@/platform/app/reply_notifier.types';
export type { LaunchIntent, LaunchIntents } from '@/platform/app/launch_intents.types';
export type { Vault } from '@/platform/vault/vault.types';
export type { MediaPicker, PhotoSource, PickOutcome } from '@/platform/media_picker/media_picker.types';
export type {
  Playback,
  PlayEnd,
  PlayOutcome,
  Playing,
  Recorder,
  Recording,
  StartOutcome,
  StopOutcome,
} from '@/platform/audio/audio.types';
export type { PdfOutcome, PdfOutput, PrintBlock, PrintDocument } from '@/platform/pdf/pdf_output.types';
export { PrefKeys, prefKeyTable } from '@/platform/preferences/pref_keys';
export type { BoolPrefKey, PrefKey, TextPrefKey } from '@/platform/preferences/pref_keys';

let preferences: Promise<Preferences> | null = null;
let documents: ReturnType<typeof createDocumentStore> | null = null;
let helpDocument: ReturnType<typeof createDocumentStore> | null = null;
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
  helpDocument: () => (helpDocument ??= createDocumentStore(helpDocumentName)),
  maps: () => deviceMaps,
  clipboard: () => deviceClipboard,
  service: createService(BuildSettings.apiUrl),
  connectivity: () => deviceConnectivity,
  activity: () => deviceActivity,
  sms: () => deviceSms,
  addressBook: () => deviceAddressBook,
  reminder: () => deviceReminder,
  sha256Hex,
  lifecycle: () => deviceLifecycle,
  quickExit: () => deviceQuickExit,
  screenCapture: () => deviceScreenCapture,
  replyNotifier: () => deviceReplyNotifier,
  launchIntents: () => deviceLaunchIntents,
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
  helpDocument: () => current.helpDocument(),
  maps: () => current.maps(),
  clipboard: () => current.clipboard(),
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
  addressBook: () => current.addressBook(),
  reminder: () => current.reminder(),
  sha256Hex: (text) => current.sha256Hex(text),
  lifecycle: () => current.lifecycle(),
  quickExit: () => current.quickExit(),
  screenCapture: () => current.screenCapture(),
  replyNotifier: () => current.replyNotifier(),
  launchIntents: () => current.launchIntents(),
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
  (require('@/platform/app/e2e_hook') as typeof import('@/platform/app/e2e_hook')).installE2EHook(platform);
}
