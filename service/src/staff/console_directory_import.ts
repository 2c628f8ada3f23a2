import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, CLIENT_GONE, ClientGone, readBody } from '../http/body.ts';
import type { Directory } from '../directory.ts';
import { json, type ConsoleRequests } from './console_requests.ts';

export const DIRECTORY_IMPORT_PATH = '/console/api/directory-import';
/**
 * A national referral list is far larger than a GraphQL request may be (2,000 entries come to about
 * 400 KiB), so the console sends the file here, as it is, rather than inside a query.
 */
export const DIRECTORY_IMPORT_LIMIT = 4 * 1024 * 1024;

/** POST the CSV (text/csv), ?replace=1 to replace the directory; all rows or none, as the command does. */
export function directoryImport(requests: ConsoleRequests, directory: Directory, bodyMs: number) {
  return async function importDirectory(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const s = await requests.sessionOf(req, true);
    if (s === null) return json(res, 401, { error: 'Sign in again.' });
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (requests.foreign(req) || !requests.csrfOk(req, s) || type !== 'text/csv') {
      return json(res, 403, { error: 'The request did not come from the console page.' });
    }
    let body: Buffer;
    try {
      body = await readBody(req, DIRECTORY_IMPORT_LIMIT, bodyMs);
    } catch (e) {
      if (e instanceof ClientGone) {
        res.destroy();
        return CLIENT_GONE;
      }
      if (!(e instanceof BadRequest)) throw e;
      res.setHeader('Connection', 'close');
      return json(res, e.status, { error: e.message });
    }
    const replace = new URL(req.url ?? '/', 'http://console').searchParams.get('replace') === '1';
    const out = await directory.importCsv(s.staff.id, body.toString('utf8'), replace);
    return out.ok
      ? json(res, 200, { ok: true, added: out.added, updated: out.updated, removed: out.removed })
      : json(res, 422, {
          ok: false,
          line: out.line,
          message: out.line === null ? out.reason : `Line ${out.line}: ${out.reason}`,
        });
  };
}
