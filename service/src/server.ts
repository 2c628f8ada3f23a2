import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { GraphQLError } from 'graphql';
import { createYoga, processRegularResult, type Plugin, type YogaServerInstance } from 'graphql-yoga';
import { Accounts } from './accounts.ts';
import { originAllowed, serviceRoot, type ServerConfig } from './config.ts';
import { openStore, type DatabaseTarget } from './db.ts';
import { buildSchema, endpointRule, type Endpoint, type RequestContext, type Services } from './graphql.ts';
import { Health } from './health.ts';
import { HelpDesk } from './helpdesk.ts';
import {
  IDEMPOTENCY_HEADER,
  IdempotentAnswers,
  replayable,
  singleChange,
  type StoredAnswer,
} from './idempotency.ts';
import { AnsweredElsewhere, type HeldAnswer } from './writes.ts';
import { MediaStore } from './media.ts';
import { MEDIA_UPLOAD_PATH, mediaUpload } from './media_http.ts';
import { articleLanguageOf, Posts } from './posts.ts';
import { nestedDeeper, QUERY_LIMITS, queryLimitPlugins } from './query_limits.ts';
import { DEFAULT_RATE_LIMITS, noRateLimits, RateLimits } from './rate_limits.ts';
import { Reports } from './reports.ts';
import { requestLog } from './request_log.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { serviceWriter } from './writes.ts';
import { Cases } from './staff/cases.ts';
import { consoleHandler } from './staff/console_http.ts';
import { StaffEvents } from './staff/events.ts';
import { PgStaffEvents } from './staff/events_pg.ts';
import { SiblingStaffEvents } from './staff/events_siblings.ts';
import { Inbox } from './staff/inbox.ts';
import { StaffAccounts } from './staff/staff_accounts.ts';

export type { ServerConfig } from './config.ts';

export const BODY_LIMIT = 64 * 1024;
const BODY_TIMEOUT_MS = 30_000;
export const MAIN_PATH = '/graphql-api';
export const AUTH_PATH = '/graphql-api/auth';
// Answering as this type rather than plain JSON makes yoga give request errors a 400, not a 200.
const GRAPHQL_RESPONSE = 'application/graphql-response+json';

const mediaDir = join(serviceRoot, 'media');
const seedFile = join(serviceRoot, 'seed', 'articles.json');
const consoleBuild = join(serviceRoot, '..', 'console', 'dist');
// The same kinds an article's "/media/..." address may name.
const MEDIA_NAME = /^\/media\/([a-z0-9_-]+\.(png|svg|jpg))$/;
const MEDIA_TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', jpg: 'image/jpeg' };

