import { Parser } from 'htmlparser2';

/**
 * The HTML an article may hold: what the app renders, and nothing that runs, hides text or pulls
 * in another site. Everything is rebuilt from the parse rather than edited in place, so what comes
 * out is only ever tags and attributes from these lists, with every text escaped.
 */

const KEPT_TAGS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'strong',
  'em',
  'b',
  'i',
  'blockquote',
]);
const VOID = new Set(['br', 'img']);
/** Dropped with everything inside them: their text is code, or a frame's fallback. */
const DROPPED_WHOLE = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'frame',
  'frameset',
]);

/** Where a link may go: the web, or a number to call or text. */
const LINK = /^(https?:\/\/[^\s"'<>]+|tel:\+?[0-9]{3,15}|sms:\+?[0-9]{3,15}|mailto:[^\s"'<>@]+@[^\s"'<>]+)$/i;
/** Pictures from this service's media, or from an https address. */
const PICTURE = /^(\/media\/[a-z0-9_-]+\.(png|jpg|jpeg|webp)|https:\/\/[^\s"'<>]+)$/i;

export interface Sanitised {
  html: string;
  /** What was taken out, for the editor to be told: "script" (twice), "onclick attribute", ... */
  removed: string[];
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;');

export function sanitiseArticle(input: string): Sanitised {
  const out: string[] = [];
  const removed = new Map<string, number>();
  const note = (what: string) => removed.set(what, (removed.get(what) ?? 0) + 1);
  // Depth inside a dropped element; its text and children go with it.
  let dropping = 0;
  const open: string[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (dropping > 0 || DROPPED_WHOLE.has(name)) {
          if (dropping === 0) note(name);
          if (!VOID.has(name)) dropping++;
          return;
        }
        if (!KEPT_TAGS.has(name)) {
          note(name);
          return;
        }
        const kept: string[] = [];
        for (const [key, value] of Object.entries(attrs)) {
          const v = value.trim();
          if (name === 'a' && key === 'href' && LINK.test(v)) kept.push(`href="${escapeAttr(v)}"`);
          else if (name === 'img' && key === 'src' && PICTURE.test(v)) kept.push(`src="${escapeAttr(v)}"`);
          else if (name === 'img' && key === 'alt') kept.push(`alt="${escapeAttr(value)}"`);
          else note(key.startsWith('on') ? 'event handler' : key === 'style' ? 'style' : `${key} attribute`);
        }
        if (name === 'img' && !kept.some((k) => k.startsWith('src='))) {
          // A picture from nowhere we allow is no picture at all.
          return;
        }
        out.push(`<${name}${kept.length > 0 ? ' ' + kept.join(' ') : ''}>`);
        if (!VOID.has(name)) open.push(name);
      },
      ontext(text) {
        if (dropping === 0) out.push(escapeText(text));
      },
      onclosetag(name) {
        if (dropping > 0) {
          if (!VOID.has(name)) dropping--;
          return;
        }
        if (!KEPT_TAGS.has(name) || VOID.has(name)) return;
        // Close only what this output opened, innermost first, so the result is always well nested.
        const at = open.lastIndexOf(name);
        if (at < 0) return;
        while (open.length > at) out.push(`</${open.pop()}>`);
      },
      oncomment() {
        note('comment');
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(input);
  parser.end();
  while (open.length > 0) out.push(`</${open.pop()}>`);
  return {
    html: out.join(''),
    removed: [...removed].map(([what, n]) => (n === 1 ? what : `${what} (${n})`)),
  };
}
