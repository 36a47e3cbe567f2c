import type { AddressBook, AddressBookEntry } from '../types';

/** Where the browser home keeps its address book: a JSON array of entries in localStorage. */
export const ADDRESS_BOOK_KEY = 'velmora.addressbook';
/** Demo entries served beside the app by the reference server, read once when nothing is kept yet. */
export const DEMO_ADDRESS_BOOK_URL = 'demo-addressbook.json';

/** The entries of a JSON text, or null when it is not a JSON array. Items that are not objects are dropped. */
function parseEntries(text: string): AddressBookEntry[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? (value.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)) as AddressBookEntry[])
      : null;
  } catch {
    return null;
  }
}

/**
 * The browser home of the address book. A browser has no address book of
 * its own, so the entries are kept in localStorage under ADDRESS_BOOK_KEY,
 * in the shape the contacts loader reads ({name: {formatted}, emails and
 * phoneNumbers of {type, value}}); tests and the bench put their own there.
 *
 * - Kept entries are answered as they are, in their order. The contacts
 *   loader checks every member, so odd entries cannot break it.
 * - Nothing kept: the demo book next to the app (DEMO_ADDRESS_BOOK_URL, served
 *   by the reference server) is fetched and copied in, once; from then on the
 *   kept copy answers. No demo book (missing, not an array, no connection)
 *   answers an empty book and keeps nothing, so a later read tries again.
 * - A kept text that is not a JSON array cannot be read: the answer is a
 *   rejection (the loader keeps its cache and says so), and the text is left
 *   alone rather than replaced by the demo book.
 */
export function createWebAddressBook(
  storage: Storage = localStorage,
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): AddressBook {
  return {
    async findAll() {
      const text = storage.getItem(ADDRESS_BOOK_KEY);
      if (text !== null) {
        const kept = parseEntries(text);
        if (kept === null) throw new Error('The address book kept in this browser cannot be read.');
        return kept;
      }
      try {
        const res = await fetcher(DEMO_ADDRESS_BOOK_URL);
        if (!res.ok) return [];
        const demo = parseEntries(await res.text());
        if (demo === null) return [];
        // Another read may have copied it in meanwhile: the first copy stays.
        if (storage.getItem(ADDRESS_BOOK_KEY) === null) storage.setItem(ADDRESS_BOOK_KEY, JSON.stringify(demo));
        return demo;
      } catch {
        return [];
      }
    },
  };
}
