import { webMapsAddress } from './places_core';
import type { Clipboard, Maps } from './places.types';

export const deviceMaps: Maps = {
  async directions(to) {
    try {
      // With noopener the browser answers null whether or not it opened the page.
      window.open(webMapsAddress(to), '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

export const deviceClipboard: Clipboard = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused outside a secure page or without a tap just before.
      return false;
    }
  },
};
