import { createHash, timingSafeEqual } from 'node:crypto';
import { GraphQLError } from 'graphql';
import type { RequestContext, Services } from '../graphql.ts';
import type { StaffEvent } from '../staff/events.ts';

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Staff fields answer only to the configured token; with none configured they stay off. */
export function requireStaff(services: Services, ctx: RequestContext): void {
  const configured = services.staffToken;
  if (configured === null || configured === '') {
    throw new GraphQLError('Staff actions are off: STAFF_TOKEN is not set.', {
      extensions: { code: 'FORBIDDEN', http: { status: 403 } },
    });
  }
  const given = ctx.staffHeader ?? '';
  if (!timingSafeEqual(digest(given), digest(configured))) {
    throw new GraphQLError('A valid x-staff-token header is needed.', {
      extensions: { code: 'FORBIDDEN', http: { status: 403 } },
    });
  }
}

/** Marks the answer as a 429 with Retry-After and gives the text to tell the caller. */
export function rateRefused(ctx: RequestContext, retryAfterSeconds: number): string {
  ctx.reply.status = 429;
  ctx.reply.retryAfterSeconds = retryAfterSeconds;
  return `Too many requests; try again in ${retryAfterSeconds} s.`;
}

export function rateError(ctx: RequestContext, retryAfterSeconds: number): GraphQLError {
  return new GraphQLError(rateRefused(ctx, retryAfterSeconds), {
    extensions: { code: 'RATE_LIMITED', retryAfterSeconds },
  });
}

/**
 * Dotted versions compared number by number ("1.10.0" is newer than "1.9.2"). A version that is
 * not of that form counts as older than any, so a garbled answer asks for the update.
 */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) =>
    /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/.test(v.trim()) ? v.trim().split('.').map(Number) : null;
  const x = parse(a);
  const y = parse(b);
  if (x === null || y === null) return x === null ? (y === null ? 0 : -1) : 1;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Tells the open consoles of a stored change, once it is committed: told before, they would find nothing. */
export function announcer(services: Services): (ctx: RequestContext, e: StaffEvent) => void {
  return (ctx, e) => {
    const publish = () => services.staffEvents?.publish(e);
    if (ctx.hold === undefined) publish();
    else ctx.hold.afterStored(publish);
  };
}
