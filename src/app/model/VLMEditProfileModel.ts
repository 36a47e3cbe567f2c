/** The edit-profile form record and its rules. */
import { rules, type FormModel } from './formRules';

export interface VLMEditProfileRecord {
  edit_first_name: string;
}

export const VLMEditProfileModel: FormModel<VLMEditProfileRecord> = {
  titles: { edit_first_name: 'First name' },
  rules: [
    rules.length<VLMEditProfileRecord>('edit_first_name', 2, 35, 'must contain min 2 and max 35 chars'),
    rules.notEmpty<VLMEditProfileRecord>('edit_first_name', 'Enter first name'),
  ],
};

/** The example address of the website hint and of the website alert. */
export const EXAMPLE_WEBSITE = 'http://www.example.com';

export const WEBSITE_TITLE = 'Website';
export const WEBSITE_MESSAGE = `Please enter a valid URL e.g. ${EXAMPLE_WEBSITE} `;

/**
 * A web address: holds, anywhere, the lower-case scheme "http" or "https",
 * "://" and then at least one ASCII letter, digit, "_", "-" or ".". Nothing
 * else of the text is checked.
 */
const WEB_ADDRESS = /https?:\/\/[A-Za-z0-9_.-]/;

export function isWebAddress(value: string): boolean {
  return WEB_ADDRESS.test(value);
}
