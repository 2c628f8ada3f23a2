import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Accounts } from './accounts.ts';
import { consoleBuild, defaultMetricsAccess, serviceRoot, type ServerConfig } from './config.ts';
import { isDatabaseUnavailable, openStore, UNAVAILABLE_RETRY_AFTER_S, type DatabaseTarget } from './db.ts';
import type { Services } from './graphql.ts';
import { Health } from './health.ts';
import { Metrics, metricsAllowed, routeName } from './metrics.ts';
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
import { ArticlePictures } from './article_pictures.ts';
import { Directory } from './directory.ts';
import { HelpNumbersStore } from './help_numbers.ts';
import { DEFAULT_RATE_LIMITS, noRateLimits, RateLimits } from './rate_limits.ts';
import { Reports } from './reports.ts';
import { asRequest } from './log_lines.ts';
import { requestIds, requestLog } from './request_log.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { SosBursts } from './sos_bursts.ts';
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
import { channelsHandler, maskWebhookSecret } from './channels/channels_http.ts';
import { SmsChannel } from './channels/sms_channel.ts';
import { nearestFrom, UssdChannel } from './channels/ussd_channel.ts';
import { DEFAULT_PHONE_REGION, smsGatewayFromConfig } from './sms/index.ts';
import { StaffAccounts } from './staff/staff_accounts.ts';
import { ContactTexts } from './trusted/circle.ts';
import { liveHandler } from './trusted/live_page.ts';
import { startSweeps, Trusted } from './trusted/trusted.ts';
import { DEFAULT_TILE_URL } from './config.ts';
import { escalationChannels, escalationNotes } from './escalation/setup.ts';
import { EscalationLadder } from './escalation/ladder.ts';
import { OnCall } from './escalation/on_call.ts';
import { DEFAULT_DESK_TIME_ZONE, DEFAULT_ESCALATION } from './config.ts';

export type { ServerConfig } from './config.ts';
export { AUTH_PATH, MAIN_PATH } from './http/routes.ts';
export { BODY_LIMIT, parseBody } from './http/body.ts';

