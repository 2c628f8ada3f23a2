/**
 * Loopback stand-ins for the ladder's other channels: an SMTP server (the smtp-server package) and a
 * Push API endpoint answering as push services document (201 taken, 410 for a subscription gone).
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/**
 * What has arrived, oldest first. received is the live array and goes on growing, while waitFor
 * resolves to a copy taken once at least count have arrived. It has no timeout, so a count that is
 * never reached leaves the promise pending.
 */
interface Recorder<T> {
  received: T[];
  waitFor(count: number): Promise<T[]>;
}

function recorder<T>(): Recorder<T> & { record(m: T): void } {
  const received: T[] = [];
  const waiters: { count: number; resolve: (r: T[]) => void }[] = [];
  return {
    received,
    waitFor(count) {
      if (received.length >= count) return Promise.resolve(received.slice());
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    record(m) {
      received.push(m);
      // splice(0) empties waiters before the loop, so a waiter still short of its count can be
      // pushed back without the loop meeting it again. With waiters for 1 and 3, the first arrival
      // resolves one and keeps the other.
      for (const w of waiters.splice(0)) {
        if (received.length >= w.count) w.resolve(received.slice());
        else waiters.push(w);
      }
    },
  };
}

export interface Mail {
  to: string[];
  /**
   * The whole message as sent, headers included and any transfer encoding left undecoded.
   */
  text: string;
  at: number;
}

/** An address starting "bounce" is refused as no such mailbox. */
export async function startSmtpStandIn(): Promise<Recorder<Mail> & { url: string; close(): Promise<void> }> {
  const r = recorder<Mail>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, done) {
      if (address.address.startsWith('bounce')) {
        // smtp-server replies with the error's responseCode, and a refused recipient isn't in
        // rcptTo when the message is recorded.
        done(Object.assign(new Error('no such mailbox'), { responseCode: 550 }));
      } else done();
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Recorded before done() sends the acceptance, so a sender that has its reply finds the
        // mail already in received. Joining the chunks before decoding keeps a character split
        // across two of them whole.
        r.record({
          to: session.envelope.rcptTo.map((a) => a.address),
          text: Buffer.concat(chunks).toString('utf8'),
          at: Date.now(),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    ...r,
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface Push {
  path: string;
  authorization: string;
  encoding: string;
  ttl: string;
  body: Buffer;
  at: number;
}

/** A subscription as a browser's PushManager gives it, on this stand-in. */
export function browserSubscription(base: string, name: string) {
  // Only the public half leaves this function, so a test can't decrypt a recorded body with what
  // it returns.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `${base}/push/${name}`,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

/** An endpoint whose name starts "gone" answers 410; failNext makes the next requests 500. */
export async function startPushStandIn() {
  const r = recorder<Push>();
  let failures = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // Tested before failures, so a gone endpoint doesn't use up one of the failNext count.
      // Neither a 410 nor a 500 is recorded.
      if (path.startsWith('/push/gone')) return res.writeHead(410).end();
      if (failures > 0) {
        failures -= 1;
        return res.writeHead(500).end();
      }
      r.record({
        path,
        authorization: String(req.headers.authorization ?? ''),
        encoding: String(req.headers['content-encoding'] ?? ''),
        ttl: String(req.headers.ttl ?? ''),
        body: Buffer.concat(chunks),
        at: Date.now(),
      });
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    ...r,
    url: `http://127.0.0.1:${port}`,
    // Sets the count rather than adding to it: failNext(3) followed at once by failNext(1) leaves
    // one failure.
    failNext(count: number) {
      failures = count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
