// The live stream's bookkeeping without the network: where to resume, how long to wait before the
// next try, and what a console shows about its connection.

export type Connection = 'connecting' | 'live' | 'lost';

/**
 * The service sends a heartbeat every 10 s; this long without any event means the connection has
 * died without saying so, and is dropped and opened again.
 */
export const SILENCE_MS = 25_000;

/** 1 s, 2 s, 4 s, ... at most 10 s between tries, so a restarted service is found again quickly. */
export function retryDelay(attempt: number): number {
  return Math.min(10_000, 1000 * 2 ** Math.max(0, attempt));
}

/** The cursor to resume from: the newest one seen, so a reconnect asks for what came after it. */
export function newerCursor(current: string | null, seen: string): string {
  if (current === null) return seen;
  const a = parse(current);
  const b = parse(seen);
  if (a === null || b === null) return seen;
  return `r${Math.max(a.r, b.r)}m${Math.max(a.m, b.m)}`;
}

function parse(c: string): { r: number; m: number } | null {
  const m = /^r([0-9]+)m([0-9]+)$/.exec(c);
  return m === null ? null : { r: Number(m[1]), m: Number(m[2]) };
}
