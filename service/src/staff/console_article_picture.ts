/*
 * Takes an uploaded picture, hands it to `pictures.store` and answers with the resulting URL.
 * Session, origin, CSRF token and role are checked before the body is read, so a refused caller
 * never has its upload buffered. The audit entry is awaited before the 200 goes out. Every handled
 * path resolves to a status number.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_MEDIA_BYTES } from '@sendara/api/media';
import type { ArticlePictures } from '../article_pictures.ts';
import { BadRequest, CLIENT_GONE, ClientGone, readBody } from '../http/body.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';
import { json, type ConsoleRequests } from './console_requests.ts';

export const ARTICLE_PICTURE_PATH = '/console/api/article-picture';

/** POST a picture's bytes (image/png or image/jpeg) from the article editor; answers its /media/ address. */
export function articlePictureUpload(
  requests: ConsoleRequests,
  pictures: ArticlePictures,
  write: Writer,
  now: () => number,
  bodyMs: number,
) {
  return async function upload(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const s = await requests.sessionOf(req, true);
    if (s === null) return json(res, 401, { error: 'Sign in again.' });
    if (requests.foreign(req) || !requests.csrfOk(req, s)) {
      return json(res, 403, { error: 'The request did not come from the console page.' });
    }
    if (s.staff.role !== 'editor' && s.staff.role !== 'supervisor') {
      return json(res, 403, { error: 'Only editors and supervisors add pictures to articles.' });
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_MEDIA_BYTES, bodyMs);
    } catch (e) {
      // Nobody is left to answer, so the socket is dropped and `CLIENT_GONE` stands in for a
      // status.
      if (e instanceof ClientGone) {
        res.destroy();
        return CLIENT_GONE;
      }
      if (!(e instanceof BadRequest)) throw e;
      // Part of the body may still be unread; closing the connection keeps those bytes from being
      // parsed as the next request.
      res.setHeader('Connection', 'close');
      return json(res, e.status, { error: e.message });
    }
    const out = await pictures.store(body, req.headers['content-type']);
    // A refusal by the store passes on its own status and reason, and leaves no audit entry.
    if (!out.ok) return json(res, out.status, { error: out.reason });
    const at = new Date(now()).toISOString();
    await write.run((tx) =>
      recordAudit(tx, at, s.staff.id, 'upload_article_picture', 'article', 'picture', out.url),
    );
    return json(res, 200, { url: out.url });
  };
}