const mediaDir = join(serviceRoot, 'media');
const seedFile = join(serviceRoot, 'seed', 'articles.json');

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
  // The hub of the consoles is made below; the figures read it only when asked.
  let liveStreams = () => 0;
  const metrics = new Metrics(() => liveStreams());
  // Every write tells readiness how it went.
  const health = new Health(metrics.watched(serviceWriter(store, metrics.batch)));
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
  liveStreams = () => staffEvents.streams;
  const helpDesk = new HelpDesk(db, write, now);
  const reports = new Reports(db, write, now, new SosBursts(config.sosBurstKeep), (sos) =>
    metrics.reportStored(sos),
  );
  const region = config.phoneRegion ?? DEFAULT_PHONE_REGION;
  const smsGateway = smsGatewayFromConfig(config);
  const sms = new SmsChannel(db, write, now, reports, helpDesk, smsGateway, region, staffEvents, limits);
  const directory = new Directory(db, write, now, config.directoryBounds);
  const ussd = new UssdChannel(write, now, reports, region, staffEvents, nearestFrom(directory));
  const phoneRegion = region;
  const texts = new ContactTexts(db, write, store.dialect, now, smsGateway);
  const trusted = new Trusted(
    db,
    write,
    store.dialect,
    now,
    reports,
    texts,
    { phoneRegion, publicUrl: () => publicUrl },
    (reportId) => staffEvents.publish({ kind: 'report', reportId }),
  );
  reports.afterStore = (tx, id, input, caller) => trusted.afterSos(tx, id, input, caller);
  const helpNumbers = new HelpNumbersStore(db, write, now);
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
    reports,
    trusted,
    directory,
    helpNumbers,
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
  const pictures = new ArticlePictures(join(mediaFolder, 'articles'));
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
  const metricsAccess = config.metrics ?? defaultMetricsAccess();
  const ownOrigin = () => {
    try {
      return new URL(publicUrl).origin;
    } catch {
      return '';
    }
  };
  const onCall = new OnCall(
    db,
    write,
    now,
    config.deskTimeZone ?? DEFAULT_DESK_TIME_ZONE,
    config.phoneRegion,
  );
  const channels = escalationChannels(config);
  const caseLink = (id: number) => `${publicUrl}/console/?case=${id}`;
  const ladder = new EscalationLadder(db, write, now, {
    times: config.escalation ?? DEFAULT_ESCALATION,
    channels,
    onCall,
    link: caseLink,
    ...config.ladder,
    onStep: (reportId) => staffEvents.publish({ kind: 'case', reportId }),
    stepTaken: (kind) => metrics.escalationStep(kind),
  });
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
      inbox: new Inbox(db, write, helpDesk, now, sms),
      events: staffEvents,
      media: mediaStore,
      trusted,
      mapTileUrl: config.mapTileUrl ?? DEFAULT_TILE_URL,
      directory,
      helpNumbers,
      posts,
      pictures,
      onCall,
      ladder,
      caseLink,
      vapidPublicKey: config.vapid?.publicKey ?? null,
    },
    write,
    now,
    staticDir: config.consoleDir === undefined ? consoleBuild.dir : config.consoleDir,
    publicUrl: () => publicUrl,
    addressOf: (req) => clientAddress(req, trustProxy).address,
    bodyMs: slow.bodyMs,
  });

  const route = serviceRoutes({
    corsOrigins: config.corsOrigins,
    ownOrigin,
    channels: channelsHandler({
      settings: config.channels ?? null,
      sms,
      ussd,
      twilioAuthToken: config.sms?.provider === 'twilio' ? (config.sms.authToken ?? null) : null,
      publicUrl: () => publicUrl,
      addressOf: (req) => clientAddress(req, trustProxy).address,
      bodyMs: slow.bodyMs,
    }),
    console: consoleRoute,
    upload,
    graphql: graphqlRoute(services, idempotent, config),
    health,
    address: (req) => addressLine(clientAddress(req, trustProxy), trustProxy),
    // Optional settings left out: said beside readiness, never a reason to be taken out of service.
    notes: [
      ...(config.staffToken === null ? ['staff actions are off: STAFF_TOKEN is not set'] : []),
      ...(config.channels != null && smsGateway === null
        ? ['texts and USSD come in, but no text goes out: SMS_PROVIDER is not set']
        : []),
      ...(config.channels != null && config.channels.allowedSources === null
        ? ['SMS and USSD webhooks are taken from any address: SMS_ALLOWED_SOURCES is not set']
        : []),
      ...escalationNotes(channels),
    ],
    articleMedia: articleMedia(mediaDir, pictures.dir),
    metrics: (req, res) => {
      if (metricsAllowed(req, metricsAccess)) return metrics.answer(res, req.method === 'HEAD');
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('forbidden');
      return Promise.resolve(403);
    },
    live: liveHandler(
      (token) => trusted.liveView(token),
      () => ({ tileUrl: config.mapTileUrl ?? DEFAULT_TILE_URL, helpDeskPhone: config.helpDeskPhone ?? null }),
    ),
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
            // Path only: a query string or body could hold personal text. A webhook's secret is
            // masked: whoever reads the log could otherwise post texts as the gateway.
            const path = maskWebhookSecret((req.url ?? '/').split('?')[0]!);
            const route = routeName(path);
            log.request({
              id,
              method: req.method ?? '',
              path,
              route,
              status,
              ms,
              ...(aborted ? { aborted } : {}),
            });
            metrics.request(req.method ?? '', route, status, ms / 1000);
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
  const sweeps = startSweeps(trusted, texts, config.trustedSweepMs ?? 1_000);
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  if (publicUrl === '') {
    const reachable = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : host;
    publicUrl = `http://${reachable}:${port}`;
  }
  // Only with the channels to reach someone; the console says so when there are none.
  if (channels.length > 0) ladder.start();

  if (config.retention !== undefined) retention.start();

  let closing: Promise<void> | null = null;
  return {
    url,
    idle: () => write.idle(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void ladder
            .stop()
            .then(() => sweeps.close())
            .then(() => write.idle())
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
