export interface Position {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** When the fix was taken (ms since 1970), where the platform says so. */
  readonly takenAt?: number;
  /** Metres, where the platform says so. */
  readonly accuracy?: number;
}

export interface Location {
  /** True when the app may use the position now (while in use, or always). */
  permissionGranted(): Promise<boolean>;
  /** Asks the user only when the permission is not granted yet; the answer, true when granted. */
  requestPermission(): Promise<boolean>;
  /** A fresh position with high accuracy; rejects when none comes within `timeoutMs` or location is off. */
  currentPosition(opts: { timeoutMs: number }): Promise<Position>;
  /** The last position the device knows, or null. Never rejects. */
  lastKnownPosition(): Promise<Position | null>;
}
