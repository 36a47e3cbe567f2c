/**
 * App-wide free functions that screens call. Each takes the slice of the
 * app's context it uses.
 */
export { NETWORK_MESSAGE, NETWORK_TITLE, checkConnection, forgot_password, privacy, terms } from './app/controller/shellFunctions';
export { resend } from './app/controller/accountFunctions';
export { vlmWelcome, vlmForward, setSentPublicSettings, setRecievedPublicSettings } from './app/controller/VLMAllController';
export { refreshMyProfileSettings } from './app/controller/VLMSettingsController';
export { refreshEmailSettings, varifyEmail, makePrimary, removeEmail } from './app/controller/VLMEmailSettingsController';
export { removeContactItem } from './app/store/cache/recipients';
export { removeFile } from './app/controller/removeFile';
