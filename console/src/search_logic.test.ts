/*
 * Checks which form fields become search variables, and that a page of cases is read only when its
 * shape is right.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EMPTY_SEARCH, readCasePage, searchVariables, type SearchForm } from './search_logic.ts';

describe('the search form', () => {
  it('sends only what is filled in, trimmed, and the case-only parts only for cases', () => {
    // Each row gives only the fields that differ from `EMPTY_SEARCH`. For conversations, state is
    // dropped and name kept; with kind alone nothing is left, so the result is null, as for a
    // blank form.
    const table: [Partial<SearchForm>, Record<string, string> | null][] = [
      [{}, null],
      [{ text: '   ' }, null],
      [
        { text: ' kipigo ', phone: '0712 345 678' },
        { text: 'kipigo', phone: '0712 345 678' },
      ],
      [
        { from: '2025-01-01', state: 'CLOSED', kind: 'SOS' },
        { from: '2025-01-01', kind: 'SOS', state: 'CLOSED' },
      ],
      [{ target: 'conversations', name: 'neema', state: 'CLOSED' }, { name: 'neema' }],
      [{ target: 'conversations', kind: 'SOS' }, null],
    ];
    for (const [form, expected] of table)
      assert.deepEqual(searchVariables({ ...EMPTY_SEARCH, ...form }), expected, JSON.stringify(form));
  });

  it('reads a page and refuses one whose cursor is not a text', () => {
    assert.deepEqual(readCasePage({ searchCases: { cases: [], next: null } }), { items: [], next: null });
    // The cursor may be a string or null; the number 7 is refused even though the list is valid.
    assert.throws(() => readCasePage({ searchCases: { cases: [], next: 7 } }), /next is not a text/);
    assert.throws(() => readCasePage({}), /searchCases is missing/);
  });
});
