export type SmsOutcome = 'sent' | 'cancelled' | 'unknown' | 'unavailable';

/** The phone's message composer; the person sends (or not) from it. */
export interface Sms {
  /** Whether this device can compose a text message at all (false in a browser). */
  available(): Promise<boolean>;
  /** Opens the composer filled in; what the person did, as far as the phone tells. */
  compose(recipients: readonly string[], body: string): Promise<SmsOutcome>;
}
