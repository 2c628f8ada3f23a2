// Load on the companion service over loopback: 50 clients filing reports and sending help-desk
// messages for 20 s, then GET /health on the same running service, first with the service as one
// process and then as several sharing its port and its SQLite file, each on a fresh database.
// Prints figures for each, checks that every report and message the service accepted is in its
// database, and ends with the runs side by side.
//
// The load generator must not be what a figure measures. autocannon runs in this process's one
// thread unless told otherwise, and on this machine that thread tops out near 40,000 GET /health a
// second, below what three service processes answer (about 26,000 each), so health's generator
// runs in several threads: with 3 and more it gave the same 77,000-80,000/s against three
// processes; against one process it barely moved (+3 to 7 %). The write mix counts what was
// accepted in its callbacks, which can't cross into threads, so it stays on this thread, and its
// busy share is printed beside each run: about 0.08 of the thread per 1,000 writes/s (0.24 at
// 2,500/s, 0.73 at 9,000/s against five separate services). Against those five, the same mix from
// one generator thread per service gave 6,500-6,800/s where this thread alone gave 6,800-8,200/s,
// so at these rates more threads don't raise the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

import { recordGoals } from './goals.ts';
import {
  autocannon,
  register,
  startService,
  writeMix,
  type AutocannonResult,
  type Histogram,
  type Tally,
} from './service_harness.ts';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 20);
const HEALTH_S = Math.max(5, DURATION_S / 2);
const PROCESSES = Number(process.env.BENCH_SERVICE_PROCESSES ?? 3);
// 50 connections share out evenly over 5 threads.
const HEALTH_THREADS = Number(process.env.BENCH_HEALTH_THREADS ?? 5);

interface Run {
  asked: number;
  seen: number;
  load: number;
  writes: AutocannonResult;
  health: AutocannonResult;
  /** Share of this thread's time busy while it generated the writes. */
  generatorBusy: number;
  accepted: Tally;
  stored: Tally;
}

