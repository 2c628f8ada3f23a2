/*
 * Serves one self-reloading HTML page that shows a person's latest position on a map made of plain
 * image tiles. The handler looks the token up through the `find` it was given, reads the settings
 * for that request, and hands both to `livePage`, which returns the whole document as one string.
 * `tileOf` turns the coordinates into a tile number and a pixel offset, and the nine images are
 * placed from those. The response headers allow inline styles and images from the tile server's
 * origin, and no script at all.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const LIVE_PATH = /^\/live\/([^/]{1,200})$/;

export interface LiveView {
  senderName: string;
  /**
   * Null while the alert is live but no position has come in; a null view means there is no live
   * alert to show. `at` is in epoch milliseconds, `accuracy` in metres.
   */
  position: { latitude: number; longitude: number; accuracy: number | null; at: number } | null;
}

export interface LivePageSettings {
  /** "https://tile.openstreetmap.org/{z}/{x}/{y}.png" or the deployment's own tile server. */
  tileUrl: string;
  helpDeskPhone: string | null;
}

const ZOOM = 16;

/**
 * Covers both kinds of quote as well as angle brackets, so the result fits inside a quoted
 * attribute as well as in text. An ampersand becomes the numeric reference 38.
 */
function escape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The tile holding a point and where in it the point falls, in pixels of a 256 px tile. */
export function tileOf(latitude: number, longitude: number, zoom = ZOOM) {
  const n = 2 ** zoom;
  // At zoom 16, n is 65536. Longitude 36.8 gives 216.8 / 360 * 65536, about 39467.24: tile 39467,
  // some 60 px from its left edge.
  const x = ((longitude + 180) / 360) * n;
  const rad = (latitude * Math.PI) / 180;
  // Web Mercator: y grows southward, the equator falls at n / 2, and 0..n spans about 85.05
  // degrees north to south.
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return { x: Math.floor(x), y: Math.floor(y), px: (x % 1) * 256, py: (y % 1) * 256 };
}

function tile(url: string, z: number, x: number, y: number): string {
  return url
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{s}', 'a');
}

/**
 * The page holds the name, one position, its time and accuracy, and the desk's number, nothing
 * else: whoever holds the link (a forwarded text, a shared phone) learns no more than that.
 * It reloads itself, so a contact watching sees the position move without any script.
 */
export function livePage(view: LiveView | null, settings: LivePageSettings): string {
  const head = (refresh: boolean) =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="robots" content="noindex, nofollow">` +
    `<meta name="referrer" content="no-referrer"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    (refresh ? '<meta http-equiv="refresh" content="30">' : '') +
    `<title>Mahali / Position</title><style>body{font-family:sans-serif;margin:1rem;max-width:40rem}` +
    `.map{position:relative;width:300px;height:300px;overflow:hidden;border:1px solid #999}` +
    `.map img{position:absolute;width:256px;height:256px}.dot{position:absolute;left:142px;top:142px;width:16px;height:16px;` +
    `border-radius:50%;background:#c00;border:2px solid #fff}</style></head><body>`;
  const desk =
    settings.helpDeskPhone === null
      ? ''
      : `<p>Dawati la msaada / Help desk: <a href="tel:${escape(settings.helpDeskPhone)}">${escape(settings.helpDeskPhone)}</a></p>`;
  // An ended alert and an unknown token get the same words, and this page does not reload.
  if (view === null) {
    return (
      head(false) +
      '<p>Hakuna cha kuonyesha: tahadhari hii imekwisha au kiungo si sahihi.</p>' +
      '<p>Nothing to show: this alert has ended or the link is not valid.</p></body></html>'
    );
  }
  let body = `<h1>${escape(view.senderName)}</h1>`;
  const p = view.position;
  if (p === null) {
    body += '<p>Mahali bado hapajulikani. / The position is not known yet.</p>';
  } else {
    const t = tileOf(p.latitude, p.longitude);
    // Nine tiles around the point, shifted so that the point sits at the centre of the frame.
    const ox = 150 - (256 + t.px);
    const oy = 150 - (256 + t.py);
    let imgs = '';
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++)
        imgs +=
          `<img alt="" src="${escape(tile(settings.tileUrl, ZOOM, t.x + dx, t.y + dy))}" ` +
          `style="left:${Math.round(ox + (dx + 1) * 256)}px;top:${Math.round(oy + (dy + 1) * 256)}px">`;
    const when = new Date(p.at).toISOString().slice(0, 16).replace('T', ' ');
    body +=
      `<div class="map" role="img" aria-label="Ramani / Map">${imgs}<span class="dot"></span></div>` +
      `<p>${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}` +
      (p.accuracy === null ? '' : ` (±${Math.round(p.accuracy)} m)`) +
      `<br>Saa / Time: ${when} UTC</p>` +
      `<p><a href="geo:${p.latitude},${p.longitude}">geo:${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}</a></p>`;
  }
  return head(true) + body + desk + '</body></html>';
}

export function liveHandler(
  find: (token: string) => Promise<LiveView | null>,
  settings: () => LivePageSettings,
): (req: IncomingMessage, res: ServerResponse, token: string) => Promise<number> {
  return async (req, res, token) => {
    const view = await find(token);
    const s = settings();
    // An address that does not parse leaves no origin: the policy then permits no images, and the
    // page is still sent.
    let tileOrigin = '';
    try {
      tileOrigin = new URL(s.tileUrl.replace(/[{}]/g, '')).origin;
    } catch {
      tileOrigin = '';
    }
    const status = view === null ? 404 : 200;
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Robots-Tag': 'noindex, nofollow, noarchive',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; img-src ${tileOrigin || "'none'"}; frame-ancestors 'none'`,
    });
    // HEAD gets the status and headers of a GET, without the body.
    res.end(req.method === 'HEAD' ? undefined : livePage(view, s));
    return status;
  };
}
