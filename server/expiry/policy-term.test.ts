/*
 * Tables of cases pin the reminder choice and the day count, with each row run as its own named
 * test. Every `now` is a fixed UTC instant.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { daysLeft, dueReminder, endDateIn } from './policy-term.ts';

describe('the reminder due by the days left', () => {
  // Row [20, [7, 30], 30] shows that the order of the reminders does not matter.
  const cases: ReadonlyArray<[left: number, days: readonly number[], due: number | null]> = [
    [31, [30, 7], null],
    [30, [30, 7], 30],
    [29, [30, 7], 30],
    [8, [30, 7], 30],
    [7, [30, 7], 7],
    // a missed 30-day reminder is not sent when only 5 days are left: the 7-day one is
    [5, [30, 7], 7],
    [0, [30, 7], 7],
    [-1, [30, 7], null],
    [-40, [30, 7], null],
    [20, [7, 30], 30],
    [20, [7], null],
    [3, [], null],
    [0, [0], 0],
  ];
  for (const [left, days, due] of cases) {
    // `??` keeps a due reminder of 0 in the title, where `||` would print none.
    it(`${left} days left, reminders ${days.join(',') || 'none'}: ${due ?? 'none'}`, () => assert.equal(dueReminder(left, days), due));
  }
});

describe("the days left, counted in Jakarta's days", () => {
  // The last two rows cross the end of February: 2028 is a leap year, so 3 days, not 2.
  const cases: ReadonlyArray<[end: string, now: string, left: number]> = [
    ['2027-01-29', '2026-12-30T05:00:00Z', 30],
    // 17:00 UTC is already the next day in Jakarta
    ['2027-01-29', '2026-12-30T17:00:00Z', 29],
    ['2026-12-30', '2026-12-30T16:59:59Z', 0],
    ['2026-12-30', '2026-12-30T17:00:00Z', -1],
    ['2027-03-01', '2027-02-27T12:00:00Z', 2],
    ['2028-03-01', '2028-02-27T12:00:00Z', 3],
  ];
  for (const [end, now, left] of cases) {
    // Checked both ways, negatives included: -1 from Jakarta's 2026-12-31 leads back to
    // 2026-12-30.
    it(`${end} seen at ${now}: ${left}`, () => {
      assert.equal(daysLeft(end, new Date(now)), left);
      assert.equal(endDateIn(left, new Date(now)), end);
    });
  }
});
