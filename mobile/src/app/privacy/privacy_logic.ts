import type { AppActivity } from '@/platform/privacy/privacy.types';

/** The person's choice of how long the app may stay in the background before the PIN is asked again. */
export type LockAfter = '0' | '60' | '300';
export const lockAfterChoices: readonly LockAfter[] = ['0', '60', '300'];
export const defaultLockAfter: LockAfter = '60';

export function parseLockAfter(stored: string | null): LockAfter {
  return lockAfterChoices.find((c) => c === stored) ?? defaultLockAfter;
}

/**
 * What stands between the app's pages and whoever looks at the screen:
 * - `cover`: "none"; "switcher" while the app is in the background or the app switcher; "exit" after
 *   quick exit, which stays until a long press (and the PIN, when the lock is on);
 * - `locked`: the PIN is asked before the pages show again.
 */
export interface PrivacyState {
  readonly cover: 'none' | 'switcher' | 'exit';
  readonly locked: boolean;
  /** When the app last went to the background (ms); null while it is on screen. */
  readonly backgroundSince: number | null;
}

export const openState: PrivacyState = { cover: 'none', locked: false, backgroundSince: null };

export interface LockSettings {
  /** The PIN lock is on. */
  readonly pinActive: boolean;
  readonly lockAfter: LockAfter;
}

export type PrivacyEvent =
  | {
      readonly type: 'activity';
      readonly activity: AppActivity;
      readonly now: number;
      readonly lock: LockSettings;
    }
  | { readonly type: 'quickExit'; readonly now: number }
  | { readonly type: 'longPress'; readonly lock: LockSettings }
  | { readonly type: 'unlocked' };

/** Whether coming back after `since` asks for the PIN. A clock set back counts as long enough. */
export function lockDue(since: number | null, now: number, lock: LockSettings): boolean {
  if (!lock.pinActive || since === null) return false;
  const elapsed = now - since;
  return elapsed < 0 || elapsed >= Number(lock.lockAfter) * 1000;
}

export function privacyStep(state: PrivacyState, event: PrivacyEvent): PrivacyState {
  switch (event.type) {
    case 'activity': {
      if (event.activity === 'inactive') {
        return state.cover === 'none' ? { ...state, cover: 'switcher' } : state;
      }
      if (event.activity === 'background') {
        return {
          ...state,
          cover: state.cover === 'exit' ? 'exit' : 'switcher',
          backgroundSince: state.backgroundSince ?? event.now,
        };
      }
      const locked = state.locked || lockDue(state.backgroundSince, event.now, event.lock);
      return {
        cover: state.cover === 'exit' ? 'exit' : 'none',
        // Under the exit cover the PIN comes only after the long press.
        locked: state.cover === 'exit' ? state.locked : locked,
        backgroundSince: null,
      };
    }
    case 'quickExit':
      // The page is gone on the web; on phones the cover is up before the app leaves the screen.
      return { ...state, cover: 'exit', backgroundSince: state.backgroundSince ?? event.now };
    case 'longPress':
      if (state.cover !== 'exit') return state;
      return { cover: 'none', locked: state.locked || event.lock.pinActive, backgroundSince: null };
    case 'unlocked':
      return { ...state, locked: false };
  }
}

/** One state for the whole app, outside the saved document: none of it may outlive the process. */
export class PrivacyStore {
  private state: PrivacyState = openState;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): PrivacyState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(event: PrivacyEvent): void {
    const next = privacyStep(this.state, event);
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** For tests: start again with nothing covered. */
  reset(): void {
    this.state = openState;
    for (const l of [...this.listeners]) l();
  }
}

export const privacyStore = new PrivacyStore();
