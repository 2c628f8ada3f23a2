import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setPageLanguage } from '@/platform/app/page_language';

import {
  applic,
  localeOf,
  SpecificLocalizationDelegate,
  Translations,
  TranslationsContext,
  TranslationsDelegate,
  type Locale,
  type LocalizationsDelegate,
} from './translations';

interface LocalizationsProps {
  locale: Locale;
  /** The first delegate that supports `locale` provides the Translations. */
  delegates: readonly LocalizationsDelegate[];
  children: ReactNode;
}

/**
 * Loads the table of the first supporting delegate and hands a fresh Translations to everything below
 * whenever a table arrives, so every screen that looks up texts re-renders with it. Nothing is drawn
 * before the first table is in, so the first frame already speaks the chosen language.
 */
export function Localizations({ locale, delegates, children }: LocalizationsProps) {
  const delegate = delegates.find((d) => d.isSupported(locale));
  const [translations, setTranslations] = useState<Translations | null>(null);
  const current = useRef<{ delegate: LocalizationsDelegate; languageCode: string } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const languageCode = locale.languageCode;
  useEffect(() => {
    if (delegate === undefined) return;
    const old = current.current;
    if (old !== null && old.languageCode === languageCode) {
      if (old.delegate === delegate || !delegate.shouldReload(old.delegate)) return;
    }
    current.current = { delegate, languageCode };
    // Overlapping loads are not cancelled: each one that arrives is shown, the last one staying.
    delegate.load(localeOf(languageCode)).then(
      (loaded) => {
        if (!mounted.current) return;
        setTranslations(loaded);
        setPageLanguage(languageCode);
      },
      (error: unknown) => console.warn('translations: table not loaded', error),
    );
  }, [delegate, languageCode]);

  if (translations === null) return null;
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

/**
 * The language chosen by the user, switchable at run time through `applic.onLocaleChange`. Every
 * switch brings a new specific delegate, which always asks to be reloaded.
 */
export function LocalizationRoot({ language, children }: { language: string; children: ReactNode }) {
  const [localeDelegate, setLocaleDelegate] = useState(
    () => new SpecificLocalizationDelegate(localeOf(language)),
  );

  useEffect(() => {
    const onLocaleChange = (locale: Locale) =>
      setLocaleDelegate(new SpecificLocalizationDelegate(localeOf(locale.languageCode)));
    applic.onLocaleChange = onLocaleChange;
    return () => {
      if (applic.onLocaleChange === onLocaleChange) applic.onLocaleChange = undefined;
    };
  }, []);

  const delegates = useMemo(() => [localeDelegate, TranslationsDelegate], [localeDelegate]);
  return (
    <Localizations locale={localeDelegate.overriddenLocale} delegates={delegates}>
      {children}
    </Localizations>
  );
}
