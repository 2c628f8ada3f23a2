import { pino } from 'pino';

/** One line per request: method, path, status and time, never a query string, header or body. */
export interface RequestLog {
  request(method: string, path: string, status: number, ms: number): void;
  /** Writes out what is still buffered; call once the server has stopped taking requests. */
  close(): Promise<void>;
}

/** How long a stop waits for a slow reader of the output to take the last lines. */
const LAST_LINES_MS = 2_000;

/**
 * Lines are gathered in a buffer and handed to the system a few kilobytes at a time without
 * waiting: a console.log per request writes to a pipe synchronously, so a slow reader of the
 * service's output held up every answer behind it.
 */
export function requestLog(enabled: boolean): RequestLog {
  if (!enabled) return { request: () => {}, close: () => Promise.resolve() };
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const log = pino({ base: null }, destination);
  return {
    request: (method, path, status, ms) => log.info({ method, path, status, ms: Math.round(ms * 10) / 10 }),
    // Not flushSync: it tries a write to a reader that has gone away again and again, for ever, so
    // the process would never end. Written from the event loop, a broken pipe ends the logging.
    close: () =>
      new Promise<void>((resolve) => {
        const given = setTimeout(resolve, LAST_LINES_MS);
        destination.flush(() => {
          clearTimeout(given);
          resolve();
        });
      }),
  };
}
