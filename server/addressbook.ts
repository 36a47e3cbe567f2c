/** A small made-up address book for the web build of the app, with the odd entries real phones hold. */
export interface AddressBookEntry {
  name?: { formatted?: string };
  emails?: { type: string; value: string }[];
  phoneNumbers?: { type: string; value: string }[];
}

export const demoAddressBook: AddressBookEntry[] = [
  {
    name: { formatted: 'Robin Friend' },
    emails: [{ type: 'home', value: 'friend@velmora.test' }],
    phoneNumbers: [{ type: 'mobile', value: '+1 (555) 010-2000' }],
  },
  {
    name: { formatted: 'Ada Fernsby' },
    emails: [
      { type: 'home', value: 'ada.fernsby@example.com' },
      { type: 'work', value: '' },
    ],
    phoneNumbers: [{ type: 'mobile', value: '+1 (555) 123-4567' }],
  },
  {
    name: { formatted: 'Bram Okonkwo' },
    emails: [{ type: 'work', value: 'bram@example.org' }],
    phoneNumbers: [
      { type: 'work', value: '+1 555 010 3311' },
      { type: 'fax', value: '+1 555 010 3312' },
    ],
  },
  {
    name: { formatted: 'Chiara Lindqvist' },
    emails: [{ type: 'home', value: 'chiara.l@example.net' }],
  },
  {
    name: { formatted: 'Dev Malhotra' },
    phoneNumbers: [{ type: 'mobile', value: '555-0199' }],
  },
  {
    name: { formatted: 'Eun-ji Park' },
    emails: [{ type: 'other', value: 'eunji.park@example.com' }],
    phoneNumbers: [{ type: 'home', value: '+44 20 7946 0958' }],
  },
  {
    emails: [{ type: 'home', value: 'no.name@example.com' }],
    phoneNumbers: [{ type: 'mobile', value: '+1 (555) 010-4040' }],
  },
  {
    name: { formatted: '' },
    emails: [{ type: 'home', value: 'empty.name@example.com' }],
  },
  {
    name: { formatted: 'Farid Haddad' },
    phoneNumbers: [{ type: 'mobile', value: '+1 +555 010 5151' }],
  },
  {
    name: { formatted: 'Greta Van Houten' },
    emails: [{ type: 'work fax', value: 'greta.fax@example.com' }],
    phoneNumbers: [{ type: 'Fax', value: '+1 (555) 010-6262' }],
  },
  {
    name: { formatted: '  Hiroshi Tanaka  ' },
    emails: [
      { type: 'home', value: 'hiroshi@example.jp' },
      { type: 'work', value: 'h.tanaka@example.co.jp' },
    ],
    phoneNumbers: [{ type: 'mobile', value: '+81 90-1234-5678' }],
  },
  {
    name: { formatted: 'Ines Duarte' },
    phoneNumbers: [{ type: 'mobile', value: '(555) 01-23' }],
  },
  {
    name: { formatted: 'Jonah Whitcombe-Ravensworth the Third of Lower Dunsley' },
    emails: [{ type: 'home', value: 'jonah@example.com' }],
  },
  {
    name: { formatted: 'Kai Demo' },
    emails: [{ type: 'home', value: 'demo@velmora.test' }],
    phoneNumbers: [{ type: 'mobile', value: '+1 (555) 010-1000' }],
  },
];
