/*
 * Checks that an address book returns its people complete and in order, whichever implementation
 * stands behind it. A harness builds the book from sample people, and the tests compare what
 * findAll() gives with those same samples, position by position. Refusal is tested only if the
 * harness can produce a refused book.
 */
import { expect, it } from 'vitest';
import type { AddressBook } from '../../../src/platform/types';

/** One person as the phone keeps them; `formatted` null is a contact without a structured name. */
export interface SampleContact {
  readonly formatted: string | null;
  readonly emails: ReadonlyArray<readonly [type: string, value: string]>;
  readonly phones: ReadonlyArray<readonly [type: string, value: string]>;
}

/**
 * Covers several addresses of one person, a person without a name, empty lists and a name with an
 * accent. The phone numbers are written in different styles because they must come back exactly as
 * stored.
 */
const SAMPLE_BOOK: readonly SampleContact[] = [
  {
    formatted: 'Ada Lovelace',
    emails: [
      ['home', 'ada@home.test'],
      ['work', 'ada@work.test'],
    ],
    phones: [
      ['mobile', '+44 (20) 7946-0018'],
      ['fax_work', '0207 946 0019'],
    ],
  },
  { formatted: null, emails: [['home', 'nameless@x.test']], phones: [] },
  { formatted: 'Émile Zola', emails: [], phones: [['home', '0033 1 44 55 66 77']] },
];

export interface AddressBookHarness {
  make(book: readonly SampleContact[]): AddressBook;
  /** A book the user has refused to share, where the home knows refusal. */
  refused?: () => AddressBook;
}

export function addressBookContract(h: AddressBookHarness): void {
  it('gives every entry in the phone\'s order, with the formatted name and each address with its type', async () => {
    const entries = await h.make(SAMPLE_BOOK).findAll();
    expect(entries).toHaveLength(SAMPLE_BOOK.length);
    SAMPLE_BOOK.forEach((sample, i) => {
      const entry = entries[i]!;
      // A missing name object and a null formatted name both count as no name.
      if (sample.formatted === null) expect(entry.name?.formatted ?? null).toBeNull();
      else expect(entry.name?.formatted).toBe(sample.formatted);
      // An absent list counts as empty, so a book may leave out what a contact does not have.
      expect((entry.emails ?? []).map((e) => [e.type, e.value])).toEqual(sample.emails);
      expect((entry.phoneNumbers ?? []).map((p) => [p.type, p.value])).toEqual(sample.phones);
    });
  });

  it('gives an empty list for an empty book', async () => {
    expect(await h.make([]).findAll()).toEqual([]);
  });

  // Skipped when the harness has no refused book, which is why the assertion on h.refused holds
  // inside.
  it.runIf(h.refused !== undefined)('rejects when the user refuses access', async () => {
    await expect(h.refused!().findAll()).rejects.toThrow();
  });
}
