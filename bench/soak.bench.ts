// A soak: 200 phones, each on an address of its own, filing reports, SOS alerts (signed in and
// anonymous), help-desk messages and photos with the app's retry rules (a network failure or a 5xx
// is tried again with the same Idempotency-Key on the outbox's schedule, a 429 after its
// Retry-After), against three processes, on SQLite and then on PostgreSQL. Meanwhile a process is
// killed every 5 minutes, PostgreSQL is stopped outright once and started again, and the disk the
// service writes to is filled to its last megabytes once and freed. Afterwards every acknowledged
// write is looked for in the database: nothing lost, nothing stored twice.
//
//   npm run bench -- soak                 3 minutes on each backend, the events scaled to it
//   npm run bench -- soak --hour          one hour on each
//   npm run bench -- soak --minutes=10 --sqlite   (or --postgres)
//
// The disk is a small tmpfs, which takes root to mount; without it the disk phase is skipped and
// the run says so.
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import { randomBytes, createHash } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { createReportedCaseQuery, inquirySendDocument, registrationQuery } from '@sendara/api/documents';
import { backoffSchedule } from '@sendara/mobile/src/outbox/outbox_logic';

import { startPgCluster, type PgCluster } from '../service/test/pg_cluster.ts';
import { form, listeningUrl, quantile, serviceDir } from './service_harness.ts';

const flags = process.argv.slice(2);
const flag = (name: string) => flags.find((f) => f === `--${name}` || f.startsWith(`--${name}=`));
const minutesFlag = flag('minutes')?.split('=')[1];
const MINUTES = flag('hour') !== undefined ? 60 : minutesFlag !== undefined ? Number(minutesFlag) : 3;
if (!(MINUTES > 0)) throw new Error(`--minutes must be a number above 0, not ${minutesFlag}`);
const BACKENDS = (['sqlite', 'postgres'] as const).filter(
  (b) => (flag('sqlite') === undefined && flag('postgres') === undefined) || flag(b) !== undefined,
);

const PHONES = 200;
const PROCESSES = 3;
const RUN_MS = MINUTES * 60_000;
// One hour has a kill every 5 minutes; a shorter run as many in proportion, at least 20 s apart
// (the primary gives up on processes that end more than 5 times a minute).
const KILL_EVERY_MS = Math.max(20_000, (5 * 60_000 * RUN_MS) / (60 * 60_000));
const SLICE_MS = KILL_EVERY_MS;
/** After the run the phones finish what they hold, as a phone's outbox would, for at most this. */
const DRAIN_MS = 120_000;
const ATTEMPT_TIMEOUT_MS = 30_000;
const PHOTO_BYTES = 16 * 1024;
/** What the disk keeps free while it is full: the last megabytes. */
const LEFT_FREE = 1024 * 1024;

type Kind = 'report' | 'sos' | 'anonymous_sos' | 'message' | 'photo';
const MIX: [Kind, number][] = [
  ['report', 30],
  ['message', 30],
  ['anonymous_sos', 20],
  ['sos', 5],
  ['photo', 15],
];

interface Reply {
  status: number;
  body: string;
  retryAfter: number | null;
}

interface Run {
  /** Marker -> acknowledged (true) or given up (false). */
  acked: Map<string, Kind>;
  errors: Map<string, number>;
  /** Per slice: latencies of every try. */
  slices: number[][];
  /** From the first try to the acknowledgement, for every acknowledged write. */
  settled: number[];
  started: number;
}

