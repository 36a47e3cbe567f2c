/*
 * Follows a recipient from the cached contacts, or from typed text, through the search dialog into
 * the stored list and onto the chips of the send page. The session holds the two contact caches
 * and selectedContacts; the page values hold the chips and the dialog. Opening the dialog takes a
 * snapshot of the caches without the recipients already chosen, key releases filter it or add an
 * address, and adding closes it. The tests therefore fill the session first, open the dialog next
 * and act on it last.
 */
import { describe, expect, it } from 'vitest';
import {
  onCancelTap,
  onSearchClearIconTap,
  onSearchHelpTap,
  onSearchKeyUp,
} from '../../../src/app/controller/Main';
import { onAddButtonTap, onAddListButtonTap } from '../../../src/app/controller/VLMSendVLMController';
import type { VLMContactModel } from '../../../src/app/model/VLMContactModel';
import { readSelectedContacts } from '../../../src/app/store/cache/recipients';
import { searchDialog } from '../../../src/app/store/screen/searchDialog';
import { AddtoContainer } from '../../../src/app/store/cache/recipients';
import { removeContactItem } from '../../../src/app/store/cache/recipients';
import { makeTestContext, type TestContext } from '../../fakes/context';

const EMAIL_IMG = 'VLM_resource/email_other_icon.png';
const PHONE_IMG = 'VLM_resource/phone_icon.png';

/**
 * Builds a cached record with the picture that belongs to its kind; a kind other than email and
 * phonenumber gets the fb picture. Only fb records have an empty contactType.
 */
const rec = (name: string, id: string, commType = 'email'): VLMContactModel => ({
  name,
  id,
  image: commType === 'email' ? EMAIL_IMG : commType === 'phonenumber' ? PHONE_IMG : 'VLM_resource/fb_icon_small.png',
  commType,
  contactType: commType === 'fb' ? '' : '(home)',
});

/**
 * A null cache or an omitted selection leaves its session key out altogether, which is a different
 * case from an empty array stored under it. The selection is typed unknown so that malformed
 * entries can be stored too.
 */
async function withCaches(fb: VLMContactModel[] | null, phone: VLMContactModel[] | null, selected?: unknown[]): Promise<TestContext> {
  const session: Record<string, string> = {};
  if (fb !== null) session['fbcontacts'] = JSON.stringify(fb);
  if (phone !== null) session['phonecontacts'] = JSON.stringify(phone);
  if (selected !== undefined) session['selectedContacts'] = JSON.stringify(selected);
  return makeTestContext({ session });
}

const ids = (ctx: TestContext) => readSelectedContacts(ctx.session).map((e) => [e.id, e.idx]);
const chips = (ctx: TestContext) => ctx.values.sendPage.value.contact_search_img1.map((c) => [c.idx, c.name]);
const shownNames = (ctx: TestContext) => searchDialog(ctx.values).value.shown.map((r) => r.name);

