import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Accounts } from './accounts.ts';
import { serviceRoot, type ServerConfig } from './config.ts';
import { isDatabaseUnavailable, openStore, UNAVAILABLE_RETRY_AFTER_S, type DatabaseTarget } from './db.ts';
import type { Services } from './graphql.ts';
import { Health } from './health.ts';
import { HelpDesk } from './helpdesk.ts';
import { articleMedia } from './http/article_media.ts';
import { CLIENT_GONE, ClientGone, errorBody } from './http/body.ts';
import { guardConnections } from './http/connection_guard.ts';
import { graphqlRoute } from './http/graphql_route.ts';
import { addressLine, clientAddress, NO_PROXY } from './http/client_address.ts';
import { serviceRoutes } from './http/routes.ts';
import { requestBackstopMs, slowClientLimits } from './http/slow_clients.ts';
import { IdempotentAnswers } from './idempotency.ts';
import { Erasure } from './erasure.ts';
import { DEFAULT_RETENTION, Retention } from './retention.ts';
import { claimMediaFolder, MediaStore } from './media.ts';
import { mediaUpload } from './media_http.ts';
import { Posts } from './posts.ts';
import { DEFAULT_RATE_LIMITS, noRateLimits, RateLimits } from './rate_limits.ts';
import { Reports } from './reports.ts';
import { asRequest } from './log_lines.ts';
import { requestIds, requestLog } from './request_log.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { serviceWriter } from './writes.ts';
import { Cases } from './staff/cases.ts';
import { CannedReplies } from './staff/canned_replies.ts';
import { Referrals } from './staff/referrals.ts';
import { Classifications } from './staff/classification.ts';
import { consoleHandler } from './staff/console_http.ts';
import { StaffEvents } from './staff/events.ts';
import { PgStaffEvents } from './staff/events_pg.ts';
import { SiblingStaffEvents } from './staff/events_siblings.ts';
import { Inbox } from './staff/inbox.ts';
import { StaffAccounts } from './staff/staff_accounts.ts';

export type { ServerConfig } from './config.ts';
export { AUTH_PATH, MAIN_PATH } from './http/routes.ts';
export { BODY_LIMIT, parseBody } from './http/body.ts';

const mediaDir = join(serviceRoot, 'media');
const seedFile = join(serviceRoot, 'seed', 'articles.json');
const consoleBuild = join(serviceRoot, '..', 'console', 'dist');

export interface RunningServer {
  url: string;
  /**
   * Resolves once every change asked for so far is committed, including those a request leaves
   * behind after its answer (a session's last use).
   */
  idle(): Promise<void>;
  close(): Promise<void>;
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
    // Refused here, the primary stops at once rather than restarting processes that cannot start.
    if (config.databasePath !== ':memory:' || config.mediaStoreDir != null)
      await claimMediaFolder(store.db, mediaFolderOf(config));
    await new Posts(store.db, serviceWriter(store), config.now ?? Date.now).seed(seedFile);
  } finally {
    await store.close();
  }
}

