/*
 * Pins down how a raw entry of the list reply becomes the record that the list shows. The
 * converter reads loosely typed members, derives the heading, icon, acknowledgement text and tick
 * from them, and answers null when the id is unusable. The list version applies the same
 * conversion in order and drops the entries that fail. Most tests change a few members of one
 * complete entry and look at the fields derived from them.
 */
import { describe, expect, it } from 'vitest';
import { toVLMStackModel, toVLMStackModels, type VLMStackModel } from '../../../src/app/model/VLMStackModel';

/** One VLM as the list reply carries it. */
function vlm(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last, so passing undefined replaces the default and makes the member count
  // as absent.
  return {
    id: 41,
    type: 'received',
    to_name: 'Dana Demo',
    from_name: 'Robin Friend',
    com_contact: 'robin@example.com',
    com_type: 'email',
    acknowledge: 0,
    public_profile: 0,
    message: 'https://api.test/pictures/templates/sunrise-heart.png',
    date: '2026-12-20 09:15:00',
    ...over,
  };
}

function convert(over: Record<string, unknown>): VLMStackModel {
  const record = toVLMStackModel(vlm(over));
  // Turns an unexpected null into a clear failure, so the callers can read fields without
  // checking.
  if (record === null) throw new Error('not converted');
  return record;
}

