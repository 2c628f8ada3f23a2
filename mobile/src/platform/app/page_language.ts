import type { SetPageLanguage } from './page_language.types';

// Phones read each text in the system's voice for its own language; there is no page to mark.
export const setPageLanguage: SetPageLanguage = () => undefined;
