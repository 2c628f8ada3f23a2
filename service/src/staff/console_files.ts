import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { consoleBuild } from '../config.ts';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  json: 'application/json; charset=utf-8',
  woff2: 'font/woff2',
};

// The console shows people's own words: nothing in it may run as markup, and no other site may frame it.
// Images come from the console itself, and from the map tiles' server for a case's trail.
export function pageHeaders(tileOrigin: string | null = null): Record<string, string> {
  return {
    'Content-Security-Policy':
      `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:${tileOrigin ? ` ${tileOrigin}` : ''}; ` +
      "connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The origin of a tile address such as https://tile.openstreetmap.org/{z}/{x}/{y}.png; null when it has none. */
export function tileOrigin(tileUrl: string): string | null {
  try {
    return new URL(tileUrl.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return null;
  }
}

/**
 * The built console's page and assets from `dir` (console/dist); null: not built here, and only the
 * API answers. An asset, named by its content's hash, is read once; the page is read each time.
 */
export function consoleFiles(
  dir: string | null,
  tiles: string | null = null,
): (name: string, res: ServerResponse, head: boolean) => Promise<number> {
  const headers = pageHeaders(tiles === null ? null : tileOrigin(tiles));
  const files = new Map<string, Buffer>();
  return async function serveFile(name: string, res: ServerResponse, head: boolean): Promise<number> {
    if (dir === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The console is not built.');
      return 404;
    }
    const base = resolve(dir);
    const full = resolve(join(base, name));
    if (!full.startsWith(base + sep)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return 404;
    }
    let data = files.get(full);
    if (data === undefined) {
      try {
        data = await readFile(full);
      } catch {
        if (name === 'index.html') {
          res
            .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
            .end(`The console is not built yet: run \`${consoleBuild.command}\`.`);
          return 503;
        }
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return 404;
      }
      // The index names the hashed assets of one build, so only those are kept.
      if (name !== 'index.html') files.set(full, data);
    }
    const ext = name.slice(name.lastIndexOf('.') + 1);
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-store',
      ...headers,
    });
    res.end(head ? undefined : data);
    return 200;
  };
}
