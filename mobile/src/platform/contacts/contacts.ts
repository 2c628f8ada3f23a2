import * as Contacts from 'expo-contacts/legacy';

import type { AddressBook, PickedContact } from './contacts.types';

export const deviceAddressBook = {
  available: true,
  async pick(): Promise<PickedContact> {
    try {
      const asked = await Contacts.requestPermissionsAsync();
      if (!asked.granted) return { kind: 'denied' };
      const found = await Contacts.presentContactPickerAsync();
      if (found === null) return { kind: 'cancelled' };
      const phones = (found.phoneNumbers ?? [])
        .map((p) => p.number ?? p.digits ?? '')
        .filter((n) => n.trim() !== '');
      return { kind: 'picked', name: found.name ?? '', phones };
    } catch {
      return { kind: 'unavailable' };
    }
  },
} satisfies AddressBook;
