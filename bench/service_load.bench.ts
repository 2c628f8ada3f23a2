// Load on the companion service over loopback: 50 clients filing reports and
// sending help-desk messages for 20 s. Prints figures, then checks that every
// report and message the service accepted is in its database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import {
  autocannon,
  register,
  startService,
  writeMix,
  type Histogram,
  type Tally,
} from './service_harness.ts';

const CONNECTIONS = 50;
const DURATION_S = 20;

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
  const service = await startService(
    // One address and 50 accounts writing flat out: far past the limits meant for people.
    { DATABASE_PATH: databasePath, RATE_LIMITS: 'off' },
    (process.env.BENCH_SERVICE_ARGS ?? '').split(' ').filter(Boolean),
  );
  try {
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
    const result = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: Number(process.env.BENCH_DURATION_S ?? DURATION_S),
      requests: writeMix(tokens, accepted, true),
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
      `  reports   accepted ${accepted.reports}  stored ${storedReports}${mark(accepted.reports, storedReports)}`,
    );
    console.log(
      `  messages  accepted ${accepted.messages}  stored ${storedMessages}${mark(accepted.messages, storedMessages)}`,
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
