import type { AddressBook, AddressBookEntry } from '../types';

/** Where the browser home keeps its address book: a JSON array of entries in localStorage. */
export const ADDRESS_BOOK_KEY = 'velmora.addressbook';
/** Demo entries served beside the app by the reference server, read once when nothing is kept yet. */
export const DEMO_ADDRESS_BOOK_URL = 'demo-addressbook.json';

function parseEntries(text: string | null): AddressBookEntry[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((e) => typeof e === 'object' && e !== null) as AddressBookEntry[]) : null;
  } catch {
    return null;
  }
}

/**
 * The browser home of the address book: entries kept in the browser under
 * ADDRESS_BOOK_KEY. When none are kept, the demo book next to the app (if the
 * server offers one) is copied in once.
 */
export function createWebAddressBook(
  storage: Storage = localStorage,
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): AddressBook {
  return {
    async findAll() {
      const kept = parseEntries(storage.getItem(ADDRESS_BOOK_KEY));
      if (kept !== null) return kept;
      try {
        const res = await fetcher(DEMO_ADDRESS_BOOK_URL);
        if (!res.ok) return [];
        const text = await res.text();
        const demo = parseEntries(text);
        if (demo === null) return [];
        storage.setItem(ADDRESS_BOOK_KEY, JSON.stringify(demo));
        return demo;
      } catch {
        return [];
      }
    },
  };
}
