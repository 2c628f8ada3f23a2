// Ten concurrent copies of a 27 KB document that once answered 479 MB each (20 aliased lists of
// the posts, each with 2,000 aliased contents) against the service in its own process, with a
// health probe every 20 ms. Prints the answers, the time, the probe's latency and the service's
// peak memory (VmHWM, the most resident memory it ever held).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const here = dirname(resolve(process.argv[1] ?? 'amplification.bench.ts'));
const serviceDir = join(here, '..', 'service');
const COPIES = 10;
const ROUNDS = 5;

function amplification(): string {
  const fields = Array.from({ length: 2000 }, (_, i) => `f${i}:content`).join(' ');
  const lists = Array.from({ length: 20 }, (_, i) => `p${i}:posts{...F}`).join(' ');
  return `{${lists}} fragment F on Post{${fields}}`;
}

function memoryKb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
  return m === null ? NaN : Number(m[1]);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: join(dir, 'bench.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  try {
    const url = await new Promise<string>((done, fail) => {
      let seen = '';
      child.once('exit', (code) => fail(new Error(`service exited (${code})`)));
      child.stdout.on('data', (d: Buffer) => {
        seen += d.toString();
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (m !== null) done(m[1]!);
      });
    });
    child.stdout.removeAllListeners('data');
    child.stdout.resume();
    const pid = child.pid!;
    const document = amplification();
    const body = new URLSearchParams({ query: document, variables: '{}' }).toString();
    // Warm up the parser and the schema once, so the figures are of the attack, not of the start.
    await fetch(`${url}/graphql-api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const baseline = memoryKb(pid, 'VmRSS');

    let probing = true;
    const probeTimes: number[] = [];
    let probeFailures = 0;
    const probe = (async () => {
      while (probing) {
        const t = performance.now();
        try {
          const res = await fetch(`${url}/health`);
          if (res.status !== 200) probeFailures++;
          await res.text();
        } catch {
          probeFailures++;
        }
        probeTimes.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();

    const statuses = new Map<number, number>();
    let answerBytes = 0;
    let message = '';
    const started = performance.now();
    const roundTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const t = performance.now();
      await Promise.all(
        Array.from({ length: COPIES }, async () => {
          const res = await fetch(`${url}/graphql-api`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
            body,
          });
          const text = await res.text();
          answerBytes += text.length;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          message ||= (JSON.parse(text) as { errors?: { message: string }[] }).errors?.[0]?.message ?? '';
        }),
      );
      roundTimes.push(performance.now() - t);
    }
    const total = performance.now() - started;
    probing = false;
    await probe;
    const peak = memoryKb(pid, 'VmHWM');
    const sorted = [...probeTimes].sort((a, b) => a - b);
    const requests = COPIES * ROUNDS;

    console.log(`document: ${document.length} bytes; ${ROUNDS} rounds of ${COPIES} concurrent copies`);
    console.log(
      `answers: ${[...statuses].map(([s, n]) => `${n} x HTTP ${s}`).join(', ')}; ` +
        `${(answerBytes / requests).toFixed(0)} bytes each: "${message}"`,
    );
    console.log(
      `time: ${total.toFixed(0)} ms for ${requests} requests; ` +
        `a round of ${COPIES} takes ${Math.min(...roundTimes).toFixed(1)} to ${Math.max(...roundTimes).toFixed(1)} ms`,
    );
    console.log(
      `health probe: ${probeTimes.length} answered, ${probeFailures} failed; ` +
        `p50 ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
    console.log(
      `service memory: ${(baseline / 1024).toFixed(0)} MB resident before, peak ${(peak / 1024).toFixed(0)} MB ` +
        `(the most it ever held, start-up included)`,
    );
    if (child.exitCode !== null) throw new Error('the service exited during the attack');
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
