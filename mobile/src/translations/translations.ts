import { createContext, useContext } from 'react';

import englishTable from '../../assets/locale/i18n_en.json';
import swahiliTable from '../../assets/locale/i18n_sw.json';

/** Every key the program looks up; the English table is the reference. */
export type TranslationKey = keyof typeof englishTable;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;

// A key missing from the Swahili table fails the type check here...
const swahili: TranslationTable = swahiliTable;
// ...and so does a key that only the Swahili table has.
type SwahiliOnly = Exclude<keyof typeof swahiliTable, TranslationKey>;
const swahiliHasNoStrayKeys: [SwahiliOnly] extends [never] ? true : never = true;
void swahiliHasNoStrayKeys;

export type LanguageCode = 'en' | 'sw';

/** A text that holds a count: the table has its "_one" and its "_other" form. */
export type CountKey = {
  [K in TranslationKey]: K extends `${infer Base}_one`
    ? `${Base}_other` extends TranslationKey
      ? Base
      : never
    : never;
}[TranslationKey];

/**
 * The form of `key` for `n`, with "{n}" filled in. English and Swahili both set exactly one apart
 * from every other number, nought included; Swahili's agreement (jibu jipya, majibu mapya) lies in
 * the two texts themselves.
 */
export function countText(say: (key: TranslationKey) => string, key: CountKey, n: number): string {
  const form: TranslationKey = n === 1 ? `${key}_one` : `${key}_other`;
  return say(form).replace('{n}', String(n));
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const defaultLanguage: LanguageCode = 'sw';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'sw';
}

export function localeOf(languageCode: string): Locale {
  return { languageCode, countryCode: '' };
}

/** Process-wide holder: the languages offered, and the root application's language switch. */
export class APPLIC {
  readonly supportedLanguages: readonly LanguageCode[] = ['en', 'sw'];
  /** Installed by the root application; Settings calls it after writing the "language" preference. */
  onLocaleChange: ((locale: Locale) => void) | undefined = undefined;

  supportedLocales(): Locale[] {
    return this.supportedLanguages.map(localeOf);
  }
}

export const applic = new APPLIC();

// Tables travel inside the bundle, so a read cannot fail for a supported language; the names are kept
// as asset names so that a language without a table is found out the same way a missing file would be.
const packagedTables: Readonly<Record<string, unknown>> = {
  'locale/i18n_en.json': englishTable,
  'locale/i18n_sw.json': swahili,
};

async function readPackagedTable(name: string): Promise<unknown> {
  // Stays asynchronous like a file read: callers must not come to rely on a table being there at once.
  await Promise.resolve();
  return packagedTables[name];
}

function asTable(value: unknown): ReadonlyMap<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string') table.set(key, text);
  }
  return table;
}

/** The one table of the process; null while no table is loaded (also between a load's start and end). */
let localizedValues: ReadonlyMap<string, string> | null = null;
/** The language of the table on show; what a sign-in stores and what requests ask the service for. */
let languageOnShow: LanguageCode = defaultLanguage;

export function shownLanguage(): LanguageCode {
  return languageOnShow;
}

/** Handle the screens use; every lookup goes to the process's one table. */
export class Translations {
  /**
   * Clears the table, then reads the language's table. When loads overlap, each stores its table on
   * arrival, so the one that arrives last is the one left in place.
   */
  static async load(locale: Locale): Promise<Translations> {
    localizedValues = null;
    let table = asTable(await readPackagedTable(`locale/i18n_${locale.languageCode}.json`));
    let language = isLanguageCode(locale.languageCode) ? locale.languageCode : defaultLanguage;
    if (table === null) {
      // A language we ship no table for would leave every screen blank; show the default language instead.
      console.warn(`translations: no table for "${locale.languageCode}", using "${defaultLanguage}"`);
      table = asTable(await readPackagedTable(`locale/i18n_${defaultLanguage}.json`));
      language = defaultLanguage;
    }
    localizedValues = table;
    languageOnShow = language;
    return new Translations(language);
  }

  /** The language of the table this handle was made for: a screen that fetches by language depends on it. */
  constructor(readonly language: LanguageCode = languageOnShow) {}

  /**
   * A key the table does not hold gives undefined; no table loaded, or an empty stored text, gives ''.
   * Every key of the shipped tables therefore always gives a string.
   */
  text(key: TranslationKey): string;
  text(key: string): string | undefined;
  text(key: string): string | undefined {
    if (localizedValues === null) return '';
    return localizedValues.get(key);
  }

  /** A text that holds a count, in its form for `n`. */
  count(key: CountKey, n: number): string {
    return countText((k) => this.text(k), key, n);
  }
}

export interface LocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<Translations>;
  shouldReload(old: LocalizationsDelegate): boolean;
}

/** Serves the device's language when it is one we offer, and never asks to reload. */
export const TranslationsDelegate: LocalizationsDelegate = {
  isSupported: (locale) => (applic.supportedLanguages as readonly string[]).includes(locale.languageCode),
  load: (locale) => Translations.load(locale),
  shouldReload: () => false,
};

/** Bound to the language the user chose: it serves every locale with that language's table. */
export class SpecificLocalizationDelegate implements LocalizationsDelegate {
  constructor(readonly overriddenLocale: Locale) {}

  isSupported(): boolean {
    return true;
  }

  load(): Promise<Translations> {
    return Translations.load(this.overriddenLocale);
  }

  shouldReload(): boolean {
    return true;
  }
}

/** The Translations of the nearest localisation root; a new object each time a table arrives. */
export const TranslationsContext = createContext<Translations>(new Translations());

/** The current Translations; the calling component re-renders whenever a new table arrives. */
export function useTranslations(): Translations {
  return useContext(TranslationsContext);
}
