/** Whether the phone can reach a network, as far as the phone knows. */
export interface Connectivity {
  /** True or false once known; null before the first reading. */
  online(): boolean | null;
  /** Called on each change; returns the way to stop listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Whether the app is the one on screen. */
export interface Activity {
  foreground(): boolean;
  /** Called on each change; returns the way to stop listening. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
