import type { IncomingMessage, ServerResponse } from 'node:http';
import { originAllowed } from '../config.ts';
import { UNAVAILABLE_RETRY_AFTER_S } from '../db.ts';
import type { Endpoint } from '../graphql.ts';
import type { Health } from '../health.ts';
import { MEDIA_UPLOAD_PATH } from '../media_http.ts';
import { LIVE_PATH } from '../trusted/live_page.ts';
import { MEDIA_NAME } from './article_media.ts';
import { bearerOf, errorBody } from './body.ts';

export const MAIN_PATH = '/graphql-api';
export const AUTH_PATH = '/graphql-api/auth';
export const METRICS_PATH = '/metrics';

/** What answers each kind of request; the table below decides which one a request goes to. */
export interface RouteHandlers {
  corsOrigins: readonly string[];
  /** The origin of PUBLIC_URL: the service's own pages may post to it whatever CORS_ORIGINS says. */
  ownOrigin: () => string;
  /** The SMS and USSD gateways' webhooks; null for a path that isn't one of them. */
  channels: (req: IncomingMessage, res: ServerResponse, path: string) => Promise<number | null>;
  /** The console's paths; null for a path that isn't one of them. */
  console: (req: IncomingMessage, res: ServerResponse, path: string) => Promise<number | null>;
  upload: (req: IncomingMessage, res: ServerResponse, bearer: string | null) => Promise<number>;
  graphql: (endpoint: Endpoint, req: IncomingMessage, res: ServerResponse) => Promise<number>;
  health: Pick<Health, 'ready'>;
  /** A line naming the address this request is counted under, so an operator can check the proxy. */
  address: (req: IncomingMessage) => string;
  /** Said beside readiness: optional settings left out, which never make the service unready. */
  notes: readonly string[];
  articleMedia: (name: string, head: boolean, res: ServerResponse) => Promise<number>;
  /** The figures for Prometheus, to whoever the settings allow. */
  metrics: (req: IncomingMessage, res: ServerResponse) => Promise<number>;
  /** The contacts' page of a live SOS. */
  live: (req: IncomingMessage, res: ServerResponse, token: string) => Promise<number>;
  /** The SMS gateway's replies, under their secret path. */
}

/** Every request's way to its handler, answering the status it sent (for the request log). */
export function serviceRoutes(
  routes: RouteHandlers,
): (req: IncomingMessage, res: ServerResponse) => Promise<number> {
  return async function route(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const path = (req.url ?? '/').split('?')[0]!;
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    if (typeof origin === 'string' && originAllowed(origin, routes.corsOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      // The app's retries read these; a browser hides any answer header not named here.
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After, Idempotent-Replayed');
    }
    // Called by gateways, never by a browser: their own checks, whatever the origin says.
    const channelAnswer = await routes.channels(req, res, path);
    if (channelAnswer !== null) return channelAnswer;
    // The console is same-origin only: no CORS headers, and its own session checks.
    const consoleAnswer = await routes.console(req, res, path);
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
        !originAllowed(origin, routes.corsOrigins) &&
        origin !== routes.ownOrigin()
      ) {
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(errorBody('Requests from this web page are not accepted.'));
        return 403;
      }
      if (path === MEDIA_UPLOAD_PATH) return routes.upload(req, res, bearerOf(req));
      return routes.graphql(path === AUTH_PATH ? 'auth' : 'main', req, res);
    }
    if ((method === 'GET' || method === 'HEAD') && path === '/health/live') {
      // The process answers; whether it can store anything is readiness's question.
      res
        .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
        .end('live');
      return 200;
    }
    if ((method === 'GET' || method === 'HEAD') && (path === '/health' || path === '/health/ready')) {
      const ready = await routes.health.ready();
      const notes = path === '/health/ready' ? routes.notes.map((n) => `\nnote: ${n}`).join('') : '';
      res
        .writeHead(ready ? 200 : 503, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          ...(ready ? {} : { 'Retry-After': String(UNAVAILABLE_RETRY_AFTER_S) }),
        })
        // /health names the address the request was counted under, for whoever checks the proxy;
        // /health/ready adds the optional settings left out. The first line is the verdict on both.
        .end(
          (ready ? 'ok' : 'not ready: the database cannot be written') +
            (path === '/health' ? `\n${routes.address(req)}\n` : notes),
        );
      return ready ? 200 : 503;
    }
    if ((method === 'GET' || method === 'HEAD') && path === METRICS_PATH) return routes.metrics(req, res);
    const live = LIVE_PATH.exec(path);
    if ((method === 'GET' || method === 'HEAD') && live !== null) return routes.live(req, res, live[1]!);
    const media = MEDIA_NAME.exec(path);
    if ((method === 'GET' || method === 'HEAD') && media !== null)
      return routes.articleMedia(media[1]!, method === 'HEAD', res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return 404;
  };
}
