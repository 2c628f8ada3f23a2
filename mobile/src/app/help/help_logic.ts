import type { Position } from '@/platform/location/location.types';
import { DIRECTORY_KINDS, type DirectoryKind } from '@sendara/api/directory';

/**
 * What the help desk publishes for the phone to keep: the numbers to call or text, and the directory
 * of services. Both are read from the service's answers and from the saved copy by the readers here,
 * so a wrong member is an error at the boundary rather than a blank button on the page.
 */

export { DIRECTORY_KINDS, type DirectoryKind };

export interface Hotline {
  readonly name: string;
  readonly number: string;
}

/** As the service answers: null where the help desk never set a number. */
export interface ServedNumbers {
  readonly callCenter: string | null;
  readonly sosSms: string | null;
  readonly hotlines: readonly Hotline[];
}

/** The numbers in use: always a number to call and one to text. */
export interface HelpNumbers {
  readonly callCenter: string;
  readonly sosSms: string;
  readonly hotlines: readonly Hotline[];
}

export interface DirectoryEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: DirectoryKind;
  readonly region: string;
  readonly address: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly phones: readonly string[];
  readonly hours: string;
  readonly languages: readonly string[];
  readonly free: boolean;
  readonly notes: string;
  readonly verifiedOn: string | null;
}

export interface Directory {
  readonly version: string;
  readonly entries: readonly DirectoryEntry[];
}

/** The help document kept on the phone. */
export interface HelpDocument {
  readonly numbers: ServedNumbers | null;
  readonly directory: Directory | null;
}

export const emptyHelpDocument: HelpDocument = { numbers: null, directory: null };

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown, where: string): string {
  if (typeof v !== 'string') throw new TypeError(`${where}: not text`);
  return v;
}

function textOrNull(v: unknown, where: string): string | null {
  return v === null || v === undefined ? null : text(v, where);
}

function texts(v: unknown, where: string): string[] {
  if (!Array.isArray(v)) throw new TypeError(`${where}: not a list`);
  return v.map((t, i) => text(t, `${where}[${i}]`));
}

function coordinate(v: unknown, where: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${where}: not a number`);
  return v;
}

// A number is only ever dialled or texted: anything but digits and a leading + is refused here.
const NUMBER = /^\+?[0-9]{3,15}$/;

function phone(v: unknown, where: string): string {
  const n = text(v, where);
  if (!NUMBER.test(n)) throw new TypeError(`${where}: not a phone number`);
  return n;
}

function phoneOrNull(v: unknown, where: string): string | null {
  return v === null || v === undefined ? null : phone(v, where);
}

export function servedNumbersOf(v: unknown, where = 'helpSettings'): ServedNumbers {
  if (!isObject(v)) throw new TypeError(`${where}: not an object`);
  if (!Array.isArray(v.hotlines)) throw new TypeError(`${where}.hotlines: not a list`);
  return {
    callCenter: phoneOrNull(v.callCenter, `${where}.callCenter`),
    sosSms: phoneOrNull(v.sosSms, `${where}.sosSms`),
    hotlines: v.hotlines.map((h: unknown, i) => {
      const at = `${where}.hotlines[${i}]`;
      if (!isObject(h)) throw new TypeError(`${at}: not an object`);
      return { name: text(h.name, `${at}.name`), number: phone(h.number, `${at}.number`) };
    }),
  };
}

export function directoryEntryOf(v: unknown, where: string): DirectoryEntry {
  if (!isObject(v)) throw new TypeError(`${where}: not an object`);
  const kind = text(v.kind, `${where}.kind`);
  const latitude = coordinate(v.latitude, `${where}.latitude`);
  const longitude = coordinate(v.longitude, `${where}.longitude`);
  return {
    id: text(v.id, `${where}.id`),
    name: text(v.name, `${where}.name`),
    // A kind added after this app was built is shown with the others rather than dropped.
    kind: (DIRECTORY_KINDS as readonly string[]).includes(kind) ? (kind as DirectoryKind) : 'other',
    region: text(v.region, `${where}.region`),
    address: text(v.address, `${where}.address`),
    // Half a position can't be shown on a map or measured from: treated as none.
    latitude: latitude !== null && longitude !== null ? latitude : null,
    longitude: latitude !== null && longitude !== null ? longitude : null,
    phones: texts(v.phones, `${where}.phones`).map((p, i) => phone(p, `${where}.phones[${i}]`)),
    hours: text(v.hours, `${where}.hours`),
    languages: texts(v.languages, `${where}.languages`),
    free: v.free === true,
    notes: typeof v.notes === 'string' ? v.notes : '',
    verifiedOn: textOrNull(v.verifiedOn, `${where}.verifiedOn`),
  };
}

/** The service's directory answer: a new directory, or null when the phone's copy is current. */
export function directoryAnswerOf(v: unknown): Directory | null {
  if (!isObject(v)) throw new TypeError('directory: not an object');
  const version = text(v.version, 'directory.version');
  if (v.entries === null) return null;
  if (!Array.isArray(v.entries)) throw new TypeError('directory.entries: not a list');
  return {
    version,
    entries: v.entries.map((e: unknown, i) => directoryEntryOf(e, `directory.entries[${i}]`)),
  };
}

/** The saved copy; an unreadable one is no copy (it is fetched again), never a failure of the page. */
export function readHelpDocument(saved: string | null): HelpDocument {
  if (saved === null) return emptyHelpDocument;
  try {
    const v: unknown = JSON.parse(saved);
    if (!isObject(v)) return emptyHelpDocument;
    let numbers: ServedNumbers | null = null;
    let directory: Directory | null = null;
    try {
      numbers = v.numbers === null || v.numbers === undefined ? null : servedNumbersOf(v.numbers, 'numbers');
    } catch {
      numbers = null;
    }
    try {
      directory = v.directory === null || v.directory === undefined ? null : directoryAnswerOf(v.directory);
    } catch {
      directory = null;
    }
    return { numbers, directory };
  } catch {
    return emptyHelpDocument;
  }
}

/** Each number from the help desk where it set one, else the one the app was built with. */
export function numbersInUse(
  served: ServedNumbers | null,
  built: { callCenter: string; sosSms: string },
): HelpNumbers {
  return {
    callCenter: served?.callCenter ?? built.callCenter,
    sosSms: served?.sosSms ?? built.sosSms,
    hotlines: served?.hotlines ?? [],
  };
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: { latitude: number; longitude: number }): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface ListedEntry {
  readonly entry: DirectoryEntry;
  /** From the person's position, when they allowed it and the entry has one. */
  readonly km: number | null;
}

const byText = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' });

/**
 * One kind's entries (or all): nearest first with a position, those without a position after them;
 * without one, by region, then name.
 */
export function listEntries(
  entries: readonly DirectoryEntry[],
  kind: DirectoryKind | null,
  from: Position | null,
): ListedEntry[] {
  const chosen = kind === null ? entries : entries.filter((e) => e.kind === kind);
  const listed = chosen.map((entry) => ({
    entry,
    km:
      from !== null && entry.latitude !== null && entry.longitude !== null
        ? distanceKm(from, { latitude: entry.latitude, longitude: entry.longitude })
        : null,
  }));
  return listed.sort((a, b) => {
    if (from !== null) {
      if (a.km !== null && b.km !== null && a.km !== b.km) return a.km - b.km;
      if ((a.km === null) !== (b.km === null)) return a.km === null ? 1 : -1;
    }
    return byText(a.entry.region, b.entry.region) || byText(a.entry.name, b.entry.name);
  });
}

/** "1.2 km" below 10 km, whole kilometres above. */
export function distanceText(km: number): string {
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}
