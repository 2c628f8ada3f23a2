import type { Clock, OutboxRunner } from '@/outbox/outbox_runner';

export const t0 = Date.parse('2026-12-20T08:00:00Z');

/** Timers that run only when the test moves time on; each run waits for the tries it started. */
export function fakeClock() {
  let now = t0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock & { advance(ms: number, runner: OutboxRunner): Promise<void>; tick(): void } = {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    /** Runs the timers due now without waiting for what they start. */
    tick() {
      for (const [id, t] of [...timers.entries()]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.run();
      }
    },
    async advance(ms, runner) {
      const end = now + ms;
      for (;;) {
        await runner.idle();
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
  return clock;
}
