/** Whether the app is on screen: "inactive" is iOS's app switcher or a system sheet over it. */
export type AppActivity = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): AppActivity;
  /** Called on every change; the returned function stops it. */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}

/**
 * How leaving in one tap looks on this platform:
 * - "page": the browser page is replaced, nothing of the app is left to cover;
 * - "background": the phone goes to its home screen, the app behind a neutral cover;
 * - "cover": the app can't send itself away (iOS), so the neutral cover alone hides it.
 */
export type QuickExitKind = 'page' | 'background' | 'cover';

export interface QuickExit {
  readonly kind: QuickExitKind;
  /** Leaves at once; never throws, never waits. */
  leave(): void;
}

export interface ScreenCapture {
  /** False where screenshots can't be blocked (the web). */
  readonly available: boolean;
  /** Resolves in every case; a phone that can't block just doesn't. */
  setBlocked(blocked: boolean): Promise<void>;
}
