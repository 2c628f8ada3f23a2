// Reports filed flat out over loopback, 50 connections, each with its own key as the app sends
// them: the service as one process on SQLite, the same on PostgreSQL, and beside them a bare
// node:http + graphql-yoga server doing the same insert with the same durability (see
// bare_report_server.ts), all started here in one run. Rounds alternate between them, so a change
// in what else the machine does shows in every figure alike. Also each service process's memory
// once started and idle, also with the same service bundled into plain JavaScript and run by
// plain node (built here with esbuild, for this measurement only), which shows the TypeScript
// loader's share of it.
//
//   BENCH_WRITE_S   seconds per round (default 10)      BENCH_WRITE_ROUNDS  rounds (default 3)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

import { recordGoals } from './goals.ts';
import { startPgCluster, type PgCluster } from '../service/test/pg_cluster.ts';
import {
  autocannon,
  here,
  listeningUrl,
  register,
  serviceDir,
  startBareReports,
  startService,
  writeMix,
  type Service,
  type Tally,
} from './service_harness.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_WRITE_S ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_WRITE_ROUNDS ?? 3));

type Kind = 'bare' | 'sqlite' | 'plain' | 'postgres';

const plainDir = join(here, 'out', 'plain');

/**
 * The service as one plain ES module, laid out so that the paths it finds beside its own file
 * (the schemas, the seed) are where it looks; native modules stay outside and resolve as usual.
 */
function bundlePlain(): string {
  rmSync(plainDir, { recursive: true, force: true });
  const root = join(plainDir, 'service');
  mkdirSync(join(root, 'src'), { recursive: true });
  for (const f of ['schema.graphql', 'console.graphql', 'seed'])
    cpSync(join(serviceDir, f), join(root, f), { recursive: true });
  // console_schema.ts looks two folders up from its own file, which in the bundle is src/.
  cpSync(join(serviceDir, 'console.graphql'), join(plainDir, 'console.graphql'));
  const out = join(root, 'src', 'main.mjs');
  const built = spawnSync(
    join(here, '..', 'node_modules', '.bin', 'esbuild'),
    [
      join(serviceDir, 'src', 'main.ts'),
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--target=node20',
      '--external:better-sqlite3',
      '--external:pg-native',
      `--alias:@sendara/api=${join(here, '..', 'api', 'src')}`,
      "--banner:js=import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
      `--outfile=${out}`,
      '--log-level=warning',
    ],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`esbuild failed: ${built.stderr}`);
  return out;
}

