import { createHash } from 'crypto';

import {
  blankContent,
  type EntryContent,
  genesisDigest,
  type MediaRef,
  emptyBook,
  entriesOf,
  type JournalBook,
  localTimeText,
  parseLocalTime,
  readBook,
  recordText,
  saveVersion,
  verifyChain,
} from './journal_logic';

const sha = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
let ids = 0;
const newId = () => `entry-${(ids += 1)}`;

async function saved(book: JournalBook, entryId: string | null, what: string, at: string, happenedAt = at) {
  const outcome = await saveVersion(
    book,
    entryId,
    { ...blankContent(new Date(happenedAt)), what },
    new Date(at),
    newId,
    sha,
  );
  if (outcome.kind !== 'saved') throw new Error(outcome.kind);
  return outcome;
}

/** Two entries, the first edited once: three records in the chain. */
async function threeRecords() {
  const a = await saved(emptyBook, null, 'He broke the door', '2026-12-01T10:00:00Z');
  const b = await saved(a.book, null, 'Shouting at night', '2026-12-02T10:00:00Z');
  const c = await saved(
    b.book,
    a.record.entryId,
    'He broke the door and my phone',
    '2026-12-03T10:00:00Z',
    '2026-12-01T10:00:00Z',
  );
  return c.book;
}

describe('the journal chain', () => {
  it('keeps every version, with the first writing time, and lists the entries newest first', async () => {
    const book = await threeRecords();
    expect(await verifyChain(book, sha)).toEqual({ ok: true });
    const entries = entriesOf(book);
    expect(entries.map((e) => e.current.content.what)).toEqual([
      'Shouting at night',
      'He broke the door and my phone',
    ]);
    const edited = entries[1]!;
    expect(edited.versions.map((v) => [v.version, v.writtenAt, v.savedAt, v.content.what])).toEqual([
      [1, '2026-12-01T10:00:00.000Z', '2026-12-01T10:00:00.000Z', 'He broke the door'],
      [2, '2026-12-01T10:00:00.000Z', '2026-12-03T10:00:00.000Z', 'He broke the door and my phone'],
    ]);
    expect(book.records[1]!.previous).toBe(book.records[0]!.digest);
    expect(book.records[2]!.previous).toBe(book.records[1]!.digest);
  });

  const flipByte = (text: string) =>
    text.slice(0, 3) + String.fromCharCode(text.charCodeAt(3) ^ 1) + text.slice(4);
  it.each<[string, (book: JournalBook) => JournalBook, number]>([
    [
      'one byte of an earlier text',
      (b) => edit(b, 0, (r) => ({ ...r, content: { ...r.content, what: flipByte(r.content.what) } })),
      0,
    ],
    [
      'the time it happened',
      (b) => edit(b, 1, (r) => ({ ...r, content: { ...r.content, happenedAt: '2026-11-30T10:00:00.000Z' } })),
      1,
    ],
    [
      'the time it was written',
      (b) => edit(b, 2, (r) => ({ ...r, writtenAt: '2026-12-03T09:00:00.000Z' })),
      2,
    ],
    [
      'a digest recomputed to fit the change',
      (b) => edit(b, 0, (r) => ({ ...r, digest: '1'.repeat(64) })),
      0,
    ],
    ['a record removed', (b) => ({ records: [b.records[0]!, b.records[2]!] }), 1],
    ['two records swapped', (b) => ({ records: [b.records[1]!, b.records[0]!, b.records[2]!] }), 0],
  ])('shows %s', async (_, tamper, brokenAt) => {
    const book = await threeRecords();
    expect(await verifyChain(tamper(book), sha)).toEqual({ ok: false, brokenAt });
  });

  it('refuses a blank entry and an unchanged edit, and an edit of an entry it does not have', async () => {
    const a = await saved(emptyBook, null, 'x', '2026-12-01T10:00:00Z');
    const now = new Date('2026-12-05T00:00:00Z');
    const same = a.record.content;
    expect((await saveVersion(emptyBook, null, { ...same, what: '  ' }, now, newId, sha)).kind).toBe('blank');
    expect((await saveVersion(a.book, a.record.entryId, same, now, newId, sha)).kind).toBe('unchanged');
    expect((await saveVersion(a.book, 'nobody', same, now, newId, sha)).kind).toBe('unknown-entry');
    expect((await saveVersion(a.book, null, { ...same, happenedAt: 'soon' }, now, newId, sha)).kind).toBe(
      'bad-time',
    );
  });

  it('reads back what it writes, and refuses a stored journal of the wrong shape', async () => {
    const book = await threeRecords();
    expect(readBook(JSON.stringify(book))).toEqual(book);
    const broken = JSON.parse(JSON.stringify(book));
    broken.records[1].content.category = '9';
    expect(() => readBook(JSON.stringify(broken))).toThrow('unknown category');
    expect(() => readBook('{"records": [{"entryId": 1}]}')).toThrow(TypeError);
  });
});

