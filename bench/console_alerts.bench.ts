// Live alerts to the help desk's consoles: 3 consoles subscribed over SSE, 100 SOS alerts sent at
// once (the service takes them as fast as it can). For every alert and console: the time from the
// moment the sender had its answer to the moment the console had the event. Prints the median and
// the worst per console, and how many alerts a console never got (there should be none).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCli } from '../service/src/cli.ts';
import { openConsole, quantile, register, sendSos, startService, type Console } from './service_harness.ts';

const CONSOLES = 3;
const ALERTS = 100;
// Signed-in senders: the service counts a signed-in person's SOS per account, as on the street.
const SENDERS = 20;
const PASSWORD = 'bench staff password';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-console-'));
  const databasePath = join(dir, 'bench.db');
  const service = await startService({ DATABASE_PATH: databasePath });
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
      consoles.push(await openConsole(service.url, email, PASSWORD));
    }

    const tokens = await Promise.all(
      Array.from({ length: SENDERS }, async (_, i) => {
        const reg = await register(service.url, {
          email: `sender${i}@bench.example`,
          firstName: 'Sender',
          lastName: String(i),
          password: 'Bench-password-2026',
        });
        return reg.token;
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
        const status = await sendSos(service.url, tokens[i % SENDERS]!, latitude(i));
        if (status === 200) answered.set(latitude(i), performance.now());
        return status;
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
