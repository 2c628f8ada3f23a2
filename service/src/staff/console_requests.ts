import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameText, type Session, type StaffAccounts } from './staff_accounts.ts';

export const CONSOLE_PREFIX = '/console';
export const SESSION_COOKIE = 'sendara_staff';
export const CSRF_HEADER = 'x-csrf-token';

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
) {
  res
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    })
    .end(JSON.stringify(body));
  return status;
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** What the console's routes ask of every request: where it came from, and whose session it carries. */
export interface ConsoleRequests {
  /** The session cookie's header; `maxAge` 0 clears it. */
  cookie(req: IncomingMessage, value: string, maxAge?: number): string;
  foreign(req: IncomingMessage): boolean;
  isJson(req: IncomingMessage): boolean;
  sessionOf(req: IncomingMessage, touch: boolean): Promise<Session | null>;
  csrfOk(req: IncomingMessage, s: Session): boolean;
}

export function consoleRequests(staff: StaffAccounts, publicUrl: () => string): ConsoleRequests {
  const secure = (req: IncomingMessage) =>
    publicUrl().startsWith('https:') || req.headers['x-forwarded-proto'] === 'https';

  function cookie(req: IncomingMessage, value: string, maxAge?: number): string {
    const parts = [`${SESSION_COOKIE}=${value}`, `Path=${CONSOLE_PREFIX}`, 'HttpOnly', 'SameSite=Strict'];
    if (maxAge !== undefined) parts.push(`Max-Age=${maxAge}`);
    if (secure(req)) parts.push('Secure');
    return parts.join('; ');
  }

  /**
   * A request that changes something, or reads through GraphQL, must come from the console's own
   * page: a foreign page's form or fetch carries a foreign Origin (or Sec-Fetch-Site), cannot send
   * JSON without a preflight we never grant, and cannot know the session's CSRF token.
   */
  function foreign(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') return true;
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    const own = new Set<string>();
    const host = req.headers.host;
    if (host !== undefined) {
      own.add(`http://${host}`);
      own.add(`https://${host}`);
    }
    const pub = publicUrl();
    if (pub !== '') {
      try {
        own.add(new URL(pub).origin);
      } catch {
        // A malformed public address adds nothing.
      }
    }
    return !own.has(origin);
  }

  const isJson = (req: IncomingMessage) =>
    (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';

  function sessionOf(req: IncomingMessage, touch: boolean): Promise<Session | null> {
    return staff.session(cookieValue(req.headers.cookie, SESSION_COOKIE), touch);
  }

  function csrfOk(req: IncomingMessage, s: Session): boolean {
    const given = req.headers[CSRF_HEADER];
    return typeof given === 'string' && sameText(given, s.csrf);
  }

  return { cookie, foreign, isJson, sessionOf, csrfOk };
}
