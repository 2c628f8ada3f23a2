// The service on PostgreSQL beside SQLite, in one run:
// 1. writes (the load benchmark's mix: 50 clients filing reports and sending help-desk messages in
//    turn) on SQLite with one instance and with one instance of several processes, on PostgreSQL
//    with one instance and with two instances on one database, each on a fresh database, counting
//    afterwards that every accepted write is stored;
// 2. how long an SOS filed with instance A takes to reach a console subscribed to instance B.
// PostgreSQL is a throwaway cluster that flushes every commit to disk, as an installation does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { startPgCluster, type PgCluster } from '../service/test/pg_cluster.ts';
import {
  autocannon,
  here,
  openConsole,
  quantile,
  register,
  sendSos,
  serviceDir,
  startService,
  writeMix,
  type AutocannonResult,
  type Console,
  type Service,
  type Tally,
} from './service_harness.ts';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 15);
const PROCESSES = Number(process.env.BENCH_SERVICE_PROCESSES ?? 3);
const ALERTS = 50;
const BURST = 200;
const PASSWORD = 'bench staff password';
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');

/** Where an instance keeps its data: a SQLite file, or a PostgreSQL database by its address. */
type Target = { sqlite: string } | { postgres: string };

function databaseEnv(t: Target): Record<string, string> {
  return 'sqlite' in t ? { DATABASE_PATH: t.sqlite } : { DATABASE_URL: t.postgres };
}

function startInstance(target: Target, processes = 1): Promise<Service> {
  // 50 accounts writing flat out from one address: far past the limits meant for people.
  return startService({ RATE_LIMITS: 'off', SERVICE_PROCESSES: String(processes), ...databaseEnv(target) });
}

const sender = (email: string) => ({
  email,
  firstName: 'Bench',
  lastName: 'Sender',
  password: 'Bench-password-2026',
});

/** The load benchmark's mix against one instance, with its own accounts. */
async function writeLoad(
  url: string,
  connections: number,
  tag: string,
  tally: Tally,
): Promise<AutocannonResult> {
  const users = await Promise.all(
    Array.from({ length: connections }, (_, i) => register(url, sender(`${tag}-${i}@bench.example`))),
  );
  return autocannon({ url, connections, duration: DURATION_S, requests: writeMix(users, tally, false) });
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

async function writesOn(
  name: string,
  targets: Target[],
  cluster: PgCluster | null,
  processes = 1,
): Promise<Row> {
  const instances: Service[] = [];
  try {
    for (const t of targets) instances.push(await startInstance(t, processes));
    const ran = instances[0]!.processes();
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
      check:
        `reports ${mark(tally.reports, count.reports)}, messages ${mark(tally.messages, count.messages)}` +
        (ran === processes
          ? ''
          : `; the service ran ${ran} process${ran === 1 ? '' : 'es'}, not ${processes}`),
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

/** SOS alerts filed with A, one after another, each timed from A's answer to B's console. */
async function acrossInstances(target: Target): Promise<string[]> {
  const a = await startInstance(target);
  const b = await startInstance(target);
  const consoles: Console[] = [];
  try {
    addStaff(target, 'across@bench.example');
    consoles.push(await openConsole(b.url, 'across@bench.example', PASSWORD));
    const from = await register(a.url, sender('across-sender@bench.example'));
    const latitude = (i: number) => -6 - i / 1000;
    const answered = new Map<number, number>();
    for (let i = 0; i < ALERTS; i++) {
      if ((await sendSos(a.url, from.token, latitude(i))) === 200)
        answered.set(latitude(i), performance.now());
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
        return (await sendSos((i % 2 === 0 ? a : b).url, from.token, lat)) === 200 ? lat : null;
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
    if (PROCESSES > 1)
      rows.push(
        await writesOn(`SQLite, ${PROCESSES} processes`, [{ sqlite: join(dir, 'many.db') }], null, PROCESSES),
      );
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
