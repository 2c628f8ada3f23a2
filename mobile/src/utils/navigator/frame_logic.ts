export interface LoginCheck {
  /** The stored session token, or null when there is none. */
  readToken(): Promise<string | null>;
  /** False once the frame has gone (replaced or closed): a late answer then changes nothing. */
  isCurrent(): boolean;
  /** Replaces the frame by the login page. */
  toLogin(): void;
}

export type LoginCheckOutcome = 'login' | 'stay' | 'gone';

/**
 * The frame's session check. Several may run at once (one per build); each acts on its own reading.
 * A token that cannot be read is not taken as a logout: the user stays where they are.
 */
export async function checkLogin(check: LoginCheck): Promise<LoginCheckOutcome> {
  let token: string | null;
  try {
    token = await check.readToken();
  } catch (error) {
    console.warn('error', 'session check could not read the preferences', String(error));
    return 'stay';
  }
  if (!check.isCurrent()) return 'gone';
  if (token !== null) return 'stay';
  check.toLogin();
  return 'login';
}
