import { AsyncLocalStorage } from 'node:async_hooks';
import { format } from 'node:util';

const serving = new AsyncLocalStorage<string>();

/** Runs `serve` as the handling of request `id`: whatever it logs, however deep, carries the id. */
export function asRequest<T>(id: string, serve: () => T): T {
  return serving.run(id, serve);
}

/** One JSON line; a message of several lines stays on one, so a reader can split the log by line. */
export function consoleLine(level: number, args: unknown[], time = Date.now()): string {
  const id = serving.getStore();
  return JSON.stringify({ level, time, ...(id === undefined ? {} : { id }), msg: format(...args) }) + '\n';
}

/**
 * The service's own lines (a failure, a process restarted, the address it listens on) as JSON, like
 * the request log's, with the id of the request they happened in: one log a program can read, and
 * a failure found from the id a person was shown. The levels are the request log's.
 */
export function jsonConsole(): void {
  const to =
    (level: number, stream: NodeJS.WriteStream) =>
    (...args: unknown[]) =>
      stream.write(consoleLine(level, args));
  console.log = to(30, process.stdout);
  console.info = to(30, process.stdout);
  console.warn = to(40, process.stderr);
  console.error = to(50, process.stderr);
}