describe('adding and removing recipients', () => {
  // The two orders run opposite ways: the stored list puts Bo, idx 2, in front, while the chips
  // put him at the end.
  it('gives idx 1, then 2, keeps the newest first and appends chips in the order of adding', async () => {
    const ctx = await makeTestContext();
    AddtoContainer(ctx, 'Ada', 'ada@example.com', EMAIL_IMG, 'email');
    AddtoContainer(ctx, 'Bo', '5550100001', PHONE_IMG, 'phonenumber');
    expect(readSelectedContacts(ctx.session)).toEqual([
      { name: 'Bo', id: '5550100001', image: PHONE_IMG, commType: 'phonenumber', idx: 2 },
      { name: 'Ada', id: 'ada@example.com', image: EMAIL_IMG, commType: 'email', idx: 1 },
    ]);
    expect(chips(ctx)).toEqual([
      [1, 'Ada'],
      [2, 'Bo'],
    ]);
  });

  // The new idx is one above the highest that is left, so a number can come back. Without 3 the
  // highest is 2 and 3 is given again; without 2 it is still 3 and the new one gets 4. Removing 9,
  // which nobody has, changes nothing.
  it.each([
    [3, 3, [[3, 'new'], [2, 'b'], [1, 'a']]],
    [2, 4, [[4, 'new'], [3, 'c'], [1, 'a']]],
    [9, 4, [[4, 'new'], [3, 'c'], [2, 'b'], [1, 'a']]],
  ])('with idx 3, 2, 1: removing %i and adding gives the new one idx %i', async (removed, next, expected) => {
    const ctx = await makeTestContext();
    for (const n of ['a', 'b', 'c']) AddtoContainer(ctx, n, `${n}@example.com`, EMAIL_IMG, 'email');
    removeContactItem(ctx, removed);
    AddtoContainer(ctx, 'new', 'new@example.com', EMAIL_IMG, 'email');
    expect(readSelectedContacts(ctx.session).map((e) => [e.idx, e.name])).toEqual(expected);
    // The chips follow the list: the removed one is gone, the new one is last.
    expect(chips(ctx).map(([idx]) => idx).sort()).toEqual(expected.map(([idx]) => idx).sort());
    // Removing a middle entry must not make the new chip fill its place: it still goes to the end.
    expect(chips(ctx).at(-1)).toEqual([next, 'new']);
  });

  // Two code points that read as one letter. The family below is five code points, three emojis
  // held together by two joiners, and eight UTF-16 units long. A count by string length would
  // shorten 25 of either, though they are just within the limit.
  const E_ACUTE = 'e\u0301';
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // Up to 25 characters stay as they are. From 26 on, the first 22 are kept and three dots added,
  // which makes 25 again.
  it.each([
    ['x'.repeat(25), 'x'.repeat(25)],
    ['y'.repeat(26), `${'y'.repeat(22)}...`],
    // An emoji outside the basic plane stands 22nd: it is kept whole, not cut in half.
    [`${'a'.repeat(21)}\u{1F600}${'b'.repeat(4)}`, `${'a'.repeat(21)}\u{1F600}...`],
    [`${'a'.repeat(22)}\u{1F600}bbb`, `${'a'.repeat(22)}...`],
    // A letter with a combining accent, or a family emoji, is one character.
    [`${'c'.repeat(21)}${E_ACUTE}dddd`, `${'c'.repeat(21)}${E_ACUTE}...`],
    [`${FAMILY.repeat(25)}`, FAMILY.repeat(25)],
    [`${FAMILY.repeat(26)}`, `${FAMILY.repeat(22)}...`],
    [`${E_ACUTE.repeat(25)}`, E_ACUTE.repeat(25)],
  ])('a new chip shortens names longer than 25 characters: %j', async (name, shown) => {
    const ctx = await makeTestContext();
    AddtoContainer(ctx, name, 'a@example.com', EMAIL_IMG, 'email');
    expect(chips(ctx)).toEqual([[1, shown]]);
    // Only the chip is shortened. The stored name stays whole.
    expect(readSelectedContacts(ctx.session)[0]!.name).toBe(name);
  });
});

describe('the stored recipient list', () => {
  const whole = { name: 'Ada', id: 'ada@example.com', image: EMAIL_IMG, commType: 'email', idx: 3 };
  // An entry needs a text as name, a text as id and a whole number as idx, or it is dropped.
  // Picture and kind are optional and turn into empty texts when they are absent or of another
  // type.
  it.each<[string, unknown, unknown[]]>([
    ['a whole entry', whole, [whole]],
    ['an entry without a picture or kind: both empty', { name: 'Bo', id: '5550100001', idx: 2 }, [{ name: 'Bo', id: '5550100001', image: '', commType: '', idx: 2 }]],
    ['a picture and kind that are not texts: both empty', { ...whole, image: 7, commType: null }, [{ ...whole, image: '', commType: '' }]],
    ['an entry of its idx alone', { idx: 1 }, []],
    ['an entry without a name', { id: 'ada@example.com', idx: 1 }, []],
    ['an entry without an id', { name: 'Ada', idx: 1 }, []],
    ['a numeric id', { ...whole, id: 5550100001 }, []],
    ['a name that is not a text', { ...whole, name: 42 }, []],
    ['an idx that is a text', { ...whole, idx: '3' }, []],
    ['an idx that is not whole', { ...whole, idx: 1.5 }, []],
    ['no idx', { name: 'Ada', id: 'ada@example.com' }, []],
    ['not an object', 'Ada', []],
    ['null', null, []],
  ])('%s', async (_title, stored, read) => {
    // The sound entry behind the tested one must come through each time, so one bad entry may not
    // cost the rest of the list.
    const ctx = await withCaches(null, null, [stored, { name: 'Last', id: 'last@example.com', image: '', commType: 'email', idx: 1 }]);
    expect(readSelectedContacts(ctx.session)).toEqual([...read, { name: 'Last', id: 'last@example.com', image: '', commType: 'email', idx: 1 }]);
  });
});

