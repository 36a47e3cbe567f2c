/*
 * Pins down which typed texts count as a phone number or an e-mail address, and which digits a
 * phone number is reduced to. The checks are plain calls on single strings, without a context.
 */
import { describe, expect, it } from 'vitest';
import { matchesEmailPattern as isEmail, phoneDigits } from '../../../src/protocol/text';
import { isPhoneNumber } from '../../../src/app/model/phonePattern';

describe('the phone pattern of typed recipients', () => {
  // Digits of an extension are kept with the rest: 123-456-7890x5 becomes the eleven digits
  // 12345678905.
  it.each([
    ['123-456-7890', '1234567890'],
    ['(123) 456-7890', '1234567890'],
    ['123 456 7890', '1234567890'],
    ['123.456.7890', '1234567890'],
    ['+91 (123) 456-7890', '911234567890'],
    ['  1234567890  ', '1234567890'],
    ['1 123 456 7890 x12', '1123456789012'],
    ['123-456-7890x5', '12345678905'],
  ])('accepts %j as %s', (typed, digits) => {
    expect(isPhoneNumber(typed)).toBe(true);
    expect(phoneDigits(typed)).toBe(digits);
  });

  it.each([
    '123-45-67890',
    '12-3456-7890a',
    '+1234 123 456 7890',
    '123)456(7890',
    '123-456-789',
    'call 123-456-7890',
    '123-456-7890 ext 5',
    '',
  ])('refuses %j', (typed) => {
    expect(isPhoneNumber(typed)).toBe(false);
  });
});

describe('the e-mail pattern of typed recipients', () => {
  // The part after the last dot needs at least two characters, and a digit may be among them.
  // Unlike the phone pattern, this one refuses a leading space.
  it.each([
    ['ada@example.com', true],
    ['a.b_c-d@mail.example.co', true],
    ['x@y.z1', true],
    ['ada@example.c', false],
    ['ada@example', false],
    ['ada example@example.com', false],
    ['ada+tag@example.com', false],
    [' ada@example.com', false],
    ['ada@@example.com', false],
    ['ada@exa_mple.com', false],
  ])('%j → %s', (typed, expected) => {
    expect(isEmail(typed)).toBe(expected);
  });
});
