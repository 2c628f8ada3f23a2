import type { Socket } from 'node:net';

/**
 * The address a connection comes from, the one place that says so: what the connection limits count
 * under, and what a client's address falls back to when no proxy in front may speak for it.
 */
export function connectionAddress(socket: Socket): string {
  return socket.remoteAddress ?? '';
}
