/*
 * Runs records through runRules with three rule tables and compares the failures with a written
 * list, so a passing record is an empty list. Two predicates, for white space and for web
 * addresses, are tested apart from the tables by their boolean result. The calls are direct and
 * keep no state between cases, so there is no context, server or screen to prepare.
 */
import { describe, expect, it } from 'vitest';
import { runRules } from '../../../src/app/model/formRules';
import { holdsWhiteSpace, VLMChangePasswordModel } from '../../../src/app/model/VLMChangePasswordModel';
import { isWebAddress, VLMEditProfileModel } from '../../../src/app/model/VLMEditProfileModel';
import { VLMEmailSettingsModel } from '../../../src/app/model/VLMEmailSettingsModel';

/**
 * All three parameters are strings, so swapped arguments would still compile. The order is old,
 * new, confirmation.
 */
const pw = (old_pwd_txt: string, new_pwd_txt: string, conf_pwd_txt: string) => ({ old_pwd_txt, new_pwd_txt, conf_pwd_txt });
/**
 * Each failure is cut down to a title and message pair, so other properties it may carry do not
 * affect the comparison.
 */
const failures = (record: Parameters<typeof runRules<ReturnType<typeof pw>>>[0]) =>
  runRules(record, VLMChangePasswordModel).map((f) => [f.title, f.message]);

describe('change-password rules', () => {
  // An empty value breaks several rules at once and a failure does not stop the later ones: 4 for
  // the confirmation, 4 for the new password and 1 for the old one. The array comparison is
  // ordered, so moving a rule in the table breaks this test.
  it('reports all nine rules, in table order, when every field is empty', () => {
    expect(failures(pw('', '', ''))).toEqual([
      ['Confirm Password', 'must contain one digit'],
      ['Confirm Password', 'must contain one alphabet'],
      ['Confirm Password', 'must contain min 6 and max 12 chars'],
      ['Confirm Password', 'Please enter confirm password'],
      ['New Password', 'must contain one alphabet'],
      ['New Password', 'must contain one digit'],
      ['New Password', 'must contain min 6 and max 12 chars'],
      ['New Password', 'Please enter new password'],
      ['Old Password', 'Please enter current password'],
    ]);
  });

  // The password goes in as both new and confirmation, so a broken rule appears twice,
  // confirmation first. 'abc123' and 'abcdef123456' sit on the limits 6 and 12, and
  // 'abcdef1234567' is one over.
  it.each([
    ['thirteen letters and digits', 'abcdef1234567', [
      ['Confirm Password', 'must contain min 6 and max 12 chars'],
      ['New Password', 'must contain min 6 and max 12 chars'],
    ]],
    ['letters only', 'abcdefgh', [
      ['Confirm Password', 'must contain one digit'],
      ['New Password', 'must contain one digit'],
    ]],
    ['digits only', '12345678', [
      ['Confirm Password', 'must contain one alphabet'],
      ['New Password', 'must contain one alphabet'],
    ]],
    ['accented letters with digits (not ASCII letters)', 'éàü12345', [
      ['Confirm Password', 'must contain one alphabet'],
      ['New Password', 'must contain one alphabet'],
    ]],
    ['six characters', 'abc123', []],
    ['twelve characters', 'abcdef123456', []],
    ['eight characters with a blank inside (passes the rules)', 'abc 1234', []],
  ])('a new password of %s typed twice', (_name, password, expected) => {
    expect(failures(pw('current', password, password))).toEqual(expected);
  });

  it('checks the current password for presence only', () => {
    // ' a b ' has 5 characters and no digit, which would break two rules for a new password.
    expect(failures(pw(' a b ', 'abc123', 'abc123'))).toEqual([]);
    expect(failures(pw('x'.repeat(40), 'abc123', 'abc123'))).toEqual([]);
  });

  // The rule table lets 'abc 1234' through, so a caller that wants to refuse blanks has to ask
  // holdsWhiteSpace as well.
  it.each([
    ['a blank', 'abc 123', true],
    ['a tab', 'abc\t123', true],
    ['a line break', 'abc\n123', true],
    ['a no-break space', 'abc\u00a0123', true],
    ['nothing of the kind', 'abc123', false],
  ])('tells white space: %s', (_name, value, expected) => {
    expect(holdsWhiteSpace(value)).toBe(expected);
  });
});

describe('edit-profile rules', () => {
  const nameFailures = (name: string) => runRules({ edit_first_name: name }, VLMEditProfileModel).map((f) => [f.title, f.message]);
  const LENGTH: [string, string] = ['First name', 'must contain min 2 and max 35 chars'];

  // The empty name breaks both rules, length first. Three blanks count as three characters, so the
  // name is not trimmed before it is measured.
  it.each([
    ['empty', '', [LENGTH, ['First name', 'Enter first name']]],
    ['1 character', 'A', [LENGTH]],
    ['2 characters', 'Al', []],
    ['35 characters', 'a'.repeat(35), []],
    ['36 characters', 'a'.repeat(36), [LENGTH]],
    ['three blanks', '   ', []],
  ])('a first name of %s', (_name, value, expected) => {
    expect(nameFailures(value)).toEqual(expected);
  });

  // The address may start anywhere in the text, the scheme must be in lower case, and a character
  // other than a blank has to follow the slashes directly.
  it.each([
    ['http://www.example.com', true],
    ['https://a', true],
    ['see https://x.org/page', true],
    ['https://_', true],
    ['HTTP://www.example.com', false],
    ['Https://www.example.com', false],
    ['www.example.com', false],
    ['http://', false],
    ['http:// example.com', false],
    ['ftp://example.com', false],
  ])('website %j is a web address: %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});

describe('e-mail settings rule', () => {
  it.each([
    ['', false],
    ['someone@example.com', true],
    ['not an address', false],
  ])('%j passes: %s', (value, ok) => {
    const result = runRules({ add_email_txt: value }, VLMEmailSettingsModel);
    expect(result).toEqual(ok ? [] : [{ title: 'Email settings', message: 'Enter email id' }]);
  });
});
