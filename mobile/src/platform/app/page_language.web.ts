import type { SetPageLanguage } from './page_language.types';

// Screen readers pick their voice, and browsers their hyphenation and translation offer, from <html lang>.
export const setPageLanguage: SetPageLanguage = (code) => {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
};
