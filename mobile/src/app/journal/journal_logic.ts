/**
 * The journal: every saved version of every entry is one record in a single chain. Each record's
 * digest covers its content and the digest of the record before it, so changing, removing or
 * reordering anything already written breaks the chain from that point on.
 */

export const journalCategories = ['1', '2', '3', '4', '5', '6'] as const;
export type JournalCategory = (typeof journalCategories)[number];

export interface MediaRef {
  readonly id: string;
  readonly kind: 'photo' | 'voice';
  readonly mime: string;
  /** SHA-256 of the media's bytes, so the chain vouches for the pictures as well. */
  readonly digest: string;
  /** A voice note's length; photos have none. */
  readonly durationMs?: number;
}

export interface EntryContent {
  /** When it happened (ISO time); the person may change it. */
  readonly happenedAt: string;
  readonly category: JournalCategory;
  readonly place: string;
  readonly what: string;
  readonly who: string;
  readonly harm: string;
  readonly media: readonly MediaRef[];
}

export interface JournalRecord {
  readonly entryId: string;
  /** 1 for the first writing, then 2, 3, ... for each edit. */
  readonly version: number;
  /** When the entry was first written down; every version repeats it and nobody can change it. */
  readonly writtenAt: string;
  /** When this version was saved. */
  readonly savedAt: string;
  readonly content: EntryContent;
  /** The digest of the record before this one in the journal, or the genesis value. */
  readonly previous: string;
  readonly digest: string;
}

export interface JournalBook {
  readonly records: readonly JournalRecord[];
}

export interface JournalEntry {
  readonly entryId: string;
  readonly writtenAt: string;
  /** Oldest first; the last is what the entry says now. */
  readonly versions: readonly JournalRecord[];
  readonly current: JournalRecord;
}

export interface Draft {
  /** The entry being edited, or null for a new one. */
  readonly entryId: string | null;
  readonly content: EntryContent;
}

export type Sha256Hex = (text: string) => Promise<string>;

export const genesisDigest = '0'.repeat(64);
export const emptyBook: JournalBook = { records: [] };

export function blankContent(now: Date): EntryContent {
  return { happenedAt: now.toISOString(), category: '6', place: '', what: '', who: '', harm: '', media: [] };
}

/** The exact text that is digested: members in a fixed order, so the same record always hashes alike. */
export function recordText(r: Omit<JournalRecord, 'digest'>): string {
  const c = r.content;
  return JSON.stringify([
    'sendara-journal-1',
    r.previous,
    r.entryId,
    r.version,
    r.writtenAt,
    r.savedAt,
    c.happenedAt,
    c.category,
    c.place,
    c.what,
    c.who,
    c.harm,
    // The length joins the text only when there is one, so records written before it existed still verify.
    c.media.map((m) =>
      m.durationMs === undefined
        ? [m.id, m.kind, m.mime, m.digest]
        : [m.id, m.kind, m.mime, m.digest, m.durationMs],
    ),
  ]);
}

export function isBlank(content: EntryContent): boolean {
  return (
    [content.place, content.what, content.who, content.harm].every((t) => t.trim() === '') &&
    content.media.length === 0
  );
}

function sameContent(a: EntryContent, b: EntryContent): boolean {
  return recordText({ ...placeholder, content: a }) === recordText({ ...placeholder, content: b });
}
const placeholder = { entryId: '', version: 0, writtenAt: '', savedAt: '', previous: '' };

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly book: JournalBook; readonly record: JournalRecord }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'blank' }
  | { readonly kind: 'bad-time' }
  | { readonly kind: 'unknown-entry' };

/** Appends a new entry (entryId null) or a new version of an existing one. */
export async function saveVersion(
  book: JournalBook,
  entryId: string | null,
  content: EntryContent,
  now: Date,
  newId: () => string,
  sha256Hex: Sha256Hex,
): Promise<SaveOutcome> {
  if (isBlank(content)) return { kind: 'blank' };
  if (Number.isNaN(Date.parse(content.happenedAt))) return { kind: 'bad-time' };
  const last = book.records[book.records.length - 1];
  let version = 1;
  let writtenAt = now.toISOString();
  const id = entryId ?? newId();
  if (entryId !== null) {
    const earlier = book.records.filter((r) => r.entryId === entryId);
    const latest = earlier[earlier.length - 1];
    if (!latest) return { kind: 'unknown-entry' };
    if (sameContent(latest.content, content)) return { kind: 'unchanged' };
    version = latest.version + 1;
    writtenAt = latest.writtenAt;
  }
  const unsigned = {
    entryId: id,
    version,
    writtenAt,
    savedAt: now.toISOString(),
    content,
    previous: last?.digest ?? genesisDigest,
  };
  const record: JournalRecord = { ...unsigned, digest: await sha256Hex(recordText(unsigned)) };
  return { kind: 'saved', book: { records: [...book.records, record] }, record };
}

