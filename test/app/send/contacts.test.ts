/*
 * Covers the two sources of contact records and the session caches they fill. The first tests feed
 * entries to makePhoneContacts, which flattens an address book into one record per usable e-mail
 * address or phone number. The rest call the cache methods, wait for the background work to settle
 * and inspect the stored text and the alerts. An old value is placed in the cache beforehand, so
 * that keeping, replacing and emptying it can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { makePhoneContacts, VLMContacts } from '../../../src/app/store/cache/VLMContacts';
import type { VLMContactModel } from '../../../src/app/model/VLMContactModel';
import { makeTestContext, settle } from '../../fakes/context';

const EMAIL_IMG = 'VLM_resource/email_other_icon.png';
const PHONE_IMG = 'VLM_resource/phone_icon.png';

/**
 * Builds an expected record. The contact type is passed with its parentheses, exactly as it is
 * stored.
 */
const email = (name: string, id: string, contactType: string): VLMContactModel => ({
  name,
  id,
  image: EMAIL_IMG,
  commType: 'email',
  contactType,
});
/**
 * Phone records carry the commType 'phonenumber', not 'phone'.
 */
const phone = (name: string, id: string, contactType: string): VLMContactModel => ({
  name,
  id,
  image: PHONE_IMG,
  commType: 'phonenumber',
  contactType,
});

describe('records from the address book', () => {
  // Phone numbers are tested for length twice. '(55) 501-23 4' has 13 characters as stored but 8
  // digits once cleaned, so it is dropped by the second test. Cleaning removes one plus sign: '+1
  // +555 010 5151' becomes '1+5550105151', which is kept. The fax check is case-sensitive and
  // looks inside the label, so 'work fax' is dropped and 'Fax' stays. A missing name object
  // rejects the whole entry, while an empty one lets each address stand in as its own name.
  it.each<[string, unknown, VLMContactModel[]]>([
    [
      'an empty e-mail value gives no record; the name is trimmed',
      {
        name: { formatted: '  Ada  ' },
        emails: [
          { type: 'home', value: 'ada@example.com' },
          { type: 'work', value: '' },
          { type: 'other' },
        ],
      },
      [email('Ada', 'ada@example.com', '(home)')],
    ],
    [
      'a number with plus, country code, parentheses, blanks and hyphen keeps its digits only',
      { name: { formatted: 'Bo' }, phoneNumbers: [{ type: 'mobile', value: '+1 (555) 123-4567' }] },
      [phone('Bo', '15551234567', '(mobile)')],
    ],
    [
      'fewer than 10 characters as stored, or fewer than 10 digits after cleaning, gives nothing',
      {
        name: { formatted: 'Cy' },
        phoneNumbers: [
          { type: 'mobile', value: '555012345' },
          { type: 'home', value: '(55) 501-23 4' },
          { type: 'work', value: '5550123456' },
        ],
      },
      [phone('Cy', '5550123456', '(work)')],
    ],
    [
      'only the first plus sign is removed',
      { name: { formatted: 'Di' }, phoneNumbers: [{ type: 'mobile', value: '+1 +555 010 5151' }] },
      [phone('Di', '1+5550105151', '(mobile)')],
    ],
    [
      'a lower-case fax label stops the address; a capital F does not',
      {
        name: { formatted: 'Ed' },
        emails: [
          { type: 'work fax', value: 'fax@example.com' },
          { type: 'Fax', value: 'ed@example.com' },
        ],
        phoneNumbers: [
          { type: 'fax', value: '+1 555 010 3312' },
          { type: 'Fax', value: '+1 555 010 3313' },
        ],
      },
      [email('Ed', 'ed@example.com', '(Fax)'), phone('Ed', '15550103313', '(Fax)')],
    ],
    [
      'no structured name gives nothing at all',
      { displayName: 'Nobody', emails: [{ type: 'home', value: 'x@example.com' }], phoneNumbers: [{ type: 'mobile', value: '5550109999' }] },
      [],
    ],
    [
      'an empty name: every record is named and addressed by its own address',
      {
        name: { formatted: ' ' },
        emails: [
          { type: 'home', value: 'first@example.com' },
          { type: 'work', value: 'second@example.com' },
        ],
        phoneNumbers: [{ type: 'mobile', value: '+1 (555) 010-4040' }],
      },
      [
        email('first@example.com', 'first@example.com', '(home)'),
        email('second@example.com', 'second@example.com', '(work)'),
        phone('15550104040', '15550104040', '(mobile)'),
      ],
    ],
    [
      'a structured name without its formatted form counts as an empty name',
      { name: {}, emails: [{ type: 'home', value: 'solo@example.com' }] },
      [email('solo@example.com', 'solo@example.com', '(home)')],
    ],
    [
      'malformed members are skipped, not fatal',
      { name: { formatted: 'Fi' }, emails: 'nope', phoneNumbers: [null, { type: 'mobile', value: 5550101234 }] },
      [],
    ],
  ])('%s', (_title, entry, expected) => {
    // The entry is a book of its own, and the full array is compared, so an extra record fails as
    // surely as a missing one.
    expect(makePhoneContacts([entry])).toEqual(expected);
  });

  it('keeps the book order, e-mails before phones within an entry, duplicates and all', () => {
    // The first entry lists its phone numbers before its e-mails, yet the e-mail record comes
    // first: the order follows the kind, not the order of the members. The shared address stays
    // under both names.
    const records = makePhoneContacts([
      { name: { formatted: 'Zed' }, phoneNumbers: [{ type: 'mobile', value: '5550100001' }], emails: [{ type: 'home', value: 'z@example.com' }] },
      { name: { formatted: 'Amy' }, emails: [{ type: 'home', value: 'z@example.com' }] },
    ]);
    expect(records.map((r) => [r.name, r.id])).toEqual([
      ['Zed', 'z@example.com'],
      ['Zed', '5550100001'],
      ['Amy', 'z@example.com'],
    ]);
  });
});

