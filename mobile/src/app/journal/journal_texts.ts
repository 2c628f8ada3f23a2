import type { TranslationKey } from '@/translations/translations';
import type { JournalCategory } from './journal_logic';

/** The report categories' names, which the journal's kinds share. */
export const categoryKeys: Record<JournalCategory, TranslationKey> = {
  '1': 'physically',
  '2': 'sexual',
  '3': 'economic',
  '4': 'neglect',
  '5': 'psychological',
  '6': 'other',
};

export type Say = (key: TranslationKey) => string;
