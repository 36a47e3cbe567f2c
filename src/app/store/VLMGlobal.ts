/**
 * The shared operations of the app: session validity, the date reader, and
 * the recipient and e-mail row builders.
 */
export { isAccesstokenValid } from './tokenValidity';
export { readDateSeconds } from './dateReader';
export { AddtoEmailsContainer } from '../controller/VLMEmailSettingsController';
export { AddtoContainer } from './recipients';
