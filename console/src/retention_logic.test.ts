/*
 * Checks that a well-formed retention answer is reshaped for the console and that a negative count
 * is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readRetention } from './retention_logic.ts';

describe('the retention preview', () => {
  const due = { reports: 2, conversations: 1, messages: 2, notes: 0, files: 1 };
  it('reads what is due and the last purge, and refuses counts that are not', () => {
    assert.deepEqual(
      readRetention({
        retention: { closedDays: 365, anonymousDays: 0, due, lastPurgeAt: null, lastPurge: null },
      }),
      { closedDays: 365, anonymousDays: 0, due, lastPurge: null },
    );
    // Both day counts pass first, then files: -1 stops the reading; the message names the path to
    // the bad count.
    assert.throws(
      () =>
        readRetention({
          retention: { closedDays: 365, anonymousDays: 0, due: { ...due, files: -1 }, lastPurgeAt: null },
        }),
      /due.files is not a count/,
    );
  });
});
