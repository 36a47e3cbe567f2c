export { fromBase64, toBase64 } from '../base64';

/** Which phone system the app runs on; anything else is treated like iOS (no back button, no exit). */
export type DeviceOs = 'android' | 'ios';
