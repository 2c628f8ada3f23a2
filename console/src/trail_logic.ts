// A case's trail as the console draws it: the latest position first, each with its time and how
// sure the phone was, and the map's view that holds them all. No React, no map library.
import { coordinates } from './cases_logic.ts';
import type { TrailPoint } from './records.ts';

export interface TrailRow {
  at: string;
  coordinates: string;
  /** Rounded metres, where the phone said. */
  accuracy: number | null;
  latest: boolean;
}

/** Latest first, by when the phone took each (positions that waited offline arrive late). */
export function trailRows(trail: readonly TrailPoint[]): TrailRow[] {
  return [...trail]
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))
    .map((p, i) => ({
      at: p.at,
      coordinates: coordinates(p.latitude, p.longitude),
      accuracy: p.accuracy === null ? null : Math.round(p.accuracy),
      latest: i === 0,
    }));
}

/** The trail from first to latest, for the line drawn on the map. */
export function trailPath(trail: readonly TrailPoint[]): [number, number][] {
  return [...trail].sort((a, b) => Date.parse(a.at) - Date.parse(b.at)).map((p) => [p.latitude, p.longitude]);
}

/** Leaflet's {s} subdomain is not needed by the tile servers we name; an address without the three places is no tile address. */
export function usableTileUrl(url: string): boolean {
  return /^https?:\/\/\S+$/.test(url) && ['{z}', '{x}', '{y}'].every((p) => url.includes(p));
}
