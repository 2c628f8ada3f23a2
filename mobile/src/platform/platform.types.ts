import type { Activity, Connectivity } from './connectivity.types';
import type { Dialler } from './dialler.types';
import type { DocumentStore } from './documents.types';
import type { Location } from './location.types';
import type { Preferences } from './preferences.types';
import type { Service } from './service';
import type { Sms } from './sms.types';
import type { AppLifecycle, QuickExit, ScreenCapture } from './privacy.types';
import type { ReplyNotifier } from './reply_notifier.types';
import type { Vault } from './vault.types';
import type { MediaPicker } from './media_picker.types';
import type { Playback, Recorder } from './audio.types';
import type { PdfOutput } from './pdf_output.types';

/** The phone's (or the browser's) facilities, as the rest of the app sees them. */
export interface Platform {
  /** The one preference store of the process; the first call loads it. */
  preferences(): Promise<Preferences>;
  location(): Location;
  dialler(): Dialler;
  /** The store of the saved state document. */
  documents(): DocumentStore;
  /** The companion service: its address and the one way to post to it. */
  readonly service: Service;
  connectivity(): Connectivity;
  /** Whether the app is on screen or in the background. */
  activity(): Activity;
  /** The text-message composer (none in a browser). */
  sms(): Sms;
  /** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
  sha256Hex(text: string): Promise<string>;
  /** Whether the app is on screen, in the app switcher or in the background. */
  lifecycle(): AppLifecycle;
  quickExit(): QuickExit;
  screenCapture(): ScreenCapture;
  replyNotifier(): ReplyNotifier;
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