describe('VLM list record', () => {
  // The id is the one member an entry cannot do without. With no name and no contact the heading
  // is just "From " with its trailing blank, and with no channel the icon is empty.
  it('a VLM of its id alone is a received VLM with every text empty, counted as acknowledged', () => {
    expect(toVLMStackModel({ id: 5 })).toEqual({
      id: 5,
      image: '',
      to_name: 'From ',
      message: '',
      date: '',
      com_type: '',
      com_contact: '',
      acknowledge: 'Acknowledged',
      forward: 'VLM_resource/forward_icon.png',
      public_profile: false,
      public_profile_val: 0,
      from_name: '',
      type: 'received',
    });
  });

  // The sender's name appears twice, once inside the heading and once bare in from_name, while the
  // recipient's name is dropped for a received VLM.
  it('takes over a received VLM whole', () => {
    expect(convert({})).toEqual({
      id: 41,
      image: 'VLM_resource/email_other_icon.png',
      to_name: 'From Robin Friend',
      message: 'https://api.test/pictures/templates/sunrise-heart.png',
      date: '2026-12-20 09:15:00',
      com_type: 'email',
      com_contact: 'robin@example.com',
      acknowledge: 'Say You are welcome!',
      forward: 'VLM_resource/forward_icon.png',
      public_profile: false,
      public_profile_val: 0,
      from_name: 'Robin Friend',
      type: 'received',
    });
  });

  // The heading takes the other party's name and falls back to the contact when that name is
  // absent. For a received VLM with from_name NaN the name counts as absent, so the contact
  // 15550104444 gives "From 15550104444" and from_name stays empty. A sent VLM always leaves
  // from_name empty here, even though the reply names the sender.
  it.each([
    // type, to_name, from_name, com_contact → heading, from_name, type
    ['sent', 'Robin Friend', 'Dana Demo', 'robin@example.com', 'To Robin Friend', '', 'sent'],
    ['sent', null, 'Dana Demo', 'alex@example.com', 'To alex@example.com', '', 'sent'],
    ['sent', undefined, 'Dana Demo', '15550109999', 'To 15550109999', '', 'sent'],
    ['received', 'Dana Demo', 'Robin Friend', 'robin@example.com', 'From Robin Friend', 'Robin Friend', 'received'],
    ['received', 'Dana Demo', null, '15550104444', 'From 15550104444', '', 'received'],
    ['received', 'Dana Demo', undefined, '15550104444', 'From 15550104444', '', 'received'],
    // anything but "sent" is a received VLM
    ['inbox', 'Dana Demo', 'Robin Friend', 'robin@example.com', 'From Robin Friend', 'Robin Friend', 'received'],
    [undefined, 'Dana Demo', 'Robin Friend', 'robin@example.com', 'From Robin Friend', 'Robin Friend', 'received'],
    // members that arrive as numbers read as their text; a number that is not finite is absent
    ['sent', 42, 'Dana Demo', 15550109999, 'To 42', '', 'sent'],
    ['received', 'Dana Demo', NaN, 15550104444, 'From 15550104444', '', 'received'],
    ['received', 'Dana Demo', 7, Infinity, 'From 7', '7', 'received'],
  ])('type %s, to %s, from %s, contact %s: heading "%s"', (type, toName, fromName, contact, heading, from, kind) => {
    const record = convert({ type, to_name: toName, from_name: fromName, com_contact: contact });
    expect([record.to_name, record.from_name, record.type]).toEqual([heading, from, kind]);
  });

  // Only zero, as a number or as text, leaves the VLM open to be acknowledged. A missing or null
  // flag reads as done, so incomplete data does not offer the action.
  it.each([
    [0, 'Say You are welcome!'],
    ['0', 'Say You are welcome!'],
    [1, 'Acknowledged'],
    ['1', 'Acknowledged'],
    [undefined, 'Acknowledged'],
    [null, 'Acknowledged'],
  ])('a received VLM with "acknowledge" %j shows "%s"', (acknowledge, shown) => {
    expect(convert({ type: 'received', acknowledge }).acknowledge).toBe(shown);
  });

  // The flag is ignored for a sent VLM: the text is empty whether it is 0 or 1.
  it.each([0, '0', 1])('a sent VLM with "acknowledge" %j shows no acknowledgement', (acknowledge) => {
    expect(convert({ type: 'sent', acknowledge }).acknowledge).toBe('');
  });

  // A tick needs 1 or '1'. The boolean true does not count, so a plain truthiness test would be
  // wrong here, and it would also tick the text '0'.
  it.each([
    ['sent', 1, true, 1],
    ['sent', '1', true, 1],
    ['sent', 0, false, 0],
    ['received', 1, true, 1],
    ['received', '1', true, 1],
    ['received', 0, false, 0],
    ['received', '0', false, 0],
    ['received', undefined, false, 0],
    ['received', true, false, 0],
  ])('%s VLM with "public_profile" %j: ticked %s, value %s', (type, flag, ticked, value) => {
    const record = convert({ type, public_profile: flag });
    expect([record.public_profile, record.public_profile_val]).toEqual([ticked, value]);
  });

  // An unknown channel keeps the image that came with the entry. 'constructor' is in the table
  // because every plain object inherits a member of that name; an icon lookup that does not check
  // for own keys would return a function instead of falling back.
  it.each([
    ['email', 'VLM_resource/email_other_icon.png'],
    ['phone', 'VLM_resource/phone_icon.png'],
    ['facebook', 'VLM_resource/fb_icon_small.png'],
    ['linkedin', 'VLM_resource/link_icon_small.png'],
    ['twitter', 'VLM_resource/other.png'],
    ['constructor', 'VLM_resource/other.png'],
  ])('channel %s gets the icon %s', (comType, icon) => {
    expect(convert({ com_type: comType, image: 'VLM_resource/other.png' }).image).toBe(icon);
  });

  it('keeps the order received and leaves out VLMs without a usable id', () => {
    // A usable id is a whole number or a text of digits alone, with at most 15 of them. Fifteen
    // digits always fit a JavaScript number exactly, while sixteen may not. Loose conversion would
    // let ' 12' and [12] through as 12, so both are listed as rejects.
    const records = toVLMStackModels([
      vlm({ id: 3 }),
      vlm({ id: null }),
      'junk',
      vlm({ id: '7' }),
      vlm({ id: 1.5 }),
      vlm({ id: '12' }),
      vlm({ id: '123456789012345' }),
      vlm({ id: '1234567890123456' }),
      vlm({ id: '12a' }),
      vlm({ id: ' 12' }),
      vlm({ id: [12] }),
      vlm({ id: 2 }),
    ]);
    // Ids that came as text are numbers afterwards, and the survivors are neither sorted nor
    // renumbered.
    expect(records.map((r) => r.id)).toEqual([3, 7, 12, 123456789012345, 2]);
  });

  // A numeric date is turned into its digits and not read as a point in time. The unknown channel
  // '5' does not disturb the heading, which still comes from the name.
  it('keeps the message, date and contact that arrive as numbers as their text', () => {
    const record = convert({ message: 20261220, date: 1766222100, com_contact: 15550104444, com_type: 5 });
    expect(record).toMatchObject({ message: '20261220', date: '1766222100', com_contact: '15550104444', com_type: '5', to_name: 'From Robin Friend' });
  });
});
