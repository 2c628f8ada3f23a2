/*
 * Sends requests to two running services on one database at the same moment and checks that limits
 * and repeat detection hold across both, as if there were one. Each test spreads its requests over
 * a and b, by turns or in pairs, then compares the statuses, the replay headers or the stored rows
 * with what a single service would give. Both are opened with the same settings, b on the folder
 * of a, and they stay open for all tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerConfig } from '../src/config.ts';
import { PAIR_RULE } from '../src/sign_in_throttle.ts';
import {
  AUTH,
  bearer,
  LOGIN,
  MAIN,
  REPORT,
  siblingRelay,
  startTestService,
  TEST_BACKEND,
  type TestService,
} from './helpers.ts';

const sos = (details: string) => ({
  query: REPORT,
  variables: JSON.stringify({
    input: {
      details,
      caseTypeId: null,
      clientId: null,
      isSos: '1',
      latitude: -6.8,
      longitude: 39.28,
      phone: '',
    },
  }),
});

// On PostgreSQL two instances; on SQLite two processes of one service on one file, linked as their primary links them.
describe('two instances on one database', () => {
  let a: TestService;
  let b: TestService;
  const relay = siblingRelay();
  // The flood test counts on this figure: the alerts beyond the fifth are the ones marked as a
  // burst.
  const settings: Partial<ServerConfig> = { rateLimits: { anonymousWritesPerMinute: 5 } };
  // On SQLite each call takes a new link from the shared relay, so each process gets its own.
  const linked = (): Partial<ServerConfig> =>
    TEST_BACKEND === 'sqlite' ? { ...settings, siblings: relay.link() } : settings;
  /** The i-th request goes to one instance, the next to the other, as a load balancer sends them. */
  const either = (i: number) => (i % 2 === 0 ? a : b);
  const reports = () => a.count('reports');

  before(async () => {
    a = await startTestService(linked());
    b = await startTestService(linked(), a.dir);
  });
  after(async () => {
    await b.close();
    await a.close(false);
  });

  it('gives a burst of wrong guesses spread over both exactly the free checks', async () => {
    await a.register('spread@example.org', { password: 'right-password' });
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        either(i).form(AUTH, {
          query: LOGIN,
          variables: JSON.stringify({ input: { username: 'spread@example.org', password: `guess-${i}` } }),
        }),
      ),
    );
    const statuses = burst.map((r) => r.status).sort();
    // A guess that was checked and found wrong still answers 200, while one turned away answers
    // 429. Sorting removes the order of arrival, which the parallel requests leave open.
    assert.deepEqual(statuses, [
      ...Array<number>(PAIR_RULE.freeFailures).fill(200),
      ...Array<number>(12 - PAIR_RULE.freeFailures).fill(429),
    ]);
  });

  it('counts the anonymous alerts of one address on both together, the flood as one burst', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => either(i).form(MAIN, sos(`flood ${i}`))),
    );
    // Being over the limit does not refuse an alert: all twelve are accepted.
    assert.deepEqual(
      answers.map((r) => r.status),
      Array<number>(12).fill(200),
    );
    const bursts = await a.withDb((db) =>
      db
        .selectFrom('reports')
        .select('burst_id')
        .where('details', 'like', 'flood %')
        .where('burst_id', 'is not', null)
        .execute(),
    );
    // Twelve alerts less the five within the limit leave seven with a burst id, and all seven
    // share one. Two separate counts of six would have marked two.
    assert.equal(bursts.length, 7);
    assert.equal(new Set(bursts.map((r) => r.burst_id)).size, 1);
  });

  it('answers a repeat that reaches the other instance meanwhile with the first answer, filing once', async () => {
    const user = await b.register('repeat@example.org');
    const before = await reports();
    const keys = Array.from({ length: 6 }, (_, i) => `both-instances-${i}`);
    const pairs = await Promise.all(
      keys.map((key) =>
        Promise.all(
          [a, b].map((svc) =>
            svc.form(
              MAIN,
              {
                query: REPORT,
                variables: JSON.stringify({
                  input: { details: key, caseTypeId: '2', caseSource: '2', clientId: user.userId },
                }),
              },
              { ...bearer(user.token), 'Idempotency-Key': key },
            ),
          ),
        ),
      ),
    );
    for (const [first, second] of pairs) {
      assert.deepEqual([first!.status, second!.status], [200, 200]);
      assert.equal(first!.text, second!.text);
      const replayed = [first!, second!].map((r) => r.headers.get('idempotent-replayed'));
      // Either instance may win the race, so both sides are sorted. What must hold is that exactly
      // one of the two answers is marked as a replay.
      assert.deepEqual(replayed.sort(), ['true', null].sort());
    }
    assert.equal(await reports(), before + keys.length);
  });
});
