/**
 * The phone pattern of typed recipients: optional blanks; an optional country
 * code of 1 to 3 digits, optionally after "+"; any of "-", ".", blank, "(";
 * three digits; any of "-", ".", blank, ")"; three digits; any of "-", ".",
 * blank; four digits; an optional extension (blanks, "x", digits); optional
 * blanks. Nothing before or after.
 */
const PHONE = /^\s*(?:\+?\d{1,3})?[-. (]*\d{3}[-. )]*\d{3}[-. ]*\d{4}(?: *x\d+)?\s*$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}
