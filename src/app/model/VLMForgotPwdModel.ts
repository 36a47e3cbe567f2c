import { matchesEmailPattern } from '../../protocol/text';
import { rules, runRules, type FormModel, type RuleFailure } from './formRules';

/** The forgot-password screen's record: the typed address. */
export interface ForgotPwdRecord {
  forgot_pwd_email: string;
}

/** One rule: the address matches the e-mail pattern (an empty field fails it). */
const VLMForgotPwdModel: FormModel<ForgotPwdRecord> = {
  titles: { forgot_pwd_email: 'Email' },
  rules: [rules.check<ForgotPwdRecord>('forgot_pwd_email', matchesEmailPattern, 'Enter valid email id')],
};

export function validateForgotPwd(record: Partial<ForgotPwdRecord>): RuleFailure[] {
  return runRules(record, VLMForgotPwdModel);
}
