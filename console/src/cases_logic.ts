// The cases list's rules, as plain functions: what a filter keeps, where a case goes, what the
// window's title says. The view only draws what these answer.
import type { TextKey, Translate, TranslateCount } from './i18n.ts';
import type { Burst, CaseKind, CaseRecord, CaseState } from './records.ts';

export interface CaseFilter {
  state: CaseState | null;
  kind: CaseKind | null;
  /** The kind of violence, as the app sends it ("1" to "6"). */
  caseTypeId: string | null;
  /** A staff id, "0" for unassigned, null for anyone. */
  assigneeId: string | null;
}

export const NO_FILTER: CaseFilter = { state: null, kind: null, caseTypeId: null, assigneeId: null };

/** The kinds of violence a report can be about, by the id the app sends, in the app's order. */
export const VIOLENCE: readonly (readonly [id: string, key: TextKey])[] = [
  ['1', 'violence_physical'],
  ['2', 'violence_sexual'],
  ['3', 'violence_economic'],
  ['4', 'violence_neglect'],
  ['5', 'violence_psychological'],
  ['6', 'violence_other'],
];

/** What a case says about the kind of violence; null when it names none, as most SOS alerts don't. */
export function violence(caseTypeId: string | null, t: Translate): string | null {
  if (caseTypeId === null) return null;
  const key = VIOLENCE.find(([id]) => id === caseTypeId)?.[1];
  // A kind added in a newer app still reaches staff, by its number.
  return key === undefined ? t('violence_unknown', { id: caseTypeId }) : t(key);
}

export function stateKey(s: CaseState) {
  return `state_${s.toLowerCase()}` as
    'state_new' | 'state_acknowledged' | 'state_in_progress' | 'state_closed';
}

export function isUnacknowledgedSos(c: CaseRecord): boolean {
  return c.kind === 'SOS' && c.state === 'NEW';
}

/** A burst's alerts are never lines of their own: only its one line opens to them. */
export function matches(filter: CaseFilter, c: CaseRecord): boolean {
  if (c.burstId !== null) return false;
  if (filter.state !== null && c.state !== filter.state) return false;
  if (filter.kind !== null && c.kind !== filter.kind) return false;
  if (filter.caseTypeId !== null && c.caseTypeId !== filter.caseTypeId) return false;
  if (filter.assigneeId !== null && (c.assigneeId ?? '0') !== filter.assigneeId) return false;
  return true;
}

/** Unacknowledged SOS alerts on top, then newest first: the service's order, kept on the client. */
export function compareCases(a: CaseRecord, b: CaseRecord): number {
  const top = Number(isUnacknowledgedSos(b)) - Number(isUnacknowledgedSos(a));
  return top !== 0 ? top : Number(b.id) - Number(a.id);
}

/**
 * The list after one case arrived or changed: replaced in place by id, dropped when it no longer
 * fits the filter, placed by the order otherwise. Returns the same list when nothing changes.
 */
export function mergeCase(list: readonly CaseRecord[], filter: CaseFilter, c: CaseRecord): CaseRecord[] {
  const without = list.filter((x) => x.id !== c.id);
  if (!matches(filter, c)) return without.length === list.length ? (list as CaseRecord[]) : without;
  return [...without, c].sort(compareCases);
}

/** A burst's alerts in their own list, newest first, as the service lists them. */
export function mergeBurstCase(list: readonly CaseRecord[], c: CaseRecord): CaseRecord[] {
  return [...list.filter((x) => x.id !== c.id), c].sort((a, b) => Number(b.id) - Number(a.id));
}

/** A newly stored alert of a burst, counted in the burst's line without asking the service again. */
export function countInBurst(bursts: readonly Burst[], c: CaseRecord): Burst[] | null {
  const found = bursts.find((b) => b.id === c.burstId);
  if (found === undefined) return null;
  const counted: Burst = {
    ...found,
    alerts: found.alerts + 1,
    kept: found.kept + 1,
    unacknowledged: found.unacknowledged + (c.state === 'NEW' ? 1 : 0),
    lastAt: c.receivedAt > found.lastAt ? c.receivedAt : found.lastAt,
  };
  return [counted, ...bursts.filter((b) => b !== found)];
}

/** What a burst's one line says: how many, over how long, and what of it is no longer kept. */
export function burstLine(
  b: Burst,
  tc: TranslateCount,
): { line: string; unacknowledged: string; dropped: string | null } {
  const span = Math.max(0, (Date.parse(b.lastAt) - Date.parse(b.firstAt)) / 1000);
  const d = duration(Number.isNaN(span) ? 0 : span);
  return {
    line: tc('burst_line', b.alerts, { span: tc(`age_${d.unit}`, d.count) }),
    unacknowledged: tc('burst_unacknowledged', b.unacknowledged),
    dropped: b.dropped > 0 ? tc('burst_dropped', b.dropped, { kept: b.kept }) : null,
  };
}

/** What waits for a look: each alert outside bursts, and each burst with one waiting as one. */
export function waitingCount(unacknowledged: readonly CaseRecord[], bursts: readonly Burst[]): number {
  return unacknowledged.length + bursts.filter((b) => b.unacknowledged > 0).length;
}

export function windowTitle(unacknowledged: number, base: string): string {
  return unacknowledged > 0 ? `(${unacknowledged}) ${base}` : base;
}

/** Six decimals: about 10 cm, as precise as a phone's fix can be. */
export function coordinates(lat: number, lon: number): string {
  return `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

export function mapLink(lat: number, lon: number): string {
  const la = lat.toFixed(6);
  const lo = lon.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

/**
 * How old the position is now: its age when sent plus the time since the alert arrived. The app
 * names an age only for an earlier position; without one the fix was fresh when the alert left.
 */
export function positionAge(receivedAt: string, ageWhenSent: number | null, now: number): number | null {
  const received = Date.parse(receivedAt);
  if (Number.isNaN(received)) return null;
  return Math.max(0, Math.round((ageWhenSent ?? 0) + (now - received) / 1000));
}

export type Duration = { unit: 'seconds' | 'minutes' | 'hours' | 'days'; count: number };

export function duration(seconds: number): Duration {
  if (seconds < 90) return { unit: 'seconds', count: Math.round(seconds) };
  if (seconds < 90 * 60) return { unit: 'minutes', count: Math.round(seconds / 60) };
  if (seconds < 36 * 3600) return { unit: 'hours', count: Math.round(seconds / 3600) };
  return { unit: 'days', count: Math.round(seconds / 86400) };
}
