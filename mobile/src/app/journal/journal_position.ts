import type { Location, Position } from '@/platform/location/location.types';
import { positionLimitMs, usableLastKnown } from '@/app/sos/sos_request';

export type PlaceFix =
  | { readonly kind: 'found'; readonly text: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable' };

/** Five decimals: about a metre, more than any phone's fix is worth, and short enough to read. */
export function positionText(p: Position): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
}

/** What the person typed stays; the position is added after it. */
export function withPosition(place: string, text: string): string {
  return place.trim() === '' ? text : `${place.trimEnd()} (${text})`;
}

/**
 * The phone's position for the "where" field: a fresh fix, or one the phone took in the last half
 * hour (as the SOS accepts), and never a prompt repeated after the person has said no.
 */
export async function positionForPlace(location: Location, now: () => number = Date.now): Promise<PlaceFix> {
  if (!(await location.permissionGranted()) && !(await location.requestPermission())) {
    return { kind: 'denied' };
  }
  try {
    return {
      kind: 'found',
      text: positionText(await location.currentPosition({ timeoutMs: positionLimitMs })),
    };
  } catch {
    const last = usableLastKnown(await location.lastKnownPosition(), now());
    return last ? { kind: 'found', text: positionText(last.position) } : { kind: 'unavailable' };
  }
}
