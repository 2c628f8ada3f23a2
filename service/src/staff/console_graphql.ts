import type { IncomingMessage, ServerResponse } from 'node:http';
import { createYoga, type YogaServerInstance } from 'graphql-yoga';
import type { Writer } from '../writes.ts';
import { BadRequest, CLIENT_GONE, ClientGone, readBody } from '../http/body.ts';
import { yogaBasics } from '../yoga_setup.ts';
import { recordAudit } from './audit.ts';
import { json, type ConsoleRequests } from './console_requests.ts';
import { buildConsoleSchema, type ConsoleContext, type ConsoleServices } from './console_schema.ts';
import type { StaffEvents } from './events.ts';
import type { StaffAccounts } from './staff_accounts.ts';
import { RENEW_MS, StreamLeases } from './stream_leases.ts';

export const CONSOLE_GRAPHQL = '/console/graphql';
const GRAPHQL_LIMIT = 64 * 1024;
/**
 * How often the open live streams' sessions are read again, all in one query. A session's end is
 * also passed between processes and instances at once; this read is what catches the rest: a member
 * removed by the staff command (which reaches no process), an idle session running out, a word lost.
 */
const STREAM_CHECK_MS = 1000;
/** Enough for a few tabs; more from one session is a leak or a flood, each holding a connection. */
export const STREAMS_PER_SESSION = 5;

/**
 * The live streams open in this process, by session, each ended with its session. Each holds a
 * lease in the database, so a session's streams are counted over every process and instance.
 */
class OpenStreams {
  /** The session's streams here, each with its lease. */
  private readonly bySession = new Map<string, Map<AbortController, string>>();
  private timer: NodeJS.Timeout | null = null;
  private checking = false;
  private renewedAt = 0;

  constructor(
    private readonly staff: StaffAccounts,
    events: StaffEvents,
    private readonly leases: StreamLeases,
  ) {
    // Told here first, then to the other processes and instances, which end their streams too.
    staff.onSessionEnd((key) => events.publish({ kind: 'session_end', key }));
    events.listen((e) => {
      if (e.kind === 'session_end') this.end(e.key);
    });
  }

  /** A stream's stop for this session; null when the session has as many open as it may. */
  async open(key: string): Promise<AbortController | null> {
    const lease = await this.leases.take(key, STREAMS_PER_SESSION);
    if (lease === null) return null;
    const open = this.bySession.get(key) ?? new Map<AbortController, string>();
    const c = new AbortController();
    open.set(c, lease);
    this.bySession.set(key, open);
    if (this.timer === null) {
      this.timer = setInterval(() => void this.check(), STREAM_CHECK_MS);
      this.timer.unref();
    }
    return c;
  }

  closed(key: string, c: AbortController): void {
    const open = this.bySession.get(key);
    const lease = open?.get(c);
    if (open === undefined || lease === undefined) return;
    open.delete(c);
    // Not given back, the lease runs out by itself; the session waits a little longer for the room.
    this.leases.release(lease).catch(() => {});
    if (open.size === 0) this.bySession.delete(key);
    if (this.bySession.size === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private end(key: string): void {
    for (const c of this.bySession.get(key)?.keys() ?? []) c.abort();
  }

  private async check(): Promise<void> {
    // A slow database must not pile up reads; the next tick asks again.
    if (this.checking) return;
    this.checking = true;
    try {
      const keys = [...this.bySession.keys()];
      const live = await this.staff.liveKeys(keys);
      for (const k of keys) if (!live.has(k)) this.end(k);
      if (Date.now() - this.renewedAt >= RENEW_MS) {
        await this.leases.renew([...this.bySession.values()].flatMap((open) => [...open.values()]));
        this.renewedAt = Date.now();
      }
    } catch {
      // The database did not answer this time; the next check asks again.
    } finally {
      this.checking = false;
    }
  }
}

/**
 * The console's GraphQL, queries and the live stream alike, for a session from the console's own
 * page only; a stream ends when its session does.
 */
export function consoleGraphql(
  requests: ConsoleRequests,
  services: ConsoleServices,
  write: Writer,
  now: () => number,
  bodyMs: number,
): (req: IncomingMessage, res: ServerResponse) => Promise<number> {
  const { foreign, isJson, sessionOf, csrfOk } = requests;
  const streams = new OpenStreams(services.staff, services.events, new StreamLeases(write, now));
  const yoga: YogaServerInstance<ConsoleContext, object> = createYoga<ConsoleContext>({
    schema: buildConsoleSchema(services),
    graphqlEndpoint: CONSOLE_GRAPHQL,
    landingPage: false,
    ...yogaBasics('console error'),
  });

  return async function graphql(req: IncomingMessage, res: ServerResponse): Promise<number> {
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
    if (req.method === 'POST') {
      // Read here, within its deadline, and handed to yoga whole: yoga would wait for it for ever.
      try {
        (req as IncomingMessage & { body?: Buffer }).body = await readBody(req, GRAPHQL_LIMIT, bodyMs);
      } catch (e) {
        if (e instanceof ClientGone) {
          res.destroy();
          return CLIENT_GONE;
        }
        if (!(e instanceof BadRequest)) throw e;
        res.setHeader('Connection', 'close');
        return json(res, e.status, { errors: [{ message: e.message }] });
      }
    }
    if (!stream) {
      res.setHeader('Cache-Control', 'no-store');
      await yoga.handle(req, res, { session: s, sessionEnded: new AbortController().signal });
      return res.statusCode;
    }
    // A console that leaves while its lease is being taken must not leave the lease held.
    let gone = false;
    const leaving = () => (gone = true);
    res.once('close', leaving);
    const ended = await streams.open(s.key);
    res.off('close', leaving);
    if (ended !== null && (gone || res.destroyed)) {
      streams.closed(s.key, ended);
      return CLIENT_GONE;
    }
    if (ended === null) {
      res.setHeader('Retry-After', '10');
      return json(res, 429, {
        errors: [
          {
            message: `This session has ${STREAMS_PER_SESSION} live streams open already; close one first.`,
            extensions: { code: 'TOO_MANY_STREAMS' },
          },
        ],
      });
    }
    res.once('close', () => streams.closed(s.key, ended));
    try {
      // Before the first event: a stream no one can account for must not open.
      const at = new Date(now()).toISOString();
      await write.run((tx) => recordAudit(tx, at, s.staff.id, 'open_stream', 'session', s.staff.id));
    } catch (e) {
      streams.closed(s.key, ended);
      throw e;
    }
    res.setHeader('Cache-Control', 'no-store');
    await yoga.handle(req, res, { session: s, sessionEnded: ended.signal });
    return res.statusCode;
  };
}
