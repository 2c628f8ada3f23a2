export interface Dialler {
  /** Starts a call to `number` at once. Resolves in every case: a phone that can't call just doesn't. */
  call(number: string): Promise<void>;
}
