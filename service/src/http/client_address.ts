import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/**
 * Which proxies may tell us who their client is. Without one, the forwarding headers are ignored:
 * anyone can write them, and a guesser who picked a fresh address per try would escape every limit
 * and sign-in delay.
 */
export type TrustProxy =
  | { kind: 'none' }
  /** This many proxies stand in front of the service, the nearest being the socket's peer. */
  | { kind: 'hops'; hops: number }
  /** Peers at these addresses are proxies; the first address outside them is the client. */
  | { kind: 'addresses'; list: BlockList; text: string };

export const NO_PROXY: TrustProxy = { kind: 'none' };

/** TRUST_PROXY: empty for none, a hop count ("1"), or addresses and CIDRs separated by commas. */
export function parseTrustProxy(raw: string | undefined): TrustProxy | string {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0') return NO_PROXY;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    return hops > 16 ? `a hop count above 16 ("${text}") is surely a mistake` : { kind: 'hops', hops };
  }
  const list = parseAddressList(text);
  if (typeof list === 'string') return list;
  return { kind: 'addresses', list, text };
}

/** Addresses and CIDRs separated by commas, as a list an address can be checked against; or the fault. */
export function parseAddressList(text: string): BlockList | string {
  const list = new BlockList();
  for (const part of text.split(',').map((p) => p.trim())) {
    const [address, bits, extra] = part.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || extra !== undefined) return `"${part}" is not an address or a CIDR`;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(address!, type);
      // An IPv4 peer reaches a dual-stack socket as ::ffff:a.b.c.d.
      if (type === 'ipv4') list.addAddress(`::ffff:${address}`, 'ipv6');
      continue;
    }
    const prefix = Number(bits);
    if (!/^[0-9]{1,3}$/.test(bits) || prefix > (type === 'ipv4' ? 32 : 128)) {
      return `"${part}" has no valid prefix length`;
    }
    list.addSubnet(address!, prefix, type);
    if (type === 'ipv4') list.addSubnet(`::ffff:${address}`, 96 + prefix, 'ipv6');
  }
  return list;
}

/** Where a request's address came from, for /health and the operator checking the proxy. */
export type AddressSource = 'connection' | 'Forwarded' | 'X-Forwarded-For';

export interface ClientAddress {
  address: string;
  source: AddressSource;
}

/** "1.2.3.4:80", "[::1]:80", "::1", "\"[::1]:80\"" -> the bare address, or null for anything else. */
function bareAddress(raw: string): string | null {
  let s = raw.trim();
  if (s.startsWith('"') && s.endsWith('"') && s.length >= 2) s = s.slice(1, -1);
  const bracketed = /^\[([^\]]+)\](?::[0-9]+)?$/.exec(s);
  if (bracketed !== null) s = bracketed[1]!;
  else if (/^[0-9.]+:[0-9]+$/.test(s)) s = s.slice(0, s.lastIndexOf(':'));
  return isIP(s) === 0 ? null : s;
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(',') : value;
}

/** The `for=` of each element of a Forwarded header, nearest proxy last; "unknown" or a secret name as given. */
function forwardedFor(text: string): string[] {
  const out: string[] = [];
  for (const element of text.split(',')) {
    const pair = element
      .split(';')
      .map((p) => p.trim())
      .find((p) => p.toLowerCase().startsWith('for='));
    out.push(pair === undefined ? '' : pair.slice(4));
  }
  return out;
}

/**
 * The client's address. The hops a proxy reports are read from the nearest one outwards, and
 * only across peers we trust: whatever a client wrote into the header itself sits further out and
 * is never reached. X-Forwarded-For wins over Forwarded because the usual proxy configuration
 * appends to it and passes a client's own Forwarded through untouched.
 */
export function clientAddress(req: IncomingMessage, trust: TrustProxy): ClientAddress {
  const peer = connectionAddress(req.socket);
  const direct: ClientAddress = { address: peer, source: 'connection' };
  if (trust.kind === 'none') return direct;
  const xff = headerText(req.headers['x-forwarded-for']);
  const fwd = xff === null ? headerText(req.headers.forwarded) : null;
  if (xff === null && fwd === null) return direct;
  const source: AddressSource = xff !== null ? 'X-Forwarded-For' : 'Forwarded';
  const hops = xff !== null ? xff.split(',') : forwardedFor(fwd!);
  let current = direct;
  for (let i = hops.length - 1, taken = 0; i >= 0; i--, taken++) {
    if (trust.kind === 'hops' && taken >= trust.hops) break;
    if (trust.kind === 'addresses' && !trusted(trust.list, current.address)) break;
    const next = bareAddress(hops[i]!);
    // A hop a proxy could not name ("unknown", a hidden name): the last one we know is as near as we get.
    if (next === null) break;
    current = { address: next, source };
  }
  return current;
}

export function trusted(list: BlockList, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The line /health adds, so an operator sees what the service makes of the proxy's headers. */
export function addressLine(seen: ClientAddress, trust: TrustProxy): string {
  const from =
    seen.source === 'connection'
      ? trust.kind === 'none'
        ? 'the connection (TRUST_PROXY is not set, forwarding headers are ignored)'
        : 'the connection (no forwarding header from a trusted proxy)'
      : `${seen.source} through a trusted proxy`;
  return `counted as ${seen.address || 'unknown'}, from ${from}`;
}

/**
 * The address a connection comes from, the one place that says so: what the connection limits count
 * under, and what a client's address falls back to when no proxy in front may speak for it.
 */
export function connectionAddress(socket: Socket): string {
  return socket.remoteAddress ?? '';
}
