// A large desk: 200,000 cases and 1,000,000 messages, on SQLite and on PostgreSQL. Measures the
// console's search (by a word, by a phone, by a week), the supervisors' figures, and the daily
// purge of 20,000 closed cases. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openStore, type DatabaseTarget, type Db } from '../service/src/db.ts';
import { Erasure } from '../service/src/erasure.ts';
import { Retention } from '../service/src/retention.ts';
import { figures } from '../service/src/staff/figures.ts';
import { searchCases, type CaseSearch } from '../service/src/staff/search.ts';
import { transactionWriter } from '../service/src/writes.ts';
import { startPgCluster } from '../service/test/pg_cluster.ts';

/**
 * A smaller value in the environment gives a quick run; USERS and PURGED follow it. With the
 * defaults there are 50,000 users and 20,000 cases to purge.
 */
const CASES = Number(process.env.BENCH_CASES ?? 200_000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
/**
 * At least one user, since generate takes a remainder by USERS and draws client ids from 1 to
 * USERS.
 */
const USERS = Math.max(1, Math.round(CASES / 4));
const PER_CONVERSATION = 10;
const PURGED = Math.min(20_000, Math.round(CASES / 10));
const RUNS = 15;
const BATCH = 1000;
const NOW = Date.parse('2027-01-04T00:00:00Z');
const DAY = 86_400_000;

/** A fixed sequence, so both backends hold the same desk. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2 ** 53, so the arithmetic is exact before
    // >>> 0 cuts it to 32 bits. A larger multiplier could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = [
  'alinipiga',
  'mume',
  'nyumbani',
  'usiku',
  'msaada',
  'watoto',
  'kazini',
  'shule',
  'polisi',
  'hofu',
];
// One report in a thousand carries it: what staff look for when they remember one detail.
const RARE = 'kitambulisho';

/**
 * Calls make strictly in order from 0 to n - 1 and awaits each put before building the next batch.
 * generate depends on that order, because its row makers draw from a shared sequence and count
 * ids. The last batch may be short, and n = 0 writes nothing.
 */
async function inBatches<T>(n: number, make: (i: number) => T, put: (rows: T[]) => Promise<unknown>) {
  for (let start = 0; start < n; start += BATCH) {
    const rows: T[] = [];
    for (let i = start; i < Math.min(n, start + BATCH); i++) rows.push(make(i));
    await put(rows);
  }
}

/**
 * Gives eight digits after +2557: 0 becomes +255710000000. Accounts use 0 to USERS - 1 and SOS
 * reports start at USERS, so the two ranges never share a number.
 */
const phoneOf = (i: number) => `+2557${String(10_000_000 + i).slice(-8)}`;

/**
 * Fills an empty database, parents before children. Later rows refer to earlier ones by number,
 * counting on ids that start at 1 in insertion order.
 */
async function generate(db: Db): Promise<void> {
  // Each draw moves the sequence on, so adding, removing or reordering one r() call changes all
  // the random data after it.
  const r = random(7);
  await db
    .insertInto('staff')
    .values({ email: 's@x', email_key: 's@x', name: 's', role: 'agent', password_hash: 'x', created_at: '' })
    .execute();
  await inBatches(
    USERS,
    (i) => ({
      email: `u${i}@x`,
      email_key: `u${i}@x`,
      phone: phoneOf(i),
      phone_key: phoneOf(i),
      first_name: `Jina${i}`,
      second_name: '',
      last_name: 'Mtu',
      age: '',
      gender: '',
      password_hash: 'x',
      created_at: '2025-01-01T00:00:00Z',
    }),
    (rows) => db.insertInto('users').values(rows).execute(),
  );
  await inBatches(
    CASES,
    (i) => {
      // Drawn for an SOS too, although its details are then stored as null.
      const words = Array.from({ length: 12 }, () => WORDS[Math.floor(r() * WORDS.length)]!);
      if (i % 1000 === 7) words.push(RARE);
      const sos = r() < 0.3;
      return {
        client_id: r() < 0.6 ? 1 + Math.floor(r() * USERS) : null,
        details: sos ? null : words.join(' '),
        case_type_id: sos ? null : String(1 + Math.floor(r() * 6)),
        phone: sos ? phoneOf(USERS + i) : null,
        is_sos: sos ? 1 : 0,
        received_at: new Date(NOW - Math.floor(r() * 730) * DAY - Math.floor(r() * DAY)).toISOString(),
      };
    },
    (rows) => db.insertInto('reports').values(rows).execute(),
  );
  // Cases 1 to PURGED closed long ago; about half the rest touched by staff.
  await inBatches(
    CASES,
    (i) => ({
      report_id: i + 1,
      state:
        i < PURGED ? ('closed' as const) : r() < 0.5 ? ('in_progress' as const) : ('acknowledged' as const),
      updated_at: new Date(NOW - (i < PURGED ? 500 : 10) * DAY).toISOString(),
    }),
    (rows) => db.insertInto('cases').values(rows).execute(),
  );
  const conversations = Math.floor(MESSAGES / PER_CONVERSATION);
  let id = 0;
  await inBatches(
    MESSAGES,
    (i) => {
      id++;
      const c = Math.floor(i / PER_CONVERSATION);
      // Ids are i + 1, so this is the id of the conversation's opening message. For i = 25, c is
      // 2, first is 21 and the row's own id is 26; the opening message itself gets a null
      // thread_id.
      const first = c * PER_CONVERSATION + 1;
      // Conversations start ten minutes apart and their messages one minute apart, so they don't
      // overlap and ids rise with time. With the defaults the last message falls one minute before
      // NOW.
      const at = new Date(
        NOW - (conversations - c) * 600_000 + (i % PER_CONVERSATION) * 60_000,
      ).toISOString();
      return {
        id,
        client_id: 1 + (c % USERS),
        contents: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`,
        sender: i % 2,
        thread_id: i % PER_CONVERSATION === 0 ? null : first,
        created_at: at,
        updated_at: at,
      };
    },
    (rows) => db.insertInto('inquiries').values(rows).execute(),
  );
}

/**
 * Sorts a copy, leaving the caller's order alone. Of 15 timings the median is index 7; an even
 * count would take the upper of the middle two. It needs at least one timing.
 */
function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)]!.toFixed(1)} ms, worst ${s[s.length - 1]!.toFixed(1)} ms`;
}

/**
 * Runs one call after another, so no run competes with the next for the database. The index lets
 * fn vary its input.
 */
async function timed(runs: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Loads one backend, times the reads, then purges. The purge must come last because it deletes
 * rows the searches and figures read.
 */
async function measure(name: string, target: DatabaseTarget, media: string): Promise<void> {
  const store = await openStore(target, { poolSize: 4 });
  try {
    const db = store.db;
    const write = transactionWriter(store.writes);
    let t = performance.now();
    await generate(store.writes);
    console.log(
      `${name}: ${CASES} cases, ${MESSAGES} messages made in ${((performance.now() - t) / 1000).toFixed(0)} s`,
    );
    const search = (q: CaseSearch) => searchCases(db, q, { first: 50 });
    // A separate seed keeps the searched samples independent of how many numbers generate drew,
    // and the same for both backends.
    const rr = random(11);
    const searches: [string, (i: number) => CaseSearch][] = [
      [`a word (${RARE})`, () => ({ text: RARE })],
      ['a common word, first page', () => ({ text: 'polisi' })],
      [
        'a phone (SOS or account)',
        (i) => ({
          phone: `0${phoneOf(i % 2 === 0 ? Math.floor(rr() * USERS) : USERS + Math.floor(rr() * CASES)).slice(4)}`,
        }),
      ],
      [
        'a week',
        () => {
          // NOW is midnight UTC, so cutting the ISO text to ten characters loses nothing. A start
          // of 2026-12-01 gives an end of 2026-12-07.
          const from = new Date(NOW - Math.floor(rr() * 700) * DAY);
          return {
            from: from.toISOString().slice(0, 10),
            to: new Date(+from + 6 * DAY).toISOString().slice(0, 10),
          };
        },
      ],
    ];
    for (const [what, q] of searches) {
      // One untimed call first, so that first-use costs stay out of the figures. It also uses up
      // draws from rr, so the timed runs search for other samples.
      await search(q(0));
      console.log(`  search by ${what.padEnd(26)} ${summary(await timed(RUNS, (i) => search(q(i))))}`);
    }
    console.log(
      `  figures, whole desk           ${summary(await timed(3, () => figures(db, { from: null, to: null })))}`,
    );
    // Both objects get NOW as their clock. Closed cases were last updated 500 days before it, past
    // the 365-day limit, and the rest only 10 days before; the real date would shift those ages
    // from run to run.
    const erasure = new Erasure(store.writes, write, () => NOW, media);
    const retention = new Retention(
      store.writes,
      write,
      erasure,
      { closedDays: 365, anonymousDays: 180 },
      () => NOW,
    );
    t = performance.now();
    const counts = await retention.purge(true);
    console.log(
      `  purge of ${counts?.reports} closed cases    ${(performance.now() - t).toFixed(0)} ms (one transaction, rows and files)`,
    );
  } finally {
    // Runs after a failure too, so the database is closed before main removes its directory.
    await store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-bench-casework-'));
  // Only the exact value 1 skips PostgreSQL; the SQLite part runs either way.
  const cluster = process.env.BENCH_SKIP_PG === '1' ? null : await startPgCluster();
  try {
    await measure('SQLite', { kind: 'sqlite', path: join(dir, 'desk.db') }, dir);
    if (cluster !== null)
      await measure('PostgreSQL', { kind: 'postgres', url: cluster.createDatabase('desk') }, dir);
  } finally {
    // The cluster stops before the directory is removed, because the PostgreSQL run uses that
    // directory for media.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
