/** Tells the surroundings which language the app's texts are in; `code` is "en" or "sw". */
export type SetPageLanguage = (code: string) => void;
