/*
 * Exercises the region list, starting filter, service filter and service naming against one small
 * shared directory. The functions are pure, so the cases need no set-up and can run in any order.
 * Entries differ only in id, name, kind and region, the four fields that this logic reads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DirectoryEntry } from './records.ts';
import { initialFilter, regionsOf, serviceNamer, servicesFor } from './referral_logic.ts';

const entry = (id: string, name: string, kind: DirectoryEntry['kind'], region: string): DirectoryEntry => ({
  id,
  name,
  kind,
  region,
  address: '',
  latitude: null,
  longitude: null,
  phones: [],
  hours: '',
  languages: [],
  free: true,
  notes: '',
  verifiedOn: null,
  verifiedBy: null,
  updatedAt: '2027-01-01T00:00:00Z',
});

/**
 * Arusha is spelled three ways on purpose: all fold to 'arusha', so they count as one region,
 * shown as the first entry spells it.
 */
const DIRECTORY = [
  entry('e1', 'Msaada wa Sheria Arusha', 'legal', 'Arusha'),
  entry('e2', 'Kituo cha Polisi Arusha', 'police', ' arusha '),
  entry('e3', 'Hospitali ya Mount Meru', 'health', 'ARUSHA'),
  entry('e4', 'Msaada wa Sheria Moshi', 'legal', 'Kilimanjaro'),
];

describe('choosing the service of a referral', () => {
  it('lists each region once and starts from the case’s region when the directory has it', () => {
    assert.deepEqual(regionsOf(DIRECTORY), ['Arusha', 'Kilimanjaro']);
    assert.deepEqual(initialFilter(DIRECTORY, ' arusha'), { kind: '', region: 'Arusha', name: '' });
    // No region and a region without entries both fall back to '', which lets every region
    // through.
    for (const region of [null, 'Dodoma'])
      assert.deepEqual(initialFilter(DIRECTORY, region), { kind: '', region: '', name: '' });
  });

  it('filters by kind, region and part of the name, keeping the one already chosen', () => {
    // Each row holds the filter, the id already chosen and the ids expected in name order, not
    // directory order. With 'health' and 'e4' chosen, e3 passes by kind and e4, a legal entry,
    // stays because it is chosen.
    const cases: [Parameters<typeof servicesFor>[1], string, string[]][] = [
      [{ kind: '', region: '', name: '' }, '', ['e3', 'e2', 'e1', 'e4']],
      [{ kind: 'legal', region: '', name: '' }, '', ['e1', 'e4']],
      [{ kind: '', region: 'arusha', name: '' }, '', ['e3', 'e2', 'e1']],
      [{ kind: 'legal', region: 'Kilimanjaro', name: '' }, '', ['e4']],
      [{ kind: '', region: '', name: '  SHERIA ' }, '', ['e1', 'e4']],
      [{ kind: 'health', region: '', name: '' }, 'e4', ['e3', 'e4']],
      [{ kind: 'shelter', region: '', name: '' }, '', []],
    ];
    for (const [filter, chosen, ids] of cases)
      assert.deepEqual(
        servicesFor(DIRECTORY, filter, chosen).map((e) => e.id),
        ids,
        JSON.stringify(filter),
      );
  });

  it('names a referral’s service by its entry, by its id while the directory loads, or as gone', () => {
    const gone = (id: string) => `gone ${id}`;
    assert.equal(serviceNamer(DIRECTORY, gone)('e2'), 'Kituo cha Polisi Arusha');
    assert.equal(serviceNamer(DIRECTORY, gone)('removed'), 'gone removed');
    // With null the id itself comes back and `gone` is not called, since a directory still loading
    // cannot show that an entry was removed.
    assert.equal(serviceNamer(null, gone)('e2'), 'e2');
  });
});
