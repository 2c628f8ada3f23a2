import { LANGUAGES, useTexts, type Language } from './i18n.ts';

export function LanguagePicker() {
  const { language, t, setLanguage } = useTexts();
  return (
    <label className="language">
      {t('language')}
      <select
        aria-label={t('language')}
        value={language}
        onChange={(e) => setLanguage(e.target.value as Language)}
      >
        {LANGUAGES.map((l) => (
          <option key={l} value={l}>
            {l === 'sw' ? 'Kiswahili' : 'English'}
          </option>
        ))}
      </select>
    </label>
  );
}
