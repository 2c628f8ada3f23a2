// One module per function: the package's index and its locale index would pull every locale in.
import { format as formatDate } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

export const DateTimeUtils = {
  /**
   * `date` in the given pattern (date-fns letters: dd, MMM, yyyy, HH, mm ...). Month and
   * day names are English whatever the display language. An invalid date gives ''.
   */
  getFormattedDate(date: Date, format = 'dd MMM, yyyy'): string {
    if (!isValid(date)) return '';
    return formatDate(date, format, { locale: enUS });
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
