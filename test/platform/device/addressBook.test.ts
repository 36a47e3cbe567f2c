/*
 * Runs the shared address book contract against the device implementation, with the contacts
 * plugin replaced by a mock, and then checks permission handling, the fields asked for and read
 * failures. The tests steer the plugin through the state of `contactsMock`, which is set before
 * the book is read and reset before each test. The second group needs no plugin: it passes
 * hand-made contacts straight to the functions that shape an entry and label a number or address.
 */
import type { ContactPayload } from '@capacitor-community/contacts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceAddressBook, labelOf, toEntry } from '../../../src/platform/device/addressBook';
import { addressBookContract, type SampleContact } from '../contracts/addressBook';
import { contactsMock } from '../mocks/contacts';

// Vitest lifts this call above the imports, so the device module gets the mock. The factory loads
// the same module instance as the import of `contactsMock`, which is why state set in a test
// reaches the plugin calls.
vi.mock('@capacitor-community/contacts', () => import('../mocks/contacts'));

/** The sample person as the plugin gives them. */
function payload(sample: SampleContact, i: number): ContactPayload {
  // A sample without a formatted name gets no `name` member at all, which differs from a name
  // whose parts are all null.
  return {
    contactId: String(i),
    ...(sample.formatted === null
      ? {}
      : { name: { display: sample.formatted, given: null, middle: null, family: null, prefix: null, suffix: null } }),
    emails: sample.emails.map(([type, address]) => ({ type, address }) as NonNullable<ContactPayload['emails']>[number]),
    phones: sample.phones.map(([type, number]) => ({ type, number }) as NonNullable<ContactPayload['phones']>[number]),
  };
}

beforeEach(() => contactsMock.reset());

describe('device address book', () => {
  addressBookContract({
    make(book) {
      contactsMock.contacts = book.map(payload);
      return createDeviceAddressBook();
    },
    refused() {
      contactsMock.permission = 'denied';
      return createDeviceAddressBook();
    },
  });

  // Columns are the current permission, the answer to a prompt, the number of prompts and the
  // result. The last two rows hold answers that must not matter: a standing 'denied' rejects
  // without asking although the answer would be 'granted', and a standing 'granted' reads without
  // asking. 'limited' is enough to read.
  it.each([
    ['prompt', 'granted', 1, 'reads'],
    ['prompt-with-rationale', 'limited', 1, 'reads'],
    ['prompt', 'denied', 1, 'rejects'],
    ['denied', 'granted', 0, 'rejects'],
    ['granted', 'denied', 0, 'reads'],
  ] as const)('with permission %s and the answer %s it asks %i time(s) and %s', async (state, answer, asks, outcome) => {
    contactsMock.permission = state;
    contactsMock.answer = answer;
    const read = createDeviceAddressBook().findAll();
    if (outcome === 'reads') await expect(read).resolves.toEqual([]);
    else await expect(read).rejects.toThrow();
    // Checked after the read has settled, when no further prompt can follow.
    expect(contactsMock.asked).toBe(asks);
  });

  it('asks only for names, e-mail addresses and phone numbers', async () => {
    await createDeviceAddressBook().findAll();
    // The list has one item, so this also proves that the book is read once.
    expect(contactsMock.projections).toEqual([{ name: true, emails: true, phones: true }]);
  });

  it('rejects when the book cannot be read', async () => {
    contactsMock.failure = new Error('provider crashed');
    await expect(createDeviceAddressBook().findAll()).rejects.toThrow('provider crashed');
  });
});

describe('address book entry shape', () => {
  // A structured name with every part null except those passed in.
  const name = (over: Partial<NonNullable<ContactPayload['name']>>) => ({
    display: null,
    given: null,
    middle: null,
    family: null,
    prefix: null,
    suffix: null,
    ...over,
  });

  // `displayName` comes from the display form alone, while `formatted` falls back to the joined
  // parts: given 'Ada' and family 'King' make 'Ada King' with `displayName` still null. An empty
  // name stays an object holding null; a missing one becomes null itself.
  it.each<[string, ContactPayload, { displayName: string | null; name: { formatted: string | null } | null }]>([
    ['the display form', { contactId: '1', name: name({ display: 'Dr. Ada King' }) }, { displayName: 'Dr. Ada King', name: { formatted: 'Dr. Ada King' } }],
    ['the parts when there is no display form', { contactId: '2', name: name({ given: 'Ada', family: 'King' }) }, { displayName: null, name: { formatted: 'Ada King' } }],
    ['an empty structured name', { contactId: '3', name: name({}) }, { displayName: null, name: { formatted: null } }],
    ['no structured name at all', { contactId: '4' }, { displayName: null, name: null }],
  ])('names an entry from %s', (_what, contact, expected) => {
    expect(toEntry(contact)).toMatchObject(expected);
  });

  it('keeps every address with its value and type, empty values included, in order', () => {
    const entry = toEntry({
      contactId: '1',
      name: name({ display: 'Ada' }),
      emails: [
        { type: 'home', address: 'ada@home.test' } as never,
        { type: 'work', address: null } as never,
      ],
      phones: [
        { type: 'mobile', number: '+44 (20) 7946-0018' } as never,
        { type: 'fax_work', number: '0207 946 0019' } as never,
        { type: 'custom', label: 'Boat', number: '0123456789' } as never,
      ],
    });
    // The entry without an address is kept with a null value, not dropped.
    expect(entry.emails).toEqual([
      { type: 'home', value: 'ada@home.test' },
      { type: 'work', value: null },
    ]);
    // Numbers keep their punctuation, and a 'custom' type gives way to its label, here 'Boat'.
    expect(entry.phoneNumbers).toEqual([
      { type: 'mobile', value: '+44 (20) 7946-0018' },
      { type: 'fax_work', value: '0207 946 0019' },
      { type: 'Boat', value: '0123456789' },
    ]);
  });

  // The label counts when the type is 'custom' or absent. Without a label 'custom' stays as it is,
  // and with neither the result is null.
  it.each([
    ['home', undefined, 'home'],
    ['custom', 'Boat', 'Boat'],
    ['custom', null, 'custom'],
    [undefined, 'Cabin', 'Cabin'],
    [undefined, undefined, null],
  ])('labels type %s with label %s as %s', (type, label, expected) => {
    expect(labelOf(type, label)).toBe(expected);
  });
});
