// Live alerts to the help desk's consoles: 3 consoles subscribed over SSE, 100 SOS alerts sent at
// once (the service takes them as fast as it can). For every alert and console: the time from the
// moment the sender had its answer to the moment the console had the event. Prints the median and
// the worst per console, and how many alerts a console never got (there should be none).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createClient } from 'graphql-sse';

import { documents } from '../console/src/documents.ts';
import { createReportedCaseQuery, registrationQuery } from '../mobile/src/redux/store/general/documents.ts';
import { runCli } from '../service/src/cli.ts';

const CONSOLES = 3;
const ALERTS = 100;
// Signed-in senders: the service counts a signed-in person's SOS per account, as on the street.
const SENDERS = 20;
const PASSWORD = 'bench staff password';
const here = dirname(resolve(process.argv[1] ?? 'console_alerts.bench.ts'));
const serviceDir = join(here, '..', 'service');

async function startService(databasePath: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath },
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

interface Console {
  /** Latitude of each alert (it names the alert) -> when the event arrived. */
  arrivals: Map<number, number>;
  stop(): void;
}

async function openConsole(url: string, email: string): Promise<Console> {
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-console-'));
  const databasePath = join(dir, 'bench.db');
  const service = await startService(databasePath);
  const consoles: Console[] = [];
  try {
    for (let i = 0; i < CONSOLES; i++) {
      const email = `staff${i}@bench.example`;
      const code = await runCli(
        ['add-staff', email, '--name', `Staff ${i}`, '--role', 'agent'],
        { kind: 'sqlite', path: databasePath },
        { out: () => {}, err: (l) => console.error(l), password: async () => PASSWORD },
      );
      if (code !== 0) throw new Error('add-staff failed');
      consoles.push(await openConsole(service.url, email));
    }

    const tokens = await Promise.all(
      Array.from({ length: SENDERS }, async (_, i) => {
        const res = await fetch(`${service.url}/graphql-api/auth`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body: new URLSearchParams({
            query: registrationQuery,
            variables: JSON.stringify({
              input: {
                userProfile: { age: '30', gender: 'female' },
                email: `sender${i}@bench.example`,
                phone: '',
                firstName: 'Sender',
                secondName: '',
                lastName: String(i),
                password: 'Bench-password-2026',
                repeatPassword: 'Bench-password-2026',
              },
            }),
          }).toString(),
        });
        const body = (await res.json()) as { data?: { registration?: { token?: string } }; errors?: unknown };
        const token = body.data?.registration?.token;
        if (token === undefined) throw new Error(`registration refused: ${JSON.stringify(body)}`);
        return token;
      }),
    );

    // Each alert carries its own latitude, so an arrival names its alert.
    const latitude = (i: number) => -6 - i / 1000;
    const answered = new Map<number, number>();
    const sentAt = new Map<number, number>();
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: ALERTS }, async (_, i) => {
        sentAt.set(latitude(i), performance.now());
        const res = await fetch(`${service.url}/graphql-api`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
            Authorization: `Bearer ${tokens[i % SENDERS]}`,
          },
          body: new URLSearchParams({
            query: createReportedCaseQuery,
            variables: JSON.stringify({
              input: { isSos: '1', latitude: latitude(i), longitude: 39.2, phone: null },
            }),
          }).toString(),
        });
        await res.text();
        if (res.status === 200) answered.set(latitude(i), performance.now());
        return res.status;
      }),
    );
    const accepted = statuses.filter((s) => s === 200).length;
    const sentIn = performance.now() - started;
    // Let the last events arrive; a console that still lacks one after this counts it as missed.
    const deadline = performance.now() + 5000;
    while (performance.now() < deadline && consoles.some((c) => c.arrivals.size < accepted)) {
      await new Promise((ok) => setTimeout(ok, 20));
    }

    console.log(
      `${ALERTS} SOS alerts from ${SENDERS} signed-in senders, sent at once: ${accepted} accepted in ${sentIn.toFixed(0)} ms; ${CONSOLES} consoles subscribed`,
    );
    console.log(
      "time from the alert's answer to its event in the console (negative: the console had it first)",
    );
    const all: number[] = [];
    const fromSending: number[] = [];
    consoles.forEach((c, i) => {
      const delays: number[] = [];
      let missed = 0;
      for (const [lat, at] of answered) {
        const arrived = c.arrivals.get(lat);
        if (arrived === undefined) missed++;
        else {
          delays.push(arrived - at);
          fromSending.push(arrived - sentAt.get(lat)!);
        }
      }
      delays.sort((a, b) => a - b);
      all.push(...delays);
      console.log(
        `  console ${i + 1}: median ${quantile(delays, 0.5).toFixed(1)} ms, worst ${delays[delays.length - 1]!.toFixed(1)} ms, missed ${missed}`,
      );
    });
    all.sort((a, b) => a - b);
    fromSending.sort((a, b) => a - b);
    console.log(
      `  all: median ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms, worst ${all[all.length - 1]!.toFixed(1)} ms`,
    );
    console.log(
      `  from the moment each alert was sent (all ${ALERTS} at once, so this includes the queue): median ${quantile(fromSending, 0.5).toFixed(0)} ms, worst ${fromSending[fromSending.length - 1]!.toFixed(0)} ms`,
    );
  } finally {
    for (const c of consoles) c.stop();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
