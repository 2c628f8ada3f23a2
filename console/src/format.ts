import { duration } from './cases_logic.ts';
import type { Language, TranslateCount } from './i18n.ts';

// Written out rather than asked of the browser: whether its Intl knows Swahili month names depends
// on the build of its ICU, and without them a Swahili page shows English months.
const MONTHS: Record<Language, readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  sw: [
    'Januari',
    'Februari',
    'Machi',
    'Aprili',
    'Mei',
    'Juni',
    'Julai',
    'Agosti',
    'Septemba',
    'Oktoba',
    'Novemba',
    'Desemba',
  ],
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Every moment the console shows, in the browser's own time zone: "4 Januari 2027, 09:05:07". The
 * year is there because cases outlive the turn of a year; the seconds order the audit log. The clock
 * runs from midnight in both languages, as phones and official papers in the region write it.
 */
export function time(iso: string, language: Language): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const date = `${d.getDate()} ${MONTHS[language][d.getMonth()]} ${d.getFullYear()}`;
  return `${date}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function age(seconds: number, tc: TranslateCount): string {
  const d = duration(seconds);
  return tc(`age_${d.unit}`, d.count);
}
