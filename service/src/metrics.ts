import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BlockList } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { isDatabaseUnavailable } from './db.ts';
import { MEDIA_NAME } from './http/article_media.ts';
import { bearerOf } from './http/body.ts';
import { connectionAddress, trusted } from './http/client_address.ts';
import { AUTH_PATH, MAIN_PATH, METRICS_PATH } from './http/routes.ts';
import { MEDIA_UPLOAD_PATH } from './media_http.ts';
import { MEDIA_PATH as CASE_MEDIA_PATH } from './staff/console_media.ts';
import type { BatchObserver, Change, HeldAnswer, Writer } from './writes.ts';

/** Who may read the figures: peers at these addresses, or anyone with the token (null: none). */
export interface MetricsAccess {
  allow: BlockList;
  token: string | null;
}

/**
 * The figures of one running service. Each service has a registry of its own, so services side
 * by side in one process (the tests) count apart. With several processes, each has its own
 * figures; a scrape reaches one of them, so the process's own start time tells them apart.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'sendara_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'sendara_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being handed over, by route.',
    labelNames: ['route'] as const,
    // An SOS should be stored in well under a second; uploads and live streams run long.
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [this.registry],
  });
  private readonly stored = new Counter({
    name: 'sendara_reports_stored_total',
    help: 'Reports committed to the database, SOS alerts (kind="sos") apart from other reports.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly escalationSteps = new Counter({
    name: 'sendara_escalation_steps_total',
    help: 'Escalation steps taken for unanswered SOS alerts, by step.',
    labelNames: ['step'] as const,
    registers: [this.registry],
  });
  private readonly databaseErrors = new Counter({
    name: 'sendara_database_errors_total',
    help: 'Writes that failed because the database could not be reached or written.',
    registers: [this.registry],
  });
  private readonly batchSeconds = new Histogram({
    name: 'sendara_writer_batch_seconds',
    help: 'Time to commit one batch of changes, including making it durable.',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly batchChanges = new Histogram({
    name: 'sendara_writer_batch_changes',
    help: 'Changes committed together in one batch.',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500],
    registers: [this.registry],
  });
  private readonly depth = new Gauge({
    name: 'sendara_writer_queue_depth',
    help: 'Changes handed to the writer and not yet committed or failed.',
    registers: [this.registry],
  });
  private waiting = 0;

  constructor(liveStreams: () => number) {
    this.depth.set(0);
    new Gauge({
      name: 'sendara_live_streams_open',
      help: "Consoles' live streams open on this process.",
      registers: [this.registry],
      collect() {
        this.set(liveStreams());
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'sendara_' });
  }

  /** Counts one answered request under its route's fixed name (routeName), never the path as written. */
  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ route, method: knownMethod(method), status: String(status) });
    this.latency.observe({ route }, seconds);
  }

  reportStored(sos: boolean): void {
    this.stored.inc({ kind: sos ? 'sos' : 'report' });
  }

  /**
   * One step of the escalation of an unanswered SOS, counted once it has been taken. `step` is a
   * fixed name of the step's kind (never a person, a number or an address), so the figures stay few.
   */
  escalationStep(step: string): void {
    this.escalationSteps.inc({ step });
  }

  batch: BatchObserver = (changes, seconds) => {
    this.batchChanges.observe(changes);
    this.batchSeconds.observe(seconds);
  };

  /** The service's writer, counting what waits in it and the database's failures. */
  watched(write: Writer): Writer {
    const settle = (result: Promise<unknown>, hold: HeldAnswer | undefined) => {
      const done = () => this.depth.set(--this.waiting);
      const failed = (e: unknown) => {
        if (isDatabaseUnavailable(e)) this.databaseErrors.inc();
      };
      result.then(
        () => {
          // A held change hands its value over before its commit; the commit's outcome is the hold's.
          if (hold?.taken === true) hold.stored.then(done, (e: unknown) => (failed(e), done()));
          else done();
        },
        (e: unknown) => {
          failed(e);
          done();
        },
      );
    };
    return {
      run: <T>(change: Change<T>, hold?: HeldAnswer): Promise<T> => {
        this.depth.set(++this.waiting);
        const result = write.run(change, hold);
        settle(result, hold);
        return result;
      },
      idle: () => write.idle(),
    };
  }

  async answer(res: ServerResponse, head: boolean): Promise<number> {
    const text = await this.registry.metrics();
    res.writeHead(200, { 'Content-Type': this.registry.contentType, 'Cache-Control': 'no-store' });
    res.end(head ? undefined : text);
    return 200;
  }
}

/**
 * Whether this request may read the figures. An address alone admits only a request that came
 * straight to the service: one carrying forwarding headers came through a proxy, whose own address
 * (often the loopback) says nothing about who is asking.
 */
export function metricsAllowed(req: IncomingMessage, access: MetricsAccess): boolean {
  const bearer = bearerOf(req);
  if (access.token !== null && bearer !== null) return sameText(bearer, access.token);
  const forwarded =
    req.headers['x-forwarded-for'] !== undefined ||
    req.headers.forwarded !== undefined ||
    req.headers['x-real-ip'] !== undefined;
  return !forwarded && trusted(access.allow, connectionAddress(req.socket));
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'OPTIONS', 'PUT', 'DELETE', 'PATCH']);
const knownMethod = (m: string) => (METHODS.has(m) ? m : 'other');

// Paths a client may make up are folded into these names, so a scanner cannot grow the figures.
const ROUTES: Record<string, string> = {
  [MAIN_PATH]: 'graphql',
  [AUTH_PATH]: 'graphql_auth',
  [MEDIA_UPLOAD_PATH]: 'media_upload',
  '/health': 'health',
  '/health/live': 'health_live',
  '/health/ready': 'health_ready',
  [METRICS_PATH]: 'metrics',
  '/console/graphql': 'console_graphql',
  '/console/api/login': 'console_login',
  '/console/api/logout': 'console_logout',
  '/console/api/session': 'console_session',
};

export function routeName(path: string): string {
  const known = ROUTES[path];
  if (known !== undefined) return known;
  if (MEDIA_NAME.test(path)) return 'article_media';
  if (CASE_MEDIA_PATH.test(path)) return 'console_media';
  if (path === '/console' || path.startsWith('/console/')) return 'console_page';
  return 'other';
}
