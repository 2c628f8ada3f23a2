import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { createYoga, type YogaServerInstance } from 'graphql-yoga';
import { buildConsoleSchema, type ConsoleContext, type ConsoleServices } from './console_schema.ts';
import { sameText, type Session, type StaffAccounts } from './staff_accounts.ts';
import { recordAudit } from './audit.ts';
import type { Writer } from '../writes.ts';
import { yogaBasics } from '../yoga_setup.ts';

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_GRAPHQL = '/console/graphql';
export const SESSION_COOKIE = 'sendara_staff';
export const CSRF_HEADER = 'x-csrf-token';
const API_LIMIT = 4 * 1024;
const GRAPHQL_LIMIT = 64 * 1024;
// How often an open live stream checks that its session is still alive (it does not keep it alive).
const STREAM_CHECK_MS = 30 * 1000;
const MEDIA_PATH = /^\/console\/media\/([0-9a-f]{32})$/;
/** How long a session's ranges of one file count as the view already logged: a long film, paused. */
const VIEW_MS = 60 * 60 * 1000;
const VIEWS_KEPT = 10_000;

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

/** One range of a Range header ("bytes=0-", "bytes=100-199", "bytes=-500"); null: the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit we don't know: the whole file is a valid answer to those.
  if (m === null || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function consoleHandler(options: ConsoleOptions) {
  const { services, write, now } = options;
  const staff: StaffAccounts = services.staff;
  const yoga: YogaServerInstance<ConsoleContext, object> = createYoga<ConsoleContext>({
    schema: buildConsoleSchema(services),
    graphqlEndpoint: CONSOLE_GRAPHQL,
    landingPage: false,
    ...yogaBasics('console error'),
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

  function sessionOf(req: IncomingMessage, touch: boolean): Promise<Session | null> {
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
    await write.run((tx) =>
      recordAudit(tx, at, out.session.staff.id, 'login', 'session', out.session.staff.id),
    );
    return json(res, 200, staffAnswer(out.session), { 'Set-Cookie': cookie(req, out.token) });
  }

  async function logout(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (foreign(req)) return json(res, 403, { error: 'Sign out from the console page.' });
    const s = await sessionOf(req, false);
    const clear = { 'Set-Cookie': cookie(req, '', 0) };
    if (s === null) return json(res, 200, { ok: true }, clear);
    if (!csrfOk(req, s)) return json(res, 403, { error: 'The request did not come from the console page.' });
    await staff.logout(s.key);
    const at = new Date(now()).toISOString();
    await write.run((tx) => recordAudit(tx, at, s.staff.id, 'logout', 'session', s.staff.id));
    return json(res, 200, { ok: true }, clear);
  }

  async function graphql(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const stream = (req.headers.accept ?? '').includes('text/event-stream');
    const s = await sessionOf(req, !stream);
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
      staff.sessionByKey(s.key, false).then(
        (found) => {
          if (found === null) ended.abort();
        },
        () => {
          // The database did not answer this time; the next check asks again.
        },
      );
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

  // Views in the log, by session and file: a player's later ranges continue a view already
  // logged, but a range asked for on its own (everything but the first byte) is a view too.
  const views = new Map<string, number>();
  const viewKey = (session: string, id: string) => `${session}\n${id}`;
  function viewedLately(session: string, id: string): boolean {
    const at = views.get(viewKey(session, id));
    return at !== undefined && at > now() - VIEW_MS;
  }
  function noteView(session: string, id: string): void {
    if (views.size >= VIEWS_KEPT) {
      const old = now() - VIEW_MS;
      for (const [k, at] of views) if (at <= old) views.delete(k);
      if (views.size >= VIEWS_KEPT) views.clear();
    }
    views.set(viewKey(session, id), now());
  }

  /**
   * A file sent to a case, for a signed-in staff member's page only: an app's token, another site's
   * page or a link without a session open nothing. A video or recording arrives in ranges; the one
   * from the start is the view, and it is in the audit log before a byte leaves.
   */
  async function serveMedia(req: IncomingMessage, res: ServerResponse, id: string): Promise<number> {
    const s = await sessionOf(req, true);
    if (s === null) return json(res, 401, { error: 'Sign in again.' });
    if (foreign(req)) return json(res, 403, { error: 'The request did not come from the console page.' });
    const found = await services.media.byId(id);
    let size: number | null = null;
    if (found !== null) {
      try {
        size = (await stat(found.path)).size;
      } catch {
        console.error('console error: a stored file is missing from the media folder');
      }
    }
    if (found === null || size === null) return json(res, 404, { error: 'No such file.' });
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' }).end();
      return 416;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const head = req.method === 'HEAD';
    if (!head && (start === 0 || !viewedLately(s.key, id))) {
      const at = new Date(now()).toISOString();
      await write.run((tx) =>
        recordAudit(tx, at, s.staff.id, 'view_media', 'case', found.record.reportId, id),
      );
      noteView(s.key, id);
    }
    res.writeHead(range === null ? 200 : 206, {
      'Content-Type': found.record.mediaType,
      'Content-Length': String(size === 0 ? 0 : end - start + 1),
      ...(range === null ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` }),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // Opened on its own, the file is still only a picture or a sound: nothing in it may run.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Referrer-Policy': 'no-referrer',
    });
    if (head || size === 0) {
      res.end();
      return res.statusCode;
    }
    const file = createReadStream(found.path, { start, end });
    file.on('error', () => res.destroy());
    file.pipe(res);
    await new Promise<void>((done) => res.once('close', done));
    return res.statusCode;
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
      const s = await sessionOf(req, true);
      return s === null ? json(res, 401, { error: 'Not signed in.' }) : json(res, 200, staffAnswer(s));
    }
    if (path.startsWith('/console/api/')) return json(res, 404, { error: 'not found' });
    const media = MEDIA_PATH.exec(path);
    if (media !== null && (method === 'GET' || method === 'HEAD')) return serveMedia(req, res, media[1]!);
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
