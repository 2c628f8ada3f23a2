import { duration } from './cases_logic.ts';
import type { Language, Translate } from './i18n.ts';

export function time(iso: string, language: Language): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return d.toLocaleString(language === 'sw' ? 'sw-TZ' : 'en-GB', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

export function age(seconds: number, t: Translate): string {
  const d = duration(seconds);
  return t(`age_${d.unit}`, { count: d.count });
}
