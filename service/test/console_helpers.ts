/*
 * Gives the console tests their staff accounts, signed-in sessions, live event streams and
 * directory rows. `addStaff` creates an account through the command line; `staffLogin` then signs
 * in over HTTP, with a second factor when asked, and returns a session whose cookie and CSRF token
 * `gql` and `subscribe` send along. Authenticator secrets are kept in a map for the life of the
 * process, so a member who set up a second factor through `staffLogin` can sign in again.
 */
import { runCli } from '../src/cli.ts';
import { codeAt, stepOf } from '../src/staff/totp.ts';
import type { TestService } from './helpers.ts';

/**
 * Both `addStaff` and `staffLogin` fall back on it, so a test can sign in without naming a
 * password.
 */
export const STAFF_PASSWORD = 'staff password 1';

export async function addStaff(
  svc: Pick<TestService, 'database'>,
  email: string,
  role: 'agent' | 'supervisor' | 'editor',
  name = email.split('@')[0]!,
) {
  const lines: string[] = [];
  const code = await runCli(['add-staff', email, '--name', name, '--role', role], svc.database, {
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    password: async () => STAFF_PASSWORD,
  });
  // The command reports failure by its exit code, so what it printed becomes the error text.
  if (code !== 0) throw new Error(lines.join('\n'));
}

/**
 * `cookie` is just the name and value to send back, while `setCookie` keeps the whole header for
 * tests that look at its attributes.
 */
export interface ConsoleSession {
  cookie: string;
  csrf: string;
  setCookie: string;
  staffId: string;
  /** A console GraphQL request from the console's own page. */
  gql(query: string, variables?: Record<string, unknown>): Promise<any>;
}

/** What a test's authenticator app holds for each staff member it set up, by service and e-mail. */
const authenticators = new Map<string, { secret: string; recovery: string[] }>();

/** The codes an app would offer now, then the member's unused recovery codes. */
function codesFor(held: { secret: string; recovery: string[] }): string[] {
  const now = stepOf(Date.now());
  // The neighbouring steps give a login something more to offer when the current code is refused,
  // for instance because the step changed on the way. Steps follow the real clock, not one that a
  // test hands to the service.
  return [now, now + 1, now - 1].map((step) => codeAt(held.secret, step));
}

export async function staffLogin(
  svc: TestService,
  email: string,
  password = STAFF_PASSWORD,
): Promise<ConsoleSession> {
  // The first call goes without a code; the answer tells whether one is needed.
  const post = (code?: string) =>
    fetch(`${svc.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: svc.url },
      body: JSON.stringify({ email, password, ...(code === undefined ? {} : { code }) }),
    });
  // Several services have a member with the same address, so the URL is part of the key.
  const key = `${svc.url} ${email}`;
  let res = await post();
  let body = (await res.json()) as any;
  // Supervisors (and agents where required) go through the second factor, as a person would.
  if (res.status === 401 && body.secondFactor === 'setup') {
    // The secret is stored before it is confirmed; the recovery codes arrive only with the
    // successful answer and are filled in then.
    authenticators.set(key, { secret: body.secret, recovery: [] });
    res = await post(codeAt(body.secret, stepOf(Date.now())));
    body = (await res.json()) as any;
    if (res.status === 200) authenticators.get(key)!.recovery = body.recoveryCodes;
  } else if (res.status === 401 && body.secondFactor === 'code') {
    const held = authenticators.get(key);
    if (held === undefined) throw new Error(`no authenticator for ${email}`);
    // Tries the current, next and previous code, then the recovery codes, and stops at the first
    // that is accepted.
    for (const code of [...codesFor(held), ...held.recovery]) {
      res = await post(code);
      body = (await res.json()) as any;
      if (res.status === 200) {
        // A recovery code that worked is spent and must not be offered again. After an
        // authenticator code the list stays as it was.
        held.recovery = held.recovery.filter((c) => c !== code);
        break;
      }
    }
  }
  if (res.status !== 200) throw new Error(`login refused: ${JSON.stringify(body)}`);
  const setCookie = res.headers.get('set-cookie') ?? '';
  const cookie = setCookie.split(';')[0]!;
  const session: ConsoleSession = {
    cookie,
    csrf: body.csrf,
    setCookie,
    staffId: body.staff.id,
    // The token is read from the session at each call, so a test that changes `session.csrf`
    // changes what is sent; the cookie stays the one from login.
    async gql(query, variables = {}) {
      const r = await fetch(`${svc.url}/console/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'x-csrf-token': session.csrf },
        body: JSON.stringify({ query, variables }),
      });
      return { status: r.status, ...((await r.json()) as object) };
    },
  };
  return session;
}

export interface EventReader {
  /** Resolves with the next `count` events' data (parsed), in order. */
  take(count: number): Promise<any[]>;
  close(): void;
}

/** A live subscription over SSE, read the way a browser's fetch reads it. */
export async function subscribe(
  svc: TestService,
  s: ConsoleSession,
  since: string | null,
): Promise<EventReader> {
  // Aborting the request is how `close` ends a stream that would otherwise stay open.
  const stop = new AbortController();
  const res = await fetch(`${svc.url}/console/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Cookie: s.cookie,
      'x-csrf-token': s.csrf,
    },
    body: JSON.stringify({
      query:
        'subscription($since:String){events(since:$since){kind cursor case{id kind state person{name}} message{id contents fromStaff}}}',
      variables: { since },
    }),
    signal: stop.signal,
  });
  if (res.status !== 200 || res.body === null) throw new Error(`subscription refused: ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // Network chunks do not line up with events, so text waits here until a blank line completes
  // one. From "A", blank line, "B", the first is taken and "B" stays for the next chunk.
  let buffer = '';
  const ready: any[] = [];
  async function pull(): Promise<void> {
    const { value, done } = await reader.read();
    // Without this, `take` would go on reading a finished stream for ever.
    if (done) throw new Error('the stream ended');
    buffer += decoder.decode(value, { stream: true });
    let at: number;
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).trim())
        .join('\n');
      // Blocks of other types or without data are dropped and do not count towards `take`.
      if (block.includes('event: next') && data !== '') ready.push(JSON.parse(data).data.events);
    }
  }
  return {
    async take(count) {
      // Events beyond `count` stay in `ready` for the next call. There is no timeout, so asking
      // for more than will come waits until the stream ends.
      while (ready.length < count) await pull();
      return ready.splice(0, count);
    },
    close: () => stop.abort(),
  };
}

/** Directory entries by id alone, for cases to be referred to; the rest of each entry is filler. */
export async function addDirectoryEntries(svc: TestService, ids: readonly string[]): Promise<void> {
  await svc.withDb((db) =>
    db
      .insertInto('directory_entries')
      .values(
        ids.map((id) => ({
          id,
          name: id,
          kind: 'other' as const,
          region: 'Arusha',
          address: '',
          latitude: null,
          longitude: null,
          phones: '[]',
          hours: '',
          languages: '[]',
          free: 1,
          notes: '',
          verified_on: null,
          verified_by: null,
          updated_at: '2026-01-01T00:00:00.000Z',
          updated_by: null,
        })),
      )
      .execute(),
  );
}