describe('voice notes in the chain', () => {
  const photo: MediaRef = { id: 'p1', kind: 'photo', mime: 'image/jpeg', digest: 'ab'.repeat(32) };
  const voice: MediaRef = {
    id: 'v1',
    kind: 'voice',
    mime: 'audio/mp4',
    digest: 'cd'.repeat(32),
    durationMs: 42_000,
  };
  const content = (media: MediaRef[]): EntryContent => ({
    happenedAt: '2026-11-30T21:30:00.000Z',
    category: '2',
    place: 'Kariakoo',
    what: 'He took my passport',
    who: '',
    harm: '',
    media,
  });

  it('leaves the text of a record written before voice notes existed as it was', async () => {
    // Digest of this record as the journal computed it before voice notes existed: a change of
    // the format would leave every journal already on a phone failing its own check.
    const unsigned = {
      entryId: 'e1',
      version: 1,
      writtenAt: '2026-12-01T10:00:00.000Z',
      savedAt: '2026-12-01T10:00:00.000Z',
      previous: genesisDigest,
      content: content([photo]),
    };
    expect(await sha(recordText(unsigned))).toBe(
      'c2cbc54a9db9758e9cedd7148ed07588ba333cbb59f2ae4af6c843f83c4e8ebf',
    );
  });

  it.each<[string, (m: MediaRef) => MediaRef]>([
    ['its sound', (m) => ({ ...m, digest: 'ce'.repeat(32) })],
    ['its length', (m) => ({ ...m, durationMs: 41_000 })],
    ['its length taken away', ({ durationMs: _, ...m }) => m],
  ])('shows a change of a voice note: %s', async (_, change) => {
    const first = await saveVersion(emptyBook, null, content([photo, voice]), new Date(), newId, sha);
    if (first.kind !== 'saved') throw new Error(first.kind);
    expect(await verifyChain(first.book, sha)).toEqual({ ok: true });
    const tampered = edit(first.book, 0, (r) => ({
      ...r,
      content: { ...r.content, media: r.content.media.map((m) => (m.kind === 'voice' ? change(m) : m)) },
    }));
    expect(await verifyChain(tampered, sha)).toEqual({ ok: false, brokenAt: 0 });
    // What is stored reads back whole, the length included.
    expect(readBook(JSON.stringify(first.book))).toEqual(first.book);
  });

  it('refuses a stored voice note whose length is not a number', () => {
    const book = {
      records: [{ entryId: 'e', version: 1, writtenAt: '', savedAt: '', previous: '', digest: '' }],
    };
    const stored = (durationMs: unknown) =>
      JSON.stringify({
        records: [{ ...book.records[0], content: content([{ ...voice, durationMs } as MediaRef]) }],
      });
    expect(() => readBook(stored('42'))).toThrow('a media length is not a number');
    expect(() => readBook(stored(-1))).toThrow('a media length is not a number');
  });
});

function edit(
  book: JournalBook,
  index: number,
  change: (r: JournalBook['records'][number]) => JournalBook['records'][number],
): JournalBook {
  return { records: book.records.map((r, i) => (i === index ? change(r) : r)) };
}

describe('the time field', () => {
  it.each([
    ['2026-12-20 14:05', true],
    ['2026-2-3 4:05', true],
    ['2026-02-30 10:00', false],
    ['2026-12-20 25:00', false],
    ['20/12/2026 14:05', false],
    ['', false],
  ])('"%s" is a time: %s', (text, ok) => {
    const iso = parseLocalTime(text);
    expect(iso !== null).toBe(ok);
    if (iso) expect(parseLocalTime(localTimeText(iso))).toBe(iso);
  });
});
