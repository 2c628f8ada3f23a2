// The article editor's small rich-text tools: each wraps the selection in one of the tags the
// service keeps, so what an editor makes by button is what the sanitiser lets through.

export type Tool = 'heading' | 'bold' | 'italic' | 'list' | 'link' | 'paragraph';

export interface Edit {
  text: string;
  /** Where the selection is after the edit. */
  start: number;
  end: number;
}

/** Wraps text[start, end) for the tool; an empty selection gets a placeholder word to type over. */
export function applyTool(text: string, start: number, end: number, tool: Tool, href = ''): Edit {
  const chosen = text.slice(start, end) || 'text';
  const wrapped = ((): [string, string, string] => {
    switch (tool) {
      case 'heading':
        return ['<h2>', chosen, '</h2>'];
      case 'bold':
        return ['<strong>', chosen, '</strong>'];
      case 'italic':
        return ['<em>', chosen, '</em>'];
      case 'paragraph':
        return ['<p>', chosen, '</p>'];
      case 'list': {
        const items = chosen
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== '')
          .map((l) => `<li>${l}</li>`)
          .join('');
        return ['<ul>', items, '</ul>'];
      }
      case 'link':
        return [`<a href="${href.replace(/"/g, '&quot;')}">`, chosen, '</a>'];
    }
  })();
  const [open, inner, close] = wrapped;
  return {
    text: text.slice(0, start) + open + inner + close + text.slice(end),
    start: start + open.length,
    end: start + open.length + inner.length,
  };
}

/** The page the preview frame shows: the saved content at a phone's width, nothing able to run. */
export function previewDocument(title: string, html: string, picture: string | null = null): string {
  const safeTitle = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const img =
    picture === null ? '' : `<img src="${picture.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" alt="">`;
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'"><style>body{font-family:system-ui,sans-serif;margin:12px;max-width:360px;line-height:1.4}img{max-width:100%}</style>${img}<h1>${safeTitle}</h1>${html}`;
}
