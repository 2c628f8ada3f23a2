/**
 * Discreet notices of help-desk replies on phones: a check in the background now and then, and a
 * local notification whose text names neither the app's purpose nor the sender.
 */
export interface ReplyNotifier {
  /** False where there are no notifications (the web). */
  readonly available: boolean;
  /**
   * Runs `check` in the background from now on (about every 15 minutes, as the phone allows). Asks
   * for the notification permission; false when it is refused.
   */
  enable(check: () => Promise<void>): Promise<boolean>;
  disable(): Promise<void>;
  /** Shows one notice; a silent one makes no sound and does not vibrate. */
  notify(text: string, silent: boolean): Promise<void>;
}