export interface RunningServer {
  url: string;
  /**
   * Resolves once every change asked for so far is committed, including those a request leaves
   * behind after its answer (a session's last use).
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface GraphQLBody {
  query: string;
  variables: Record<string, unknown> | null;
  operationName: string | null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The app's form fields, or a JSON body; anything else is the caller's fault, never ours. */
export function parseBody(contentType: string | undefined, raw: Buffer): GraphQLBody {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new BadRequest(400, 'The body is not UTF-8 text.');
  }
  let query: unknown;
  let variables: unknown;
  let operationName: unknown;
  if (type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(text);
    for (const key of ['query', 'variables', 'operationName']) {
      if (form.getAll(key).length > 1) throw new BadRequest(400, `The form field "${key}" is given twice.`);
    }
    query = form.get('query');
    const vars = form.get('variables');
    if (vars !== null && vars.trim() !== '') {
      try {
        variables = JSON.parse(vars);
      } catch {
        throw new BadRequest(400, 'The form field "variables" is not valid JSON.');
      }
    }
    operationName = form.get('operationName');
  } else if (type === 'application/json') {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new BadRequest(400, 'The body is not valid JSON.');
    }
    if (!isPlainObject(body)) throw new BadRequest(400, 'The body must be a JSON object.');
    ({ query, variables, operationName } = body);
  } else {
    throw new BadRequest(415, 'Send application/x-www-form-urlencoded or application/json.');
  }
  if (typeof query !== 'string' || query.trim() === '') throw new BadRequest(400, 'A "query" is needed.');
  if (variables !== undefined && variables !== null && !isPlainObject(variables)) {
    throw new BadRequest(400, '"variables" must be a JSON object.');
  }
  // Deep nesting would overflow the stack further on and answer 500.
  if (nestedDeeper(variables, QUERY_LIMITS.variableDepth)) {
    throw new BadRequest(400, `"variables" nest deeper than ${QUERY_LIMITS.variableDepth} levels.`);
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    throw new BadRequest(400, '"operationName" must be a text.');
  }
  return { query, variables: variables ?? null, operationName: operationName || null };
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new BadRequest(413, `The body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const deadline = setTimeout(() => {
      if (failed) return;
      failed = true;
      reject(new BadRequest(408, 'The request took too long to arrive.'));
    }, BODY_TIMEOUT_MS);
    req.on('close', () => clearTimeout(deadline));
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BadRequest(413, `The body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(deadline);
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

/**
 * After execution: an answer without data, or with an error we didn't mean to
 * raise, must not travel as HTTP 200 (the app reads a report's fate from it).
 */
const statusFromResult: Plugin<RequestContext> = {
  onExecute() {
    return {
      onExecuteDone({ args, result }) {
        if (!('errors' in result)) return;
        const reply = (args.contextValue as RequestContext).reply;
        const unexpected = (result.errors ?? []).some((e) => {
          let err: unknown = e;
          while (err instanceof GraphQLError && err.originalError != null) err = err.originalError;
          return !(err instanceof GraphQLError);
        });
        if (unexpected) reply.status = 500;
        else if (result.data == null && reply.status === null && (result.errors?.length ?? 0) > 0)
          reply.status = 400;
      },
    };
  },
};

function causedBy(e: unknown, kind: new () => Error): boolean {
  for (let err = e; err !== null && err !== undefined; err = (err as GraphQLError).originalError) {
    if (err instanceof kind) return true;
    if (!(err instanceof GraphQLError)) return false;
  }
  return false;
}

function endpointPlugin(endpoint: Endpoint): Plugin<RequestContext> {
  const rule = endpointRule(endpoint);
  return { onValidate: ({ addValidationRule }) => addValidationRule(rule) };
}

function makeYoga(
  services: Services,
  endpoint: Endpoint,
  config: ServerConfig,
): YogaServerInstance<RequestContext, object> {
  return createYoga<RequestContext>({
    schema: buildSchema(services),
    graphqlEndpoint: '/graphql',
    maskedErrors: true,
    graphiql: false,
    cors: false,
    logging: {
      // Errors can carry input; only their kind and message reach the console.
      debug: () => {},
      info: () => {},
      warn: () => {},
      error: (...args: unknown[]) => {
        const e = args[0];
        // A repeat that another process answered first: it gets that answer, nothing went wrong.
        if (causedBy(e, AnsweredElsewhere)) return;
        console.error(
          'service error:',
          e instanceof Error ? `${e.name}: ${e.message}` : 'unexpected failure',
        );
      },
    },
    plugins: [
      ...queryLimitPlugins({ development: config.development === true, answerBytes: config.maxAnswerBytes }),
      endpointPlugin(endpoint),
      statusFromResult,
    ],
  });
}

function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(h);
  return m === null ? null : m[1]!;
}

function errorBody(message: string): string {
  return JSON.stringify({ errors: [{ message }] });
}

function databaseTarget(config: ServerConfig): DatabaseTarget {
  return config.databaseUrl != null && config.databaseUrl !== ''
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'sqlite', path: config.databasePath };
}

/**
 * Brings the database up to date and seeds the articles, for a primary that then starts several
 * processes on it: they would otherwise race to do both.
 */
