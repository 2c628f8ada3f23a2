// The console's one client of the service: same origin, the session cookie travels by itself, and
// every GraphQL request carries the session's CSRF token.
import { readStaff, type StaffMember } from './records.ts';

export interface SignedIn {
  staff: StaffMember;
  csrf: string;
}

/** The session has ended (idle, logged out elsewhere, account removed): back to the login page. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
  }
}

/** The service could not be reached, or answered with something other than what was asked. */
export class ServiceFailure extends Error {}

/** The service refused the request with a message meant for the staff member. */
export class Refused extends Error {}

export type LoginOutcome =
  /** recoveryCodes: only at the sign-in that set up the second factor, to be shown once. */
  | { ok: true; session: SignedIn; recoveryCodes: string[] | null }
  | { ok: false; reason: 'wrong' | 'failed' | 'wait' }
  /** The password was right: the authenticator app's code (or a recovery code) is next. */
  | { ok: false; reason: 'code' }
  /** The password was right: the app is to be set up with this key first. */
  | { ok: false; reason: 'setup'; secret: string; otpauthUrl: string };

function readSession(body: unknown): SignedIn {
  const o = body as { staff?: Record<string, unknown>; csrf?: unknown } | null;
  if (o === null || typeof o !== 'object' || typeof o.csrf !== 'string')
    throw new ServiceFailure('no session in the answer');
  const s = o.staff ?? {};
  // The session answer names the role in lower case, as the accounts store it.
  const role = typeof s.role === 'string' ? s.role.toUpperCase() : s.role;
  return { staff: readStaff({ ...s, role }), csrf: o.csrf };
}

export interface Fetcher {
  (input: string, init?: RequestInit): Promise<Response>;
}

export class ConsoleApi {
  private csrf = '';

  constructor(
    private readonly base = '/console',
    private readonly fetcher: Fetcher = (i, init) => fetch(i, init),
  ) {}

  useSession(s: SignedIn | null): void {
    this.csrf = s?.csrf ?? '';
  }

  get csrfToken(): string {
    return this.csrf;
  }

  get graphqlUrl(): string {
    return `${this.base}/graphql`;
  }

  /** The session the cookie holds, or null when there is none. */
  async session(): Promise<SignedIn | null> {
    const res = await this.send(`${this.base}/api/session`, { method: 'GET' });
    if (res.status === 401) return null;
    if (res.status !== 200) throw new ServiceFailure(`session: HTTP ${res.status}`);
    return readSession(await res.json());
  }

  async login(email: string, password: string, code: string | null = null): Promise<LoginOutcome> {
    let res: Response;
    try {
      res = await this.send(`${this.base}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(code === null ? { email, password } : { email, password, code }),
      });
    } catch {
      return { ok: false, reason: 'failed' };
    }
    if (res.status === 429) return { ok: false, reason: 'wait' };
    let body: Record<string, unknown>;
    try {
      body = (await res.json()) as Record<string, unknown>;
    } catch {
      return { ok: false, reason: 'failed' };
    }
    if (res.status === 401) {
      if (body.secondFactor === 'code') return { ok: false, reason: 'code' };
      if (
        body.secondFactor === 'setup' &&
        typeof body.secret === 'string' &&
        typeof body.otpauthUrl === 'string'
      )
        return { ok: false, reason: 'setup', secret: body.secret, otpauthUrl: body.otpauthUrl };
      return { ok: false, reason: 'wrong' };
    }
    if (res.status !== 200) return { ok: false, reason: 'failed' };
    try {
      const codes = body.recoveryCodes;
      const recoveryCodes =
        Array.isArray(codes) && codes.every((c) => typeof c === 'string') ? (codes as string[]) : null;
      return { ok: true, session: readSession(body), recoveryCodes };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }

  async logout(): Promise<void> {
    await this.send(`${this.base}/api/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-csrf-token': this.csrf },
    }).catch(() => undefined);
    this.csrf = '';
  }

  /** The answer's data; throws SessionEnded, Refused (with the service's words) or ServiceFailure. */
  async gql(query: string, variables: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await this.send(this.graphqlUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'x-csrf-token': this.csrf,
        },
        body: JSON.stringify({ query, variables }),
      });
    } catch {
      throw new ServiceFailure('the service cannot be reached');
    }
    if (res.status === 401) throw new SessionEnded();
    let body: { data?: unknown; errors?: { message?: unknown }[] };
    try {
      body = (await res.json()) as typeof body;
    } catch {
      throw new ServiceFailure(`HTTP ${res.status} without an answer`);
    }
    const data = body.data;
    if (data === null || data === undefined || typeof data !== 'object') {
      const message = body.errors?.[0]?.message;
      if (res.status === 403 && typeof message === 'string') throw new Refused(message);
      throw new ServiceFailure(typeof message === 'string' ? message : `HTTP ${res.status}`);
    }
    return data as Record<string, unknown>;
  }

  /** A referral list's CSV, loaded whole or not at all; too large to travel inside a query. */
  async importDirectory(
    csv: string,
    replace: boolean,
  ): Promise<{ ok: true; added: number; updated: number; removed: number } | { ok: false; message: string }> {
    let res: Response;
    try {
      res = await this.send(`${this.base}/api/directory-import${replace ? '?replace=1' : ''}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/csv; charset=utf-8', 'x-csrf-token': this.csrf },
        body: csv,
      });
    } catch {
      throw new ServiceFailure('the service cannot be reached');
    }
    if (res.status === 401) throw new SessionEnded();
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (res.status === 200 && body.ok === true) {
      const n = (k: string) => (typeof body[k] === 'number' ? (body[k] as number) : 0);
      return { ok: true, added: n('added'), updated: n('updated'), removed: n('removed') };
    }
    const message =
      typeof body.message === 'string' ? body.message : typeof body.error === 'string' ? body.error : '';
    return { ok: false, message: message || `HTTP ${res.status}` };
  }

  /** An article's picture; answers its /media/ address, or the service's reason for refusing it. */
  async uploadPicture(file: Blob): Promise<{ ok: true; url: string } | { ok: false; message: string }> {
    let res: Response;
    try {
      res = await this.send(`${this.base}/api/article-picture`, {
        method: 'POST',
        headers: { 'Content-Type': file.type, 'x-csrf-token': this.csrf },
        body: file,
      });
    } catch {
      throw new ServiceFailure('the service cannot be reached');
    }
    if (res.status === 401) throw new SessionEnded();
    const body = (await res.json().catch(() => ({}))) as { url?: unknown; error?: unknown };
    if (res.status === 200 && typeof body.url === 'string') return { ok: true, url: body.url };
    return { ok: false, message: typeof body.error === 'string' ? body.error : `HTTP ${res.status}` };
  }

  private send(url: string, init: RequestInit): Promise<Response> {
    return this.fetcher(url, { ...init, credentials: 'same-origin', cache: 'no-store' });
  }
}
