/**
 * App-wide free functions that screens call. Each takes the slice of the
 * app's context it uses. This module sits with the controllers and gives
 * only what they give: functions of `app/controller/`, nothing of the store.
 */
export { NETWORK_MESSAGE, forgot_password, privacy, terms } from './app/controller/shellFunctions';
export { resend } from './app/controller/accountFunctions';
export { vlmForward } from './app/controller/VLMAllController';
export { removeFile } from './app/controller/removeFile';
