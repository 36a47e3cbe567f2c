import { Contacts, type ContactPayload, type PermissionStatus } from '@capacitor-community/contacts';
import type { AddressBook, AddressBookEntry, AddressBookLabelled } from '../types';

/** Refused access to the phone's address book; the contacts loader reports it to the user. */
class AddressBookRefused extends Error {
  constructor() {
    super('The address book may not be read.');
    this.name = 'AddressBookRefused';
  }
}

function usable(state: PermissionStatus['contacts']): boolean {
  return state === 'granted' || state === 'limited';
}

/** The label of an address: its kind as the address book names it, or the user's own label for a custom one. */
export function labelOf(type: string | null | undefined, label: string | null | undefined): string | null {
  if (type === 'custom') return label ?? type;
  return type ?? label ?? null;
}

/**
 * One plugin contact in the entry shape the loader reads. A contact without
 * a structured name keeps `name` null (the loader skips it); the formatted
 * form is the phone's own display form of the structured name.
 */
export function toEntry(contact: ContactPayload): AddressBookEntry {
  const name = contact.name;
  let formatted: string | null = null;
  if (name !== undefined && name !== null) {
    formatted = name.display ?? ([name.given, name.middle, name.family].filter((p) => p).join(' ') || null);
  }
  const emails: AddressBookLabelled[] = (contact.emails ?? []).map((e) => ({
    type: labelOf(e.type, e.label),
    value: e.address,
  }));
  const phoneNumbers: AddressBookLabelled[] = (contact.phones ?? []).map((p) => ({
    type: labelOf(p.type, p.label),
    value: p.number,
  }));
  return {
    displayName: name?.display ?? null,
    name: name === undefined || name === null ? null : { formatted },
    emails,
    phoneNumbers,
  };
}

/**
 * The device home of the address book. Permission is asked the first time
 * the book is read; a refusal rejects, as does a book that cannot be read.
 */
export function createDeviceAddressBook(): AddressBook {
  return {
    async findAll() {
      let status = await Contacts.checkPermissions();
      if (!usable(status.contacts) && status.contacts !== 'denied') status = await Contacts.requestPermissions();
      if (!usable(status.contacts)) throw new AddressBookRefused();
      const { contacts } = await Contacts.getContacts({ projection: { name: true, emails: true, phones: true } });
      return contacts.map(toEntry);
    },
  };
}
