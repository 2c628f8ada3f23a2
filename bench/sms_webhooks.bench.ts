// Texts coming in through the gateway's webhook, on one process: how many a second are stored and
// acknowledged (each answered 200 only once its row is committed, the neutral reply sent to the
// gateway stand-in where one is due), then the time from an SOS text's webhook to its case in a
// subscribed console.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createClient } from 'graphql-sse';

import { documents } from '../console/src/documents.ts';
import { runCli } from '../service/src/cli.ts';
import { startSmsStandIn } from '../service/test/sms_standin.ts';
import { recordGoals } from './goals.ts';
import { quantile, startService } from './service_harness.ts';

/**
 * Used twice: the service gets it as SMS_WEBHOOK_SECRET and post() puts it in the webhook path, so
 * the two have to match.
 */
const SECRET = 'bench-webhook-secret-0123456789';
const TEXTS = 2000;
const SENDERS = 200;
const CONCURRENCY = 32;
const SOS_TEXTS = 100;
const PASSWORD = 'bench staff password';

/**
 * URLSearchParams percent-encodes the body, so the leading + of a number goes out as %2B rather
 * than being read back as a space.
 */
const text = (from: string, id: string, body: string) =>
  new URLSearchParams({
    date: '2027-01-04 07:00:00',
    from,
    id,
    linkId: id,
    text: body,
    to: '15500',
  }).toString();

async function post(url: string, body: string): Promise<number> {
  const res = await fetch(`${url}/channels/sms/africastalking/${SECRET}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The answer is read to its end even though only the status counts, so the connection can be
  // used again for the next post.
  await res.text();
  return res.status;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-sms-'));
  const databasePath = join(dir, 'bench.db');
  const gateway = await startSmsStandIn();
  const service = await startService({
    DATABASE_PATH: databasePath,
    SMS_WEBHOOK_SECRET: SECRET,
    SMS_PROVIDER: 'africastalking',
    SMS_API_URL: gateway.url,
    SMS_USERNAME: 'bench',
    SMS_API_KEY: 'bench-key',
  });
  // Does nothing until the console client exists, so the finally block can call it whichever step
  // failed.
  let stopConsole = () => {};
  try {
    let next = 0;
    let ok = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < TEXTS) {
          // No await sits between the check and the increment, so the 32 loops never take the same
          // index and stop after exactly 2000 texts.
          const i = next++;
          // Senders repeat every 200 texts, ten from each number: i = 1234 gives 34, hence
          // +255712000034.
          const from = `+2557120${String(i % SENDERS).padStart(5, '0')}`;
          if ((await post(service.url, text(from, `bench-${i}`, `ujumbe namba ${i} 😊`))) === 200) ok++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // A second, read-only connection, opened while the service still runs, sees only committed
    // rows; counting now keeps the SOS texts out of the figure.
    const db = new BetterSqlite3(databasePath, { readonly: true });
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM sms_inbound').get() as { n: number }).n;
    db.close();
    // Only texts answered 200 count: 1900 of them in 4 s would be 475 a second, whatever TEXTS
    // says.
    const rate = ok / seconds;
    console.log(
      `${TEXTS} texts from ${SENDERS} numbers, ${CONCURRENCY} at a time: ${ok} answered 200 in ${seconds.toFixed(2)} s, ` +
        `${rate.toFixed(0)} webhooks/s; ${stored} stored; ${gateway.received.length} acknowledgements sent`,
    );

    const email = 'agent@bench.example';
    const code = await runCli(
      ['add-staff', email, '--name', 'Agent', '--role', 'agent'],
      { kind: 'sqlite', path: databasePath },
      { out: () => {}, err: (l) => console.error(l), password: async () => PASSWORD },
    );
    if (code !== 0) throw new Error('add-staff failed');
    const login = await fetch(`${service.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { csrf } = (await login.json()) as { csrf: string };
    const client = createClient({
      url: `${service.url}/console/graphql`,
      headers: { Cookie: (login.headers.get('set-cookie') ?? '').split(';')[0]!, 'x-csrf-token': csrf },
      retryAttempts: 0,
    });
    stopConsole = () => client.dispose();
    // Each SOS carries its number in its details, so an arrival names its text.
    const arrivals = new Map<string, number>();
    // Settles once the stream is connected, and only then are SOS texts sent, or early cases could
    // pass before anyone listens. An error after that changes nothing here; its cases show up as
    // missed.
    await new Promise<void>((connected, failed) => {
      client.subscribe<{ events: { kind: string; case: { details: string | null } | null } }>(
        { query: documents.events, variables: { since: null } },
        {
          next: (r) => {
            // Matched by exact text: the body "SOS bench-sos-7" counts only if the case's details
            // are "bench-sos-7". The first arrival is kept.
            const d = r.data?.events.case?.details;
            if (r.data?.events.kind === 'CASE_NEW' && d != null && !arrivals.has(d))
              arrivals.set(d, performance.now());
          },
          error: failed,
          complete: () => undefined,
        },
        { connected: () => connected() },
      );
    });
    const sentAt = new Map<string, number>();
    for (let i = 0; i < SOS_TEXTS; i++) {
      const tag = `bench-sos-${i}`;
      // Taken before the post, so the delay includes the request itself, and the event may arrive
      // before the webhook's answer does.
      sentAt.set(tag, performance.now());
      await post(service.url, text(`+2557130${String(i).padStart(5, '0')}`, tag, `SOS ${tag}`));
    }
    // Waits up to 5 s after the last text, less if all 100 have arrived.
    const deadline = performance.now() + 5000;
    while (performance.now() < deadline && arrivals.size < SOS_TEXTS)
      await new Promise((r) => setTimeout(r, 20));
    // Texts that never arrived are left out of the median and p99 and appear only as missed: 97
    // delays mean 3 missed.
    const delays = [...sentAt].flatMap(([tag, at]) => (arrivals.has(tag) ? [arrivals.get(tag)! - at] : []));
    // Without the comparator, sort would compare as strings and put 10 before 9.
    delays.sort((a, b) => a - b);
    console.log(
      `${SOS_TEXTS} SOS texts one after another: webhook to console median ${quantile(delays, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(delays, 0.99).toFixed(1)} ms, missed ${SOS_TEXTS - delays.length}`,
    );
    recordGoals('sms_webhooks', [
      {
        goal: 'Inbound SMS webhooks, one process, each stored',
        measured: `${rate.toFixed(0)}/s`,
        target: 'measured',
      },
      {
        goal: 'SMS SOS webhook to console, median',
        measured: `${quantile(delays, 0.5).toFixed(1)} ms`,
        target: 'measured',
      },
    ]);
  } finally {
    // The console's stream is closed before its service stops, and the directory goes last because
    // the service's database lies in it.
    stopConsole();
    await service.stop();
    await gateway.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
