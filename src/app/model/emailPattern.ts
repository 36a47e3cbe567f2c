/**
 * The one e-mail rule of the app (sign-up, forgot password, typed
 * recipients, e-mail settings): one or more of A-Z a-z 0-9 _ . -, one "@",
 * one or more labels of letters, digits or "-" each followed by ".", and a
 * last part of two or more letters or digits; nothing before or after.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
