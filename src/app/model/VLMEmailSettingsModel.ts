/** The e-mail settings form record: the address to add must be an e-mail address. */
import { matchesEmailPattern } from '../../protocol/text';
import { rules, type FormModel } from './formRules';

export interface VLMEmailSettingsRecord {
  add_email_txt: string;
}

export const VLMEmailSettingsModel: FormModel<VLMEmailSettingsRecord> = {
  titles: { add_email_txt: 'Email settings' },
  rules: [rules.check<VLMEmailSettingsRecord>('add_email_txt', matchesEmailPattern, 'Enter email id')],
};
