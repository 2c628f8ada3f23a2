// The live alert stream: one GraphQL subscription over SSE. It resumes from the last cursor it saw
// after every break, so nothing that arrived while the connection was down is missed.
import { createClient, NetworkError } from 'graphql-sse';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { newerCursor, retryDelay, SILENCE_MS, type Connection } from './live_logic.ts';
import { readEvent, type LiveEvent } from './records.ts';

export interface LiveHandlers {
  onEvent(e: LiveEvent): void;
  onConnection(c: Connection, resumed: boolean): void;
  onSessionEnded(): void;
}

export function startLive(api: ConsoleApi, since: string, handlers: LiveHandlers): () => void {
  let cursor: string | null = since;
  let stopped = false;
  let attempt = 0;
  let unsubscribe: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  let everConnected = false;

  const client = createClient({
    url: api.graphqlUrl,
    credentials: 'same-origin',
    headers: () => ({ 'x-csrf-token': api.csrfToken }),
    // The retries are ours, so that each one resumes from the newest cursor.
    retryAttempts: 0,
  });

  const connect = () => {
    if (stopped) return;
    handlers.onConnection(everConnected ? 'lost' : 'connecting', false);
    let failed = false;
    const quiet = () => {
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = setTimeout(() => fail(false), SILENCE_MS);
    };
    const fail = (sessionEnded: boolean) => {
      if (failed || stopped) return;
      failed = true;
      if (watchdog !== null) clearTimeout(watchdog);
      unsubscribe?.();
      unsubscribe = null;
      if (sessionEnded) {
        handlers.onSessionEnded();
        return;
      }
      handlers.onConnection('lost', false);
      timer = setTimeout(connect, retryDelay(attempt++));
    };
    // A try that neither connects nor fails is given up on like a silent stream.
    quiet();
    unsubscribe = client.subscribe<{ events: unknown }>(
      { query: documents.events, variables: { since: cursor } },
      {
        next: (result) => {
          quiet();
          let e: LiveEvent | null = null;
          try {
            e = result.data ? readEvent(result.data.events) : null;
          } catch (err) {
            console.error(
              'error: a live event could not be read:',
              err instanceof Error ? err.message : 'unknown',
            );
          }
          if (e === null) return;
          cursor = newerCursor(cursor, e.cursor);
          if (e.kind === 'HEARTBEAT') return;
          handlers.onEvent(e);
        },
        error: (err) => fail(err instanceof NetworkError && err.response?.status === 401),
        // The service ends a stream when its session ends; any other end is a break to recover from.
        complete: () => fail(false),
      },
      {
        connected: () => {
          quiet();
          const resumed = everConnected;
          everConnected = true;
          attempt = 0;
          handlers.onConnection('live', resumed);
        },
      },
    );
  };

  connect();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    if (watchdog !== null) clearTimeout(watchdog);
    unsubscribe?.();
    client.dispose();
  };
}
