// The service on PostgreSQL beside SQLite, in one run:
// 1. writes (the load benchmark's mix: 50 clients filing reports and sending help-desk messages in
//    turn) on SQLite with one instance, on PostgreSQL with one instance and with two instances on
//    one database, each on a fresh database, counting afterwards that every accepted write is stored;
// 2. how long an SOS filed with instance A takes to reach a console subscribed to instance B.
// PostgreSQL is a throwaway cluster that flushes every commit to disk, as an installation does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { createClient } from 'graphql-sse';

import { documents } from '../console/src/documents.ts';
import {
  createReportedCaseQuery,
  inquirySendDocument,
  registrationQuery,
} from '../mobile/src/redux/store/general/documents.ts';
import { startPgCluster, type PgCluster } from '../service/test/pg_cluster.ts';

interface Histogram {
  p50: number;
  p99: number;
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
const here = dirname(resolve(process.argv[1] ?? 'instances.bench.ts'));
const load = createRequire(join(here, 'instances.bench.ts'));
const autocannon = load('autocannon') as (opts: Options) => Promise<AutocannonResult>;

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 15);
const ALERTS = 50;
const BURST = 200;
const PASSWORD = 'bench staff password';
const serviceDir = join(here, '..', 'service');
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');

/** Where an instance keeps its data: a SQLite file, or a PostgreSQL database by its address. */
type Target = { sqlite: string } | { postgres: string };

function databaseEnv(t: Target): Record<string, string> {
  return 'sqlite' in t ? { DATABASE_PATH: t.sqlite } : { DATABASE_URL: t.postgres };
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

async function startInstance(target: Target, extra: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    // 50 accounts writing flat out from one address: far past the limits meant for people.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      RATE_LIMITS: 'off',
      ...databaseEnv(target),
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    child.once('exit', (code) => fail(new Error(`service exited (${code})`)));
    child.stdout.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m !== null) ok(m[1]!);
    });
  });
  // Request lines keep coming; read and drop them so the pipe never blocks the service.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    url,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

function form(query: string, variables: unknown): string {
  return new URLSearchParams({ query, variables: JSON.stringify(variables) }).toString();
}