export async function prepareDatabase(config: ServerConfig): Promise<void> {
  const store = await openStore(databaseTarget(config), { poolSize: 1 });
  try {
    await new Posts(store.db, serviceWriter(store), config.now ?? Date.now).seed(seedFile);
  } finally {
    await store.close();
  }
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const now = config.now ?? Date.now;
  const store = await openStore(databaseTarget(config), {
    poolSize: config.databasePoolSize,
    logFlush: true,
    yieldForLock: true,
  });
  // Processes of this service on one SQLite file; on PostgreSQL the database links every instance.
  const siblings = store.dialect === 'sqlite' ? (config.siblings ?? null) : null;
  const db = store.db;
  let publicUrl = config.publicUrl ?? '';
  const write = serviceWriter(store);
  const posts = new Posts(db, write, now);
  const limits =
    config.rateLimits === 'off'
      ? noRateLimits
      : new RateLimits(store, { ...DEFAULT_RATE_LIMITS, ...config.rateLimits });
  const throttle = new SignInThrottle(store.counters, store.dialect, now);
  // Consoles may be on any instance; on one database they hear each other through it.
  let staffEvents: StaffEvents;
  try {
    staffEvents =
      store.rateClient.storeType === 'pool' && config.databaseUrl != null
        ? await PgStaffEvents.start({ url: config.databaseUrl, pool: store.rateClient.client })
        : siblings !== null
          ? new SiblingStaffEvents(siblings)
          : new StaffEvents();
  } catch (e) {
    limits.close();
    await store.close();
    throw e;
  }
  const helpDesk = new HelpDesk(db, write, now);
  const services: Services = {
    accounts: new Accounts(db, write, now, {
      tokenTtlDays: config.tokenTtlDays,
      tokenIdleDays: config.tokenIdleDays ?? 7,
      throttle,
    }),
    limits,
    helpDesk,
    posts,
    reports: new Reports(db, write, now),
    staffEvents,
    publicUrl: () => publicUrl,
    staffToken: config.staffToken,
    minAppVersion: config.minAppVersion ?? null,
    now,
  };
  const idempotent = new IdempotentAnswers(
    db,
    write,
    now,
    store.dialect === 'postgres' ? 'holds' : siblings !== null ? 'in-write' : 'alone',
    store.flushLog,
  );
  const mediaStore = new MediaStore(
    db,
    write,
    now,
    config.mediaStoreDir ??
      (config.databasePath === ':memory:'
        ? mkdtempSync(join(tmpdir(), 'sendara-uploads-'))
        : join(dirname(config.databasePath), 'uploads')),
  );
  const upload = mediaUpload({
    store: mediaStore,
    accounts: services.accounts,
    limits,
    idempotent,
    staffEvents,
  });
  // Checked at start: the service still starts, so staff can read what is stored, but says it is not ready.
  const health = new Health(db);
  try {
    await health.ready();
    await posts.seed(seedFile);
  } catch (e) {
    limits.close();
    await staffEvents.close();
    await store.close();
    throw e;
  }
  const yogas: Record<Endpoint, YogaServerInstance<RequestContext, object>> = {
    main: makeYoga(services, 'main', config),
    auth: makeYoga(services, 'auth', config),
  };
  const mediaCache = new Map<string, Buffer>();
  const ownOrigin = () => {
    try {
      return new URL(publicUrl).origin;
    } catch {
      return '';
    }
  };
  const consoleRoute = consoleHandler({
    services: {
      db,
      staff: new StaffAccounts(db, write, now, throttle),
      cases: new Cases(db, write, now),
      inbox: new Inbox(db, write, helpDesk, now),
      events: staffEvents,
      media: mediaStore,
    },
    write,
    now,
    staticDir: config.consoleDir === undefined ? consoleBuild : config.consoleDir,
    publicUrl: () => publicUrl,
  });

  async function serveGraphQL(
    endpoint: Endpoint,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<number> {
    let body: GraphQLBody;
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
      body = parseBody(req.headers['content-type'], raw);
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      if (e.status === 413 || e.status === 408) res.setHeader('Connection', 'close');
      res
        .writeHead(e.status, { 'Content-Type': 'application/json; charset=utf-8' })
        .end(errorBody(e.message));
      return e.status;
    }
    const staff = req.headers['x-staff-token'];
    const ctx: RequestContext = {
      endpoint,
      bearer: bearerOf(req),
      address: req.socket.remoteAddress ?? '',
      staffHeader: typeof staff === 'string' ? staff : null,
      language: articleLanguageOf(req.headers['accept-language']),
      reply: { status: null },
    };
    const yoga = yogas[endpoint];
    const execute = async (hold?: HeldAnswer): Promise<StoredAnswer> => {
      if (hold !== undefined && singleChange(body.query)) ctx.hold = hold;
      // yoga's fetch handler would read the body a second time through web streams and wrap every
      // answer in a stream too, which cost as much as the rest of a report together. The body is
      // parsed already, so it goes straight to yoga's execution step; yoga's own result processor
      // still turns the errors into the status (a validation error is a 400, as before).
      const request = new yoga.fetchAPI.Request('http://service/graphql', {
        method: 'POST',
        headers: { accept: GRAPHQL_RESPONSE },
      });
      const params = {
        query: body.query,
        variables: body.variables ?? undefined,
        operationName: body.operationName ?? undefined,
      };
      let result;
      try {
        result = await yoga.getResultForParams({ params, request }, ctx);
      } catch (e) {
        // A parameter check refuses by throwing; yoga's own handler answers that as the error's status.
        if (!(e instanceof GraphQLError)) throw e;
        result = { errors: [e] };
      }
      if (result === undefined) throw new Error('yoga gave no result');
      const response = processRegularResult(result, yoga.fetchAPI, GRAPHQL_RESPONSE);
      const text = await response.text();
      let status = response.status;
      if (status === 200 && ctx.reply.status !== null) status = ctx.reply.status;
      return { status, body: text };
    };
    const key = req.headers[IDEMPOTENCY_HEADER];
    let answer: StoredAnswer;
    let replayed = false;
    if (endpoint === 'main' && typeof key === 'string' && replayable(body.query)) {
      ctx.idempotencyKey = key;
      const outcome = await idempotent.once(
        key,
        `${endpoint}\n${raw.toString('latin1')}`,
        execute,
        singleChange(body.query),
      );
      if (outcome.kind === 'refused') answer = { status: outcome.status, body: errorBody(outcome.message) };
      else answer = outcome.answer;
      replayed = outcome.kind === 'repeat';
    } else {
      answer = await execute();
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    };
    if (replayed) headers['Idempotent-Replayed'] = 'true';
    if (answer.status === 429 && ctx.reply.retryAfterSeconds != null) {
      headers['Retry-After'] = String(ctx.reply.retryAfterSeconds);
    }
    res.writeHead(answer.status, headers).end(answer.body);
    return answer.status;
  }

  async function serveMedia(name: string, head: boolean, res: ServerResponse): Promise<number> {
    let data = mediaCache.get(name);
    if (data === undefined) {
      try {
        data = await readFile(join(mediaDir, name));
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return 404;
      }
      mediaCache.set(name, data);
    }
    const ext = name.slice(name.lastIndexOf('.') + 1);
    res.writeHead(200, {
      'Content-Type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(head ? undefined : data);
    return 200;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const path = (req.url ?? '/').split('?')[0]!;
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    if (typeof origin === 'string' && originAllowed(origin, config.corsOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      // The app's retries read these; a browser hides any answer header not named here.
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After, Idempotent-Replayed');
    }
    // The console is same-origin only: no CORS headers, and its own session checks.
    const consoleAnswer = await consoleRoute(req, res, path);
    if (consoleAnswer !== null) return consoleAnswer;
    if (path === MAIN_PATH || path === AUTH_PATH || path === MEDIA_UPLOAD_PATH) {
      if (method === 'OPTIONS') {
        if (res.hasHeader('Access-Control-Allow-Origin')) {
          res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
          res.setHeader(
            'Access-Control-Allow-Headers',
            'Content-Type, Authorization, Accept, Idempotency-Key, X-Case-Key',
          );
          res.setHeader('Access-Control-Max-Age', '600');
        }
        res.writeHead(204).end();
        return 204;
      }
      if (method !== 'POST') {
        res.writeHead(405, { Allow: 'POST, OPTIONS', 'Content-Type': 'application/json; charset=utf-8' });
        res.end(errorBody('Use POST.'));
        return 405;
      }
      // A form POST from any web page needs no preflight; only the app's own pages may send one.
      if (
        typeof origin === 'string' &&
        !originAllowed(origin, config.corsOrigins) &&
        origin !== ownOrigin()
      ) {
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(errorBody('Requests from this web page are not accepted.'));
        return 403;
      }
      if (path === MEDIA_UPLOAD_PATH) return upload(req, res, bearerOf(req));
      return serveGraphQL(path === AUTH_PATH ? 'auth' : 'main', req, res);
    }
    if ((method === 'GET' || method === 'HEAD') && path === '/health') {
      const ready = await health.ready();
      res
        .writeHead(ready ? 200 : 503, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end(ready ? 'ok' : 'not ready: the database cannot be written');
      return ready ? 200 : 503;
    }
    const media = MEDIA_NAME.exec(path);
    if ((method === 'GET' || method === 'HEAD') && media !== null)
      return serveMedia(media[1]!, method === 'HEAD', res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return 404;
  }

  const log = requestLog(config.log === true);
  const server = createServer((req, res) => {
    const started = process.hrtime.bigint();
    route(req, res)
      .catch((e: unknown) => {
        console.error(
          'service error:',
          e instanceof Error ? `${e.name}: ${e.message}` : 'unexpected failure',
        );
        if (!res.headersSent) {
          res
            .writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' })
            .end(errorBody('Unexpected error.'));
        } else {
          res.destroy();
        }
        return 500;
      })
      .then((status) => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        // Path only: a query string or body could hold personal text.
        log.request(req.method ?? '', (req.url ?? '/').split('?')[0]!, status, ms);
      });
  });
  server.headersTimeout = 20_000;
  // A 10 MB file over a slow mobile line takes minutes; GraphQL bodies keep their own 30 s deadline
  // (readBody) and an upload that stalls is dropped by its own idle timer.
  server.requestTimeout = 15 * 60_000;
  server.keepAliveTimeout = 5_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    limits.close();
    await staffEvents.close();
    await store.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  if (publicUrl === '') {
    const reachable = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : host;
    publicUrl = `http://${reachable}:${port}`;
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    idle: () => write.idle(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void write
            .idle()
            .then(async () => {
              await log.close();
              limits.close();
              return staffEvents.close().then(() => store.close());
            })
            .catch((e: unknown) => {
              console.error(
                'service error: closing the database:',
                e instanceof Error ? e.message : 'failed',
              );
            })
            .then(() => resolve());
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
