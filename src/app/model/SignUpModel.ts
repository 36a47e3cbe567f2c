import { matchesEmailPattern } from '../../protocol/text';
import { BLANK_MESSAGE, rules, runRules, type FormModel, type RuleFailure } from './formRules';

/** The sign-up form's record: the Name, Email and Password fields as typed. */
export interface SignUpRecord {
  firstname: string;
  email: string;
  password: string;
}

const DIGIT = /[0-9]/;
const LETTER = /[A-Za-z]/;

/**
 * The sign-up form's rules in checking order. Every failing rule raises its
 * alert, so an empty password fails the digit, letter, length and empty rules.
 */
const SignUpModel: FormModel<SignUpRecord> = {
  titles: { password: 'Password', email: 'Email', firstname: 'Firstname' },
  rules: [
    rules.notBlank<SignUpRecord>('password', BLANK_MESSAGE),
    rules.matches<SignUpRecord>('password', DIGIT, 'must contain one digit'),
    rules.matches<SignUpRecord>('password', LETTER, 'must contain one alphabet'),
    rules.length<SignUpRecord>('password', 6, 12, 'must contain min 6 and max 12 chars'),
    rules.notEmpty<SignUpRecord>('password', 'Please enter password'),
    rules.check<SignUpRecord>('email', matchesEmailPattern, 'Please enter valid email id'),
    rules.notBlank<SignUpRecord>('firstname', BLANK_MESSAGE),
    rules.length<SignUpRecord>('firstname', 2, 35, 'must contain min 2 and max 35 chars'),
    rules.notEmpty<SignUpRecord>('firstname', 'Please enter first name'),
  ],
};

export function validateSignUp(record: Partial<SignUpRecord>): RuleFailure[] {
  return runRules(record, SignUpModel);
}

/** The controller's own rule, checked once the record passes: no white space in the password. */
export function passwordHasSpace(password: string): boolean {
  return /[\s]/.test(password);
}
