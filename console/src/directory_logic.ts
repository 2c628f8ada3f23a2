// The directory's and the numbers' forms: what staff type, turned into what the service takes, and
// the list of changes a supervisor confirms before a number reaches every phone.
import type { DirectoryEntry, DirectoryKind, HelpNumbers } from './records.ts';

/** The entry form's fields, all as typed. */
export interface EntryForm {
  name: string;
  kind: DirectoryKind;
  region: string;
  address: string;
  latitude: string;
  longitude: string;
  /** Separated by ; or line breaks. */
  phones: string;
  hours: string;
  languages: string;
  free: boolean;
  notes: string;
  verifiedOn: string;
  verifiedBy: string;
}

export const emptyEntryForm: EntryForm = {
  name: '',
  kind: 'health',
  region: '',
  address: '',
  latitude: '',
  longitude: '',
  phones: '',
  hours: '',
  languages: 'sw',
  free: true,
  notes: '',
  verifiedOn: '',
  verifiedBy: '',
};

export function formOf(e: DirectoryEntry): EntryForm {
  return {
    name: e.name,
    kind: e.kind,
    region: e.region,
    address: e.address,
    latitude: e.latitude === null ? '' : String(e.latitude),
    longitude: e.longitude === null ? '' : String(e.longitude),
    phones: e.phones.join('; '),
    hours: e.hours,
    languages: e.languages.join('; '),
    free: e.free,
    notes: e.notes,
    verifiedOn: e.verifiedOn ?? '',
    verifiedBy: e.verifiedBy ?? '',
  };
}

const split = (s: string) =>
  s
    .split(/[;\n]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** A coordinate typed with a comma for the decimal point is read as one: "-6,79" is -6.79. */
function coordinate(s: string): number | null | 'bad' {
  const t = s.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : 'bad';
}

export type EntryInput = Omit<DirectoryEntry, 'id' | 'updatedAt'>;

/** The service's input, or the field that can't be read; the service checks the rest (bounds, numbers). */
export function entryInput(f: EntryForm): { ok: true; input: EntryInput } | { ok: false; field: 'position' } {
  const latitude = coordinate(f.latitude);
  const longitude = coordinate(f.longitude);
  if (latitude === 'bad' || longitude === 'bad') return { ok: false, field: 'position' };
  return {
    ok: true,
    input: {
      name: f.name,
      kind: f.kind,
      region: f.region,
      address: f.address,
      latitude,
      longitude,
      phones: split(f.phones),
      hours: f.hours,
      languages: split(f.languages),
      free: f.free,
      notes: f.notes,
      verifiedOn: f.verifiedOn.trim() === '' ? null : f.verifiedOn.trim(),
      verifiedBy: f.verifiedBy.trim() === '' ? null : f.verifiedBy.trim(),
    },
  };
}

export interface NumbersForm {
  callCenter: string;
  sosSms: string;
  /** One hotline a line: "name: number". */
  hotlines: string;
}

export function numbersFormOf(n: HelpNumbers): NumbersForm {
  return {
    callCenter: n.callCenter ?? '',
    sosSms: n.sosSms ?? '',
    hotlines: n.hotlines.map((h) => `${h.name}: ${h.number}`).join('\n'),
  };
}

/** The numbers a form asks for, or the line of the hotlines that has no "name: number". */
export function numbersOf(f: NumbersForm): { ok: true; numbers: HelpNumbers } | { ok: false; line: number } {
  const hotlines: { name: string; number: string }[] = [];
  const lines = f.hotlines.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    const at = line.lastIndexOf(':');
    if (at <= 0 || line.slice(at + 1).trim() === '') return { ok: false, line: i + 1 };
    hotlines.push({ name: line.slice(0, at).trim(), number: line.slice(at + 1).trim() });
  }
  const blank = (s: string) => (s.trim() === '' ? null : s.trim());
  return { ok: true, numbers: { callCenter: blank(f.callCenter), sosSms: blank(f.sosSms), hotlines } };
}

export type NumberField = 'callCenter' | 'sosSms' | 'hotlines';

/** What a save would change, old and new, for the confirmation; null stands for the app's own number. */
export function numberChanges(
  before: HelpNumbers,
  after: HelpNumbers,
): { field: NumberField; before: string | null; after: string | null }[] {
  const hot = (n: HelpNumbers) =>
    n.hotlines.length === 0 ? null : n.hotlines.map((h) => `${h.name} ${h.number}`).join(', ');
  const pairs: [NumberField, string | null, string | null][] = [
    ['callCenter', before.callCenter, after.callCenter],
    ['sosSms', before.sosSms, after.sosSms],
    ['hotlines', hot(before), hot(after)],
  ];
  return pairs.filter(([, b, a]) => b !== a).map(([field, b, a]) => ({ field, before: b, after: a }));
}