describe('the search dialog', () => {
  // Both caches are merged before sorting, so the phone records named Ada precede the fb record
  // robin. Robin stands before Zoe in spite of the small letter, which a plain code-unit sort
  // would reverse. The two Adas keep their cache order, and Bo is left out because his id is
  // already chosen.
  it('offers fb records then phone records sorted by name, without chosen ids', async () => {
    const ctx = await withCaches(
      [rec('robin', '100', 'fb'), rec('Zoe', '200', 'fb')],
      [rec('Bo', 'bo@example.com'), rec('Ada', 'ada@example.com'), rec('Ada', '5550100001', 'phonenumber')],
      [{ name: 'Bo', id: 'bo@example.com', image: EMAIL_IMG, commType: 'email', idx: 1 }],
    );
    expect(searchDialog(ctx.values).value.open).toBe(false);
    onAddButtonTap(ctx);
    const dialog = searchDialog(ctx.values).value;
    expect(dialog.open).toBe(true);
    expect(dialog.offered.map((r) => r.id)).toEqual(['ada@example.com', '5550100001', '100', '200']);
  });

  // Cached records are read more leniently than stored recipients: a numeric id of 100 is accepted
  // and becomes the text "100", where the stored list drops such an entry. Without a usable name
  // or id the record is not offered.
  it.each<[string, unknown, VLMContactModel | null]>([
    ['a whole record', rec('Robin', '100', 'fb'), rec('Robin', '100', 'fb')],
    ['an address-book label', rec('Ada', 'ada@example.com'), rec('Ada', 'ada@example.com')],
    ['a numeric id, as its text', { ...rec('Robin', '100', 'fb'), id: 100 }, rec('Robin', '100', 'fb')],
    ['no picture, kind or label: empty texts', { name: 'Robin', id: '100' }, { name: 'Robin', id: '100', image: '', commType: '', contactType: '' }],
    ['members that are not texts: empty texts', { name: 'Robin', id: '100', image: 1, commType: null, contactType: {} }, { name: 'Robin', id: '100', image: '', commType: '', contactType: '' }],
    ['no name', { id: '100', commType: 'fb' }, null],
    ['a name that is not a text', { name: 7, id: '100' }, null],
    ['no id', { name: 'Robin', commType: 'fb' }, null],
    ['an id that is neither text nor number', { name: 'Robin', id: true }, null],
    ['null', null, null],
    ['a text', 'Robin', null],
    ['a number', 100, null],
    ['an array', ['Robin', '100'], null],
  ])('a cached destination with %s', async (_title, cached, offered) => {
    // Zoe follows the tested record to show that skipping one record does not end the reading of
    // the cache.
    const ctx = await makeTestContext({ session: { fbcontacts: JSON.stringify([cached, rec('Zoe', '200', 'fb')]) } });
    onAddButtonTap(ctx);
    expect(searchDialog(ctx.values).value.offered).toEqual(offered === null ? [rec('Zoe', '200', 'fb')] : [offered, rec('Zoe', '200', 'fb')]);
  });

  it('opens empty without caches, and a typed address still becomes a recipient', async () => {
    const ctx = await withCaches(null, null);
    onAddButtonTap(ctx);
    expect(searchDialog(ctx.values).value.shown).toEqual([]);
    onSearchKeyUp(ctx, 'Enter', 'ada@example.com');
    expect(ids(ctx)).toEqual([['ada@example.com', 1]]);
    expect(searchDialog(ctx.values).value.open).toBe(false);
  });

  it('does not see cache changes made while it is open, and opens anew each time', async () => {
    const ctx = await withCaches(null, [rec('Ada', 'ada@example.com')]);
    onAddButtonTap(ctx);
    const first = searchDialog(ctx.values).value.generation;
    // Empties the cache behind the open dialog. Ada is still shown because the list was copied on
    // opening; she is gone only after the dialog has been closed and opened again.
    ctx.session.setJson('phonecontacts', []);
    expect(shownNames(ctx)).toEqual(['Ada']);
    onCancelTap(ctx);
    expect(searchDialog(ctx.values).value.open).toBe(false);
    onAddButtonTap(ctx);
    // Each opening raises the generation by one, so two openings can be told apart even if they
    // offer the same records.
    expect(searchDialog(ctx.values).value.generation).toBe(first + 1);
    expect(shownNames(ctx)).toEqual([]);
  });

  it('a list tap adds the record, closes the dialog, and the record is not offered again', async () => {
    const ctx = await withCaches([rec('Robin', '100', 'fb')], [rec('Ada', 'ada@example.com')]);
    onAddButtonTap(ctx);
    // The tapped record loses its contactType on the way into the stored list and gains an idx.
    onAddListButtonTap(ctx, rec('Robin', '100', 'fb'));
    expect(readSelectedContacts(ctx.session)).toEqual([
      { name: 'Robin', id: '100', image: 'VLM_resource/fb_icon_small.png', commType: 'fb', idx: 1 },
    ]);
    expect(searchDialog(ctx.values).value.open).toBe(false);
    onAddButtonTap(ctx);
    expect(shownNames(ctx)).toEqual(['Ada']);
  });

  it.each<[string, string, [string, string, string, string] | null]>([
    ['an e-mail address', 'ada@example.com', ['ada@example.com', 'ada@example.com', EMAIL_IMG, 'email']],
    ['a phone number', '(123) 456-7890', ['1234567890', '1234567890', PHONE_IMG, 'phonenumber']],
    ['a phone number with a country code', '+91 (123) 456-7890', ['911234567890', '911234567890', PHONE_IMG, 'phonenumber']],
    ['neither', 'Ada', null],
  ])('Enter on %s', async (_title, typed, added) => {
    const contact = rec('Ada', 'ada@example.com');
    // The cached contact has the same address as the first case but a name and picture of its own.
    // The typed address must not pick these up: it serves as both name and id and gets the general
    // icon of its kind.
    const ctx = await withCaches(null, [{ ...contact, image: 'contact.png' }]);
    onAddButtonTap(ctx);
    onSearchKeyUp(ctx, 'Enter', typed);
    const entries = readSelectedContacts(ctx.session);
    // Text that is no address is treated as a filter even on Enter, so the dialog stays open with
    // the matches shown.
    if (added === null) {
      expect(entries).toEqual([]);
      expect(searchDialog(ctx.values).value.open).toBe(true);
      expect(shownNames(ctx)).toEqual(['Ada']);
    } else {
      const [name, id, image, commType] = added;
      expect(entries).toEqual([{ name, id, image, commType, idx: 1 }]);
      expect(searchDialog(ctx.values).value.open).toBe(false);
    }
    expect(ctx.alerts.shown).toEqual([]);
  });

  it.each([
    ['ada@example.com', 'ada@example.com'],
    ['123.456.7890', '1234567890'],
  ])('Enter on an address already chosen (%s) closes the dialog without a second entry', async (typed, id) => {
    // The typed text is reduced to its id before the comparison: 123.456.7890 becomes 1234567890
    // and meets the stored entry. That entry keeps idx 4, so it is not removed and added anew.
    const ctx = await withCaches(null, null, [{ name: id, id, image: '', commType: 'email', idx: 4 }]);
    onAddButtonTap(ctx);
    onSearchKeyUp(ctx, 'Enter', typed);
    expect(ids(ctx)).toEqual([[id, 4]]);
    expect(searchDialog(ctx.values).value.open).toBe(false);
  });

  describe('filtering', () => {
    const book = [rec('Ada Lovelace', 'a@example.com'), rec('Bram Okonkwo', 'b@example.com'), rec('Chiara', 'c@example.com')];

    // The text works as a regular expression without regard to case. The pattern a.*a needs two of
    // the letter, which Bram Okonkwo lacks. Text that is no valid expression, such as a lone
    // bracket, leaves the whole list showing.
    it.each([
      ['ada', ['Ada Lovelace']],
      ['^b', ['Bram Okonkwo']],
      ['A', ['Ada Lovelace', 'Bram Okonkwo', 'Chiara']],
      ['a.*a', ['Ada Lovelace', 'Chiara']],
      ['', ['Ada Lovelace', 'Bram Okonkwo', 'Chiara']],
      ['(', ['Ada Lovelace', 'Bram Okonkwo', 'Chiara']],
      ['[a-', ['Ada Lovelace', 'Bram Okonkwo', 'Chiara']],
    ])('%j shows %j without any alert', async (typed, names) => {
      const ctx = await withCaches(null, book);
      onAddButtonTap(ctx);
      // Filters down to nothing first. If the next filter worked on what is shown and not on what
      // was offered, no name could come back.
      onSearchKeyUp(ctx, 'a', 'zzz');
      // The release before has just raised its own no-match message, which would spoil the check
      // below.
      ctx.alerts.shown.length = 0;
      onSearchKeyUp(ctx, typed.slice(-1) || 'Backspace', typed);
      expect(shownNames(ctx)).toEqual(names);
      expect(ctx.alerts.shown).toEqual([]);
    });

    // Empty text is no search, so even an empty list raises no message, and Enter neither adds
    // anything nor closes the dialog.
    it.each([
      ['an empty offered list', []],
      ['a filled offered list', book],
    ])('Enter or any key on an empty text, with %s, shows the whole list and no message', async (_title, records) => {
      const ctx = await withCaches(null, records);
      onAddButtonTap(ctx);
      for (const key of ['Enter', 'Backspace', 'Shift', 'a']) onSearchKeyUp(ctx, key, '');
      expect(shownNames(ctx)).toEqual(records.map((r) => r.name));
      expect(ctx.alerts.shown).toEqual([]);
      expect(searchDialog(ctx.values).value.open).toBe(true);
      expect(readSelectedContacts(ctx.session)).toEqual([]);
    });

    // The message is not limited to the first miss. Enter on "xy" is no address, falls through to
    // the filter and reports the same text a second time.
    it('tells on every release that leaves nothing, Enter included, and the clear icon shows all again', async () => {
      const ctx = await withCaches(null, book);
      onAddButtonTap(ctx);
      onSearchKeyUp(ctx, 'x', 'x');
      onSearchKeyUp(ctx, 'y', 'xy');
      onSearchKeyUp(ctx, 'Enter', 'xy');
      expect(shownNames(ctx)).toEqual([]);
      expect(ctx.alerts.pairs()).toEqual([
        ['Velmora', 'No contact found matching "x"'],
        ['Velmora', 'No contact found matching "xy"'],
        ['Velmora', 'No contact found matching "xy"'],
      ]);
      onSearchClearIconTap(ctx);
      expect(shownNames(ctx)).toEqual(['Ada Lovelace', 'Bram Okonkwo', 'Chiara']);
    });
  });

  it('the heading shows the help in three paragraphs', async () => {
    const ctx = await makeTestContext();
    onSearchHelpTap(ctx);
    expect(ctx.alerts.shown[0]!.title).toBe('Velmora');
    expect(ctx.alerts.shown[0]!.paragraphs).toHaveLength(3);
    expect(ctx.alerts.shown[0]!.paragraphs![2]).toContain('(tap "Me" at bottom)');
  });
});
