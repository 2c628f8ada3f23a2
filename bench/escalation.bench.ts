// The on-call ladder under a burst: 100 SOS alerts sent at once to a service of 3 processes on one
// database, nobody at the console, one agent on call with a phone, an e-mail address and a browser.
// For each channel (stand-ins on loopback): how long after the first wait each notice left, from
// the alert's answer; and how many went out (each exactly once). Then, for each alert acknowledged
// in the console, the time until the app's status query says the desk has seen it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { sosStatusDocument, sosStatusVariables, createReportedCaseQuery } from '@sendara/api/documents';

import { runCli } from '../service/src/cli.ts';
import { openStore } from '../service/src/db.ts';
import { startSmsStandIn } from '../service/test/sms_standin.ts';
import {
  browserSubscription,
  startPushStandIn,
  startSmtpStandIn,
} from '../service/test/escalation_standins.ts';
import { form, quantile, startService } from './service_harness.ts';

const ALERTS = 100;
const PROCESSES = 3;
/**
 * Passed to the service as its first wait and added again in due. Both must use this one constant,
 * or every delay would be off by the difference.
 */
const FIRST_S = 10;
const PASSWORD = 'bench staff password';

/**
 * Sorts a copy, because quantile and the worst value are read from ascending delays. An empty list
 * gets its own text, as it has no last element.
 */
