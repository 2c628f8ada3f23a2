// What the benchmarks that drive the companion service in its own process have in common: starting it,
// the load generator's types, signing up senders and opening a console on the live events.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createReportedCaseQuery, inquirySendDocument, registrationQuery } from '@sendara/api/documents';
import { createClient } from 'graphql-sse';

import { documents } from '../console/src/documents.ts';

export interface Histogram {
  p50: number;
  p99: number;
  p99_9: number;
  average: number;
  max: number;
}
export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
export type Context = Record<string, unknown>;
export interface RequestSpec {
  method: 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
export interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  /** Threads to share the connections out over; functions in `requests` can't cross into them. */
  workers?: number;
  requests?: {
    setupRequest: (req: RequestSpec, context: Context) => RequestSpec;
    onResponse: (status: number, body: string, context: Context) => void;
  }[];
}

// The runner starts each bench by path and the bench package is not an ES module, so no import.meta:
// the started file's folder is this folder.
export const here = dirname(resolve(process.argv[1] ?? join('bench', 'run.mjs')));
/** The service measured: this checkout's, or another copy's (`BENCH_SERVICE_DIR`) for a before and after. */
export const serviceDir = resolve(here, process.env.BENCH_SERVICE_DIR ?? join('..', 'service'));
export const autocannon = createRequire(join(here, 'package.json'))('autocannon') as (
  opts: AutocannonOptions,
) => Promise<AutocannonResult>;

export interface Service {
  url: string;
  /** The process started; with several service processes, their primary. */
  pid?: number;
  /** How many processes answer on `url`: the service's own workers, or the one process when it runs none. */
  processes(): number;
  stop(): Promise<void>;
}

// Linux lists a thread's children in /proc; a cluster's workers are forked by its main thread.
function childrenOf(pid: number): number {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
      .length;
  } catch {
    return 0;
  }
}

/** The service on a free loopback port, with `env` over this process's environment. */
/**
 * The address a started service prints once it listens; its later output is read and dropped, so
 * the pipe never blocks the service.
 */
export async function listeningUrl(
  child: ChildProcessByStdio<null, Readable, Readable | null>,
): Promise<string> {
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    child.once('exit', (code) => fail(new Error(`service exited (${code})`)));
    child.stdout.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m !== null) ok(m[1]!);
    });
  });
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  return url;
}

