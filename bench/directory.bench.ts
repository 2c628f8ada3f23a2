// The directory of services at 2,000 entries: what a phone downloads the first time and when it is
// current, and how long the app takes to read the answer and to sort it by distance. Node's own
// timings, without the browser's CPU throttle: the web build's figures come from a browser run.
// Prints figures only; nothing here passes or fails.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { directoryDocument, directoryVariables } from '@sendara/api/documents';
import { directoryAnswerOf, listEntries } from '@sendara/mobile/src/app/help/help_logic';

import { recordGoals } from './goals.ts';
import { startService } from './service_harness.ts';
import { runCli } from '../service/src/cli.ts';

const ENTRIES = 2000;
const KINDS = ['health', 'police', 'legal', 'shelter', 'counselling', 'hotline', 'other'];
const REGIONS = ['Dar es Salaam', 'Arusha', 'Mwanza', 'Dodoma', 'Mbeya', 'Tanga', 'Morogoro', 'Kigoma'];

const dir = mkdtempSync(join(tmpdir(), 'sendara-directory-bench-'));
// An exit handler can do only synchronous work, hence rmSync. Registered here, it also cleans up
// when building the CSV or importing it throws.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
const database = join(dir, 'service.db');

// Entries spread over the country, with the texts a real referral list carries.
const rows = Array.from({ length: ENTRIES }, (_, i) => {
  // Latitudes run from -11 to -1.01 and longitudes from 30 to 39.99; entry 1 lies at -10.63,
  // 30.53. Neither 37 nor 53 shares a factor with 1000, so the positions repeat only after 1,000
  // entries.
  const lat = (-11 + ((i * 37) % 1000) / 100).toFixed(4);
  const lon = (30 + ((i * 53) % 1000) / 100).toFixed(4);
  // The fields are joined without escaping, so a text containing a comma must bring its own
  // quotes. Their order must match the header line written below.
  return [
    `Huduma ya ${KINDS[i % KINDS.length]} namba ${i}`,
    KINDS[i % KINDS.length],
    REGIONS[i % REGIONS.length],
    `"Mtaa wa ${i}, karibu na soko"`,
    lat,
    lon,
    `+2557${String(10000000 + i).slice(0, 8)};0222${String(100000 + i)}`,
    '"Jumatatu hadi Ijumaa, saa 2 asubuhi hadi saa 10 jioni"',
    'sw;en',
    i % 3 === 0 ? 'no' : 'yes',
    '"Leta kitambulisho na fomu ya PF3 kama unayo"',
  ].join(',');
});
const csv = join(dir, 'directory.csv');
writeFileSync(
  csv,
  ['name,kind,region,address,latitude,longitude,phones,hours,languages,free,notes', ...rows].join('\n'),
);
/**
 * Imports straight into the database file before the service opens it, then measures over HTTP and
 * finally in plain function calls.
 */
async function main() {
  const code = await runCli(
    ['import-directory', csv],
    { kind: 'sqlite', path: database },
    { out: () => {}, err: console.error },
  );
  if (code !== 0) throw new Error('the import was refused');

  const service = await startService({ DATABASE_PATH: database, RATE_LIMITS: 'off' });
  try {
    // Null asks for the whole directory; a version asks what has changed since it. The time
    // includes reading the body, not just receiving the headers.
    const fetchDirectory = async (since: string | null) => {
      const started = performance.now();
      const res = await fetch(`${service.url}/graphql-api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          query: directoryDocument,
          variables: directoryVariables(since),
        }).toString(),
      });
      const body = await res.text();
      return { body, ms: performance.now() - started };
    };
    // This answer is thrown away: it takes the first-request costs, so the download measured next
    // is the second one.
    await fetchDirectory(null);
    const first = await fetchDirectory(null);
    const data = (JSON.parse(first.body) as { data: { directory: unknown } }).data.directory;
    const version = (data as { version: string }).version;
    // Sends back the version just received, which makes this the answer a phone gets when its copy
    // is up to date.
    const current = await fetchDirectory(version);

    // Sorts 21 timings and takes index 10, the exact middle. One slow run, such as a garbage
    // collection pause, hardly moves it.
    const median = (f: () => void) => {
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const t = performance.now();
        f();
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[10]!;
    };
    const parsed = directoryAnswerOf(data)!;
    // Every run parses a fresh copy, so no run reads an object an earlier one has handled. The
    // figure therefore includes serialising and parsing as well as directoryAnswerOf.
    const readMs = median(() => directoryAnswerOf(JSON.parse(JSON.stringify(data))));
    const sortMs = median(() => listEntries(parsed.entries, null, { latitude: -6.8163, longitude: 39.2894 }));
    // Counts UTF-8 bytes, where the string's length would count UTF-16 units. fetch has already
    // undone any transfer compression, so the gzip size is worked out here from the plain body.
    const bytes = Buffer.byteLength(first.body);
    const gz = gzipSync(first.body).byteLength;
    console.log(
      `first download: ${(bytes / 1024).toFixed(0)} KiB (${(gz / 1024).toFixed(0)} KiB gzipped), ${first.ms.toFixed(0)} ms`,
    );
    console.log(`when current:   ${Buffer.byteLength(current.body)} B, ${current.ms.toFixed(1)} ms`);
    console.log(
      `read the answer: ${readMs.toFixed(1)} ms; sort by distance: ${sortMs.toFixed(1)} ms (median of 21, Node)`,
    );
    recordGoals('directory', [
      {
        goal: `Directory, ${ENTRIES} entries, first download`,
        measured: `${(gz / 1024).toFixed(0)} KiB gzip`,
        target: 'small',
      },
      {
        goal: `Directory, ${ENTRIES} entries, sort by distance (Node)`,
        measured: `${sortMs.toFixed(1)} ms`,
        target: '-',
      },
    ]);
  } finally {
    // Stops the service before the exit handler deletes the database beneath it.
    await service.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Sets the code without forcing an exit, so the process ends once its pending work is done, and
  // the exit handler still removes the directory.
  process.exitCode = 1;
});