async function register(url: string, email: string): Promise<{ userId: string; token: string }> {
  const res = await fetch(`${url}/graphql-api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: form(registrationQuery, {
      input: {
        userProfile: { age: '30', gender: 'female' },
        email,
        phone: '',
        firstName: 'Bench',
        secondName: '',
        lastName: 'Sender',
        password: 'Bench-password-2026',
        repeatPassword: 'Bench-password-2026',
      },
    }),
  });
  const body = (await res.json()) as { data?: { registration?: { userId: string; token: string } } };
  const reg = body.data?.registration;
  if (reg === undefined) throw new Error(`registration refused: ${JSON.stringify(body)}`);
  return reg;
}

interface Tally {
  reports: number;
  messages: number;
}

/** The load benchmark's mix against one instance, with its own accounts. */
async function writeLoad(
  url: string,
  connections: number,
  tag: string,
  tally: Tally,
): Promise<AutocannonResult> {
  const users = await Promise.all(
    Array.from({ length: connections }, (_, i) => register(url, `${tag}-${i}@bench.example`)),
  );
  let nextUser = 0;
  const headersOf = (ctx: Context) => {
    ctx.user ??= users[nextUser++ % users.length];
    const user = ctx.user as { userId: string; token: string };
    return {
      user,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        Authorization: `Bearer ${user.token}`,
      },
    };
  };
  return autocannon({
    url,
    connections,
    duration: DURATION_S,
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
    ],
  });
}

function stored(target: Target, cluster: PgCluster | null): Tally {
  if ('sqlite' in target) {
    const db = new Database(target.sqlite, { readonly: true });
    const n = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const out = { reports: n('reports'), messages: n('inquiries') };
    db.close();
    return out;
  }
  const name = new URL(target.postgres).pathname.slice(1);
  const [reports, messages] = cluster!
    .psql(name, "SELECT (SELECT COUNT(*) FROM reports) || ' ' || (SELECT COUNT(*) FROM inquiries)")
    .trim()
    .split(' ')
    .map(Number);
  return { reports: reports!, messages: messages! };
}

// Requests in flight when the clock runs out may be stored without their answer being counted, so
// the database may hold more than was seen accepted, never fewer.
function mark(accepted: number, count: number): string {
  if (count < accepted) return `LOST ${accepted - count}`;
  return count === accepted ? 'all stored' : `all stored, ${count - accepted} answered after the end`;
}

interface Row {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
  check: string;
}

async function writesOn(name: string, targets: Target[], cluster: PgCluster | null): Promise<Row> {
  const instances: Instance[] = [];
  try {
    for (const t of targets) instances.push(await startInstance(t));
    const tally: Tally = { reports: 0, messages: 0 };
    // The same 50 clients in all, shared out between the instances as a balancer would.
    const share = CONNECTIONS / instances.length;
    const results = await Promise.all(
      instances.map((inst, i) => writeLoad(inst.url, share, `${name.replace(/\W+/g, '')}${i}`, tally)),
    );
    for (const inst of instances) await inst.stop();
    const count = stored(targets[0]!, cluster);
    // Each account's registration is no write of the mix, and on one database the rows are shared.
    return {
      name,
      rate: results.reduce((s, r) => s + r.requests.average, 0),
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      max: Math.max(...results.map((r) => r.latency.max)),
      failures: results.reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0),
      check: `reports ${mark(tally.reports, count.reports)}, messages ${mark(tally.messages, count.messages)}`,
    };
  } finally {
    for (const inst of instances) await inst.stop().catch(() => {});
  }
}

function addStaff(target: Target, email: string): void {
  const run = spawnSync(tsx, ['src/cli.ts', 'add-staff', email, '--name', 'Bench Staff', '--role', 'agent'], {
    cwd: serviceDir,
    env: { ...process.env, ...databaseEnv(target), STAFF_PASSWORD: PASSWORD },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`add-staff failed: ${run.stderr}`);
}

/** A console signed in on `url`; answers when each alert (named by its latitude) arrived. */
async function openConsole(
  url: string,
  email: string,
): Promise<{ arrivals: Map<number, number>; stop(): void }> {
  const login = await fetch(`${url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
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

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** SOS alerts filed with A, one after another, each timed from A's answer to B's console. */
async function acrossInstances(target: Target): Promise<string[]> {
  const a = await startInstance(target);
  const b = await startInstance(target);
  const consoles: { arrivals: Map<number, number>; stop(): void }[] = [];
  try {
    addStaff(target, 'across@bench.example');
    consoles.push(await openConsole(b.url, 'across@bench.example'));
    const sender = await register(a.url, 'across-sender@bench.example');
    const latitude = (i: number) => -6 - i / 1000;
    const answered = new Map<number, number>();
    for (let i = 0; i < ALERTS; i++) {
      const res = await fetch(`${a.url}/graphql-api`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          Authorization: `Bearer ${sender.token}`,
        },
        body: form(createReportedCaseQuery, {
          input: { isSos: '1', latitude: latitude(i), longitude: 39.2, phone: null },
        }),
      });
      await res.text();
      if (res.status === 200) answered.set(latitude(i), performance.now());
      // A pause between alerts, so each is timed on its own rather than behind the one before.
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const deadline = performance.now() + 5000;
    while (performance.now() < deadline && consoles[0]!.arrivals.size < answered.size) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const delays: number[] = [];
    let missed = 0;
    for (const [lat, at] of answered) {
      const arrived = consoles[0]!.arrivals.get(lat);
      if (arrived === undefined) missed++;
      else delays.push(arrived - at);
    }
    delays.sort((x, y) => x - y);

    // Then a burst on both at once: ids are taken in one order and committed in another, and the
    // console must still get every alert.
    const burst = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const lat = -7 - i / 1000;
        const res = await fetch(`${(i % 2 === 0 ? a : b).url}/graphql-api`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
            Authorization: `Bearer ${sender.token}`,
          },
          body: form(createReportedCaseQuery, {
            input: { isSos: '1', latitude: lat, longitude: 39.2, phone: null },
          }),
        });
        await res.text();
        return res.status === 200 ? lat : null;
      }),
    );
    const burstAccepted = burst.filter((l): l is number => l !== null);
    const burstEnd = performance.now() + 5000;
    while (performance.now() < burstEnd && burstAccepted.some((l) => !consoles[0]!.arrivals.has(l))) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const burstMissed = burstAccepted.filter((l) => !consoles[0]!.arrivals.has(l)).length;
    return [
      `${answered.size} of ${ALERTS} SOS alerts filed with instance A, one at a time; a console subscribed to instance B:`,
      `  from A's answer to the event in B's console: median ${quantile(delays, 0.5).toFixed(1)} ms, p90 ${quantile(delays, 0.9).toFixed(1)} ms, worst ${delays[delays.length - 1]?.toFixed(1) ?? '-'} ms; missed ${missed}`,
      `${burstAccepted.length} of ${BURST} SOS alerts sent at once, half to A and half to B: the console on B missed ${burstMissed}`,
    ];
  } finally {
    for (const c of consoles) c.stop();
    await a.stop();
    await b.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-instances-'));
  let cluster: PgCluster | null = null;
  try {
    cluster = await startPgCluster({ durable: true });
    const rows: Row[] = [];
    rows.push(await writesOn('SQLite, 1 instance', [{ sqlite: join(dir, 'one.db') }], null));
    const one = { postgres: cluster.createDatabase('one') };
    rows.push(await writesOn('PostgreSQL, 1 instance', [one], cluster));
    const two = { postgres: cluster.createDatabase('two') };
    rows.push(await writesOn('PostgreSQL, 2 instances', [two, two], cluster));

    console.log(
      `writes: ${CONNECTIONS} clients in all, ${DURATION_S} s each, loopback, every commit flushed to disk`,
    );
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(24)} ${r.rate.toFixed(0).padStart(6)} requests/s  latency ms p50 ${r.p50}  p99 ${r.p99}  max ${r.max}  failed ${r.failures}  ${r.check}`,
      );
    }
    for (const line of await acrossInstances({ postgres: cluster.createDatabase('across') }))
      console.log(line);
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('instances benchmark failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
