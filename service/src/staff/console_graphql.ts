import type { IncomingMessage, ServerResponse } from 'node:http';
import { createYoga, type YogaServerInstance } from 'graphql-yoga';
import { BadRequest, CLIENT_GONE, ClientGone, readBody } from '../http/body.ts';
import { yogaBasics } from '../yoga_setup.ts';
import { json, type ConsoleRequests } from './console_requests.ts';
import { buildConsoleSchema, type ConsoleContext, type ConsoleServices } from './console_schema.ts';

export const CONSOLE_GRAPHQL = '/console/graphql';
const GRAPHQL_LIMIT = 64 * 1024;
// How often an open live stream checks that its session is still alive (it does not keep it alive).
const STREAM_CHECK_MS = 30 * 1000;

/**
 * The console's GraphQL, queries and the live stream alike, for a session from the console's own
 * page only; a stream ends when its session does.
 */
export function consoleGraphql(
  requests: ConsoleRequests,
  services: ConsoleServices,
  bodyMs: number,
): (req: IncomingMessage, res: ServerResponse) => Promise<number> {
  const { foreign, isJson, sessionOf, csrfOk } = requests;
  const staff = services.staff;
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
  };
}
