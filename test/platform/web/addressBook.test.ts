import { describe, expect, it } from 'vitest';
import { ADDRESS_BOOK_KEY, createWebAddressBook, DEMO_ADDRESS_BOOK_URL } from '../../../src/platform/web/addressBook';

/**
 * The Map is exposed as data so that a test can look at the raw stored text without going through
 * the Storage methods.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A Map miss is undefined, while Storage promises null; ?? leaves a stored empty text as it
    // is.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  };
}

const DEMO = [{ name: { formatted: 'Demo' }, emails: [{ type: 'home', value: 'demo@example.com' }] }];

function demoServer(reply: () => Response | Promise<Response>) {
  const asked: string[] = [];
  // The address is logged before reply runs, so a request that fails is logged too.
  return { asked, fetcher: async (url: string) => (asked.push(url), reply()) };
}

describe('the browser address book', () => {
  it('copies the demo book in once when nothing is kept, then answers from the copy', async () => {
    const storage = memoryStorage();
    const server = demoServer(() => new Response(JSON.stringify(DEMO)));
    const book = createWebAddressBook(storage, server.fetcher);
    expect(await book.findAll()).toEqual(DEMO);
    expect(JSON.parse(storage.data.get(ADDRESS_BOOK_KEY)!)).toEqual(DEMO);
    expect(await book.findAll()).toEqual(DEMO);
    // Two findAll calls and one logged address: the second answer came from storage.
    expect(server.asked).toEqual([DEMO_ADDRESS_BOOK_URL]);
  });

  it('never fetches the demo book over kept entries, an empty book included', async () => {
    const server = demoServer(() => new Response(JSON.stringify(DEMO)));
    const book = createWebAddressBook(memoryStorage({ [ADDRESS_BOOK_KEY]: '[]' }), server.fetcher);
    expect(await book.findAll()).toEqual([]);
    expect(server.asked).toEqual([]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['missing', () => new Response('not here', { status: 404 })],
    ['not an array', () => new Response('{"entries":[]}')],
    ['unreachable', () => Promise.reject(new TypeError('offline'))],
  ])('answers an empty book and keeps nothing when the demo book is %s', async (_title, reply) => {
    const storage = memoryStorage();
    const book = createWebAddressBook(storage, demoServer(reply).fetcher);
    expect(await book.findAll()).toEqual([]);
    // Asking has, not get, means that even a stored '[]' would fail here.
    expect(storage.data.has(ADDRESS_BOOK_KEY)).toBe(false);
  });

  // The first text fails to parse; the second is valid JSON and fails only because it is an
  // object.
  it.each(['{not json', '{"name":"x"}'])('rejects a kept text that is not an array (%s) and leaves it alone', async (kept) => {
    const storage = memoryStorage({ [ADDRESS_BOOK_KEY]: kept });
    const server = demoServer(() => new Response(JSON.stringify(DEMO)));
    await expect(createWebAddressBook(storage, server.fetcher).findAll()).rejects.toThrow();
    expect(storage.data.get(ADDRESS_BOOK_KEY)).toBe(kept);
    expect(server.asked).toEqual([]);
  });
});
