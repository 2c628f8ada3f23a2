import { randomBytes } from 'node:crypto';
import { pino } from 'pino';

/** What one request came to; never a query string, header or body, which could hold personal text. */
export interface RequestLine {
  id: string;
  method: string;
  path: string;
  /** The route's fixed name, as the figures at /metrics count it. */
  route: string;
  status: number;
  ms: number;
  /** The client went away before its answer was whole: its doing, not a failure of ours. */
  aborted?: boolean;
}

/** One JSON line per request, with the request's id. */
export interface RequestLog {
  request(line: RequestLine): void;
  /** Writes out what is still buffered; call once the server has stopped taking requests. */
  close(): Promise<void>;
}

/** How long a stop waits for a slow reader of the output to take the last lines. */
const LAST_LINES_MS = 2_000;
/** Lines wait at most this long for others to go out with them. */
const FLUSH_EVERY_MS = 250;

/**
 * Ids unique across the processes of one service (the prefix is random per process) and cheap
 * enough to give every request; the answer carries its id so a person can quote it.
 */
export function requestIds(): () => string {
  const prefix = randomBytes(4).toString('hex');
  let n = 0;
  return () => `${prefix}-${(++n).toString(36)}`;
}

/**
 * Lines are gathered in a buffer and handed to the system a few kilobytes at a time, or after a
 * quarter of a second, without waiting: a console.log per request writes to a pipe synchronously,
 * so a slow reader of the service's output held up every answer behind it; and a line that waits
 * for kilobytes of others never shows while someone is watching a quiet service. `to` is a file
 * instead of the standard output.
 */
export function requestLog(enabled: boolean, to?: string): RequestLog {
  if (!enabled) return { request: () => {}, close: () => Promise.resolve() };
  const destination = pino.destination({
    dest: to ?? 1,
    sync: false,
    minLength: 4096,
    periodicFlush: FLUSH_EVERY_MS,
  });
  const log = pino({ base: null }, destination);
  return {
    request: ({ ms, ...line }) => log.info({ ...line, ms: Math.round(ms * 10) / 10 }),
    // Not flushSync: it tries a write to a reader that has gone away again and again, for ever, so
    // the process would never end. Written from the event loop, a broken pipe ends the logging.
    close: () =>
      new Promise<void>((resolve) => {
        const given = setTimeout(resolve, LAST_LINES_MS);
        destination.flush(() => {
          clearTimeout(given);
          if (to !== undefined) destination.end();
          resolve();
        });
      }),
  };
}