async function measure(processes: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-'));
  const databasePath = join(dir, 'bench.db');
  const load = loadavg()[0]!;
  const service = await startService(
    // One address and 50 accounts writing flat out: far past the limits meant for people.
    { DATABASE_PATH: databasePath, RATE_LIMITS: 'off', SERVICE_PROCESSES: String(processes) },
    (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean),
  );
  try {
    const seen = service.processes();
    const tokens = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) =>
        register(service.url, {
          email: `bench${i}@example.org`,
          firstName: 'Bench',
          lastName: String(i),
          password: 'bench-password',
        }),
      ),
    );

    // The app sends every report and message with a key of its own, so a retry is answered, not stored twice.
    const accepted: Tally = { reports: 0, messages: 0 };
    const before = performance.eventLoopUtilization();
    const writes = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: writeMix(tokens, accepted, true),
    });
    const generatorBusy = performance.eventLoopUtilization(before).utilization;

    // The same service answering its cheapest route: what this machine manages right now, so the
    // writes' figure reads as a share of it whatever else the machine is doing.
    const health = await autocannon({
      url: `${service.url}/health`,
      connections: CONNECTIONS,
      duration: HEALTH_S,
      workers: HEALTH_THREADS,
    });

    await service.stop();
    const db = new Database(databasePath, { readonly: true });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const stored = { reports: count('reports'), messages: count('inquiries') };
    db.close();
    return { asked: processes, seen, load, writes, health, generatorBusy, accepted, stored };
  } finally {
    await service.stop().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

// Requests still in flight when the clock runs out may be stored without their answer being counted,
// so the database may hold more than was seen accepted, never fewer.
function mark(accepted: number, stored: number): string {
  if (stored < accepted) return `LOST ${accepted - stored}`;
  return stored === accepted
    ? 'all accepted are stored'
    : `all accepted are stored; ${stored - accepted} answered after the end`;
}

const lost = (r: Run) =>
  Math.max(0, r.accepted.reports - r.stored.reports) + Math.max(0, r.accepted.messages - r.stored.messages);
const failures = (a: AutocannonResult) => a.errors + a.timeouts + a.non2xx;
const ratio = (r: Run) => r.writes.requests.average / r.health.requests.average;
const named = (r: Run, short = false) =>
  `${r.asked} process${r.asked === 1 ? '' : 'es'}` +
  (r.seen === r.asked
    ? ''
    : short
      ? ` (ran ${r.seen})`
      : ` (the service ran ${r.seen}: it ignores SERVICE_PROCESSES)`);

function report(r: Run): void {
  const lat = (l: Histogram) => `p50 ${l.p50}  p99 ${l.p99}  p99.9 ${l.p99_9}  max ${l.max}`;
  console.log(
    `service load, ${named(r)}: ${CONNECTIONS} connections, writes for ${r.writes.duration.toFixed(1)} s on loopback, load average ${r.load.toFixed(2)}`,
  );
  console.log(
    `  writes       ${r.writes.requests.average.toFixed(0)} requests/s (total ${r.writes.requests.total})`,
  );
  console.log(`    latency ms ${lat(r.writes.latency)}`);
  console.log(`    generator  this thread ${(r.generatorBusy * 100).toFixed(0)} % busy`);
  console.log(
    `  GET /health  ${r.health.requests.average.toFixed(0)} requests/s (${HEALTH_THREADS} generator threads), latency ms ${lat(r.health.latency)}`,
  );
  console.log(`  writes / health  ${ratio(r).toFixed(3)}x`);
  console.log(`  errors ${r.writes.errors}  timeouts ${r.writes.timeouts}  non-2xx ${r.writes.non2xx}`);
  console.log(
    `  reports   accepted ${r.accepted.reports}  stored ${r.stored.reports}  (${mark(r.accepted.reports, r.stored.reports)})`,
  );
  console.log(
    `  messages  accepted ${r.accepted.messages}  stored ${r.stored.messages}  (${mark(r.accepted.messages, r.stored.messages)})`,
  );
}

function sideBySide(runs: Run[]): void {
  console.log(
    `side by side: keyed writes, ${CONNECTIONS} connections, ${DURATION_S} s, then GET /health for ${HEALTH_S} s`,
  );
  for (const r of runs) {
    const w = r.writes;
    console.log(
      `  ${named(r, true).padEnd(11)} ${w.requests.average.toFixed(0).padStart(6)} writes/s  p50 ${w.latency.p50}  p99 ${w.latency.p99}  p99.9 ${w.latency.p99_9}  max ${w.latency.max} ms  ` +
        `health ${r.health.requests.average.toFixed(0)}/s  ratio ${ratio(r).toFixed(3)}x  failed ${failures(w)}  lost ${lost(r)}  ` +
        `generator ${(r.generatorBusy * 100).toFixed(0)} %  load ${r.load.toFixed(2)}`,
    );
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(PROCESSES) || PROCESSES < 1)
    throw new Error(`BENCH_SERVICE_PROCESSES must be a whole number of at least 1, not ${PROCESSES}`);
  const runs: Run[] = [];
  for (const n of PROCESSES === 1 ? [1] : [1, PROCESSES]) {
    const run = await measure(n);
    report(run);
    runs.push(run);
  }
  sideBySide(runs);
  recordGoals(
    'service_load',
    runs.flatMap((r) => [
      {
        goal: `Service writes, 50 connections, ${named(r, true)}`,
        measured: `${r.writes.requests.average.toFixed(0)}/s at load ${r.load.toFixed(1)}`,
        target: '≥ 4,000/s',
      },
      { goal: `  their p99.9 latency`, measured: `${r.writes.latency.p99_9} ms`, target: '< 100 ms' },
      { goal: `  against GET /health on the same service`, measured: `${ratio(r).toFixed(3)}x`, target: '' },
    ]),
  );
}

main().catch((e: unknown) => {
  console.error('service load benchmark failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
