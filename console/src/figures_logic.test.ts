import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { barShares, readFigures, waitText } from './figures_logic.ts';

describe('the figures page', () => {
  it('draws a hidden count no taller than 4 could be', () => {
    assert.deepEqual(barShares([{ count: 8 }, { count: null }, { count: 0 }]), [1, 0.5, 0]);
    assert.deepEqual(barShares([{ count: null }]), [1]);
    assert.deepEqual(barShares([]), []);
  });

  it('says waits in words a supervisor reads at a glance', () => {
    const table: [number | null, string][] = [
      [null, '—'],
      [45, '45 s'],
      [120, '2 min'],
      [200, '3 min 20 s'],
      [7500, '2 h 5 min'],
    ];
    for (const [s, expected] of table) assert.equal(waitText(s), expected);
  });

  it('refuses an answer whose counts are not numbers or hidden', () => {
    const empty = {
      casesByMonth: [],
      casesByType: [],
      casesByRegion: [],
      casesByState: [],
      referralsByService: [],
      referralsByOutcome: [],
      sosAcknowledged: [],
      firstReplies: [],
    };
    assert.equal(readFigures({ figures: empty }).casesByMonth.length, 0);
    assert.throws(
      () =>
        readFigures({ figures: { ...empty, casesByMonth: [{ key: '2026-01', count: '3', shown: '<5' }] } }),
      /count is not a number/,
    );
  });
});
