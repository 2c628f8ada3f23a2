// Load on the companion service over loopback: 50 clients filing reports and
// sending help-desk messages for 20 s. Prints figures, then checks that every
// report and message the service accepted is in its database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

import {
  createReportedCaseQuery,
  inquirySendDocument,
  registrationQuery,
} from '../mobile/src/redux/store/general/documents.ts';

interface Histogram {
  p50: number;
  p99: number;
  p99_9: number;
  average: number;
  max: number;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
type Context = Record<string, unknown>;
interface RequestSpec {
  method: 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  requests?: {
    setupRequest: (req: RequestSpec, context: Context) => RequestSpec;
    onResponse: (status: number, body: string, context: Context) => void;
  }[];
}
// The runner starts this file by path; the bench package is not an ES module, so no import.meta here.
const here = dirname(resolve(process.argv[1] ?? 'service_load.bench.ts'));
const load = createRequire(join(here, 'service_load.bench.ts'));
const autocannon = load('autocannon') as (opts: Options) => Promise<AutocannonResult>;

const CONNECTIONS = 50;
const DURATION_S = 20;
const serviceDir = join(here, '..', 'service');

const REPORT = createReportedCaseQuery;
const SEND = inquirySendDocument;
const REGISTER = registrationQuery;

function form(query: string, variables: unknown): string {
  return new URLSearchParams({ query, variables: JSON.stringify(variables) }).toString();
}

async function startService(databasePath: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    // One address and 50 accounts writing flat out: far past the limits meant for people.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath, RATE_LIMITS: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
    child.stdout.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m !== null) resolve(m[1]!);
    });
  });
  // Request lines keep coming; read and drop them so the pipe never blocks the service.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

// Requests still in flight when the clock runs out may be stored without their answer being counted,
// so the database may hold more than was seen accepted, never fewer.
function mark(accepted: number, stored: number): string {
  if (stored < accepted) return `  LOST ${accepted - stored}`;
  return stored === accepted
    ? '  (all accepted are stored)'
    : `  (all accepted are stored; ${stored - accepted} answered after the end)`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-'));
  const databasePath = join(dir, 'bench.db');
  const service = await startService(databasePath);
  try {
    const tokens = await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, i) => {
        const res = await fetch(`${service.url}/graphql-api/auth`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body: form(REGISTER, {
            input: {
              userProfile: { age: '30', gender: 'female' },
              email: `bench${i}@example.org`,
              phone: '',
              firstName: 'Bench',
              secondName: '',
              lastName: String(i),
              password: 'bench-password',
              repeatPassword: 'bench-password',
            },
          }),
        });
        const body = (await res.json()) as { data: { registration: { userId: string; token: string } } };
        return body.data.registration;
      }),
    );

    let nextUser = 0;
    // The app sends every report and message with a key of its own, so a retry is answered, not stored twice.
    let nextKey = 0;
    let acceptedReports = 0;
    let acceptedMessages = 0;
    const headersOf = (ctx: Context) => {
      ctx.user ??= tokens[nextUser++ % tokens.length];
      const user = ctx.user as { userId: string; token: string };
      return {
        user,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          Authorization: `Bearer ${user.token}`,
          'Idempotency-Key': `bench-key-${++nextKey}`,
        },
      };
    };

    const result = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: Number(process.env.BENCH_DURATION_S ?? DURATION_S),
      requests: [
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
              body: form(REPORT, {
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
            if (status === 200) acceptedReports++;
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
              body: form(SEND, { input: [{ contents: 'bench message', threadId, sender: 0 }] }),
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
            acceptedMessages++;
            ctx.thread ??= inquiry.data.threadId ?? inquiry.data.inquireId;
          },
        },
      ],
    });

    // The same process answering its cheapest route: what this machine manages right now, so the
    // writes' figure reads as a share of it whatever else the machine is doing.
    const health = await autocannon({
      url: `${service.url}/health`,
      connections: CONNECTIONS,
      duration: Math.max(5, Number(process.env.BENCH_DURATION_S ?? DURATION_S) / 2),
    });

    await service.stop();
    const db = new Database(databasePath, { readonly: true });
    const storedReports = (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const storedMessages = (db.prepare('SELECT COUNT(*) AS n FROM inquiries').get() as { n: number }).n;
    db.close();

    console.log(`service load: ${CONNECTIONS} connections for ${result.duration.toFixed(1)} s on loopback`);
    const lat = (l: Histogram) => `p50 ${l.p50}  p99 ${l.p99}  p99.9 ${l.p99_9}  max ${l.max}`;
    console.log(
      `  writes       ${result.requests.average.toFixed(0)} requests/s (total ${result.requests.total})`,
    );
    console.log(`    latency ms ${lat(result.latency)}`);
    console.log(
      `  GET /health  ${health.requests.average.toFixed(0)} requests/s, latency ms ${lat(health.latency)}`,
    );
    console.log(`  writes / health  ${(result.requests.average / health.requests.average).toFixed(3)}x`);
    console.log(`  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}`);
    console.log(
      `  reports   accepted ${acceptedReports}  stored ${storedReports}${mark(acceptedReports, storedReports)}`,
    );
    console.log(
      `  messages  accepted ${acceptedMessages}  stored ${storedMessages}${mark(acceptedMessages, storedMessages)}`,
    );
  } finally {
    await service.stop().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('service load benchmark failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
