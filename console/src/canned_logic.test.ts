/*
 * Checks where insertReply puts a reply and its cursor, and that the reader accepts a known
 * purpose and throws on another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { insertReply, readCannedReplies } from './canned_logic.ts';

describe('canned replies in a reply', () => {
  it('goes in at the cursor, on a line of its own, and leaves the cursor after it', () => {
    // For 'ab' the cursor is 1 + 1 + 7 = 9: the text before, the added newline, the reply. In the
    // last row 99 is clamped to 2.
    const table: [string, number, { text: string; cursor: number }][] = [
      ['', 0, { text: 'Karibu.', cursor: 7 }],
      ['Asante.', 7, { text: 'Asante.\nKaribu.', cursor: 15 }],
      ['Asante.', 0, { text: 'Karibu.\nAsante.', cursor: 7 }],
      ['ab', 1, { text: 'a\nKaribu.\nb', cursor: 9 }],
      ['a\n', 99, { text: 'a\nKaribu.', cursor: 9 }],
    ];
    for (const [draft, at, expected] of table)
      assert.deepEqual(insertReply(draft, at, 'Karibu.'), expected, draft);
  });

  it('refuses a reply of an unknown purpose at the boundary', () => {
    const reply = { id: '1', purpose: 'HOURS', title: 't', textSw: 's', textEn: 'e' };
    assert.equal(readCannedReplies({ cannedReplies: [reply] })[0]?.purpose, 'HOURS');
    // Only the purpose differs from the reply accepted above.
    assert.throws(() => readCannedReplies({ cannedReplies: [{ ...reply, purpose: 'JOKE' }] }), /wrong shape/);
  });
});
