// One module per function: the package's index and its locale index would pull every locale in.
import { format as formatDate } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import type { LanguageCode } from '@/translations/translations';

// Written out here rather than asked of Intl: the phones' script engines may carry no Swahili data,
// and date-fns ships no Swahili locale.
const swahiliMonths = [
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
] as const;
const swahiliShortMonths = [
  'Jan',
  'Feb',
  'Mac',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];
// Sunday first, as date-fns counts.
const swahiliDays = ['Jumapili', 'Jumatatu', 'Jumanne', 'Jumatano', 'Alhamisi', 'Ijumaa', 'Jumamosi'];

type DateLocale = typeof enUS;
type LocalizeFn = DateLocale['localize']['month'];
type Width = 'narrow' | 'short' | 'abbreviated' | 'wide' | undefined;

const swahiliMonth: LocalizeFn = (month, options) => {
  const width = options?.width as Width;
  if (width === 'wide') return swahiliMonths[month] ?? '';
  if (width === 'narrow') return (swahiliMonths[month] ?? '').slice(0, 1);
  return swahiliShortMonths[month] ?? '';
};
// The week's names share their first letters ("Juma..."), so every width gives the whole name.
const swahiliDay: LocalizeFn = (day) => swahiliDays[day] ?? '';

const swahili: DateLocale = {
  ...enUS,
  code: 'sw',
  localize: { ...enUS.localize, month: swahiliMonth, day: swahiliDay },
};

const locales: Readonly<Record<LanguageCode, DateLocale>> = { en: enUS, sw: swahili };

/** A pattern for each language: the order of day, month and year differs as well as the names. */
export type DatePattern = string | Readonly<Record<LanguageCode, string>>;

export const DateTimeUtils = {
  /**
   * `date` in the given pattern (date-fns letters: d, dd, MMM, MMMM, yyyy, HH, mm ...), with month and
   * day names in `language`. An invalid date gives ''.
   */
  getFormattedDate(date: Date, format: DatePattern = 'dd MMM, yyyy', language: LanguageCode = 'en'): string {
    if (!isValid(date)) return '';
    const pattern = typeof format === 'string' ? format : format[language];
    return formatDate(date, pattern, { locale: locales[language] });
  },

  /**
   * Reads an ISO 8601 date or date-time (with or without an offset; without one it is
   * local time), including the space-separated "yyyy-MM-dd HH:mm:ss.SSS" form.
   * Anything else, an impossible date included, gives null.
   */
  parse(text: string | null | undefined): Date | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const date = parseISO(trimmed);
    return isValid(date) ? date : null;
  },
};
