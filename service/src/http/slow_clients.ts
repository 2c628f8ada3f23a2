import { MAX_MEDIA_BYTES } from '@sendara/api/media';
import type { ServerConfig } from '../config.ts';
import type { ConnectionLimits } from './connection_guard.ts';

/**
 * How long a client may take, and how much of the service one address may hold. Every limit is in
 * the operator's manual with its default; tests shorten them.
 */
export interface SlowClientLimits extends ConnectionLimits {
  /** From a connection's first byte to the end of a request's headers. */
  headersMs: number;
  /** A GraphQL body (the app's and the console's) or a console sign-in, from its headers to its end. */
  bodyMs: number;
  /** An upload slower than this over any `uploadWindowMs` is dropped. */
  uploadMinBytesPerSecond: number;
  uploadWindowMs: number;
}

export const DEFAULT_SLOW_CLIENT_LIMITS: SlowClientLimits = {
  headersMs: 10_000,
  // A report or an SOS is a few hundred bytes; 64 KiB at a 2G line's 50 kbit/s still fits.
  bodyMs: 15_000,
  // 64 kbit/s: a 10 MiB film from a weak 3G or a good 2G line arrives in about 20 minutes.
  uploadMinBytesPerSecond: 8 * 1024,
  // Long enough that a train through a short tunnel does not cost the person their upload.
  uploadWindowMs: 30_000,
  // Above one phone's use many times over, as a clinic's Wi-Fi puts many phones behind one address.
  perAddress: 256,
  // Under the open-files limit of 1,024 that many systems give a service, with room for the database.
  highWater: 900,
};

/**
 * The server's own limit on one request's arrival, a backstop behind each route's: the largest
 * upload at the slowest rate taken, and its headers.
 */
export function requestBackstopMs(limits: SlowClientLimits): number {
  const upload =
    limits.uploadMinBytesPerSecond > 0 ? (MAX_MEDIA_BYTES / limits.uploadMinBytesPerSecond) * 1000 : 0;
  return Math.ceil(Math.max(upload, limits.bodyMs) + limits.headersMs + limits.uploadWindowMs);
}

export function slowClientLimits(config: Pick<ServerConfig, 'slowClients'>): SlowClientLimits {
  return { ...DEFAULT_SLOW_CLIENT_LIMITS, ...config.slowClients };
}