function figures(label: string, delays: number[], what = 'notices'): string {
  const sorted = [...delays].sort((a, b) => a - b);
  if (sorted.length === 0) return `  ${label}: none arrived`;
  return `  ${label}: median ${quantile(sorted, 0.5).toFixed(0)} ms, worst ${sorted[sorted.length - 1]!.toFixed(0)} ms (${sorted.length} ${what})`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-escalation-'));
  const databasePath = join(dir, 'bench.db');
  const target = { kind: 'sqlite' as const, path: databasePath };
  // These start before the service because their URLs go into its settings.
  const [sms, smtp, push] = await Promise.all([startSmsStandIn(), startSmtpStandIn(), startPushStandIn()]);
  const quiet = { out: () => {}, err: (l: string) => console.error(l), password: async () => PASSWORD };
  // The order matters: the second command names the account the first one creates.
  for (const args of [
    ['add-staff', 'night@bench.example', '--name', 'Night', '--role', 'agent', '--phone', '+255712345671'],
    ['on-call', 'night@bench.example', 'on'],
  ]) {
    if ((await runCli(args, target, quiet)) !== 0) throw new Error(`${args[0]} failed`);
  }
  const store = await openStore(target, { poolSize: 1 });
  const sub = browserSubscription(push.url, 'night-desk');
  // Written directly to the database, with no real browser subscribing. staff_id 1 is the account
  // just added, the first in a new database.
  await store.db
    .insertInto('push_subscriptions')
    .values({ ...sub, staff_id: 1, created_at: new Date().toISOString() })
    .execute();
  // Closed before the service's processes open the same file.
  await store.close();
  const keys = generateVAPIDKeys();
  // The second step and the repeat wait 600 and 3,600 seconds, far longer than the notices are
  // watched here. Only the first step falls due meanwhile, so one notice per alert and channel is
  // expected.
  const service = await startService({
    DATABASE_PATH: databasePath,
    SERVICE_PROCESSES: String(PROCESSES),
    RATE_LIMITS: 'off',
    SMS_PROVIDER: 'africastalking',
    SMS_API_URL: sms.url,
    SMS_USERNAME: 'sandbox',
    SMS_API_KEY: 'bench-key',
    SMTP_URL: smtp.url,
    SMTP_FROM: 'desk@bench.example',
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: 'mailto:ops@bench.example',
    ESCALATION_FIRST_SECONDS: String(FIRST_S),
    ESCALATION_SECOND_SECONDS: '600',
    ESCALATION_REPEAT_SECONDS: '3600',
  });
  try {
    // Gives each alert its own position, later used to match a stored report to its alert: alert
    // 25 is sent from -6.025.
    const latitude = (i: number) => -6 - i / 1000;
    const answered = new Map<number, number>();
    await Promise.all(
      Array.from({ length: ALERTS }, async (_, i) => {
        // The key is also how the alert's status is asked for later, so its format must match the
        // one built in the receipt loop.
        const res = await fetch(`${service.url}/graphql-api`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Idempotency-Key': `bench-alert-${String(i).padStart(4, '0')}`,
          },
          body: form(createReportedCaseQuery, {
            input: { isSos: '1', latitude: latitude(i), longitude: 39.2, phone: '+255700000001' },
          }),
        });
        await res.text();
        if (res.status === 200) answered.set(i, Date.now());
      }),
    );
    const timeout = (ms: number) =>
      new Promise<never>((_, no) => setTimeout(() => no(new Error('notices missing')), ms));
    // Waits until all three channels have one notice per accepted alert, or fails after 70 seconds
    // so that a lost notice can't hang the run.
    await Promise.race([
      Promise.all([sms.waitFor(answered.size), smtp.waitFor(answered.size), push.waitFor(answered.size)]),
      timeout(FIRST_S * 1000 + 60_000),
    ]);
    // A second notice for the same step would arrive within the same round; give it the time of several.
    await new Promise((ok) => setTimeout(ok, 3_000));

    const read = await openStore(target, { poolSize: 1 });
    const rows = await read.db.selectFrom('reports').select(['id', 'latitude']).execute();
    await read.close();
    // Turns a latitude back into its alert number: -6.025 gives about 0.025, times 1,000 is 25.
    // Rounding removes the floating-point remainder, without which the lookup in answered could
    // miss.
    const alertOf = new Map(rows.map((r) => [r.id, Math.round((-6 - r.latitude!) * 1000)]));
    // The moment the first step is due for a case: when its alert was answered, plus 10,000 ms.
    const due = (caseId: number) => answered.get(alertOf.get(caseId) ?? -1)! + FIRST_S * 1000;
    // Mail in quoted-printable form breaks long lines with a trailing equals sign. Removing those
    // breaks first keeps a case number split over two lines whole; a text with no case number
    // gives -1.
    const byCase = (text: string) => Number(/case=([0-9]+)/.exec(text.replace(/=\r?\n/g, ''))?.[1] ?? -1);
    console.log(
      `${answered.size} SOS alerts at once, ${service.processes()} processes, first step after ${FIRST_S} s; ` +
        `notices received: SMS ${sms.received.length}, e-mail ${smtp.received.length}, push ${push.received.length} (each should be ${answered.size})`,
    );
    console.log(
      'time from the first step falling due (the answer + the first wait) to the notice at the stand-in:',
    );
    console.log(
      figures(
        'SMS',
        sms.received.map((m) => m.at - due(byCase(m.text))),
      ),
    );
    console.log(
      figures(
        'e-mail',
        smtp.received.map((m) => m.at - due(byCase(m.text))),
      ),
    );
    // A push body is encrypted for the browser: arrivals are paired with the due times in order.
    const dues = [...answered.values()].map((a) => a + FIRST_S * 1000).sort((a, b) => a - b);
    // The earliest push is set against the earliest due time, and so on. If two pushes overtook
    // each other, their separate delays differ from the true ones but the sum stays the same.
    const pushes = push.received.map((p) => p.at).sort((a, b) => a - b);
    console.log(
      figures(
        'push (paired in order)',
        pushes.map((at, i) => at - dues[i]!),
      ),
    );

    // Acknowledged in the console, then asked as the app asks.
    const login = await fetch(`${service.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'night@bench.example', password: PASSWORD }),
    });
    const { csrf } = (await login.json()) as { csrf: string };
    // Keeps only the name and value; the attributes after the first semicolon are meant for the
    // browser and are not sent back.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const toReceipt: number[] = [];
    // One alert at a time, so each figure covers a single acknowledgement and its status queries
    // without queueing behind others.
    for (const [caseId, alert] of alertOf) {
      const started = performance.now();
      await fetch(`${service.url}/console/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({
          query: 'mutation($id: ID!) { acknowledge(id: $id) { ok } }',
          variables: { id: String(caseId) },
        }),
      }).then((r) => r.text());
      const key = `bench-alert-${String(alert).padStart(4, '0')}`;
      // Asks again as soon as an answer arrives, without the app's pause. The figure thus shows
      // the service's own delay, including the acknowledgement and at least one status round trip.
      for (;;) {
        const res = await fetch(`${service.url}/graphql-api`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            query: sosStatusDocument,
            variables: sosStatusVariables(key),
          }).toString(),
        });
        const body = (await res.json()) as { data?: { sosStatus?: { seenAt: string | null } } };
        if (body.data?.sosStatus?.seenAt) break;
      }
      toReceipt.push(performance.now() - started);
    }
    console.log(
      "from acknowledging in the console to the app's status query saying so (the app asks every 15 s):",
    );
    console.log(figures('receipt', toReceipt, 'alerts'));
  } finally {
    await service.stop();
    await Promise.all([sms.close(), smtp.close(), push.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
