import type { Activity, Connectivity } from '@/platform/service/connectivity.types';
import type { Dialler } from '@/platform/calls/dialler.types';
import type { DocumentStore } from '@/platform/documents/documents.types';
import type { Location } from '@/platform/location/location.types';
import type { Preferences } from '@/platform/preferences/preferences.types';
import type { Service } from '@/platform/service/service';
import type { Sms } from '@/platform/calls/sms.types';
import type { AppLifecycle, QuickExit, ScreenCapture } from '@/platform/privacy/privacy.types';
import type { ReplyNotifier } from '@/platform/app/reply_notifier.types';
import type { LaunchIntents } from '@/platform/app/launch_intents.types';
import type { Vault } from '@/platform/vault/vault.types';
import type { MediaPicker } from '@/platform/media_picker/media_picker.types';
import type { Playback, Recorder } from '@/platform/audio/audio.types';
import type { PdfOutput } from '@/platform/pdf/pdf_output.types';
import type { AddressBook } from '@/platform/contacts/contacts.types';
import type { Reminder } from '@/platform/app/reminder.types';
import type { Clipboard, Maps } from '@/platform/places/places.types';

/** The phone's (or the browser's) facilities, as the rest of the app sees them. */
export interface Platform {
  /** The one preference store of the process; the first call loads it. */
  preferences(): Promise<Preferences>;
  location(): Location;
  dialler(): Dialler;
  /** The store of the saved state document. */
  documents(): DocumentStore;
  /** The store of the help desk's numbers and directory, with the same atomic replace. */
  helpDocument(): DocumentStore;
  /** The maps app, for directions to a service. */
  maps(): Maps;
  clipboard(): Clipboard;
  /** The companion service: its address and the one way to post to it. */
  readonly service: Service;
  connectivity(): Connectivity;
  /** Whether the app is on screen or in the background. */
  activity(): Activity;
  /** The text-message composer (none in a browser). */
  sms(): Sms;
  /** The address book, for picking trusted contacts. */
  addressBook(): AddressBook;
  /** Local notifications at a set time. */
  reminder(): Reminder;
  /** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
  sha256Hex(text: string): Promise<string>;
  /** Whether the app is on screen, in the app switcher or in the background. */
  lifecycle(): AppLifecycle;
  quickExit(): QuickExit;
  screenCapture(): ScreenCapture;
  replyNotifier(): ReplyNotifier;
  /** The icon's SOS shortcut and the SOS link. */
  launchIntents(): LaunchIntents;
  /** The journal's encrypted storage. */
  vault(): Vault;
  /** The camera and the photo library. */
  mediaPicker(): MediaPicker;
  /** The microphone. */
  recorder(): Recorder;
  /** Plays sound held in memory. */
  playback(): Playback;
  /** SHA-256 of the bytes, as lower-case hex. */
  sha256BytesHex(bytes: Uint8Array): Promise<string>;
  /** Makes a PDF and hands it on: the share sheet on phones, a download in browsers. */
  pdfOutput(): PdfOutput;
}
