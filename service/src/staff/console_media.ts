import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { json, type ConsoleRequests } from './console_requests.ts';
import type { ConsoleServices } from './console_schema.ts';

export const MEDIA_PATH = /^\/console\/media\/([0-9a-f]{32})$/;
/** How long a session's ranges of one file count as the view already logged: a long film, paused. */
const VIEW_MS = 60 * 60 * 1000;
const VIEWS_KEPT = 10_000;

/** One range of a Range header ("bytes=0-", "bytes=100-199", "bytes=-500"); null: the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit we don't know: the whole file is a valid answer to those.
  if (m === null || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function consoleMedia(
  requests: ConsoleRequests,
  media: ConsoleServices['media'],
  write: Writer,
  now: () => number,
): (req: IncomingMessage, res: ServerResponse, id: string) => Promise<number> {
  const { foreign, sessionOf } = requests;
  // Views in the log, by session and file: a player's later ranges continue a view already
  // logged, but a range asked for on its own (everything but the first byte) is a view too.
  const views = new Map<string, number>();
  const viewKey = (session: string, id: string) => `${session}\n${id}`;
  function viewedLately(session: string, id: string): boolean {
    const at = views.get(viewKey(session, id));
    return at !== undefined && at > now() - VIEW_MS;
  }
  function noteView(session: string, id: string): void {
    if (views.size >= VIEWS_KEPT) {
      const old = now() - VIEW_MS;
      for (const [k, at] of views) if (at <= old) views.delete(k);
      if (views.size >= VIEWS_KEPT) views.clear();
    }
    views.set(viewKey(session, id), now());
  }

  /**
   * A file sent to a case, for a signed-in staff member's page only: an app's token, another site's
   * page or a link without a session open nothing. A video or recording arrives in ranges; the one
   * from the start is the view, and it is in the audit log before a byte leaves.
   */
  async function serveMedia(req: IncomingMessage, res: ServerResponse, id: string): Promise<number> {
    const s = await sessionOf(req, true);
    if (s === null) return json(res, 401, { error: 'Sign in again.' });
    if (foreign(req)) return json(res, 403, { error: 'The request did not come from the console page.' });
    const found = await media.byId(id);
    let size: number | null = null;
    if (found !== null) {
      try {
        size = (await stat(found.path)).size;
      } catch {
        console.error('console error: a stored file is missing from the media folder');
      }
    }
    if (found === null || size === null) return json(res, 404, { error: 'No such file.' });
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' }).end();
      return 416;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const head = req.method === 'HEAD';
    if (!head && (start === 0 || !viewedLately(s.key, id))) {
      const at = new Date(now()).toISOString();
      await write.run((tx) =>
        recordAudit(tx, at, s.staff.id, 'view_media', 'case', found.record.reportId, id),
      );
      noteView(s.key, id);
    }
    res.writeHead(range === null ? 200 : 206, {
      'Content-Type': found.record.mediaType,
      'Content-Length': String(size === 0 ? 0 : end - start + 1),
      ...(range === null ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` }),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // Opened on its own, the file is still only a picture or a sound: nothing in it may run.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Referrer-Policy': 'no-referrer',
    });
    if (head || size === 0) {
      res.end();
      return res.statusCode;
    }
    const file = createReadStream(found.path, { start, end });
    file.on('error', () => res.destroy());
    file.pipe(res);
    await new Promise<void>((done) => res.once('close', done));
    return res.statusCode;
  }

  return serveMedia;
}
