/** The change-password form record and its rules, in checking order. */
import { rules, type FormModel } from './formRules';

export interface VLMChangePasswordRecord {
  old_pwd_txt: string;
  new_pwd_txt: string;
  conf_pwd_txt: string;
}

type R = VLMChangePasswordRecord;

/**
 * Unanchored, so one digit at any position passes. Both password fields share this object, and
 * without a "g" flag no match position carries over between tests.
 */
const DIGIT = /[0-9]/;
const LETTER = /[A-Za-z]/;

const DIGIT_MESSAGE = 'must contain one digit';
const LETTER_MESSAGE = 'must contain one alphabet';
const LENGTH_MESSAGE = 'must contain min 6 and max 12 chars';

/**
 * The array order is the order of the reported failures, and no rule stops later ones: an empty
 * conf_pwd_txt fails all four of its rules, while "abc" fails the digit and length rules.
 */
export const VLMChangePasswordModel: FormModel<R> = {
  titles: { conf_pwd_txt: 'Confirm Password', new_pwd_txt: 'New Password', old_pwd_txt: 'Old Password' },
  rules: [
    rules.matches<R>('conf_pwd_txt', DIGIT, DIGIT_MESSAGE),
    rules.matches<R>('conf_pwd_txt', LETTER, LETTER_MESSAGE),
    rules.length<R>('conf_pwd_txt', 6, 12, LENGTH_MESSAGE),
    rules.notEmpty<R>('conf_pwd_txt', 'Please enter confirm password'),
    rules.matches<R>('new_pwd_txt', LETTER, LETTER_MESSAGE),
    rules.matches<R>('new_pwd_txt', DIGIT, DIGIT_MESSAGE),
    rules.length<R>('new_pwd_txt', 6, 12, LENGTH_MESSAGE),
    rules.notEmpty<R>('new_pwd_txt', 'Please enter new password'),
    rules.notEmpty<R>('old_pwd_txt', 'Please enter current password'),
  ],
};

/** Any white-space character: blanks, tabs, line breaks and the like. */
export function holdsWhiteSpace(value: string): boolean {
  // One match at any position is enough, so "ab 12" gives true; an empty text gives false.
  return /\s/.test(value);
}
