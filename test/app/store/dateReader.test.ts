/*
 * Fixes which date texts the reader accepts and the number it gives: whole seconds since the
 * epoch, in local time, with fractions dropped. Unreadable input gives 0 instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readDateSeconds } from '../../../src/app/store/session/dateReader';

/**
 * The date starts in the year 2000 and gets its real year afterwards, because the Date constructor
 * takes years 0 to 99 as 1900 to 1999. Without this step local(99, 5, 4) would mean 1999, not the
 * year 99.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => {
  const date = new Date(2000, 0, 1, h, mi, s);
  date.setFullYear(y, mo - 1, d);
  return Math.floor(date.getTime() / 1000);
};

describe('the date reader', () => {
  it.each([
    ['2026-05-04 08:30:15', local(2026, 5, 4, 8, 30, 15)],
    ['2026-05-04 08:30', local(2026, 5, 4, 8, 30, 0)],
    ['2026-05-04 8:30', local(2026, 5, 4, 8, 30, 0)],
    ['2026-05-04', local(2026, 5, 4)],
    ['2026-05-04 08:30:15.987654', local(2026, 5, 4, 8, 30, 15)],
    ['13-05-04 10:00:00', local(2013, 5, 4, 10)],
    ['69-12-31', local(2069, 12, 31)],
    ['70-01-01', local(1970, 1, 1)],
    ['75-05-04', local(1975, 5, 4)],
    ['999-05-04', local(999, 5, 4)],
    ['0099-05-04', local(99, 5, 4)],
    ['2026-05-04   08:30', local(2026, 5, 4, 8, 30)],
    ['2026-05-04 \t08:30', local(2026, 5, 4, 8, 30)],
    ['2026-05-04 08:\n30', local(2026, 5, 4, 8, 30)],
    [' 2026-05-04 08:30 ', local(2026, 5, 4, 8, 30)],
  ])('reads %j', (input, expected) => {
    expect(readDateSeconds(input)).toBe(expected);
  });

  // The century turns between 69 and 70: 69 is read as 2069 and 70 as 1970, so 13 becomes 2013 and
  // 75 becomes 1975.
  it('reads a two-digit year like the same text with the century written out', () => {
    expect(readDateSeconds('13-02-03 04:05:06')).toBe(readDateSeconds('2013-02-03 04:05:06'));
    expect(readDateSeconds('75-02-03')).toBe(readDateSeconds('1975-02-03 00:00:00'));
  });

  it.each([
    [''],
    ['tomorrow'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-04-31'],
    ['2026-02-29'],
    ['2026-5-04'],
    ['2026-05-04T08:30:00'],
    ['2026-05-04 24:00'],
    ['2026-05-04 08:60'],
    ['2026-05-04 08:30:61'],
    ['2026-05-04 08'],
    ['2026-05-04 08:30.5'],
    ['1-05-04'],
    ['20265-05-04'],
    [null],
    [undefined],
  ])('counts %j as unreadable (0)', (input) => {
    expect(readDateSeconds(input)).toBe(0);
  });
});
