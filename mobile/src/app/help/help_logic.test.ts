/*
 * Runs the directory sort and the help-desk readers as plain functions on fixed values, with no
 * service or storage. The sort is tried with and without a starting position. Reading is tried at
 * both levels: servedNumbersOf throws on a bad member, while readHelpDocument gives null for the
 * part it cannot read.
 */
import {
  directoryAnswerOf,
  listEntries,
  numbersInUse,
  readHelpDocument,
  servedNumbersOf,
  type DirectoryEntry,
} from './help_logic';

/**
 * The id follows the name, so differently named entries stay distinct; the spread comes last so
 * given members win.
 */
const entry = (over: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: over.name ?? 'x',
  name: 'x',
  kind: 'health',
  region: 'Dar es Salaam',
  address: '',
  latitude: null,
  longitude: null,
  phones: ['0700000000'],
  hours: '',
  languages: ['sw'],
  free: true,
  notes: '',
  verifiedOn: null,
  ...over,
});

// Kariakoo is a short walk from the city centre, Mbezi about 20 km out; Arusha is far north.
const entries = [
  entry({ name: 'Mbezi clinic', latitude: -6.7236, longitude: 39.0652 }),
  entry({ name: 'Arusha clinic', region: 'Arusha', latitude: -3.3869, longitude: 36.683 }),
  entry({ name: 'Kariakoo clinic', latitude: -6.8186, longitude: 39.2769 }),
  entry({ name: 'Amana clinic (no position)' }),
  entry({ name: 'Oysterbay desk', kind: 'police', latitude: -6.7489, longitude: 39.281 }),
];
const cityCentre = { latitude: -6.8163, longitude: 39.2894 };

describe('the directory list', () => {
  it('puts the nearest first, and entries without a position after those with one', () => {
    // The kind filter matters here: Oysterbay desk is nearer than Mbezi clinic and would otherwise
    // come second.
    const listed = listEntries(entries, 'health', cityCentre);
    expect(listed.map((l) => l.entry.name)).toEqual([
      'Kariakoo clinic',
      'Mbezi clinic',
      'Arusha clinic',
      'Amana clinic (no position)',
    ]);
    // Kariakoo is about 0.26 km south and 1.38 km west of the start, hence 1.40 km; the match
    // allows 0.05 km either way.
    expect(listed[0]!.km).toBeCloseTo(1.4, 1);
    expect(listed[2]!.km).toBeGreaterThan(400);
    expect(listed[3]!.km).toBeNull();
  });

  it('without a position, lists by region and then name', () => {
    expect(listEntries(entries, null, null).map((l) => l.entry.name)).toEqual([
      'Arusha clinic',
      'Amana clinic (no position)',
      'Kariakoo clinic',
      'Mbezi clinic',
      'Oysterbay desk',
    ]);
  });
});

describe('numbers from the help desk', () => {
  const built = { callCenter: '+255000000000', sosSms: '+255000000001' };

  it.each([
    ['never answered', null, { callCenter: '+255000000000', sosSms: '+255000000001', hotlines: [] }],
    [
      'one number set',
      { callCenter: null, sosSms: '15015', hotlines: [] },
      { callCenter: '+255000000000', sosSms: '15015', hotlines: [] },
    ],
    [
      'all set',
      { callCenter: '116', sosSms: '15015', hotlines: [{ name: 'Child helpline', number: '116' }] },
      { callCenter: '116', sosSms: '15015', hotlines: [{ name: 'Child helpline', number: '116' }] },
    ],
  ])('%s', (_, served, expected) => {
    // The fallback is taken per number: in the second row the served sosSms stays while the null
    // callCenter comes from built. Hotlines have no built-in list, so no answer gives an empty
    // one.
    expect(numbersInUse(served, built)).toEqual(expected);
  });

  it.each([
    ['a number with letters', { callCenter: 'tel:116', sosSms: null, hotlines: [] }],
    ['a hotline without a number', { callCenter: null, sosSms: null, hotlines: [{ name: 'x' }] }],
    ['no hotline list', { callCenter: null, sosSms: null }],
  ])('refuses %s', (_, answer) => {
    expect(() => servedNumbersOf(answer)).toThrow(TypeError);
  });
});

describe('the saved help document', () => {
  it('reads back what was saved, and an unreadable part as absent', () => {
    const directory = { version: 'v1', entries: [entry({ name: 'A', latitude: -6.8, longitude: 39.2 })] };
    const saved = JSON.stringify({ numbers: { callCenter: '116', sosSms: null, hotlines: [] }, directory });
    expect(readHelpDocument(saved)).toEqual({
      numbers: { callCenter: '116', sosSms: null, hotlines: [] },
      directory,
    });
    // A broken directory must not take the numbers with it, nor the other way round.
    expect(readHelpDocument(JSON.stringify({ numbers: { callCenter: 7 }, directory })).directory).toEqual(
      directory,
    );
    // Text cut off mid-way fails in JSON.parse, before either part is read, so both are null.
    expect(readHelpDocument('{"numbers":')).toEqual({ numbers: null, directory: null });
  });

  it('tells an unchanged directory from an empty one', () => {
    // Null entries mean the phone's copy is current and must be kept; an empty list is a real
    // directory that replaces it.
    expect(directoryAnswerOf({ version: 'v2', entries: null })).toBeNull();
    expect(directoryAnswerOf({ version: '0', entries: [] })).toEqual({ version: '0', entries: [] });
  });
});
