/*
 * Handles the console's sign-in and sign-out requests over plain HTTP. A sign-in is screened by
 * origin and content type, its body is read under a size and time limit and checked for shape, and
 * only then are the credentials tried; success writes an audit line and sets the session cookie.
 * Sign-out finds the session from the request, checks its CSRF token, ends it, records that and
 * clears the cookie. Both resolve to a number for the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { BadRequest, CLIENT_GONE, ClientGone, readBody } from '../http/body.ts';
import { json, type ConsoleRequests } from './console_requests.ts';
import type { Session, StaffAccounts } from './staff_accounts.ts';

const API_LIMIT = 4 * 1024;

/**
 * Fields are picked by name, so the session's key, which logout uses to end it, is not sent to the
 * page.
 */
export function staffAnswer(s: Session) {
  return {
    staff: { id: String(s.staff.id), name: s.staff.name, email: s.staff.email, role: s.staff.role },
    csrf: s.csrf,
  };
}

/** Signing in and out of the console, each in the audit log. */
export function consoleSessions(
  requests: ConsoleRequests,
  staff: StaffAccounts,
  write: Writer,
  now: () => number,
  addressOf: (req: IncomingMessage) => string,
  bodyMs: number,
): {
  login(req: IncomingMessage, res: ServerResponse): Promise<number>;
  logout(req: IncomingMessage, res: ServerResponse): Promise<number>;
} {
  // These are called detached from requests, so they must not rely on `this`.
  const { cookie, foreign, isJson, sessionOf, csrfOk } = requests;

  async function login(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (foreign(req) || !isJson(req)) {
      return json(res, 403, { error: 'Sign in from the console page.' });
    }
    let raw: Buffer;
    try {
      // Needs no account: without a deadline, trickled sign-ins once held every connection there was.
      raw = await readBody(req, API_LIMIT, bodyMs);
    } catch (e) {
      // Nobody is left to answer, so the socket is dropped and CLIENT_GONE stands in for a status.
      if (e instanceof ClientGone) {
        res.destroy();
        return CLIENT_GONE;
      }
      if (!(e instanceof BadRequest)) throw e;
      return json(res, e.status, { error: e.message }, { Connection: 'close' });
    }
    // Unparsable text and a literal JSON null both end up as null and get the same 400 below.
    let body: unknown = null;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      body = null;
    }
    const b = body as { email?: unknown; password?: unknown; code?: unknown } | null;
    // An array passes the object test but fails on email. The code may be absent, null or a string
    // of up to 40 characters; 41 gives a 400.
    if (
      b === null ||
      typeof b !== 'object' ||
      typeof b.email !== 'string' ||
      typeof b.password !== 'string' ||
      (b.code !== undefined && b.code !== null && (typeof b.code !== 'string' || b.code.length > 40))
    ) {
      return json(res, 400, { error: 'Send the e-mail address and the password.' });
    }
    const address = addressOf(req);
    const out = await staff.login(b.email, b.password, address, typeof b.code === 'string' ? b.code : null);
    // Must come before the general failure branch, which would answer a correct password as a
    // wrong one or as too many tries.
    if (!out.ok && 'secondFactor' in out) {
      // The password was right, so the answer may say what comes next; it opens nothing yet.
      return out.secondFactor === 'code'
        ? json(res, 401, { error: 'Give the code from the authenticator app.', secondFactor: 'code' })
        : json(res, 401, {
            error: 'Set up the authenticator app with this key, then give its code.',
            secondFactor: 'setup',
            secret: out.secret,
            otpauthUrl: out.otpauthUrl,
          });
    }
    if (!out.ok) {
      // A number means the caller must wait: 30 gives a 429 with Retry-After "30". Null means the
      // credentials were refused.
      if (out.retryAfterSeconds !== null) {
        return json(
          res,
          429,
          {
            error: `Too many tries; wait ${out.retryAfterSeconds} s.`,
            retryAfterSeconds: out.retryAfterSeconds,
          },
          { 'Retry-After': String(out.retryAfterSeconds) },
        );
      }
      return json(res, 401, { error: 'The e-mail address or the password is wrong.' });
    }
    const at = new Date(now()).toISOString();
    // Awaited before the answer, so if the audit write fails no cookie is sent.
    await write.run((tx) =>
      recordAudit(tx, at, out.session.staff.id, 'login', 'session', out.session.staff.id, address),
    );
    return json(
      res,
      200,
      {
        ...staffAnswer(out.session),
        ...(out.recoveryCodes === null ? {} : { recoveryCodes: out.recoveryCodes }),
      },
      { 'Set-Cookie': cookie(req, out.token) },
    );
  }

  async function logout(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (foreign(req)) return json(res, 403, { error: 'Sign out from the console page.' });
    const s = await sessionOf(req, false);
    const clear = { 'Set-Cookie': cookie(req, '', 0) };
    // Having no session counts as signed out: a repeated sign-out gets ok again, with no audit
    // line.
    if (s === null) return json(res, 200, { ok: true }, clear);
    // Needs the session found above to compare against; a refusal leaves both session and cookie
    // as they were.
    if (!csrfOk(req, s)) return json(res, 403, { error: 'The request did not come from the console page.' });
    await staff.logout(s.key);
    const at = new Date(now()).toISOString();
    await write.run((tx) => recordAudit(tx, at, s.staff.id, 'logout', 'session', s.staff.id));
    return json(res, 200, { ok: true }, clear);
  }

  return { login, logout };
}
