import type { IncomingMessage, ServerResponse } from 'node:http';
import { declaredType, MAX_MEDIA_BYTES, MEDIA_TYPES } from '@sendara/api/media';
import type { Accounts } from './accounts.ts';
import { CLIENT_GONE } from './http/body.ts';
import { DEFAULT_SLOW_CLIENT_LIMITS } from './http/slow_clients.ts';
import {
  IDEMPOTENCY_HEADER,
  validIdempotencyKey,
  type IdempotentAnswers,
  type StoredAnswer,
} from './idempotency.ts';
import type { MediaStore } from './media.ts';
import type { Limits } from './rate_limits.ts';
import type { StaffEvents } from './staff/events.ts';

export const MEDIA_UPLOAD_PATH = '/graphql-api/media';
export const CASE_KEY_HEADER = 'x-case-key';
/** For the request log: we dropped an upload that came too slowly (it hears no answer). */
const TOO_SLOW = 408;
const ACCEPTED_TEXT = `Send one of: ${MEDIA_TYPES.join(', ')}, with content of that type.`;

export interface UploadServices {
  store: MediaStore;
  accounts: Pick<Accounts, 'userForToken'>;
  limits: Pick<Limits, 'accountWrite'>;
  idempotent: IdempotentAnswers;
  staffEvents?: StaffEvents;
  /** Tests lower it. */
  maxBytes?: number;
  /** An upload that brings fewer bytes than this in any window is dropped. */
  minBytesPerSecond?: number;
  windowMs?: number;
}

function answer(res: ServerResponse, a: StoredAnswer, headers: Record<string, string> = {}): number {
  res
    .writeHead(a.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    })
    .end(a.body);
  return a.status;
}

const refusal = (status: number, message: string): StoredAnswer => ({
  status,
  body: JSON.stringify({ message }),
});

function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Drops an upload that brings fewer than `minBytesPerSecond` over a window: a line that keeps
 * sending slowly is fine, but one connection held for hours by a trickle is not. Counted at the
 * socket, so a moment of our own slowness at the disk is not taken for the phone's.
 */
function watchRate(
  req: IncomingMessage,
  minBytesPerSecond: number,
  windowMs: number,
): { stop(): void; tooSlow: () => boolean } {
  const socket = req.socket;
  let seen = socket.bytesRead;
  let dropped = false;
  const least = (minBytesPerSecond * windowMs) / 1000;
  const check = setInterval(() => {
    const now = socket.bytesRead;
    if (now - seen < least) {
      dropped = true;
      req.destroy();
    }
    seen = now;
  }, windowMs);
  return { stop: () => clearInterval(check), tooSlow: () => dropped };
}

/**
 * A file for one of the caller's cases, the body being the file's bytes. Everything that can be
 * judged from the headers is judged before a byte is read, so a phone on a slow line learns of a
 * refusal without sending megabytes first.
 */
export function mediaUpload(services: UploadServices) {
  const { store, accounts, limits, idempotent } = services;
  const max = services.maxBytes ?? MAX_MEDIA_BYTES;
  const tooLarge = refusal(413, `The file is larger than ${max} bytes.`);

  async function handle(req: IncomingMessage, res: ServerResponse, bearer: string | null): Promise<number> {
    // Refused before its body is read: the connection closes rather than reading megabytes to reuse it.
    const early = (a: StoredAnswer, headers: Record<string, string> = {}) =>
      answer(res, a, { Connection: 'close', ...headers });
    const me = await accounts.userForToken(bearer);
    if (me === null) return early(refusal(401, 'Sign in to send files.'));
    const caseKey = header(req, CASE_KEY_HEADER);
    if (caseKey === null)
      return early(refusal(400, 'X-Case-Key must name the report or SOS this file belongs to.'));
    const key = header(req, IDEMPOTENCY_HEADER);
    if (key !== null && !validIdempotencyKey(key))
      return early(refusal(400, 'Idempotency-Key must be 8 to 128 letters, digits, - or _.'));
    const type = declaredType(req.headers['content-type']);
    if (type === null) return early(refusal(415, ACCEPTED_TEXT));
    const length = req.headers['content-length'];
    if (length !== undefined && Number(length) > max) return early(tooLarge);
    const busy = await limits.accountWrite(me);
    if (busy !== null) {
      return early(refusal(429, `Too many requests; try again in ${busy.retryAfterSeconds} s.`), {
        'Retry-After': String(busy.retryAfterSeconds),
      });
    }
    // Another person's key answers exactly as one never used, so keys can't be probed.
    const reportId = await store.caseOf(me, caseKey);
    if (reportId === null) return early(refusal(404, 'No such case.'));

    const rate = watchRate(
      req,
      services.minBytesPerSecond ?? DEFAULT_SLOW_CLIENT_LIMITS.uploadMinBytesPerSecond,
      services.windowMs ?? DEFAULT_SLOW_CLIENT_LIMITS.uploadWindowMs,
    );
    // Leaving the loop early must not destroy the request: the refusal still has to reach the phone.
    let out;
    try {
      out = await store.receive(req.iterator({ destroyOnReturn: false }), type, max);
    } catch (e) {
      // The phone went away midway: what it sent is already removed, and there is no one to answer.
      if (req.destroyed || (e as NodeJS.ErrnoException).code === 'ECONNRESET') {
        res.destroy();
        return rate.tooSlow() ? TOO_SLOW : CLIENT_GONE;
      }
      throw e;
    } finally {
      rate.stop();
    }
    if (!out.ok) {
      switch (out.reason) {
        case 'empty':
          return answer(res, refusal(400, 'The file is empty.'));
        case 'too_large':
          return early(tooLarge);
        case 'disagrees':
          return early(refusal(415, `The content is not ${type}. ${ACCEPTED_TEXT}`));
      }
    }
    const received = out.received;
    let reply: StoredAnswer;
    let replayed = false;
    try {
      const keep = async (): Promise<StoredAnswer> => {
        const r = await store.keep(received, { reportId, userId: me, mediaType: type });
        services.staffEvents?.publish({ kind: 'case', reportId });
        return {
          status: 201,
          body: JSON.stringify({ id: r.id, mediaType: r.mediaType, size: r.size, sha256: r.sha256 }),
        };
      };
      if (key === null) reply = await keep();
      else {
        // The same key for other bytes, another case or another account is a different request.
        const print = `media\n${me}\n${caseKey}\n${type}\n${received.sha256}`;
        const once = await idempotent.once(key, print, keep);
        reply = once.kind === 'refused' ? refusal(once.status, once.message) : once.answer;
        replayed = once.kind === 'repeat';
      }
    } finally {
      // Before answering: once the phone hears back, nothing of a repeat is left behind.
      await store.discard(received);
    }
    return answer(res, reply, replayed ? { 'Idempotent-Replayed': 'true' } : {});
  }

  return async function upload(req: IncomingMessage, res: ServerResponse, bearer: string | null) {
    try {
      return await handle(req, res, bearer);
    } catch (e) {
      // Nothing of the file is left by then (receive and keep clean up after themselves); the phone
      // is told to try again, as for any failure of ours.
      const code = (e as NodeJS.ErrnoException).code;
      console.error(
        'service error: keeping an upload failed:',
        code ?? (e instanceof Error ? e.name : 'unknown'),
      );
      if (res.headersSent) {
        res.destroy();
        return 500;
      }
      const full = code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
      return answer(
        res,
        full
          ? refusal(507, 'The service has no room for the file now; try again later.')
          : refusal(500, 'The file could not be kept; try again.'),
        { Connection: 'close' },
      );
    }
  };
}
