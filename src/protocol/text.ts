/**
 * The text rules that the app and the server both apply, so that what one
 * side accepts the other does too.
 */

/**
 * The one e-mail pattern (sign-up, forgot password, typed recipients, e-mail
 * settings, and the server's checks of the same fields): one or more of
 * A-Z a-z 0-9 _ . -, one "@", one or more labels of letters, digits or "-"
 * each followed by ".", and a last part of two or more letters or digits;
 * nothing before or after.
 */
const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function matchesEmailPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The digits of a typed phone number, country code and extension included, as both sides compare numbers. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}
