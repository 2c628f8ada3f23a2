/*
 * Runs applyTool over a table of calls and checks both the new text and the part of it that the
 * returned range selects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyTool } from './article_logic.ts';

describe('the article tools', () => {
  it('wrap the selection and keep it selected', () => {
    const cases: [Parameters<typeof applyTool>, string, string][] = [
      [['a Msaada b', 2, 8, 'heading'], 'a <h2>Msaada</h2> b', 'Msaada'],
      [['x', 1, 1, 'bold'], 'x<strong>text</strong>', 'text'],
      [['one\ntwo\n', 0, 8, 'list'], '<ul><li>one</li><li>two</li></ul>', '<li>one</li><li>two</li>'],
      [['call 116', 5, 8, 'link', 'tel:116"x'], 'call <a href="tel:116&quot;x">116</a>', '116'],
    ];
    for (const [args, text, selected] of cases) {
      const out = applyTool(...args);
      assert.equal(out.text, text);
      // In the first row start is 2 + 4 = 6 and end 12, just inside the tags.
      assert.equal(out.text.slice(out.start, out.end), selected);
    }
  });
});
