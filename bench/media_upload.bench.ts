// Storing files sent to a case: a 10 MB photo over loopback to the service in its own process, from the
// first byte sent to the 201 (streamed to disk, hashed, flushed, renamed, its row committed). 20 in turn,
// then 4 at once; prints the median and the worst of each, and what that is per megabyte.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createReportedCaseQuery, registrationQuery, registrationVariables } from '@sendara/api/documents';
import { form, startService } from './service_harness.ts';

const SIZE = 10 * 1024 * 1024;
const IN_TURN = 20;
const AT_ONCE = 4;

async function post(url: string, query: string, variables: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: form(query, variables),
  });
  return (await res.json()) as { data?: Record<string, unknown> };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-media-bench-'));
  // 30 uploads a minute is one account's limit; the bench sends more.
  const service = await startService({ DATABASE_PATH: join(dir, 'service.db'), RATE_LIMITS: 'off' });
  try {
    const reg = await post(
      `${service.url}/graphql-api/auth`,
      registrationQuery,
      JSON.parse(
        registrationVariables({
          age: '30',
          gender: 'female',
          email: 'media-bench@example.org',
          phone: '',
          names: { firstName: 'Bench', secondName: '', lastName: 'Media' },
          password: 'bench media password',
        }),
      ),
    );
    const token = (reg.data?.registration as { token?: string } | undefined)?.token;
    if (token === undefined) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
    const auth = { Authorization: `Bearer ${token}` };
    await post(
      `${service.url}/graphql-api`,
      createReportedCaseQuery,
      { input: { details: 'bench', caseTypeId: '2', caseSource: '2' } },
      { ...auth, 'Idempotency-Key': 'media-bench-case-01' },
    );
    const photo = new Uint8Array(SIZE);
    for (let i = 0; i < SIZE; i++) photo[i] = (i * 131 + 17) & 0xff;
    photo.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
    const upload = async () => {
      const started = performance.now();
      const res = await fetch(`${service.url}/graphql-api/media`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'image/jpeg', 'X-Case-Key': 'media-bench-case-01' },
        body: photo,
      });
      await res.text();
      if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
      return performance.now() - started;
    };
    await upload(); // warm up
    const inTurn: number[] = [];
    for (let i = 0; i < IN_TURN; i++) inTurn.push(await upload());
    const atOnce: number[] = [];
    for (let round = 0; round < 3; round++)
      atOnce.push(...(await Promise.all(Array.from({ length: AT_ONCE }, upload))));
    const line = (name: string, xs: number[]) =>
      console.log(
        `${name}: median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms ` +
          `(${(median(xs) / 10).toFixed(1)} ms per MB)`,
      );
    line(`10 MB upload, ${IN_TURN} in turn`, inTurn);
    line(`10 MB upload, ${AT_ONCE} at once (3 rounds)`, atOnce);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
