import { createContext, useContext } from 'react';
import en from './locale/en.json';
import sw from './locale/sw.json';

export type TextKey = keyof typeof en;
/** A text said differently for one than for any other count: `x_one` and `x_other` in each table. */
export type CountKey = {
  [K in TextKey]: K extends `${infer B}_other` ? (`${B}_one` extends TextKey ? B : never) : never;
}[TextKey];
export type Language = 'en' | 'sw';
export const LANGUAGES: readonly Language[] = ['sw', 'en'];

// A key missing from the Swahili table fails the type check.
const tables: Record<Language, Record<TextKey, string>> = { en, sw: sw satisfies Record<TextKey, string> };

/** A text with its {name} slots filled. */
export function translate(
  language: Language,
  key: TextKey,
  values: Record<string, string | number> = {},
): string {
  const raw = tables[language][key] ?? tables.en[key] ?? key;
  return raw.replace(/\{(\w+)\}/g, (_, name: string) =>
    name in values ? String(values[name]) : `{${name}}`,
  );
}

/** Both languages set one apart from every other count, nought included ("0 messages", "jumbe 0"). */
export function translateCount(
  language: Language,
  key: CountKey,
  count: number,
  values: Record<string, string | number> = {},
): string {
  return translate(language, `${key}_${count === 1 ? 'one' : 'other'}`, { ...values, count });
}

export function isLanguage(v: unknown): v is Language {
  return v === 'en' || v === 'sw';
}

export type Translate = (key: TextKey, values?: Record<string, string | number>) => string;
export type TranslateCount = (
  key: CountKey,
  count: number,
  values?: Record<string, string | number>,
) => string;

export const LanguageContext = createContext<{
  language: Language;
  t: Translate;
  tc: TranslateCount;
  setLanguage(l: Language): void;
}>({
  language: 'sw',
  t: (key, values) => translate('sw', key, values),
  tc: (key, count, values) => translateCount('sw', key, count, values),
  setLanguage: () => {},
});

export function useTexts() {
  return useContext(LanguageContext);
}
