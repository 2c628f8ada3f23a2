// A trickle of slow sign-ins against the service with a small open-files limit, as many systems give a
// service: what /health and anonymous SOS alerts from another address meet meanwhile, and how the
// trickling connections end. BENCH_TRICKLE_CONNECTIONS (3000), BENCH_DURATION_S (30), BENCH_OPEN_FILES
// (1024). The alerts are sent with RATE_LIMITS=off: a limit per address is not what is measured here.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createReportedCaseQuery } from '@sendara/api/documents';
import { recordGoals } from './goals.ts';
import { form, listeningUrl, serviceDir } from './service_harness.ts';

const CONNECTIONS = Number(process.env.BENCH_TRICKLE_CONNECTIONS ?? 3000);
const SECONDS = Number(process.env.BENCH_DURATION_S ?? 30);
const OPEN_FILES = Number(process.env.BENCH_OPEN_FILES ?? 1024);

const count = (into: Record<string, number>, key: string) => (into[key] = (into[key] ?? 0) + 1);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-trickle-'));
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${OPEN_FILES} && exec "$0" --import tsx src/main.ts`, process.execPath],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_PATH: join(dir, 'service.db'),
        RATE_LIMITS: 'off',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const url = await listeningUrl(child);

  const port = Number(new URL(url).port);
  const head =
    `POST /console/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: 200\r\nOrigin: ${url}\r\n\r\n`;
  const started = Date.now();
  const attackEnds: Record<string, number> = {};
  const closed: Promise<void>[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    // Ten addresses of the loopback, none of them the one /health and the alerts come from.
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.0.${2 + (i % 10)}` });
    let text = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write('a'), 500);
    });
    const giveUp = setTimeout(() => socket.destroy(), SECONDS * 1000);
    closed.push(
      new Promise((ok) =>
        socket.once('close', () => {
          clearInterval(drip);
          clearTimeout(giveUp);
          const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
          count(
            attackEnds,
            status ??
              (Date.now() - started >= SECONDS * 1000 - 50 ? 'held to the end' : 'closed to make room'),
          );
          ok();
        }),
      ),
    );
  }

  const failures: Record<string, number> = {};
  const tally = { health: 0, sos: 0, tries: 0 };
  let lastHealth = Date.now();
  let worstGap = 0;
  const sos = form(createReportedCaseQuery, { input: { isSos: '1', latitude: -6.8, longitude: 39.2 } });
  while (Date.now() - started < SECONDS * 1000) {
    tally.tries++;
    try {
      const r = await fetch(`${url}/health`, { signal: AbortSignal.timeout(2_000) });
      await r.text();
      if (r.status === 200) {
        tally.health++;
        worstGap = Math.max(worstGap, Date.now() - lastHealth);
        lastHealth = Date.now();
      } else count(failures, `health ${r.status}`);
    } catch (e) {
      count(
        failures,
        `health ${((e as Error).cause as { code?: string } | undefined)?.code ?? (e as Error).name}`,
      );
    }
    try {
      const r = await fetch(`${url}/graphql-api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: sos,
        signal: AbortSignal.timeout(2_000),
      });
      const answer = (await r.json()) as { data?: { createReportedCase?: { success?: boolean } } };
      if (answer.data?.createReportedCase?.success === true) tally.sos++;
      else count(failures, `sos ${r.status}`);
    } catch (e) {
      count(
        failures,
        `sos ${((e as Error).cause as { code?: string } | undefined)?.code ?? (e as Error).name}`,
      );
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }
  await Promise.all(closed);
  child.kill('SIGTERM');
  await new Promise((ok) => child.once('exit', ok));
  rmSync(dir, { recursive: true, force: true });

  console.log(`${CONNECTIONS} trickled sign-ins for ${SECONDS} s, the service with ${OPEN_FILES} open files`);
  console.log(
    `GET /health: ${tally.health} of ${tally.tries} answered 200; longest without one ${worstGap} ms`,
  );
  console.log(`SOS alerts: ${tally.sos} of ${tally.tries} stored`);
  console.log(`failures: ${JSON.stringify(failures)}`);
  console.log(`how the trickled connections ended: ${JSON.stringify(attackEnds)}`);
  recordGoals('trickle', [
    {
      goal: 'GET /health through a trickle attack',
      measured: `${tally.health}/${tally.tries}`,
      target: 'all',
    },
    { goal: 'SOS through a trickle attack', measured: `${tally.sos}/${tally.tries}`, target: 'all' },
  ]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