export async function startService(env: Record<string, string>, nodeArgs: string[] = []): Promise<Service> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child);
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    url,
    pid: child.pid,
    processes: () => Math.max(1, child.pid === undefined ? 0 : childrenOf(child.pid)),
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** The bare yoga server that files reports as the service does and does nothing else. */
export async function startBareReports(databasePath: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'bare_report_server.ts')], {
    cwd: here,
    env: { ...process.env, DATABASE_PATH: databasePath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child);
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    url,
    pid: child.pid,
    processes: () => 1,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A GraphQL request as the app sends it: form-encoded. */
export function form(query: string, variables: unknown): string {
  return new URLSearchParams({ query, variables: JSON.stringify(variables) }).toString();
}

export interface Sender {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

/** A new account on `url`; throws with the service's answer when it is refused. */
export async function register(url: string, who: Sender): Promise<{ userId: string; token: string }> {
  const res = await fetch(`${url}/graphql-api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: form(registrationQuery, {
      input: {
        userProfile: { age: '30', gender: 'female' },
        email: who.email,
        phone: '',
        firstName: who.firstName,
        secondName: '',
        lastName: who.lastName,
        password: who.password,
        repeatPassword: who.password,
      },
    }),
  });
  const body = (await res.json()) as { data?: { registration?: { userId: string; token: string } } };
  const reg = body.data?.registration;
  if (reg === undefined) throw new Error(`registration refused: ${JSON.stringify(body)}`);
  return reg;
}

export interface Tally {
  reports: number;
  messages: number;
}

/**
 * The load benchmarks' mix: each client, as one of `users`, files a report and sends a help-desk
 * message in turn, counting in `tally` what the service accepted. With `keyed`, every request carries
 * its own key, as the app sends them so that a retry is answered, not stored twice.
 */
export function writeMix(
  users: { userId: string; token: string }[],
  tally: Tally,
  keyed: boolean,
): NonNullable<AutocannonOptions['requests']> {
  let nextUser = 0;
  let nextKey = 0;
  const headersOf = (ctx: Context) => {
    ctx.user ??= users[nextUser++ % users.length];
    const user = ctx.user as { userId: string; token: string };
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      Authorization: `Bearer ${user.token}`,
    };
    if (keyed) headers['Idempotency-Key'] = `bench-key-${++nextKey}`;
    return { user, headers };
  };
  return [
    {
      setupRequest: (req, ctx) => {
        const { user, headers } = headersOf(ctx);
        const n = ((ctx.n as number | undefined) ?? 0) + 1;
        ctx.n = n;
        return {
          ...req,
          method: 'POST',
          path: '/graphql-api',
          headers,
          body: form(createReportedCaseQuery, {
            input: {
              details: `bench report ${n}`,
              caseTypeId: String((n % 6) + 1),
              caseSource: '2',
              clientId: user.userId,
            },
          }),
        };
      },
      onResponse: (status) => {
        if (status === 200) tally.reports++;
      },
    },
    {
      setupRequest: (req, ctx) => {
        const { headers } = headersOf(ctx);
        const threadId = (ctx.thread as string | undefined) ?? null;
        return {
          ...req,
          method: 'POST',
          path: '/graphql-api',
          headers,
          body: form(inquirySendDocument, { input: [{ contents: 'bench message', threadId, sender: 0 }] }),
        };
      },
      onResponse: (status, body, ctx) => {
        if (status !== 200) return;
        const inquiry = (
          JSON.parse(body) as {
            data?: {
              inquiry?: { success: boolean; data: { inquireId: string; threadId: string | null } | null };
            };
          }
        ).data?.inquiry;
        if (inquiry?.success !== true || inquiry.data === null) return;
        tally.messages++;
        ctx.thread ??= inquiry.data.threadId ?? inquiry.data.inquireId;
      },
    },
  ];
}

export interface Console {
  /** Latitude of each alert (it names the alert) -> when the event arrived. */
  arrivals: Map<number, number>;
  stop(): void;
}

/** A console signed in on `url` and subscribed to the live events, noting when each new case arrived. */
export async function openConsole(url: string, email: string, password: string): Promise<Console> {
  const login = await fetch(`${url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) throw new Error(`console login refused (${login.status})`);
  const { csrf } = (await login.json()) as { csrf: string };
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const client = createClient({
    url: `${url}/console/graphql`,
    headers: { Cookie: cookie, 'x-csrf-token': csrf },
    retryAttempts: 0,
  });
  const arrivals = new Map<number, number>();
  await new Promise<void>((connected, failed) => {
    client.subscribe<{ events: { kind: string; case: { latitude: number } | null } }>(
      { query: documents.events, variables: { since: null } },
      {
        next: (r) => {
          const e = r.data?.events;
          if (e?.kind === 'CASE_NEW' && e.case !== null && !arrivals.has(e.case.latitude))
            arrivals.set(e.case.latitude, performance.now());
        },
        error: failed,
        complete: () => undefined,
      },
      { connected: () => connected() },
    );
  });
  return { arrivals, stop: () => client.dispose() };
}

/** An SOS from a signed-in sender at `latitude` (it names the alert); answers the HTTP status once the body is read. */
export async function sendSos(url: string, token: string, latitude: number): Promise<number> {
  const res = await fetch(`${url}/graphql-api`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: form(createReportedCaseQuery, { input: { isSos: '1', latitude, longitude: 39.2, phone: null } }),
  });
  await res.text();
  return res.status;
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
