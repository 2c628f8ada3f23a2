// Missed check-ins with no phone at all: 50 people set a timer, each with one trusted contact kept on
// the service, and then nobody checks in. For each timer: the time from its due moment to its SOS in
// a subscribed console, and to the first text reaching the SMS gateway's stand-in. Prints the median
// and the worst of each. Then the count of positions a still phone sends in a 30-minute SOS.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { positionDue, type Fix } from '@/app/trusted/trusted_logic';
import {
  startCheckInDocument,
  startCheckInVariables,
  setTrustedContactsDocument,
  trustedContactsVariables,
} from '@sendara/api/documents';
import { runCli } from '../service/src/cli.ts';
import { startSmsStandIn } from '../service/test/sms_standin.ts';
import { recordGoals } from './goals.ts';
import { openConsole, quantile, register, startService } from './service_harness.ts';

const TIMERS = 50;
const PASSWORD = 'bench staff password';

async function post(url: string, token: string, query: string, variables: string): Promise<void> {
  const res = await fetch(`${url}/graphql-api`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: new URLSearchParams({ query, variables }).toString(),
  });
  const body = await res.text();
  if (res.status !== 200 || !body.includes('"success":true')) throw new Error(`refused: ${body}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-check-in-'));
  const databasePath = join(dir, 'bench.db');
  const sms = await startSmsStandIn();
  const service = await startService({
    DATABASE_PATH: databasePath,
    RATE_LIMITS: 'off',
    PUBLIC_URL: 'https://desk.example.org',
    SMS_PROVIDER: 'africastalking',
    SMS_API_URL: sms.url,
    SMS_USERNAME: 'bench',
    SMS_API_KEY: 'bench-key',
  });
  try {
    const code = await runCli(
      ['add-staff', 'staff@bench.example', '--name', 'Staff', '--role', 'agent'],
      { kind: 'sqlite', path: databasePath },
      { out: () => {}, err: (l) => console.error(l), password: async () => PASSWORD },
    );
    if (code !== 0) throw new Error('add-staff failed');
    const desk = await openConsole(service.url, 'staff@bench.example', PASSWORD);

    // Each timer's position and contact name it: the console's event and the text say whose it is.
    const latitude = (i: number) => -6 - (i + 1) / 1000;
    const phone = (i: number) => `+2557120001${String(i).padStart(2, '0')}`;
    const people = await Promise.all(
      Array.from({ length: TIMERS }, (_, i) =>
        register(service.url, {
          email: `timer${i}@bench.example`,
          firstName: 'Timer',
          lastName: String(i),
          password: 'Bench-password-2026',
        }),
      ),
    );
    // All due within the same two seconds, a few seconds from now: as a busy evening would have it.
    const dueBase = Date.now() + 5_000;
    const dueAt = (i: number) => dueBase + Math.floor((i * 2_000) / TIMERS);
    await Promise.all(
      people.map(async (p, i) => {
        await post(
          service.url,
          p.token,
          setTrustedContactsDocument,
          trustedContactsVariables('Timer', [{ name: 'Contact', phone: phone(i) }]),
        );
        await post(
          service.url,
          p.token,
          startCheckInDocument,
          startCheckInVariables({
            dueAt: new Date(dueAt(i)).toISOString(),
            note: null,
            tellContacts: true,
            position: { latitude: latitude(i), longitude: 39.2 },
          }),
        );
      }),
    );

    const deadline = dueBase + 60_000;
    while (Date.now() < deadline && (desk.arrivals.size < TIMERS || sms.received.length < TIMERS)) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    // The console's times are the process's own clock; bring them to the wall clock the timers use.
    const wallOffset = Date.now() - performance.now();
    const toConsole: number[] = [];
    const toText: number[] = [];
    for (let i = 0; i < TIMERS; i++) {
      const seen = desk.arrivals.get(latitude(i));
      if (seen !== undefined) toConsole.push(seen + wallOffset - dueAt(i));
      const text = sms.received.find((r) => r.to === phone(i));
      if (text !== undefined) toText.push(text.at - dueAt(i));
    }
    toConsole.sort((a, b) => a - b);
    toText.sort((a, b) => a - b);
    const line = (xs: number[]) =>
      xs.length === 0
        ? 'none arrived'
        : `median ${quantile(xs, 0.5).toFixed(0)} ms, worst ${xs[xs.length - 1]!.toFixed(0)} ms`;
    console.log(`${TIMERS} missed check-ins, no phone connected, the service sweeping every second:`);
    console.log(`  due time to SOS in the console: ${line(toConsole)} (${toConsole.length} of ${TIMERS})`);
    console.log(
      `  due time to the first text at the gateway: ${line(toText)} (${toText.length} of ${TIMERS})`,
    );
    desk.stop();

    // A reading every 5 s from a phone lying still, for 30 minutes.
    let last: Fix | null = null;
    let updates = 0;
    for (let at = 0; at < 30 * 60_000; at += 5_000) {
      const fix = { latitude: -6.8, longitude: 39.28, accuracy: 10, at };
      if (positionDue(last, fix)) {
        updates += 1;
        last = fix;
      }
    }
    console.log(`position updates sent in a 30-minute SOS by a still phone: ${updates}`);
    recordGoals('check_in', [
      {
        goal: 'Missed check-in to SOS in the console (median / worst)',
        measured: line(toConsole),
        target: '—',
      },
      { goal: 'Missed check-in to the first SMS (median / worst)', measured: line(toText), target: '—' },
      { goal: 'Position updates in a 30-minute SOS, still phone', measured: String(updates), target: '—' },
    ]);
  } finally {
    await service.stop();
    await sms.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
