/*
 * Checks the form rules without any screen: the rule runner, the e-mail pattern, and the login,
 * sign-up and forgotten-password models built on them. A model takes a record and returns a list
 * of failures, each with a title and a message, and an empty list means that the record passes.
 * The order of that list matters, because the controllers raise their alerts in the same order.
 */
import { describe, expect, it } from 'vitest';
import { matchesEmailPattern as isEmail } from '../../../src/protocol/text';
import { BLANK_MESSAGE, runRules, rules, type FormModel } from '../../../src/app/model/formRules';
import { passwordHasSpace, validateSignUp } from '../../../src/app/model/SignUpModel';
import { validateForgotPwd } from '../../../src/app/model/VLMForgotPwdModel';
import { validateLogin } from '../../../src/app/model/VLMLoginModel';

/**
 * Reduces failures to title and message, so the comparisons cover text and order and ignore
 * further members.
 */
const pairs = (failures: { title: string; message: string }[]) => failures.map((f) => [f.title, f.message]);

describe('runRules', () => {
  interface R {
    a: string;
    b: string;
  }
  // The rules run b, a, b while the fields are declared a, b, so the expected list can tell rule
  // order from field order.
  const model: FormModel<R> = {
    titles: { a: 'A', b: 'B' },
    rules: [rules.notEmpty<R>('b', 'b first'), rules.notEmpty<R>('a', 'a second'), rules.length<R>('b', 2, 3, 'b length')],
  };

  it('reports every failing rule in rule order, not field order, and absent values as empty', () => {
    // Field b appears twice because a failing rule does not stop later ones: absent counts as
    // empty, which fails notEmpty and, with length 0, the range 2 to 3 as well.
    expect(pairs(runRules<R>({}, model))).toEqual([
      ['B', 'b first'],
      ['A', 'a second'],
      ['B', 'b length'],
    ]);
    // "xy" has length 2, so the lower bound is inclusive.
    expect(runRules<R>({ a: 'x', b: 'xy' }, model)).toEqual([]);
  });
});

describe('the e-mail pattern', () => {
  // The whole string has to match: a space at either end or a trailing newline is refused. The
  // part after the last dot needs at least two characters and may hold a digit, as in "c1", but no
  // hyphen. An underscore is accepted before the @ and refused after it.
  it.each([
    ['a@b.cc', true],
    ['first.last_x-y@mail.example.org', true],
    ['a@b.c1', true],
    ['a@b.c', false],
    ['a+tag@b.cc', false],
    ['a b@b.cc', false],
    [' a@b.cc', false],
    ['a@b.cc ', false],
    ['a@b', false],
    ['a@.cc', false],
    ['@b.cc', false],
    ['a@@b.cc', false],
    ['a@b_c.cc', false],
    ['a@b.c-c', false],
    ['a@b.cc\n', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isEmail(address)).toBe(valid);
  });
});

describe('VLMLoginModel', () => {
  // The password rule comes first, which gives the alert order seen on the login screen. Spaces
  // pass both rules, since these ask for a non-empty value and do not trim.
  it.each([
    [{}, [['Password', 'Enter login password'], ['Username', 'Enter login username']]],
    [{ login_username: 'a@b.cc' }, [['Password', 'Enter login password']]],
    [{ login_password: 'x' }, [['Username', 'Enter login username']]],
    [{ login_username: '   ', login_password: ' ' }, []],
  ])('%j', (record, expected) => {
    expect(pairs(validateLogin(record))).toEqual(expected);
  });
});

describe('SignUpModel', () => {
  // A record that passes every rule; each row below overrides some of it, so the failures come
  // from the override.
  const ok = { firstname: 'Ann Lee', email: 'ann@velmora.test', password: 'abc123' };
  const P = (message: string) => ['Password', message];

  // Limits are inclusive, with rows on both sides of 12 and 35. An empty password fails four rules
  // at once but not the blank rule, which is about white space. Ten spaces satisfy the length rule
  // and fail on being blank and on the missing digit and letter. The blank message appears for
  // eight spaces of name but not for eleven, so a plain trim test would change the results.
  it.each([
    ['a valid record', {}, []],
    ['an empty password', { password: '' }, [P('must contain one digit'), P('must contain one alphabet'), P('must contain min 6 and max 12 chars'), P('Please enter password')]],
    ['six letters', { password: 'abcdef' }, [P('must contain one digit')]],
    ['six digits', { password: '123456' }, [P('must contain one alphabet')]],
    ['five characters', { password: 'abc12' }, [P('must contain min 6 and max 12 chars')]],
    ['twelve characters', { password: 'abcdef123456' }, []],
    ['thirteen characters', { password: 'abcdef1234567' }, [P('must contain min 6 and max 12 chars')]],
    ['ten spaces', { password: ' '.repeat(10) }, [P(BLANK_MESSAGE), P('must contain one digit'), P('must contain one alphabet')]],
    ['a space inside (left to the controller)', { password: 'abc 123' }, []],
    ['a bad address', { email: 'ann+x@velmora.test' }, [['Email', 'Please enter valid email id']]],
    ['one letter of name', { firstname: 'A' }, [['Firstname', 'must contain min 2 and max 35 chars']]],
    ['35 letters of name', { firstname: 'a'.repeat(35) }, []],
    ['36 letters of name', { firstname: 'a'.repeat(36) }, [['Firstname', 'must contain min 2 and max 35 chars']]],
    ['eight spaces of name', { firstname: ' '.repeat(8) }, [['Firstname', BLANK_MESSAGE]]],
    ['eleven spaces of name', { firstname: ' '.repeat(11) }, []],
    ['an empty name', { firstname: '' }, [['Firstname', 'must contain min 2 and max 35 chars'], ['Firstname', 'Please enter first name']]],
    [
      'everything empty, in rule order',
      { firstname: '', email: '', password: '' },
      [
        P('must contain one digit'),
        P('must contain one alphabet'),
        P('must contain min 6 and max 12 chars'),
        P('Please enter password'),
        ['Email', 'Please enter valid email id'],
        ['Firstname', 'must contain min 2 and max 35 chars'],
        ['Firstname', 'Please enter first name'],
      ],
    ],
  ])('%s', (_name, change, expected) => {
    expect(pairs(validateSignUp({ ...ok, ...change }))).toEqual(expected);
  });

  // Tabs and newlines count as well as spaces. This test is separate from validateSignUp, which
  // accepts "abc 123", so a caller has to run both.
  it.each([
    ['abc 123', true],
    ['abc\t123', true],
    ['abc\n123', true],
    ['abc123', false],
  ])('white space in %j: %s', (password, found) => {
    expect(passwordHasSpace(password)).toBe(found);
  });
});

describe('VLMForgotPwdModel', () => {
  // An empty address and a malformed one get the same single failure.
  it.each([
    ['', false],
    ['ann@velmora.test', true],
    ['ann @velmora.test', false],
  ])('%j passes: %s', (address, valid) => {
    expect(pairs(validateForgotPwd({ forgot_pwd_email: address }))).toEqual(valid ? [] : [['Email', 'Enter valid email id']]);
  });
});