export type ChainCheck = { readonly ok: true } | { readonly ok: false; readonly brokenAt: number };

/** Recomputes every digest and link; reports the first record that doesn't match. */
export async function verifyChain(book: JournalBook, sha256Hex: Sha256Hex): Promise<ChainCheck> {
  let previous = genesisDigest;
  for (let i = 0; i < book.records.length; i += 1) {
    const { digest, ...rest } = book.records[i]!;
    if (rest.previous !== previous || (await sha256Hex(recordText(rest))) !== digest) {
      return { ok: false, brokenAt: i };
    }
    previous = digest;
  }
  return { ok: true };
}

/** The entries, newest happening first (then newest written first). */
export function entriesOf(book: JournalBook): JournalEntry[] {
  const byId = new Map<string, JournalRecord[]>();
  for (const r of book.records) {
    const list = byId.get(r.entryId);
    if (list) list.push(r);
    else byId.set(r.entryId, [r]);
  }
  const entries: JournalEntry[] = [];
  for (const [entryId, versions] of byId) {
    entries.push({
      entryId,
      writtenAt: versions[0]!.writtenAt,
      versions,
      current: versions[versions.length - 1]!,
    });
  }
  return entries.sort(
    (a, b) =>
      Date.parse(b.current.content.happenedAt) - Date.parse(a.current.content.happenedAt) ||
      Date.parse(b.writtenAt) - Date.parse(a.writtenAt),
  );
}

// ---- Reading the stored forms: anything of the wrong shape is an error here, not later.

function str(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

function readMedia(value: unknown): MediaRef {
  if (typeof value !== 'object' || value === null) throw new TypeError('a media item is not an object');
  const m = value as Record<string, unknown>;
  const kind = m.kind;
  if (kind !== 'photo' && kind !== 'voice') throw new TypeError('a media item has no known kind');
  const ref: MediaRef = {
    id: str(m.id, 'media id'),
    kind,
    mime: str(m.mime, 'media type'),
    digest: str(m.digest, 'media digest'),
  };
  if (m.durationMs === undefined) return ref;
  if (typeof m.durationMs !== 'number' || !Number.isFinite(m.durationMs) || m.durationMs < 0) {
    throw new TypeError('a media length is not a number');
  }
  return { ...ref, durationMs: m.durationMs };
}

export function readContent(value: unknown): EntryContent {
  if (typeof value !== 'object' || value === null) throw new TypeError('an entry is not an object');
  const c = value as Record<string, unknown>;
  const category = str(c.category, 'category');
  if (!(journalCategories as readonly string[]).includes(category)) throw new TypeError('unknown category');
  if (!Array.isArray(c.media)) throw new TypeError('media is not a list');
  return {
    happenedAt: str(c.happenedAt, 'happenedAt'),
    category: category as JournalCategory,
    place: str(c.place, 'place'),
    what: str(c.what, 'what'),
    who: str(c.who, 'who'),
    harm: str(c.harm, 'harm'),
    media: c.media.map(readMedia),
  };
}

function readRecord(value: unknown): JournalRecord {
  if (typeof value !== 'object' || value === null) throw new TypeError('a record is not an object');
  const r = value as Record<string, unknown>;
  if (typeof r.version !== 'number' || !Number.isInteger(r.version) || r.version < 1) {
    throw new TypeError('a record has no version');
  }
  return {
    entryId: str(r.entryId, 'entryId'),
    version: r.version,
    writtenAt: str(r.writtenAt, 'writtenAt'),
    savedAt: str(r.savedAt, 'savedAt'),
    content: readContent(r.content),
    previous: str(r.previous, 'previous'),
    digest: str(r.digest, 'digest'),
  };
}

export function readBook(text: string): JournalBook {
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    !Array.isArray((value as { records?: unknown }).records)
  ) {
    throw new TypeError('the journal has no records');
  }
  return { records: (value as { records: unknown[] }).records.map(readRecord) };
}

export function readDraft(text: string): Draft {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new TypeError('the draft is not an object');
  const d = value as Record<string, unknown>;
  const entryId = d.entryId === null ? null : str(d.entryId, 'entryId');
  return { entryId, content: readContent(d.content) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20 14:05" in the phone's time zone: what the time field shows and takes. */
export function localTimeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The ISO time of a typed local time, or null when it isn't a real one. */
export function parseLocalTime(text: string): string | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const d = new Date(year, month - 1, day, hour, minute);
  // Rejects 2026-02-30 and 25:00, which Date would quietly roll over.
  if (
    d.getMonth() !== month - 1 ||
    d.getDate() !== day ||
    d.getHours() !== hour ||
    d.getMinutes() !== minute
  ) {
    return null;
  }
  return d.toISOString();
}
