/**
 * A scripted stand-in for the companion service: a real HTTP server on 127.0.0.1 that
 * tests start, answer from a handler, and close. The app's requests travel over a real
 * socket, so what the test sees is what the service would receive.
 *
 *   const svc = await startFakeService(() => ({ status: 200, body: '{"data":{}}' }));
 *   ... call the code under test with svc.url ...
 *   expect(svc.requests[0]?.form.query).toBe('...');
 *   await svc.close();
 *
 * A handler that returns a promise which never settles holds the request open (the
 * client's time limit is then what ends it); `close()` drops such connections.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

/**
 * Under jest-expo, `fetch` is a stub on the phone projects and missing on the web one.
 * Node's own fetch lives in the host realm, outside the test's sandbox; put it in place so
 * requests really go over the socket. Called by startFakeService; idempotent.
 */
export function installNodeFetch(): void {
  const hostFetch = runInThisContext('globalThis.fetch') as typeof fetch | undefined;
  if (!hostFetch) throw new Error('this Node has no fetch');
  globalThis.fetch = hostFetch;
}

export interface FakeRequest {
  readonly method: string;
  /** Path and query string, for example "/graphql-api/auth". */
  readonly path: string;
  /** Header names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as received. */
  readonly rawBody: string;
  /** The same, as bytes (a file upload's). */
  readonly bytes: Uint8Array;
  /** The form fields by name (the last one wins when a name repeats). */
  readonly form: { readonly query?: string; readonly variables?: string } & Readonly<
    Record<string, string | undefined>
  >;
  /** Every form field in the order sent. */
  readonly fields: readonly (readonly [string, string])[];
}

export interface FakeAnswer {
  readonly status: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeService {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** Every request received so far (preflights excluded), oldest first. */
  readonly requests: FakeRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: FakeHandler): void;
  close(): Promise<void>;
}

/** A handler whose answer never comes. */
export const neverAnswer: FakeHandler = () => new Promise<FakeAnswer>(() => undefined);

const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept, Idempotency-Key, X-Case-Key',
};

function send(res: ServerResponse, answer: FakeAnswer): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...corsHeaders,
    ...answer.headers,
  });
  res.end(answer.body);
}

export async function startFakeService(handler: FakeHandler): Promise<FakeService> {
  installNodeFetch();
  let current = handler;
  const requests: FakeRequest[] = [];

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const rawBody = bytes.toString('utf8');
      const fields = [...new URLSearchParams(rawBody)].map(([k, v]) => [k, v] as const);
      const request: FakeRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawBody,
        bytes: new Uint8Array(bytes),
        form: Object.fromEntries(fields),
        fields,
      };
      requests.push(request);
      Promise.resolve()
        .then(() => current(request))
        .then(
          (answer) => send(res, answer),
          (error: unknown) => send(res, { status: 500, body: JSON.stringify(String(error)) }),
        );
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