/** Where uploads are kept: the setting, or a folder beside the SQLite file. */
function mediaFolderOf(config: ServerConfig): string {
  return (
    config.mediaStoreDir ??
    (config.databasePath === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'sendara-uploads-'))
      : join(dirname(config.databasePath), 'uploads'))
  );
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const now = config.now ?? Date.now;
  const store = await openStore(databaseTarget(config), {
    poolSize: config.databasePoolSize,
    logFlush: true,
    yieldForLock: true,
  });
  const mediaFolder = mediaFolderOf(config);
  try {
    await claimMediaFolder(store.db, mediaFolder);
  } catch (e) {
    await store.close();
    throw e;
  }
  // Processes of this service on one SQLite file; on PostgreSQL the database links every instance.
  const siblings = store.dialect === 'sqlite' ? (config.siblings ?? null) : null;
  const db = store.db;
  let publicUrl = config.publicUrl ?? '';
  // Every write tells readiness how it went.
  const health = new Health(serviceWriter(store));
  const write = health.watched();
  store.onConnectionLost(() => health.doubt());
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
  const erasure = new Erasure(db, write, now, mediaFolder);
  // Only configured services purge: a test or a tool starting one must never delete by surprise.
  const retention = new Retention(db, write, erasure, config.retention ?? DEFAULT_RETENTION, now);
  const services: Services = {
    accounts: new Accounts(db, write, now, {
      tokenTtlDays: config.tokenTtlDays,
      tokenIdleDays: config.tokenIdleDays ?? 7,
      throttle,
    }),
    erasure,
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
  const mediaStore = new MediaStore(db, write, now, mediaFolder);
  const slow = slowClientLimits(config);
  const upload = mediaUpload({
    store: mediaStore,
    accounts: services.accounts,
    limits,
    idempotent,
    staffEvents,
    minBytesPerSecond: slow.uploadMinBytesPerSecond,
    windowMs: slow.uploadWindowMs,
  });
  // Checked at start: the service still starts, so staff can read what is stored, but says it is
  // not ready until a write goes through.
  try {
    await health.ready();
    await posts.seed(seedFile);
  } catch (e) {
    health.close();
    limits.close();
    await staffEvents.close();
    await store.close();
    throw e;
  }
  const trustProxy = config.trustProxy ?? NO_PROXY;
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
      staff: new StaffAccounts(db, write, now, throttle, config.staffSecondFactor),
      cases: new Cases(db, write, now),
      classifications: new Classifications(db, write, now),
      retention,
      cannedReplies: new CannedReplies(db, write, now),
      referrals: new Referrals(db, write, now),
      write,
      now,
      inbox: new Inbox(db, write, helpDesk, now),
      events: staffEvents,
      media: mediaStore,
    },
    write,
    now,
    staticDir: config.consoleDir === undefined ? consoleBuild : config.consoleDir,
    publicUrl: () => publicUrl,
    addressOf: (req) => clientAddress(req, trustProxy).address,
    bodyMs: slow.bodyMs,
  });

  const route = serviceRoutes({
    corsOrigins: config.corsOrigins,
    ownOrigin,
    console: consoleRoute,
    upload,
    graphql: graphqlRoute(services, idempotent, config),
    health,
    address: (req) => addressLine(clientAddress(req, trustProxy), trustProxy),
    // Optional settings left out: said beside readiness, never a reason to be taken out of service.
    notes: config.staffToken === null ? ['staff actions are off: STAFF_TOKEN is not set'] : [],
    articleMedia: articleMedia(mediaDir),
  });

  const log = requestLog(config.log === true, config.logTo);
  const nextId = requestIds();
  const server = createServer(
    // Node looks for overdue headers and requests this often; the default, 30 s, would let a
    // deadline of 10 s run to 40.
    { connectionsCheckingInterval: Math.min(1_000, slow.headersMs) },
    (req, res) => {
      const started = process.hrtime.bigint();
      const id = nextId();
      res.setHeader('X-Request-Id', id);
      void asRequest(id, () =>
        route(req, res)
          .catch((e: unknown) => {
            // A client that went away takes any failure its leaving caused with it: nothing of ours broke.
            if (e instanceof ClientGone || req.socket.destroyed) {
              res.destroy();
              return CLIENT_GONE;
            }
            console.error(
              'service error:',
              e instanceof Error ? `${e.name}: ${e.message}` : 'unexpected failure',
            );
            // The database away is no fault of the request: the phone is told when to try again.
            const away = isDatabaseUnavailable(e);
            if (!res.headersSent) {
              res
                .writeHead(away ? 503 : 500, {
                  'Content-Type': 'application/json; charset=utf-8',
                  ...(away ? { 'Retry-After': String(UNAVAILABLE_RETRY_AFTER_S) } : {}),
                })
                .end(
                  errorBody(
                    away ? 'The service cannot store this now; try again shortly.' : 'Unexpected error.',
                  ),
                );
            } else {
              res.destroy();
            }
            return away ? 503 : 500;
          })
          .then((status) => {
            const ms = Number(process.hrtime.bigint() - started) / 1e6;
            const aborted = status === CLIENT_GONE || (!res.writableEnded && req.socket.destroyed);
            // Path only: a query string or body could hold personal text.
            const path = (req.url ?? '/').split('?')[0]!;
            log.request({ id, method: req.method ?? '', path, status, ms, ...(aborted ? { aborted } : {}) });
          }),
      );
    },
  );
  guardConnections(server, slow);
  server.headersTimeout = slow.headersMs;
  // A backstop only: each route that reads a body has its own deadline (uploads a least rate).
  server.requestTimeout = requestBackstopMs(slow);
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
    health.close();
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

  if (config.retention !== undefined) retention.start();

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
              await retention.stop();
              health.close();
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