const note = (run: Run, kind: string) => run.errors.set(kind, (run.errors.get(kind) ?? 0) + 1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function send(
  agent: Agent,
  url: string,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<Reply> {
  const u = new URL(path, url);
  return new Promise((resolve, reject) => {
    const req = request(
      u,
      { method: 'POST', agent, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          const after = Number(res.headers['retry-after']);
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            retryAfter: Number.isFinite(after) ? after : null,
          });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(ATTEMPT_TIMEOUT_MS, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One write, tried until the service has it, the way the outbox does. Answers whether it was
 * acknowledged; a refusal other than a 429 is the end of it, as for the app.
 */
async function deliver(
  run: Run,
  kind: Kind,
  attempt: () => Promise<Reply>,
  accepted: (r: Reply) => boolean,
  deadline: number,
): Promise<boolean> {
  const first = performance.now();
  const steps = backoffSchedule[kind === 'anonymous_sos' ? 'sos' : kind === 'photo' ? 'media' : kind];
  for (let failed = 0; ; failed++) {
    const t0 = performance.now();
    let wait: number;
    try {
      const r = await attempt();
      run.slices[Math.floor((Date.now() - run.started) / SLICE_MS)]?.push(performance.now() - t0);
      if (accepted(r)) {
        run.settled.push(performance.now() - first);
        return true;
      }
      note(run, `HTTP ${r.status}`);
      if (r.status === 429) wait = (r.retryAfter ?? 1) * 1000;
      else if (r.status >= 500) wait = steps[Math.min(failed, steps.length - 1)]!;
      else return false;
    } catch (e) {
      run.slices[Math.floor((Date.now() - run.started) / SLICE_MS)]?.push(performance.now() - t0);
      note(run, `network ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
      wait = steps[Math.min(failed, steps.length - 1)]!;
    }
    if (Date.now() + wait > deadline) {
      note(run, 'given up at the end of the run');
      return false;
    }
    await sleep(wait);
  }
}

const gqlOk = (field: 'createReportedCase' | 'inquiry') => (r: Reply) => {
  if (r.status !== 200) return false;
  try {
    return (
      (JSON.parse(r.body) as { data?: Record<string, { success?: boolean }> }).data?.[field]?.success === true
    );
  } catch {
    return false;
  }
};

interface Phone {
  n: number;
  agent: Agent;
  token: string;
  userId: string;
  thread: string | null;
}

async function registerPhone(url: string, n: number, tag: string): Promise<Phone> {
  // Each phone on an address of its own, as phones are: 127.1.x.y reaches the loopback.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 2,
    localAddress: `127.1.${n >> 8}.${(n & 255) + 1}`,
  });
  const password = 'Soak-password-2027';
  for (;;) {
    try {
      const r = await send(
        agent,
        url,
        '/graphql-api/auth',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        form(registrationQuery, {
          input: {
            userProfile: { age: '30', gender: 'female' },
            email: `soak-${tag}-${n}@bench.example`,
            phone: '',
            firstName: 'Soak',
            secondName: '',
            lastName: `Phone${n}`,
            password,
            repeatPassword: password,
          },
        }),
      );
      const reg = (JSON.parse(r.body) as { data?: { registration?: { userId: string; token: string } } }).data
        ?.registration;
      if (reg === undefined) throw new Error(`registration refused: ${r.body}`);
      return { n, agent, token: reg.token, userId: reg.userId, thread: null };
    } catch (e) {
      if (!/ECONNRESET|socket hang up/.test(String(e))) throw e;
    }
  }
}

function pick(): Kind {
  const total = MIX.reduce((s, [, w]) => s + w, 0);
  let x = Math.random() * total;
  for (const [k, w] of MIX) if ((x -= w) < 0) return k;
  return 'report';
}

async function phoneLoop(url: string, phone: Phone, run: Run, end: number, drainEnd: number): Promise<void> {
  const form_ = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' };
  const auth = { ...form_, Authorization: `Bearer ${phone.token}` };
  const post = (path: string, headers: Record<string, string>, body: string | Buffer) => () =>
    send(phone.agent, url, path, headers, body);
  let i = 0;
  // Spread out, so the phones don't all start in one moment.
  await sleep(Math.random() * 3000);
  while (Date.now() < end) {
    const kind = pick();
    const key = `soak-${phone.n}-${i++}-${randomBytes(4).toString('hex')}`;
    const headers = { ...(kind === 'anonymous_sos' ? form_ : auth), 'Idempotency-Key': key };
    switch (kind) {
      case 'report':
      case 'sos':
      case 'anonymous_sos': {
        const sos = kind !== 'report';
        const input = sos
          ? { isSos: '1', latitude: -6.8, longitude: 39.28, details: key, phone: '+255700000000' }
          : { details: key, caseTypeId: String((i % 6) + 1), caseSource: '2', isSos: '0' };
        const body = form(createReportedCaseQuery, { input });
        if (
          await deliver(run, kind, post('/graphql-api', headers, body), gqlOk('createReportedCase'), drainEnd)
        )
          run.acked.set(key, kind);
        break;
      }
      case 'message': {
        const body = form(inquirySendDocument, {
          input: [{ contents: key, threadId: phone.thread, sender: 0 }],
        });
        let thread: string | null = null;
        const ok = (r: Reply) => {
          if (!gqlOk('inquiry')(r)) return false;
          const d = (
            JSON.parse(r.body) as {
              data: { inquiry: { data: { inquireId: string; threadId: string | null } | null } };
            }
          ).data.inquiry.data;
          thread = d === null ? null : (d.threadId ?? d.inquireId);
          return true;
        };
        if (await deliver(run, kind, post('/graphql-api', headers, body), ok, drainEnd)) {
          run.acked.set(key, kind);
          phone.thread ??= thread;
        }
        break;
      }
      case 'photo': {
        // A report, then its photo naming it; the photo's bytes are its marker.
        const body = form(createReportedCaseQuery, {
          input: { details: key, caseTypeId: '2', caseSource: '2', isSos: '0' },
        });
        if (
          !(await deliver(
            run,
            'report',
            post('/graphql-api', headers, body),
            gqlOk('createReportedCase'),
            drainEnd,
          ))
        )
          break;
        run.acked.set(key, 'report');
        const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PHOTO_BYTES - 4)]);
        const sha = createHash('sha256').update(bytes).digest('hex');
        const photo = post(
          '/graphql-api/media',
          {
            Authorization: `Bearer ${phone.token}`,
            'Content-Type': 'image/jpeg',
            'X-Case-Key': key,
            'Idempotency-Key': `${key}-photo`,
          },
          bytes,
        );
        if (await deliver(run, 'photo', photo, (r) => r.status === 201, drainEnd))
          run.acked.set(`photo:${sha}`, 'photo');
        break;
      }
    }
    // A person's pace: a write every few seconds, under the limits meant for one account.
    await sleep(2000 + Math.random() * 3000);
  }
}

/** Resident memory of the service's processes together, in MB. */
function rssMb(pid: number): number {
  const tree = [pid, ...childrenOf(pid)];
  let kb = 0;
  for (const p of tree) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** A small filesystem of its own for the service's files, so that filling it hurts nothing else. */
function smallDisk(dir: string, megabytes: number): { path: string; mounted: boolean; release(): void } {
  const path = join(dir, 'disk');
  mkdirSync(path);
  const m = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', path], {
    encoding: 'utf8',
  });
  const mounted = m.status === 0;
  return {
    path,
    mounted,
    release: () => {
      if (mounted) spawnSync('umount', ['-l', path]);
    },
  };
}

/** Fills the disk at `path` until only LEFT_FREE is left; answers the filler file. */
function fill(path: string): string {
  const file = join(path, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(1024 * 1024);
  try {
    for (;;) {
      const s = statfsSync(path);
      const free = s.bavail * s.bsize;
      if (free <= LEFT_FREE) break;
      writeSync(fd, chunk, 0, Math.min(chunk.length, free - LEFT_FREE));
    }
  } catch {
    // Full before the last megabytes: as good.
  } finally {
    closeSync(fd);
  }
  return file;
}

interface Stored {
  reports: Map<string, number>;
  messages: Map<string, number>;
  photos: Map<string, number>;
}

function storedSqlite(path: string): Stored {
  const db = new Database(path, { readonly: true });
  const count = (sql: string) =>
    new Map((db.prepare(sql).all() as { k: string; n: number }[]).map((r) => [r.k, r.n]));
  const out = {
    reports: count(
      "SELECT details AS k, COUNT(*) AS n FROM reports WHERE details LIKE 'soak-%' GROUP BY details",
    ),
    messages: count(
      "SELECT contents AS k, COUNT(*) AS n FROM inquiries WHERE contents LIKE 'soak-%' GROUP BY contents",
    ),
    photos: count('SELECT sha256 AS k, COUNT(*) AS n FROM media GROUP BY sha256'),
  };
  db.close();
  return out;
}

function storedPg(cluster: PgCluster, name: string): Stored {
  const count = (sql: string) =>
    new Map(
      cluster
        .psql(name, sql)
        .split('\n')
        .filter((l) => l.includes('|'))
        .map((l) => {
          const [k, n] = l.split('|');
          return [k!, Number(n)] as [string, number];
        }),
    );
  return {
    reports: count("SELECT details, COUNT(*) FROM reports WHERE details LIKE 'soak-%' GROUP BY details"),
    messages: count(
      "SELECT contents, COUNT(*) FROM inquiries WHERE contents LIKE 'soak-%' GROUP BY contents",
    ),
    photos: count('SELECT sha256, COUNT(*) FROM media GROUP BY sha256'),
  };
}

interface SoakService {
  child: ChildProcessByStdio<null, Readable, Readable>;
  url: string;
  /** The service's own error lines, by what they say with the numbers taken out. */
  errorKinds: Map<string, number>;
  /** The last of its error output, for a service that ended. */
  tail(): string;
}

async function startSoakService(env: Record<string, string>): Promise<SoakService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SERVICE_PROCESSES: String(PROCESSES), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let recent = '';
  let partial = '';
  const errorKinds = new Map<string, number>();
  child.stderr.on('data', (d: Buffer) => {
    recent = (recent + d.toString()).slice(-8000);
    const lines = (partial + d.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      let msg = line;
      try {
        msg = String((JSON.parse(line) as { msg?: unknown }).msg ?? line);
      } catch {
        // A line that is not JSON is counted as it is.
      }
      const kind = msg.replace(/[0-9]+/g, 'N').slice(0, 90);
      if (kind.trim() !== '') errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
    }
  });
  return { child, url: await listeningUrl(child), errorKinds, tail: () => recent };
}

/** Kills throughout, the database's restart and the full disk once, in one timeline until `end`. */
async function runEvents(
  service: SoakService,
  cluster: PgCluster | null,
  disk: { path: string; mounted: boolean },
  started: number,
  end: number,
  at: (what: string) => void,
): Promise<void> {
  const pid = service.child.pid!;
  const pgAt = started + RUN_MS * 0.4;
  const diskAt = started + RUN_MS * 0.65;
  let nextKill = started + KILL_EVERY_MS;
  let pgDone = cluster === null;
  let diskDone = !disk.mounted;
  const hold = Math.max(10_000, Math.min(60_000, RUN_MS / 12));
  while (Date.now() < end) {
    await sleep(250);
    if (service.child.exitCode !== null) throw new Error(`the service ended:\n${service.tail()}`);
    if (Date.now() >= nextKill) {
      nextKill += KILL_EVERY_MS;
      const workers = childrenOf(pid);
      const victim = workers[Math.floor(Math.random() * workers.length)];
      if (victim !== undefined) {
        process.kill(victim, 'SIGKILL');
        at(`killed process ${victim} (SIGKILL)`);
      }
    }
    if (!pgDone && Date.now() >= pgAt) {
      pgDone = true;
      cluster!.halt();
      at('PostgreSQL stopped (-m immediate)');
      await sleep(hold);
      cluster!.resume();
      at('PostgreSQL started again');
    }
    if (!diskDone && Date.now() >= diskAt) {
      diskDone = true;
      const filler = fill(disk.path);
      const s = statfsSync(disk.path);
      at(`disk filled, ${((s.bavail * s.bsize) / 1024 / 1024).toFixed(1)} MB left`);
      await sleep(hold);
      unlinkSync(filler);
      at('disk freed');
    }
  }
}

/** Every acknowledged write looked for in what was stored; answers how many were lost or doubled. */
function printStored(run: Run, stored: Stored, files: number): { lost: number; doubled: number } {
  const where = (k: Kind) =>
    k === 'message' ? stored.messages : k === 'photo' ? stored.photos : stored.reports;
  const markerOf = (m: string) => (m.startsWith('photo:') ? m.slice(6) : m);
  console.log('\nacknowledged vs stored:');
  let lost = 0;
  let doubled = 0;
  for (const k of ['report', 'sos', 'anonymous_sos', 'message', 'photo'] as const) {
    const mine = [...run.acked].filter(([, kind]) => kind === k).map(([m]) => markerOf(m));
    const missing = mine.filter((m) => !where(k).has(m)).length;
    const twice = mine.filter((m) => (where(k).get(m) ?? 0) > 1).length;
    lost += missing;
    doubled += twice;
    console.log(
      `  ${k.padEnd(14)} acknowledged ${String(mine.length).padStart(6)}   lost ${missing}   stored twice ${twice}`,
    );
  }
  const ackedReports = new Set(
    [...run.acked].filter(([, k]) => k !== 'message' && k !== 'photo').map(([m]) => m),
  );
  const unacked = [...stored.reports.keys()].filter((m) => !ackedReports.has(m)).length;
  console.log(
    `  stored without an acknowledgement (a try whose answer was lost, or given up): ${unacked} reports`,
  );
  const rows = [...stored.photos.values()].reduce((a, b) => a + b, 0);
  console.log(`  photo files on disk ${files}, photo rows ${rows}`);
  console.log(
    `  => ${lost === 0 && doubled === 0 ? 'nothing lost, nothing doubled' : `LOST ${lost}, DOUBLED ${doubled}`}`,
  );
  return { lost, doubled };
}

function printTimes(run: Run): void {
  console.log(`\nlatency of each try, per ${(SLICE_MS / 1000).toFixed(0)} s slice (ms):`);
  run.slices.forEach((xs, i) => {
    if (xs.length === 0) return;
    const s = [...xs].sort((a, b) => a - b);
    const from = (i * SLICE_MS) / 1000;
    const span = `${String(from).padStart(5)}-${String(from + SLICE_MS / 1000).padEnd(5)} s`;
    const p99 = quantile(s, 0.99).toFixed(0).padStart(6);
    console.log(
      `  ${span}  tries ${String(s.length).padStart(6)}  p99 ${p99}  max ${s[s.length - 1]!.toFixed(0).padStart(6)}`,
    );
  });
  const settled = [...run.settled].sort((a, b) => a - b);
  if (settled.length === 0) return;
  const [p50, p99] = [quantile(settled, 0.5), quantile(settled, 0.99)].map((x) => x.toFixed(0));
  console.log(
    `  first try to acknowledgement: p50 ${p50}  p99 ${p99}  max ${settled[settled.length - 1]!.toFixed(0)}`,
  );
}

function printCounts(title: string, counts: Map<string, number>): void {
  console.log(`\n${title}:`);
  if (counts.size === 0) console.log('  none');
  for (const [k, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${String(n).padStart(6)}  ${k}`);
}

async function soak(backend: 'sqlite' | 'postgres'): Promise<void> {
  console.log(`\n--- ${backend}: ${PHONES} phones, ${PROCESSES} processes, ${MINUTES} min ---`);
  const dir = mkdtempSync(join(tmpdir(), 'sendara-soak-'));
  // Room for the run's database and photos, and some over; the filler takes the rest when it fills.
  const disk = smallDisk(dir, Math.max(256, Math.ceil(MINUTES * 40)));
  if (!disk.mounted)
    console.log('note: no small disk could be mounted (it takes root); the full-disk phase is skipped');
  const cluster =
    backend === 'postgres' ? await startPgCluster({ durable: true, maxConnections: 100 }) : null;
  const databaseUrl = cluster?.createDatabase('soak') ?? '';
  const databasePath = join(disk.path, 'service.db');
  const service = await startSoakService({
    DATABASE_PATH: databasePath,
    DATABASE_URL: databaseUrl,
    MEDIA_STORE_DIR: join(disk.path, 'uploads'),
  });
  const { child, url } = service;
  const run: Run = {
    acked: new Map(),
    errors: new Map(),
    slices: Array.from({ length: Math.ceil((RUN_MS + DRAIN_MS) / SLICE_MS) + 1 }, () => []),
    settled: [],
    started: 0,
  };
  const events: string[] = [];
  const at = (what: string) =>
    events.push(`${((Date.now() - run.started) / 1000).toFixed(0).padStart(5)} s  ${what}`);
  try {
    const phones: Phone[] = [];
    for (let i = 0; i < PHONES; i += 20) {
      phones.push(
        ...(await Promise.all(Array.from({ length: 20 }, (_, j) => registerPhone(url, i + j, backend)))),
      );
    }
    const rssStart = rssMb(child.pid!);
    run.started = Date.now();
    const end = run.started + RUN_MS;
    const loops = phones.map((p) => phoneLoop(url, p, run, end, end + DRAIN_MS));
    await runEvents(service, cluster, disk, run.started, end, at);
    await Promise.all(loops);
    const rssEnd = rssMb(child.pid!);
    for (const p of phones) p.agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));

    const stored =
      cluster === null
        ? storedSqlite(databasePath)
        : storedPg(cluster, new URL(databaseUrl).pathname.slice(1));
    const files = readdirSync(join(disk.path, 'uploads')).filter((f) => !f.startsWith('.')).length;
    console.log('\nevents:');
    for (const e of events) console.log(`  ${e}`);
    const { lost, doubled } = printStored(run, stored, files);
    printTimes(run);
    console.log(
      `\nRSS of the service's processes: ${rssStart.toFixed(0)} MB at the start, ${rssEnd.toFixed(0)} MB at the end`,
    );
    printCounts('errors by kind (each try that failed; the phones tried again)', run.errors);
    printCounts("the service's own error lines by kind", service.errorKinds);
    if (lost > 0 || doubled > 0) process.exitCode = 1;
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    cluster?.stop();
    disk.release();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const backend of BACKENDS) await soak(backend);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
