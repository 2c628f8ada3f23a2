import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writer } from '../writes.ts';
import { consoleFiles } from './console_files.ts';
import { CONSOLE_GRAPHQL, consoleGraphql } from './console_graphql.ts';
import { ARTICLE_PICTURE_PATH, articlePictureUpload } from './console_article_picture.ts';
import { DIRECTORY_IMPORT_PATH, directoryImport } from './console_directory_import.ts';
import { consoleMedia, MEDIA_PATH } from './console_media.ts';
import { CONSOLE_PREFIX, consoleRequests, json } from './console_requests.ts';
import type { ConsoleServices } from './console_schema.ts';
import { consoleSessions, staffAnswer } from './console_sessions.ts';

export { byteRange } from './console_media.ts';
export { CONSOLE_GRAPHQL } from './console_graphql.ts';
export { cookieValue, CONSOLE_PREFIX, CSRF_HEADER, SESSION_COOKIE } from './console_requests.ts';

export interface ConsoleOptions {
  services: ConsoleServices;
  write: Writer;
  now: () => number;
  /** The built console (console/dist); null or missing: only the API answers. */
  staticDir: string | null;
  /** The service's public address, when it is reached through a proxy. */
  publicUrl: () => string;
  /** The client's address as the proxy settings allow it to be known, for sign-in delays and the audit log. */
  addressOf: (req: IncomingMessage) => string;
  /** How long a sign-in's or a GraphQL request's body may take to arrive. */
  bodyMs: number;
}

/** The console's side of the service: its page, its sign-in, its GraphQL and the files of cases. */
export function consoleHandler(options: ConsoleOptions) {
  const { services, write, now } = options;
  const requests = consoleRequests(services.staff, options.publicUrl);
  const { sessionOf } = requests;
  const { login, logout } = consoleSessions(
    requests,
    services.staff,
    write,
    now,
    options.addressOf,
    options.bodyMs,
  );
  const graphql = consoleGraphql(requests, services, write, now, options.bodyMs);
  const serveMedia = consoleMedia(requests, services.media, write, now);
  const serveFile = consoleFiles(options.staticDir, services.mapTileUrl);
  const importDirectory = directoryImport(requests, services.directory, options.bodyMs);
  const uploadPicture = articlePictureUpload(requests, services.pictures, write, now, options.bodyMs);

  /** Answers a request under /console, or null for a path that isn't the console's. */
  return async function route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<number | null> {
    if (path !== CONSOLE_PREFIX && !path.startsWith(CONSOLE_PREFIX + '/')) return null;
    const method = req.method ?? 'GET';
    if (path === CONSOLE_GRAPHQL) {
      if (method !== 'GET' && method !== 'POST')
        return json(res, 405, { errors: [{ message: 'Use GET or POST.' }] });
      return graphql(req, res);
    }
    if (path === '/console/api/login' && method === 'POST') return login(req, res);
    if (path === '/console/api/logout' && method === 'POST') return logout(req, res);
    if (path === '/console/api/session' && method === 'GET') {
      const s = await sessionOf(req, true);
      return s === null ? json(res, 401, { error: 'Not signed in.' }) : json(res, 200, staffAnswer(s));
    }
    if (path === DIRECTORY_IMPORT_PATH && method === 'POST') return importDirectory(req, res);
    if (path === ARTICLE_PICTURE_PATH && method === 'POST') return uploadPicture(req, res);
    if (path.startsWith('/console/api/')) return json(res, 404, { error: 'not found' });
    const media = MEDIA_PATH.exec(path);
    if (media !== null && (method === 'GET' || method === 'HEAD')) return serveMedia(req, res, media[1]!);
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return 405;
    }
    const rest = path.slice(CONSOLE_PREFIX.length + 1);
    if (path === CONSOLE_PREFIX) {
      res.writeHead(301, { Location: `${CONSOLE_PREFIX}/` }).end();
      return 301;
    }
    const asset = /^assets\/[A-Za-z0-9._-]+$/.test(rest) || /^[A-Za-z0-9_-]+\.(svg|png|ico)$/.test(rest);
    return serveFile(asset ? rest : 'index.html', res, method === 'HEAD');
  };
}
