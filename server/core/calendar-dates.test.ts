/*
 * Checks that five formatters agree on the Jakarta day and clock time of one instant, and that a
 * plain date is put into words without any offset. Each table row gives a UTC instant and four
 * expected texts; the fifth, day with time, is joined from two of them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dateInWords, jakartaDay, jakartaDayInWords, jakartaDayMonthYear, jakartaDayTime, jakartaTime } from './calendar-dates.ts';

describe("an instant's day and time in Jakarta", () => {
  // Jakarta's midnight is 17:00 UTC: the instants either side of it, across a month's and a year's end.
  const cases: Array<[string, string, string, string, string]> = [
    ['2026-12-29T16:59:59Z', '2026-12-29', '29-12-2026', '29 Desember 2026', '23:59'],
    ['2026-12-29T17:00:00Z', '2026-12-30', '30-12-2026', '30 Desember 2026', '00:00'],
    ['2026-12-29T17:39:59Z', '2026-12-30', '30-12-2026', '30 Desember 2026', '00:39'],
    ['2026-12-29T19:40:00Z', '2026-12-30', '30-12-2026', '30 Desember 2026', '02:40'],
    ['2026-12-30T16:59:59.999Z', '2026-12-30', '30-12-2026', '30 Desember 2026', '23:59'],
    ['2026-12-31T17:00:00Z', '2027-01-01', '01-01-2027', '1 Januari 2027', '00:00'],
    ['2027-02-28T18:05:00Z', '2027-03-01', '01-03-2027', '1 Maret 2027', '01:05'],
    ['2026-03-05T06:05:00Z', '2026-03-05', '05-03-2026', '5 Maret 2026', '13:05'],
  ];
  for (const [utc, day, dmy, words, time] of cases) {
    it(utc, () => {
      // A stored ISO text and a Date read alike.
      for (const at of [utc, new Date(utc)]) {
        // Seconds are cut, not rounded: 16:59:59.999Z plus seven hours is 23:59:59.999, which must
        // read 23:59 and stay on 30 December.
        assert.deepEqual(
          [jakartaDay(at), jakartaDayMonthYear(at), jakartaDayInWords(at), jakartaTime(at), jakartaDayTime(at)],
          [day, dmy, words, time, `${dmy} ${time}`],
        );
      }
    });
  }
  it('a typed calendar date is read as it is, never shifted', () => {
    assert.equal(dateInWords('2026-12-30'), '30 Desember 2026');
    // "01" is read as the number 1, which drops the leading zero of the day and picks index 0 of
    // the month names.
    assert.equal(dateInWords('2027-01-01'), '1 Januari 2027');
  });
});
