import { createContext, useContext } from 'react';
import en from './locale/en.json';
import sw from './locale/sw.json';

export type TextKey = keyof typeof en;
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

export function isLanguage(v: unknown): v is Language {
  return v === 'en' || v === 'sw';
}

export type Translate = (key: TextKey, values?: Record<string, string | number>) => string;

export const LanguageContext = createContext<{
  language: Language;
  t: Translate;
  setLanguage(l: Language): void;
}>({
  language: 'sw',
  t: (key, values) => translate('sw', key, values),
  setLanguage: () => {},
});

export function useTexts() {
  return useContext(LanguageContext);
}
