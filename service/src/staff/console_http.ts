import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { createYoga, type YogaServerInstance } from 'graphql-yoga';
import { buildConsoleSchema, type ConsoleContext, type ConsoleServices } from './console_schema.ts';
import { sameText, type Session, type StaffAccounts } from './staff_accounts.ts';
import { recordAudit } from './audit.ts';
import type { Writer } from '../writes.ts';

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_GRAPHQL = '/console/graphql';
export const SESSION_COOKIE = 'sendara_staff';
export const CSRF_HEADER = 'x-csrf-token';
const API_LIMIT = 4 * 1024;
const GRAPHQL_LIMIT = 64 * 1024;
// How often an open live stream checks that its session is still alive (it does not keep it alive).
const STREAM_CHECK_MS = 30 * 1000;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  json: 'application/json; charset=utf-8',
  woff2: 'font/woff2',
};

// The console shows people's own words: nothing in it may run as markup, and no other site may frame it.
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export interface ConsoleOptions {
  services: ConsoleServices;
  write: Writer;
  now: () => number;
  /** The built console (console/dist); null or missing: only the API answers. */
  staticDir: string | null;
  /** The service's public address, when it is reached through a proxy. */
  publicUrl: () => string;
}

function json(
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

function readSmallBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      else chunks.push(c);
    });
    req.on('end', () => ok(over ? null : Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function staffAnswer(s: Session) {
  return {
    staff: { id: String(s.staff.id), name: s.staff.name, email: s.staff.email, role: s.staff.role },
    csrf: s.csrf,
  };
}

export function consoleHandler(options: ConsoleOptions) {
  const { services, write, now } = options;
  const staff: StaffAccounts = services.staff;
  const yoga: YogaServerInstance<ConsoleContext, object> = createYoga<ConsoleContext>({
    schema: buildConsoleSchema(services),
    graphqlEndpoint: CONSOLE_GRAPHQL,
    maskedErrors: true,
    graphiql: false,
    cors: false,
    landingPage: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: () => {},
      error: (...args: unknown[]) => {
        const e = args[0];
        console.error(
          'console error:',
          e instanceof Error ? `${e.name}: ${e.message}` : 'unexpected failure',
        );
      },
    },
  });
  const files = new Map<string, Buffer>();

  const secure = (req: IncomingMessage) =>
    options.publicUrl().startsWith('https:') || req.headers['x-forwarded-proto'] === 'https';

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
    const pub = options.publicUrl();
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

  function sessionOf(req: IncomingMessage, touch: boolean): Session | null {
    return staff.session(cookieValue(req.headers.cookie, SESSION_COOKIE), touch);
  }

  function csrfOk(req: IncomingMessage, s: Session): boolean {
    const given = req.headers[CSRF_HEADER];
    return typeof given === 'string' && sameText(given, s.csrf);
  }

  async function login(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (foreign(req) || !isJson(req)) {
      return json(res, 403, { error: 'Sign in from the console page.' });
    }
    const raw = await readSmallBody(req, API_LIMIT);
    let body: unknown = null;
    try {
      body = raw === null ? null : JSON.parse(raw.toString('utf8'));
    } catch {
      body = null;
    }
    const b = body as { email?: unknown; password?: unknown } | null;
    if (
      b === null ||
      typeof b !== 'object' ||
      typeof b.email !== 'string' ||
      typeof b.password !== 'string'
    ) {
      return json(res, 400, { error: 'Send the e-mail address and the password.' });
    }
    const out = await staff.login(b.email, b.password, req.socket.remoteAddress ?? '');
    if (!out.ok) {
      if (out.retryAfterSeconds !== null) {
        return json(
          res,
          429,
          {
            error: `Too many tries; wait ${out.retryAfterSeconds} s.`,
            retryAfterSeconds: out.retryAfterSeconds,
          },
          { 'Retry-After': String(out.retryAfterSeconds) },
        );
      }
      return json(res, 401, { error: 'The e-mail address or the password is wrong.' });
    }
    const at = new Date(now()).toISOString();
    await write.run(() =>
      recordAudit(services.db, at, out.session.staff.id, 'login', 'session', out.session.staff.id),
    );
    return json(res, 200, staffAnswer(out.session), { 'Set-Cookie': cookie(req, out.token) });
  }

  async function logout(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (foreign(req)) return json(res, 403, { error: 'Sign out from the console page.' });
    const s = sessionOf(req, false);
    const clear = { 'Set-Cookie': cookie(req, '', 0) };
    if (s === null) return json(res, 200, { ok: true }, clear);
    if (!csrfOk(req, s)) return json(res, 403, { error: 'The request did not come from the console page.' });
    await staff.logout(s.key);
    const at = new Date(now()).toISOString();
    await write.run(() => recordAudit(services.db, at, s.staff.id, 'logout', 'session', s.staff.id));
    return json(res, 200, { ok: true }, clear);
  }

  async function graphql(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const stream = (req.headers.accept ?? '').includes('text/event-stream');
    const s = sessionOf(req, !stream);
    if (s === null) {
      return json(res, 401, {
        errors: [{ message: 'Sign in again.', extensions: { code: 'UNAUTHENTICATED' } }],
      });
    }
    if (foreign(req) || !csrfOk(req, s) || (req.method === 'POST' && !isJson(req))) {
      return json(res, 403, {
        errors: [
          { message: 'The request did not come from the console page.', extensions: { code: 'FORBIDDEN' } },
        ],
      });
    }
    if (Number(req.headers['content-length'] ?? '0') > GRAPHQL_LIMIT) {
      res.setHeader('Connection', 'close');
      return json(res, 413, { errors: [{ message: `The body is larger than ${GRAPHQL_LIMIT} bytes.` }] });
    }
    const ended = new AbortController();
    const stopListening = staff.onSessionEnd((key) => {
      if (key === s.key) ended.abort();
    });
    const check = setInterval(() => {
      if (staff.sessionByKey(s.key, false) === null) ended.abort();
    }, STREAM_CHECK_MS);
    check.unref();
    const done = () => {
      clearInterval(check);
      stopListening();
    };
    res.once('close', done);
    res.setHeader('Cache-Control', 'no-store');
    await yoga.handle(req, res, { session: s, sessionEnded: ended.signal });
    return res.statusCode;
  }

  async function serveFile(name: string, res: ServerResponse, head: boolean): Promise<number> {
    const dir = options.staticDir;
    if (dir === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The console is not built.');
      return 404;
    }
    const base = resolve(dir);
    const full = resolve(join(base, name));
    if (!full.startsWith(base + sep)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return 404;
    }
    let data = files.get(full);
    if (data === undefined) {
      try {
        data = await readFile(full);
      } catch {
        if (name === 'index.html') {
          res
            .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
            .end('The console is not built yet: run `npm run build --workspace console`.');
          return 503;
        }
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return 404;
      }
      // The index names the hashed assets of one build, so only those are kept.
      if (name !== 'index.html') files.set(full, data);
    }
    const ext = name.slice(name.lastIndexOf('.') + 1);
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-store',
      ...PAGE_HEADERS,
    });
    res.end(head ? undefined : data);
    return 200;
  }

  /** Answers a request under /console, or null for a path that isn't the console's. */
  return async function route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<number | null> {
    if (path !== CONSOLE_PREFIX && !path.startsWith(CONSOLE_PREFIX + '/')) return null;
    const method = req.method ?? 'GET';
    if (path === CONSOLE_GRAPHQL) {
      if (method !== 'GET' && method !== 'POST')
        return json(res, 405, { errors: [{ message: 'Use GET or POST.' }] });
      return graphql(req, res);
    }
    if (path === '/console/api/login' && method === 'POST') return login(req, res);
    if (path === '/console/api/logout' && method === 'POST') return logout(req, res);
    if (path === '/console/api/session' && method === 'GET') {
      const s = sessionOf(req, true);
      return s === null ? json(res, 401, { error: 'Not signed in.' }) : json(res, 200, staffAnswer(s));
    }
    if (path.startsWith('/console/api/')) return json(res, 404, { error: 'not found' });
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return 405;
    }
    const rest = path.slice(CONSOLE_PREFIX.length + 1);
    if (path === CONSOLE_PREFIX) {
      res.writeHead(301, { Location: `${CONSOLE_PREFIX}/` }).end();
      return 301;
    }
    const asset = /^assets\/[A-Za-z0-9._-]+$/.test(rest) || /^[A-Za-z0-9_-]+\.(svg|png|ico)$/.test(rest);
    return serveFile(asset ? rest : 'index.html', res, method === 'HEAD');
  };
}
