import { rules, runRules, type FormModel, type RuleFailure } from './formRules';

/** The login form's record: user name and password as typed. */
export interface LoginRecord {
  login_username: string;
  login_password: string;
}

/** The login form's rules: the password first, then the user name. Spaces only count as not empty. */
const VLMLoginModel: FormModel<LoginRecord> = {
  titles: { login_password: 'Password', login_username: 'Username' },
  rules: [
    rules.notEmpty<LoginRecord>('login_password', 'Enter login password'),
    rules.notEmpty<LoginRecord>('login_username', 'Enter login username'),
  ],
};

export function validateLogin(record: Partial<LoginRecord>): RuleFailure[] {
  return runRules(record, VLMLoginModel);
}
