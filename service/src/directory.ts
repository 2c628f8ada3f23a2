import { randomBytes, randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { getMeta, setMeta, type Db } from './db.ts';
import { DIRECTORY_KINDS, type DirectoryKind } from '@sendara/api/directory';
import type { DirectoryEntriesTable } from './db_schema.ts';
import { formatCsv, parseCsv } from './directory_csv.ts';
import { recordAudit } from './staff/audit.ts';
import type { Writer } from './writes.ts';

export { DIRECTORY_KINDS, type DirectoryKind };

/** What staff write about a service provider. */
export interface DirectoryFields {
  name: string;
  kind: DirectoryKind;
  region: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  phones: string[];
  hours: string;
  languages: string[];
  free: boolean;
  notes: string;
  verifiedOn: string | null;
  verifiedBy: string | null;
}

export interface DirectoryEntry extends DirectoryFields {
  id: string;
  updatedAt: string;
}

/** Where a position may be: the country the help desk serves, so a swapped or mistyped pair is caught. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

// The mainland with Zanzibar, Pemba and Mafia, with a little room at the borders and the coast.
export const DEFAULT_BOUNDS: Bounds = { south: -11.8, west: 29.3, north: -0.9, east: 40.6 };

/** DIRECTORY_BOUNDS: "south,west,north,east" in degrees; a text saying what is wrong otherwise. */
export function parseBounds(text: string | undefined): Bounds | string {
  if (text === undefined || text.trim() === '') return DEFAULT_BOUNDS;
  const parts = text.split(',').map((p) => Number(p.trim()));
  const [south, west, north, east] = parts;
  if (
    parts.length !== 4 ||
    parts.some((n) => !Number.isFinite(n)) ||
    !(south! < north! && west! < east! && south! >= -90 && north! <= 90 && west! >= -180 && east! <= 180)
  ) {
    return `DIRECTORY_BOUNDS must be "south,west,north,east" in degrees, not "${text}"`;
  }
  return { south: south!, west: west!, north: north!, east: east! };
}

/**
 * A number as a phone dials it: digits with an optional leading +, from 3 digits (short codes such
 * as 116) to 15 (the longest international number). Spaces, dots, dashes and brackets are dropped.
 */
export function phoneNumber(raw: string): string | null {
  const compact = raw.trim().replace(/[\s.\-()]/g, '');
  return /^\+?[0-9]{3,15}$/.test(compact) ? compact : null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Fields as staff typed them, tidied; or why they can't be kept. */
export function checkEntry(
  f: DirectoryFields,
  bounds: Bounds,
): { ok: true; fields: DirectoryFields } | { ok: false; reason: string } {
  const name = f.name.trim();
  if (name === '' || name.length > 200)
    return { ok: false, reason: 'A name of 1 to 200 characters is needed.' };
  if (!DIRECTORY_KINDS.includes(f.kind)) {
    return { ok: false, reason: `The kind must be one of ${DIRECTORY_KINDS.join(', ')}.` };
  }
  const region = f.region.trim();
  if (region === '' || region.length > 100)
    return { ok: false, reason: 'A region of 1 to 100 characters is needed.' };
  if ((f.latitude === null) !== (f.longitude === null)) {
    return { ok: false, reason: 'Give both the latitude and the longitude, or neither.' };
  }
  if (f.latitude !== null && f.longitude !== null) {
    if (!Number.isFinite(f.latitude) || !Number.isFinite(f.longitude)) {
      return { ok: false, reason: 'The latitude and longitude must be numbers in degrees.' };
    }
    if (
      f.latitude < bounds.south ||
      f.latitude > bounds.north ||
      f.longitude < bounds.west ||
      f.longitude > bounds.east
    ) {
      return {
        ok: false,
        reason: `The position ${f.latitude}, ${f.longitude} is outside the country (latitude ${bounds.south} to ${bounds.north}, longitude ${bounds.west} to ${bounds.east}).`,
      };
    }
  }
  const phones: string[] = [];
  for (const raw of f.phones) {
    if (raw.trim() === '') continue;
    const n = phoneNumber(raw);
    if (n === null)
      return {
        ok: false,
        reason: `"${raw.trim()}" is not a phone number (3 to 15 digits, + in front allowed).`,
      };
    phones.push(n);
  }
  if (phones.length > 10) return { ok: false, reason: 'At most 10 phone numbers.' };
  const languages = f.languages.map((l) => l.trim()).filter((l) => l !== '');
  const texts: [string, string, number][] = [
    ['address', f.address, 500],
    ['hours', f.hours, 500],
    ['notes', f.notes, 2000],
    ['verified by', f.verifiedBy ?? '', 200],
    ...languages.map((l): [string, string, number] => ['language', l, 50]),
  ];
  for (const [what, value, max] of texts) {
    if (value.length > max) return { ok: false, reason: `The ${what} is longer than ${max} characters.` };
  }
  const verifiedOn = f.verifiedOn === null || f.verifiedOn.trim() === '' ? null : f.verifiedOn.trim();
  if (verifiedOn !== null && (!DAY.test(verifiedOn) || Number.isNaN(Date.parse(verifiedOn)))) {
    return { ok: false, reason: 'The "verified on" date must be written YYYY-MM-DD.' };
  }
  const verifiedBy = f.verifiedBy === null || f.verifiedBy.trim() === '' ? null : f.verifiedBy.trim();
  return {
    ok: true,
    fields: {
      ...f,
      name,
      region,
      address: f.address.trim(),
      hours: f.hours.trim(),
      notes: f.notes.trim(),
      phones,
      languages,
      verifiedOn,
      verifiedBy,
    },
  };
}

/** The CSV's columns: the first eleven are the ones a referral list must have. */
export const CSV_COLUMNS = [
  'name',
  'kind',
  'region',
  'address',
  'latitude',
  'longitude',
  'phones',
  'hours',
  'languages',
  'free',
  'notes',
] as const;
/** Written on export, so an exported list read back updates its entries instead of adding copies. */
const CSV_EXTRA = ['id', 'verified_on', 'verified_by'] as const;

export const CSV_TEMPLATE = formatCsv([[...CSV_COLUMNS, ...CSV_EXTRA]]);

const YES = new Set(['yes', 'y', 'true', '1', 'ndiyo', 'free', 'bure']);
const NO = new Set(['no', 'n', 'false', '0', 'hapana', '']);

// A spreadsheet runs a cell that starts with = or @; exported cells are guarded with a quote, removed on import.
const FORMULA = /^[=@]/;
const guard = (v: string) => (FORMULA.test(v) ? `'${v}` : v);
const unguard = (v: string) => (/^'[=@]/.test(v) ? v.slice(1) : v);

export type CsvImport =
  | { ok: true; entries: (DirectoryFields & { id: string | null })[] }
  | { ok: false; line: number; reason: string };

/** Every row checked before anything is stored: a list with one bad row is refused whole. */
export function readDirectoryCsv(text: string, bounds: Bounds): CsvImport {
  const parsed = parseCsv(text);
  if (!parsed.ok) return parsed;
  const [header, ...rows] = parsed.records;
  if (header === undefined) return { ok: false, line: 1, reason: 'The file is empty.' };
  const names = header.fields.map((h) => h.trim().toLowerCase());
  const missing = CSV_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length > 0) {
    return {
      ok: false,
      line: 1,
      reason: `The header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}.`,
    };
  }
  const unknown = names.filter(
    (n) => !(CSV_COLUMNS as readonly string[]).includes(n) && !(CSV_EXTRA as readonly string[]).includes(n),
  );
  if (unknown.length > 0) return { ok: false, line: 1, reason: `Unknown column "${unknown[0]}".` };
  const entries: (DirectoryFields & { id: string | null })[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    if (row.fields.length !== names.length) {
      return {
        ok: false,
        line: row.line,
        reason: `${row.fields.length} fields where the header has ${names.length}.`,
      };
    }
    const cell = (c: string) => unguard(row.fields[names.indexOf(c)] ?? '').trim();
    const refuse = (reason: string): CsvImport => ({ ok: false, line: row.line, reason });
    const kind = cell('kind').toLowerCase();
    if (!(DIRECTORY_KINDS as readonly string[]).includes(kind)) {
      return refuse(`The kind "${cell('kind')}" is not one of ${DIRECTORY_KINDS.join(', ')}.`);
    }
    const coordinate = (c: string): number | null | 'bad' => {
      const v = cell(c);
      if (v === '') return null;
      const n = Number(v);
      return Number.isFinite(n) ? n : 'bad';
    };
    const latitude = coordinate('latitude');
    const longitude = coordinate('longitude');
    if (latitude === 'bad' || longitude === 'bad')
      return refuse('The latitude and longitude must be numbers in degrees.');
    const free = cell('free').toLowerCase();
    if (!YES.has(free) && !NO.has(free))
      return refuse(`"${cell('free')}" in the free column: write yes or no.`);
    const id = names.includes('id') && cell('id') !== '' ? cell('id') : null;
    if (id !== null) {
      if (!/^[A-Za-z0-9_-]{1,100}$/.test(id))
        return refuse(`The id "${id}" is not one this directory writes.`);
      if (seen.has(id)) return refuse(`The id "${id}" is on an earlier row too.`);
      seen.add(id);
    }
    const checked = checkEntry(
      {
        name: cell('name'),
        kind: kind as DirectoryKind,
        region: cell('region'),
        address: cell('address'),
        latitude,
        longitude,
        phones: cell('phones').split(';'),
        hours: cell('hours'),
        languages: cell('languages').split(';'),
        free: YES.has(free),
        notes: cell('notes'),
        verifiedOn: names.includes('verified_on') ? cell('verified_on') : null,
        verifiedBy: names.includes('verified_by') ? cell('verified_by') : null,
      },
      bounds,
    );
    if (!checked.ok) return refuse(checked.reason);
    entries.push({ ...checked.fields, id });
  }
  return { ok: true, entries };
}

export function writeDirectoryCsv(entries: readonly DirectoryEntry[]): string {
  return formatCsv([
    [...CSV_COLUMNS, ...CSV_EXTRA],
    ...entries.map((e) =>
      [
        e.name,
        e.kind,
        e.region,
        e.address,
        e.latitude === null ? '' : String(e.latitude),
        e.longitude === null ? '' : String(e.longitude),
        e.phones.join(';'),
        e.hours,
        e.languages.join(';'),
        e.free ? 'yes' : 'no',
        e.notes,
        e.id,
        e.verifiedOn ?? '',
        e.verifiedBy ?? '',
      ].map(guard),
    ),
  ]);
}

type Row = Selectable<DirectoryEntriesTable>;

function list(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
}

function entryOf(r: Row): DirectoryEntry {
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    region: r.region,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    phones: list(r.phones),
    hours: r.hours,
    languages: list(r.languages),
    free: r.free === 1,
    notes: r.notes,
    verifiedOn: r.verified_on,
    verifiedBy: r.verified_by,
    updatedAt: r.updated_at,
  };
}

function columns(f: DirectoryFields, at: string, staffId: number | null) {
  return {
    name: f.name,
    kind: f.kind,
    region: f.region,
    address: f.address,
    latitude: f.latitude,
    longitude: f.longitude,
    phones: JSON.stringify(f.phones),
    hours: f.hours,
    languages: JSON.stringify(f.languages),
    free: f.free ? 1 : 0,
    notes: f.notes,
    verified_on: f.verifiedOn,
    verified_by: f.verifiedBy,
    updated_at: at,
    updated_by: staffId,
  };
}

const VERSION_KEY = 'directory_version';

export type SaveOutcome =
  | { ok: true; entry: DirectoryEntry }
  | { ok: false; code: 'INVALID' | 'MISSING' | 'CHANGED'; reason: string };

export type ImportOutcome =
  | { ok: true; added: number; updated: number; removed: number }
  /** `line` null: the file as a whole is refused, not one of its lines. */
  | { ok: false; line: number | null; reason: string };

export type RemoveOutcome = { ok: true } | { ok: false; code: 'MISSING' | 'IN_USE'; reason: string };

/** How many referrals name one of `ids`. */
async function referralsTo(tx: Db, ids: readonly string[]): Promise<number> {
  let n = 0;
  for (let i = 0; i < ids.length; i += 500) {
    const row = await tx
      .selectFrom('referrals')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('directory_entry_id', 'in', ids.slice(i, i + 500))
      .executeTakeFirstOrThrow();
    n += Number(row.n);
  }
  return n;
}

const inUse = (n: number) =>
  `Cases were referred to this service (${n} referral(s)), so it stays in the directory while they are kept. ` +
  'If it has closed, say so in its notes.';

/** Who changed the directory: a staff member in the console, or the command on the machine (null). */
export type Editor = number | null;

/**
 * The directory of service providers. Every change gives it a new version, written in the change's
 * own transaction, so a phone that holds a version holds every change made before it.
 */
export class Directory {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    readonly bounds: Bounds = DEFAULT_BOUNDS,
  ) {}

  /** "0" for a directory nobody has written to yet. */
  async version(db: Db = this.db): Promise<string> {
    return (await getMeta(db, VERSION_KEY)) ?? '0';
  }

  async list(db: Db = this.db): Promise<DirectoryEntry[]> {
    const rows = await db
      .selectFrom('directory_entries')
      .selectAll()
      .orderBy('region')
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows.map(entryOf);
  }

  /** The entries of a region, whatever its case or surrounding spaces. */
  async listByRegion(region: string): Promise<DirectoryEntry[]> {
    const rows = await this.db
      .selectFrom('directory_entries')
      .selectAll()
      .where(sql<string>`lower(region)`, '=', region.trim().toLowerCase())
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows.map(entryOf);
  }

  async get(id: string): Promise<DirectoryEntry | null> {
    const row = await this.db
      .selectFrom('directory_entries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? null : entryOf(row);
  }

  /**
   * What a phone needs: nothing when it has the current version, else the whole list. The version
   * is read before the entries: a change between the two then only costs the phone one more fetch.
   */
  async snapshot(since: string | null): Promise<{ version: string; entries: DirectoryEntry[] | null }> {
    const version = await this.version();
    if (since !== null && since === version) return { version, entries: null };
    return { version, entries: await this.list() };
  }

  /**
   * A new entry (id null) or a change to one. `expected` is the updatedAt the editor started from: an
   * entry changed meanwhile is refused rather than overwritten.
   */
  async save(
    editor: Editor,
    id: string | null,
    fields: DirectoryFields,
    expected: string | null = null,
  ): Promise<SaveOutcome> {
    const checked = checkEntry(fields, this.bounds);
    if (!checked.ok) return { ok: false, code: 'INVALID', reason: checked.reason };
    return this.write.run(async (tx) => {
      const at = this.stamp();
      let row: Row | undefined;
      if (id === null) {
        row = await tx
          .insertInto('directory_entries')
          .values({ id: randomUUID(), ...columns(checked.fields, at, editor) })
          .returningAll()
          .executeTakeFirst();
      } else {
        const current = await tx
          .selectFrom('directory_entries')
          .select('updated_at')
          .where('id', '=', id)
          .executeTakeFirst();
        if (current === undefined)
          return { ok: false, code: 'MISSING', reason: 'This entry has been removed.' };
        if (expected !== null && current.updated_at !== expected) {
          return {
            ok: false,
            code: 'CHANGED',
            reason: 'Someone changed this entry meanwhile; open it again to see their change.',
          };
        }
        row = await tx
          .updateTable('directory_entries')
          .set(columns(checked.fields, at, editor))
          .where('id', '=', id)
          .where('updated_at', '=', current.updated_at)
          .returningAll()
          .executeTakeFirst();
        if (row === undefined) {
          return {
            ok: false,
            code: 'CHANGED',
            reason: 'Someone changed this entry meanwhile; open it again to see their change.',
          };
        }
      }
      await this.bump(tx);
      if (editor !== null) await recordAudit(tx, at, editor, 'save_directory_entry', 'directory', row!.id);
      return { ok: true, entry: entryOf(row!) };
    });
  }

  /**
   * Removes an entry no case was referred to. A referral names its service only by the entry, and
   * casework keeps its referrals (and the figures count them by service) until the case is purged.
   */
  async remove(editor: Editor, id: string): Promise<RemoveOutcome> {
    return this.write.run(async (tx): Promise<RemoveOutcome> => {
      const referred = await referralsTo(tx, [id]);
      if (referred > 0) return { ok: false, code: 'IN_USE', reason: inUse(referred) };
      const gone = await tx
        .deleteFrom('directory_entries')
        .where('id', '=', id)
        .returning('id')
        .executeTakeFirst();
      if (gone === undefined)
        return { ok: false, code: 'MISSING', reason: 'This entry has been removed already.' };
      await this.bump(tx);
      if (editor !== null)
        await recordAudit(tx, this.stamp(), editor, 'remove_directory_entry', 'directory', id);
      return { ok: true };
    });
  }

  /**
   * Loads a CSV in one transaction. Rows with the id of an entry update it; the others are added.
   * With `replace`, entries the file doesn't name are removed, so a group's new list replaces its old.
   */
  async importCsv(editor: Editor, text: string, replace: boolean): Promise<ImportOutcome> {
    const read = readDirectoryCsv(text, this.bounds);
    if (!read.ok) return read;
    return this.write.run(async (tx) => {
      const at = this.stamp();
      const existing = new Set(
        (await tx.selectFrom('directory_entries').select('id').execute()).map((r) => r.id),
      );
      if (replace) {
        const named = new Set(read.entries.map((e) => e.id));
        const referred = await referralsTo(
          tx,
          [...existing].filter((id) => !named.has(id)),
        );
        // Checked before anything is written: the file is taken whole or not at all.
        if (referred > 0)
          return { ok: false, line: null, reason: `${inUse(referred)} Keep their rows in the file.` };
      }
      let added = 0;
      let updated = 0;
      const kept = new Set<string>();
      for (const e of read.entries) {
        const { id, ...fields } = e;
        if (id !== null && existing.has(id)) {
          await tx
            .updateTable('directory_entries')
            .set(columns(fields, at, editor))
            .where('id', '=', id)
            .execute();
          kept.add(id);
          updated++;
        } else {
          // An id from another deployment's export is taken as it is, so its next export lines up.
          const newId = id ?? randomUUID();
          await tx
            .insertInto('directory_entries')
            .values({ id: newId, ...columns(fields, at, editor) })
            .execute();
          kept.add(newId);
          added++;
        }
      }
      let removed = 0;
      if (replace) {
        const drop = [...existing].filter((id) => !kept.has(id));
        for (let i = 0; i < drop.length; i += 500) {
          const part = drop.slice(i, i + 500);
          await tx.deleteFrom('directory_entries').where('id', 'in', part).execute();
        }
        removed = drop.length;
      }
      await this.bump(tx);
      if (editor !== null) {
        await recordAudit(
          tx,
          at,
          editor,
          'import_directory',
          'directory',
          'all',
          `${added} added, ${updated} updated, ${removed} removed`,
        );
      }
      return { ok: true, added, updated, removed };
    });
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** Random rather than counted: two instances changing it at once can't land on the same version. */
  private async bump(tx: Db): Promise<void> {
    await setMeta(tx, VERSION_KEY, `${this.now().toString(36)}-${randomBytes(4).toString('hex')}`);
  }
}
