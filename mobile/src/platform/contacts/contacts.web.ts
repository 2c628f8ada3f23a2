import type { AddressBook } from './contacts.types';

export const deviceAddressBook = {
  available: false,
  pick: async () => ({ kind: 'unavailable' as const }),
} satisfies AddressBook;