describe('getPhoneContacts', () => {
  it('rewrites "phonecontacts" with the records of the book', async () => {
    const ctx = await makeTestContext({ session: { phonecontacts: '[{"name":"old"}]' } });
    ctx.platform.addressBook.entries = [{ name: { formatted: 'Ada' }, emails: [{ type: 'home', value: 'ada@example.com' }] }];
    // The call is not awaited; settle gives the reading of the book time to finish before the
    // cache is checked.
    new VLMContacts(ctx).getPhoneContacts();
    await settle();
    expect(ctx.session.getJson('phonecontacts')).toEqual([email('Ada', 'ada@example.com', '(home)')]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('keeps the cache and says so plainly when the book cannot be read', async () => {
    const ctx = await makeTestContext({ session: { phonecontacts: '[{"name":"old"}]' } });
    ctx.platform.addressBook.failure = new Error('denied');
    new VLMContacts(ctx).getPhoneContacts();
    await settle();
    // Compares the raw text, so even writing the same contacts back in another form would fail.
    // The failed read must not reach the cache at all.
    expect(ctx.session.get('phonecontacts')).toBe('[{"name":"old"}]');
    expect(ctx.alerts.pairs()).toEqual([[null, 'Sorry, app could not read your contacts stored locally.']]);
  });
});

describe('getFacebookContacts', () => {
  const FRIENDS = '/mobile/friendslist/';
  // Kept as text so that the failure test can compare the cache character by character.
  const OLD = '[{"name":"old","id":"1","commType":"fb"}]';

  // Robin's own 'x.png' gives way to the picture for 'fb', and Lee gets one although none was
  // sent. The kind 'tw' has no picture of its own, so 'own.png' stays. The label is emptied even
  // where the server sent one, and the extra member network passes through.
  it('completes each destination with the picture of its kind and an empty label, keeping extra members', async () => {
    const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok', fbcontacts: OLD } });
    ctx.platform.http.json(FRIENDS, {
      response: {
        status: 'success',
        data: [
          { name: 'Robin', id: '100', commType: 'fb', network: 'facebook', image: 'x.png' },
          { name: 'Lee', id: 'in-7', commType: 'in' },
          { name: 'Odd', id: '9', commType: 'tw', image: 'own.png', contactType: '(x)' },
        ],
      },
    });
    new VLMContacts(ctx).getFacebookContacts();
    await settle();
    expect(ctx.platform.http.sent(FRIENDS)).toEqual([{ vlmauthtoken: 'tok' }]);
    // The friends are fetched in the background, so the mask must not appear.
    expect(ctx.mask.log).toEqual([]);
    expect(ctx.session.getJson('fbcontacts')).toEqual([
      { name: 'Robin', id: '100', commType: 'fb', network: 'facebook', image: 'VLM_resource/fb_icon_small.png', contactType: '' },
      { name: 'Lee', id: 'in-7', commType: 'in', image: 'VLM_resource/link_icon_small.png', contactType: '' },
      { name: 'Odd', id: '9', commType: 'tw', image: 'own.png', contactType: '' },
    ]);
  });

  // With no reply at all there is nothing to say that the old friends are out of date, so they
  // stay and the user is told.
  it('keeps the cache with its alert when the request fails', async () => {
    const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok', fbcontacts: OLD } });
    ctx.platform.http.fail(FRIENDS);
    new VLMContacts(ctx).getFacebookContacts();
    await settle();
    expect(ctx.session.get('fbcontacts')).toBe(OLD);
    expect(ctx.alerts.pairs()).toEqual([
      ['Sorry', 'Could not get friends from server. Make sure you have good Intenet connection. Or, try re-login.'],
    ]);
  });

  // The opposite of a failed request: once a reply has arrived, whatever it holds, the old friends
  // are given up unless "data" is an array. This includes a refusal for an invalid token, and no
  // alert tells the user.
  it.each([
    ['a reply without "data"', JSON.stringify({ response: { status: 'failure', type: 'invalidtoken' } })],
    ['a reply that is not JSON', '<html>'],
    ['"data" that is not an array', JSON.stringify({ response: { data: null } })],
  ])('empties the cache silently on %s', async (_title, body) => {
    const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok', fbcontacts: OLD } });
    ctx.platform.http.reply(FRIENDS, { kind: 'reply', status: 200, body });
    new VLMContacts(ctx).getFacebookContacts();
    await settle();
    // The cache holds the text of an empty list and is not removed, so reading it as JSON still
    // gives an array.
    expect(ctx.session.get('fbcontacts')).toBe('[]');
    expect(ctx.alerts.shown).toEqual([]);
  });
});
