import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { connectionAddress } from './client_address.ts';

export interface ConnectionLimits {
  /** Open connections one address may hold; 0: no cap. */
  perAddress: number;
  /** Open connections above which new ones from the busiest addresses are shed; 0: never. */
  highWater: number;
}

export type Admission = { admit: true; evict: Socket | null } | { admit: false; why: 'per_address' | 'shed' };

/**
 * Who may hold the service's connections. Thousands of trickling connections, needing no account, used to
 * take every file descriptor, and a health check or an SOS from anyone else then met a reset. So one
 * address holds at most `perAddress`; and above the high-water mark an address already holding its
 * fair share of the mark (the mark split over the addresses now connected) is turned away, while one
 * holding less (a phone, a monitor) comes in and the oldest connection of the busiest address makes
 * room for it, so the total stays at the mark however many addresses the flood comes from.
 */
export class ConnectionGuard {
  private readonly byAddress = new Map<string, Set<Socket>>();
  private open = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  get size(): number {
    return this.open;
  }

  admit(address: string): Admission {
    const held = this.byAddress.get(address)?.size ?? 0;
    const { perAddress, highWater } = this.limits;
    if (perAddress > 0 && held >= perAddress) return { admit: false, why: 'per_address' };
    if (highWater === 0 || this.open < highWater) return { admit: true, evict: null };
    const fairShare = Math.max(1, Math.floor(highWater / Math.max(1, this.byAddress.size)));
    if (held >= fairShare) return { admit: false, why: 'shed' };
    return { admit: true, evict: this.oldestOfBusiest(address) };
  }

  add(address: string, socket: Socket): void {
    let held = this.byAddress.get(address);
    if (held === undefined) this.byAddress.set(address, (held = new Set()));
    held.add(socket);
    this.open++;
  }

  remove(address: string, socket: Socket): void {
    const held = this.byAddress.get(address);
    if (held === undefined || !held.delete(socket)) return;
    this.open--;
    if (held.size === 0) this.byAddress.delete(address);
  }

  private oldestOfBusiest(except: string): Socket | null {
    let busiest: Set<Socket> | null = null;
    for (const [address, held] of this.byAddress) {
      if (address !== except && (busiest === null || held.size > busiest.size)) busiest = held;
    }
    // A Set keeps insertion order: its first member is the connection held longest.
    return busiest === null ? null : (busiest.values().next().value ?? null);
  }
}

// Written straight to the socket: the connection is turned away before any request on it is read.
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  'Content-Length: 37\r\nConnection: close\r\n\r\nToo many connections; try again soon.';

/** Applies the guard to every connection the server accepts; `onRefused` hears each refusal. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onRefused: (why: 'per_address' | 'shed' | 'evicted') => void = () => {},
): ConnectionGuard {
  const guard = new ConnectionGuard(limits);
  // The HTTP server's own listener runs only for a connection let in, so a refused one never has a
  // request read, let alone answered.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = connectionAddress(socket);
    const verdict = guard.admit(address);
    if (!verdict.admit) {
      onRefused(verdict.why);
      socket.on('error', () => {});
      // Closed as soon as the answer is handed over, not when the client closes its side: under a
      // flood, refused connections waiting for that held the descriptors the refusal was to save.
      socket.end(BUSY, () => socket.destroy());
      socket.resume();
      return;
    }
    if (verdict.evict !== null) {
      onRefused('evicted');
      verdict.evict.destroy();
    }
    guard.add(address, socket);
    socket.once('close', () => guard.remove(address, socket));
    for (const listener of serve) listener.call(server, socket);
  });
  return guard;
}
