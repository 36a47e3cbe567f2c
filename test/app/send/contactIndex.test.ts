/*
 * Compares the contact search with a plain case-blind regular expression, which defines the right
 * answer. The same filterContacts call is tried on bare records and on records that indexNames has
 * prepared as one folded text, and both must agree with it. The later tests go through the search
 * dialog, where opening it takes a snapshot of the cached contacts and successive key presses
 * build on earlier matches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterContacts, onDialogViewInitialize, onSearchKeyUp } from '../../../src/app/controller/Main';
import type { VLMContactModel } from '../../../src/app/model/VLMContactModel';
import { indexNames } from '../../../src/app/store/cache/contactIndex';
import { searchDialog } from '../../../src/app/store/screen/searchDialog';
import { makeTestContext } from '../../fakes/context';

/**
 * Used directly in names.map, where the second argument is the position. Equal names therefore get
 * different ids, and a match on the wrong duplicate is noticed.
 */
const rec = (name: string, i = 0): VLMContactModel => ({ name, id: `p${i}@example.com`, image: '', commType: 'email', contactType: '(home)' });

// Names and texts drawn from letters that fold in unusual ways under a case-blind expression.
const tricky = fc.constantFrom('a', 'A', 'k', 'K', 'i', 'I', 's', 'S', ' ', '-', '\u212a', '\u0130', '\u0131', '\u017f', 'é', 'É', 'ß', '😀');
/**
 * None of the letters has a special meaning in a regular expression, so a generated word can be
 * used as a pattern unescaped. The set includes the Kelvin sign, which toLowerCase turns into "k"
 * although /k/i does not match it, so simple lower-casing would find too much.
 */
const word = fc.array(tricky, { maxLength: 8 }).map((cs) => cs.join(''));

describe('the search over the indexed names', () => {
  it.each([
    ['record by record', false],
    ['in the one text of the folded names', true],
  ])('finds exactly what the case-blind expression finds, for plain texts, %s', (_how, oneText) => {
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), word, (names, text) => {
        const records = names.map(rec);
        // The one difference between the two runs; the search itself is called in the same way.
        if (oneText) indexNames(records);
        const expected = text === '' ? records : records.filter((r) => new RegExp(text, 'i').test(r.name));
        expect(filterContacts(records, text)).toEqual(expected);
      }),
    );
  });

  // These rows aim at mistakes a joined text invites: 'xa' followed by 'bx' must not yield "ab"
  // across the boundary, and the two hits inside 'abab' must give one record.
  it.each([
    ['a needle at the start and the end of neighbouring lines', ['xab', 'abx', 'ab'], 'ab', ['xab', 'abx', 'ab']],
    ['several matches in one name, one record', ['abab', 'b', 'ab ab'], 'ab', ['abab', 'ab ab']],
    ['no match across two names', ['xa', 'bx'], 'ab', []],
    ['names with other than ASCII kept in their places', ['\u212aai', 'kai', 'Kaï', 'KAI', 'éka'], 'ka', ['kai', 'Kaï', 'KAI', 'éka']],
    ['only names with other than ASCII', ['é', 'Éa', '\u212a'], 'a', ['Éa']],
    ['empty names', ['', 'a', ''], 'a', ['a']],
  ])('the one text: %s', (_title, names, text, expected) => {
    const records = names.map(rec);
    indexNames(records);
    expect(filterContacts(records, text)!.map((r) => r.name)).toEqual(expected);
  });

  it('narrows a grown plain text over the last matches, and widens again when the text is no longer plain', async () => {
    const names = ['Ada Park', 'Adam Tanaka', 'Bram Ada', 'Zoe', 'ad.min', 'Kai'];
    const session = { phonecontacts: JSON.stringify(names.map(rec)) };
    const ctx = await makeTestContext({ session });
    onDialogViewInitialize(ctx);
    const shown = () => searchDialog(ctx.values).value.shown.map((r) => r.name);
    // The order matters, because each text is typed into the same dialog after the one before.
    // From 'ada' to 'ad.' the text grows, but the dot matches any character, so 'ad.min' must come
    // back; narrowing the last matches would lose it. The expected names are in sorted order, not
    // in the order of the cache.
    const cases: [string, string[]][] = [
      ['a', ['ad.min', 'Ada Park', 'Adam Tanaka', 'Bram Ada', 'Kai']],
      ['ad', ['ad.min', 'Ada Park', 'Adam Tanaka', 'Bram Ada']],
      ['ada', ['Ada Park', 'Adam Tanaka', 'Bram Ada']],
      ['ad.', ['ad.min', 'Ada Park', 'Adam Tanaka', 'Bram Ada']],
      ['ad.m', ['ad.min', 'Adam Tanaka']],
      ['k', ['Ada Park', 'Adam Tanaka', 'Kai']],
    ];
    for (const [text, expected] of cases) {
      onSearchKeyUp(ctx, text.at(-1)!, text);
      expect(shown(), text).toEqual(expected);
    }
  });

  it('opens on the caches as they are at each opening', async () => {
    const ctx = await makeTestContext({ session: { phonecontacts: JSON.stringify([rec('Zoe')]) } });
    onDialogViewInitialize(ctx);
    ctx.session.setJson('phonecontacts', [rec('Ada'), rec('Zoe')]);
    // The cache already holds Ada, but the open dialog still offers its earlier snapshot until it
    // is initialised again.
    expect(searchDialog(ctx.values).value.offered.map((r) => r.name)).toEqual(['Zoe']);
    onDialogViewInitialize(ctx);
    expect(searchDialog(ctx.values).value.offered.map((r) => r.name)).toEqual(['Ada', 'Zoe']);
  });
});
