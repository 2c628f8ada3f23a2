import { isLanguage, type Language } from './i18n.ts';

// Only the display language is kept in the browser; nothing about cases or people.
const KEY = 'sendara.console.language';

export function storedLanguage(): Language {
  try {
    const v = localStorage.getItem(KEY);
    return isLanguage(v) ? v : 'sw';
  } catch {
    return 'sw';
  }
}

export function storeLanguage(l: Language): void {
  try {
    localStorage.setItem(KEY, l);
  } catch {
    // Private windows may refuse storage: the choice then lasts for this page only.
  }
}
