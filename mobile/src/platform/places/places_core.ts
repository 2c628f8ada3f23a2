import type { Destination } from './places.types';

// Coordinates in the address are the only thing the maps app needs; the label never carries more.
const coordinates = (to: Destination) => `${to.latitude.toFixed(6)},${to.longitude.toFixed(6)}`;

/** Android's geo: intent opens whichever maps app the person uses, with a pin and its label. */
export function geoAddress(to: Destination): string {
  return `geo:${coordinates(to)}?q=${coordinates(to)}(${encodeURIComponent(to.label)})`;
}

/** iOS hands maps.apple.com addresses to its Maps app, straight to directions. */
export function appleMapsAddress(to: Destination): string {
  return `https://maps.apple.com/?daddr=${coordinates(to)}&q=${encodeURIComponent(to.label)}`;
}

/** In a browser: a map site that needs no account, with the way from wherever the person is. */
export function webMapsAddress(to: Destination): string {
  return `https://www.openstreetmap.org/directions?to=${encodeURIComponent(coordinates(to))}`;
}
