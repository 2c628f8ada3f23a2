/**
 * A local notification at a set time, for the check-in. Its words are the caller's and must be
 * neutral: a locked screen shows them to whoever holds the phone.
 */
export interface Reminder {
  /** False where there are none (the web). */
  readonly available: boolean;
  /** The reminder's id, or null when notifications are refused or unavailable. */
  schedule(at: number, text: string): Promise<string | null>;
  cancel(id: string): Promise<void>;
}
