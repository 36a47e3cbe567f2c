/**
 * Reads a date-time text as the server writes a token expiry and returns
 * whole seconds since 1970-01-01 00:00:00 UTC, read in the local time zone;
 * 0 when the text cannot be read.
 *
 * Accepted: "YYYY-MM-DD", optionally followed by one space and "H:MM" or
 * "HH:MM", optionally ":SS", optionally a fraction ".ddd" (dropped). A
 * two-digit year 00-69 is 20xx and 70-99 is 19xx; three or four digits are
 * taken as written. Runs of two or more white-space characters become one
 * space and tabs and line breaks are dropped before reading; blanks at either
 * end are ignored.
 */
const FORM = /^(\d{2,4})-(\d{2})-(\d{2})(?: (\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

export function readDateSeconds(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  const folded = text.replace(/\s{2,}/g, ' ').replace(/[\t\r\n\v\f]/g, '').trim();
  const m = FORM.exec(folded);
  if (m === null) return 0;
  const [, y, mo, d, h, mi, s] = m;
  let year = Number(y);
  if (y!.length === 2) year += year <= 69 ? 2000 : 1900;
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return 0;
  const date = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  date.setFullYear(year, month - 1, day);
  // A day past the end of its month (31 April) rolls over: not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return 0;
  return Math.floor(date.getTime() / 1000);
}

/** The current time in whole seconds since the epoch, fractions dropped. */
export function nowSeconds(now: () => number = Date.now): number {
  return Math.floor(now() / 1000);
}
