import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The same kinds an article's "/media/..." address may name.
export const MEDIA_NAME = /^\/media\/([a-z0-9_-]+\.(png|svg|jpg))$/;
const MEDIA_TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', jpg: 'image/jpeg' };

/**
 * The articles' pictures, read once each and kept: a handful of small files that every phone asks for.
 * The seed's come with the service; those uploaded in the console lie in the uploads' own folder,
 * which every instance reaches.
 */
export function articleMedia(
  ...mediaDirs: string[]
): (name: string, head: boolean, res: ServerResponse) => Promise<number> {
  const mediaCache = new Map<string, Buffer>();
  return async function serveMedia(name: string, head: boolean, res: ServerResponse): Promise<number> {
    let data = mediaCache.get(name);
    if (data === undefined) {
      for (const dir of mediaDirs) {
        data = await readFile(join(dir, name)).catch(() => undefined);
        if (data !== undefined) break;
      }
      if (data === undefined) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return 404;
      }
      mediaCache.set(name, data);
    }
    const ext = name.slice(name.lastIndexOf('.') + 1);
    res.writeHead(200, {
      'Content-Type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(head ? undefined : data);
    return 200;
  };
}