async function startPlain(script: string, env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, [script], {
    cwd: dirname(script),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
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
let plainScript = '';

interface Target {
  service: Service;
  tokens: { userId: string; token: string }[];
  stored(): Promise<number>;
  close(): Promise<void>;
}

/** CPU time the process has used so far, user and system, in ms, from /proc. */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Resident memory of the process answering on `url`'s port, in MB, from /proc. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

async function open(kind: Kind, cluster: PgCluster | null): Promise<Target & { rss: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-writes-'));
  const path = join(dir, 'writes.db');
  const env: Record<string, string> =
    kind === 'postgres'
      ? {
          DATABASE_URL: cluster!.createDatabase('writes'),
          MEDIA_STORE_DIR: join(dir, 'media'),
          RATE_LIMITS: 'off',
          SERVICE_PROCESSES: '1',
        }
      : { DATABASE_PATH: path, RATE_LIMITS: 'off', SERVICE_PROCESSES: '1' };
  const service =
    kind === 'bare'
      ? await startBareReports(path)
      : kind === 'plain'
        ? await startPlain(plainScript, env)
        : await startService(env);
  // Idle: started, nothing asked yet, a moment for start-up's own work to end.
  await new Promise((ok) => setTimeout(ok, 1500));
  const rss = service.pid === undefined ? NaN : rssOf(service.pid);
  const tokens =
    kind === 'bare'
      ? Array.from({ length: CONNECTIONS }, (_, i) => ({ userId: String(i + 1), token: `bare-${i}` }))
      : await Promise.all(
          Array.from({ length: CONNECTIONS }, (_, i) =>
            register(service.url, {
              email: `writer${i}@example.org`,
              firstName: 'Writer',
              lastName: String(i),
              password: 'bench-password',
            }),
          ),
        );
  const stored = async () => {
    if (kind === 'postgres') {
      const url = env.DATABASE_URL!;
      const name = url.slice(url.lastIndexOf('/') + 1);
      return Number(cluster!.psql(name, 'SELECT COUNT(*) FROM reports').trim());
    }
    const db = new Database(path, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  return {
    service,
    tokens,
    rss,
    stored,
    close: async () => {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function main(): Promise<void> {
  let cluster: PgCluster | null = null;
  try {
    cluster = await startPgCluster({ durable: true });
  } catch (e) {
    console.log(`report writes: no PostgreSQL here (${e instanceof Error ? e.message : e}); SQLite only`);
  }
  plainScript = bundlePlain();
  const kinds: Kind[] = ['bare', 'sqlite', 'plain', ...(cluster === null ? [] : (['postgres'] as const))];
  const perSecond: Record<Kind, number[]> = { bare: [], sqlite: [], plain: [], postgres: [] };
  const p999: Record<Kind, number[]> = { bare: [], sqlite: [], plain: [], postgres: [] };
  const memory: Record<Kind, number[]> = { bare: [], sqlite: [], plain: [], postgres: [] };
  const lost: Record<Kind, number> = { bare: 0, sqlite: 0, plain: 0, postgres: 0 };
  const cpuPerReport: Record<Kind, number[]> = { bare: [], sqlite: [], plain: [], postgres: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        const target = await open(kind, cluster);
        try {
          memory[kind].push(target.rss);
          const accepted: Tally = { reports: 0, messages: 0 };
          const pid = target.service.pid!;
          const cpuBefore = cpuMsOf(pid);
          const result = await autocannon({
            url: target.service.url,
            connections: CONNECTIONS,
            duration: SECONDS,
            requests: writeMix(target.tokens, accepted, true).slice(0, 1),
          });
          perSecond[kind].push(result.requests.average);
          cpuPerReport[kind].push((cpuMsOf(pid) - cpuBefore) / Math.max(1, accepted.reports));
          p999[kind].push(result.latency.p99_9);
          lost[kind] += Math.max(0, accepted.reports - (await target.stored()));
          if (result.non2xx + result.errors > 0)
            console.log(`  ${kind}: ${result.non2xx} non-2xx, ${result.errors} errors`);
        } finally {
          await target.close();
        }
      }
    }
  } finally {
    cluster?.stop();
  }
  const label: Record<Kind, string> = {
    bare: 'bare yoga + the same insert (SQLite)',
    sqlite: 'service, 1 process, SQLite',
    plain: 'the same, bundled, plain node',
    postgres: 'service, 1 process, PostgreSQL',
  };
  console.log(`report writes: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians`);
  for (const kind of kinds) {
    console.log(
      `  ${label[kind].padEnd(38)} ${median(perSecond[kind]).toFixed(0).padStart(6)} reports/s  p99.9 ${median(p999[kind])} ms  ` +
        `CPU ${(median(cpuPerReport[kind]) * 1000).toFixed(0)} µs/report  idle ${median(memory[kind]).toFixed(0)} MB  lost ${lost[kind]}  (rounds: ${perSecond[kind].map((x) => x.toFixed(0)).join(', ')})`,
    );
  }
  const bare = median(perSecond.bare);
  const sqlite = median(perSecond.sqlite);
  const loader = median(memory.sqlite) - median(memory.plain);
  console.log(
    `  the TypeScript loader's share of idle memory: ${loader.toFixed(0)} MB of ${median(memory.sqlite).toFixed(0)} MB`,
  );
  const goals = [
    {
      goal: 'Report writes, service against bare yoga',
      measured: `${(sqlite / bare).toFixed(2)}x`,
      target: '≥ 0.9x',
    },
    {
      goal: 'Service idle memory per process (SQLite)',
      measured: `${median(memory.sqlite).toFixed(0)} MB`,
      target: '≤ 100 MB',
    },
    {
      goal: '  the same bundled, under plain node',
      measured: `${median(memory.plain).toFixed(0)} MB`,
      target: '≤ 100 MB',
    },
  ];
  if (cluster !== null) {
    const pg = median(perSecond.postgres);
    goals.push({
      goal: 'Report writes, PostgreSQL against SQLite',
      measured: `${(pg / sqlite).toFixed(2)}x`,
      target: '≥ 0.6x',
    });
  }
  recordGoals('report_writes', goals);
}

main().catch((e: unknown) => {
  console.error('report writes benchmark failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
