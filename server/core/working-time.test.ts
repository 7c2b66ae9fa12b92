/*
 * Exercises the working-time functions in two ways: tables of hand-worked instants and a
 * randomised comparison with a slow reference. Every expectation treats a working day as the full
 * 24 hours from midnight to midnight in Jakarta, with Saturdays, Sundays and listed holidays
 * counting for nothing. Local times are turned into instants with an explicit +07:00, so results
 * don't depend on the machine's time zone. Counting time and finding when it runs out are checked
 * against each other, since one must undo the other.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { addWorkingMs, DAY_MS, durationText, isWorkingDay, parseHolidays, workingMs } from './working-time.ts';

const H = 3600_000;
// Times are written in Jakarta's own clock.
const wib = (local: string) => new Date(`${local}+07:00`);
const NEW_YEAR = parseHolidays('2026-12-25, 2027-01-01');

describe('working days', () => {
  const days: Array<[string, boolean, boolean]> = [
    // date, working without holidays, working with Christmas and New Year off
    ['2026-12-21', true, true], // Monday
    ['2026-12-25', true, false], // Friday, a holiday
    ['2026-12-26', false, false], // Saturday
    ['2026-12-27', false, false], // Sunday
    ['2027-01-01', true, false],
    ['2027-01-04', true, true],
  ];
  for (const [date, plain, withHolidays] of days) {
    it(`${date}`, () => {
      assert.equal(isWorkingDay(date), plain);
      assert.equal(isWorkingDay(date, NEW_YEAR), withHolidays);
    });
  }

  it('reads the operator list strictly', () => {
    // An empty or absent list means no holidays, not an error.
    assert.deepEqual([...parseHolidays('')], []);
    assert.deepEqual([...parseHolidays(undefined)], []);
    assert.deepEqual([...NEW_YEAR], ['2026-12-25', '2027-01-01']);
    // A well-formed text is not enough: 2026-02-30 matches the pattern but names no day, so it
    // must throw as well. The error has to name the expected format.
    for (const bad of ['2026-13-01', '2026-02-30', '25-12-2026', 'besok']) assert.throws(() => parseHolidays(bad), /YYYY-MM-DD/, bad);
  });
});

describe('working time between two instants', () => {
  // The number is the expected hours and the flag says whether NEW_YEAR applies. Friday 16:00 to
  // Monday 09:00 gives 8 hours up to midnight plus 9 on Monday, so 17.
  const cases: Array<[string, string, string, number, boolean]> = [
    // from, to (Jakarta), hours without holidays, hours with Christmas and New Year off
    ['within one day', '2026-12-22T09:00:00', '2026-12-22T15:30:00', 6.5, false],
    ['Friday afternoon to Monday morning skips the weekend', '2026-12-18T16:00:00', '2026-12-21T09:00:00', 17, false],
    ['a whole week', '2026-12-14T10:00:00', '2026-12-21T10:00:00', 5 * 24, false],
    ['from Saturday to Sunday is nothing', '2026-12-19T08:00:00', '2026-12-20T20:00:00', 0, false],
    ['across the month and year, over two holidays', '2026-12-24T12:00:00', '2027-01-04T12:00:00', 12 + 4 * 24 + 12, true],
    ['the same without holidays', '2026-12-24T12:00:00', '2027-01-04T12:00:00', 12 + 24 + 4 * 24 + 12 + 24, false],
    ['midnight in Jakarta is 17:00 UTC: Monday 06:00 WIB is still Monday', '2026-12-21T00:00:00', '2026-12-21T06:00:00', 6, false],
    ['backwards is nothing', '2026-12-22T15:00:00', '2026-12-22T09:00:00', 0, false],
  ];
  for (const [name, from, to, hours, holidays] of cases) {
    it(name, () => assert.equal(workingMs(wib(from), wib(to), holidays ? NEW_YEAR : undefined), hours * H));
  }

  it('a Sunday in Jakarta is a Sunday even when UTC still says Saturday', () => {
    // Sunday 2026-12-20 05:00 WIB is Saturday 22:00 UTC.
    assert.equal(workingMs(new Date('2026-12-19T22:00:00Z'), new Date('2026-12-19T23:00:00Z')), 0);
  });
});

describe('the instant a working time runs out', () => {
  // Friday 16:00 plus 48 hours uses 8 on Friday, 24 on Monday and the last 16 on Tuesday, ending
  // at 16:00.
  const cases: Array<[string, string, number, string, boolean]> = [
    ['two days from Tuesday noon', '2026-12-15T12:00:00', 2 * DAY_MS, '2026-12-17T12:00:00', false],
    ['two days from Friday 16:00 end on Tuesday 16:00', '2026-12-18T16:00:00', 2 * DAY_MS, '2026-12-22T16:00:00', false],
    ['a start on Saturday waits for Monday', '2026-12-19T10:00:00', 3 * H, '2026-12-21T03:00:00', false],
    ['over Christmas, the weekend and New Year', '2026-12-24T12:00:00', 2 * DAY_MS, '2026-12-29T12:00:00', true],
    ['no time from a working moment is that moment', '2026-12-22T09:15:00', 0, '2026-12-22T09:15:00', false],
  ];
  for (const [name, from, ms, until, holidays] of cases) {
    it(name, () => {
      const end = addWorkingMs(wib(from), ms, holidays ? NEW_YEAR : undefined);
      assert.equal(end.toISOString(), wib(until).toISOString());
      // Counting back over the span found must return exactly the time put in, even when the start
      // falls on a day off.
      assert.equal(workingMs(wib(from), end, holidays ? NEW_YEAR : undefined), ms);
    });
  }
});

describe('duration text', () => {
  // Units are cut off, not rounded, and at most two are shown: 12 min 59 s reads as 12 minutes,
  // and the 59 minutes vanish once days appear. Negative durations read like zero.
  const cases: Array<[number, string]> = [
    [0, 'kurang dari 1 menit'],
    [59_000, 'kurang dari 1 menit'],
    [60_000, '1 menit'],
    [12 * 60_000 + 59_000, '12 menit'],
    [H, '1 jam'],
    [5 * H + 20 * 60_000, '5 jam 20 menit'],
    [DAY_MS, '1 hari'],
    [2 * DAY_MS + 3 * H + 59 * 60_000, '2 hari 3 jam'],
    [40 * DAY_MS, '40 hari'],
    [-5 * H, 'kurang dari 1 menit'],
  ];
  for (const [ms, text] of cases) it(`${ms} ms reads "${text}"`, () => assert.equal(durationText(ms), text));
});

describe('counted from day boundaries', () => {
  // The plain day-by-day walk the counts must agree with.
  const walk = (from: number, to: number, holidays: ReadonlySet<string>) => {
    let total = 0;
    for (let at = from; at < to; ) {
      // Shifting by 7 hours before rounding down finds Jakarta's midnight: Saturday 22:00 UTC
      // becomes Sunday 05:00, rounds to Sunday 00:00, and shifts back to Saturday 17:00 UTC.
      const start = Math.floor((at + 7 * H) / DAY_MS) * DAY_MS - 7 * H;
      const next = Math.min(start + DAY_MS, to);
      // Shifted again so that the UTC getters read Jakarta's weekday and date.
      const day = new Date(start + 7 * H);
      const weekday = day.getUTCDay();
      if (weekday !== 0 && weekday !== 6 && !holidays.has(day.toISOString().slice(0, 10))) total += next - at;
      at = next;
    }
    return total;
  };
  const base = wib('2026-12-01T00:00:00').getTime();
  const instant = fc.integer({ min: 0, max: 400 * DAY_MS }).map((ms) => base + ms);
  // The third set puts one holiday on a Saturday, which must not be subtracted twice, and one on
  // the Monday after it, which lengthens the weekend.
  const holidays = fc.oneof(fc.constant(new Set<string>()), fc.constant(NEW_YEAR), fc.constant(parseHolidays('2026-12-05,2026-12-07,2027-03-31')));

  it('agrees with the day-by-day walk, and the instant it runs out gives the time back', () => {
    fc.assert(
      fc.property(instant, instant, holidays, (a, b, h) => {
        const [from, to] = a <= b ? [a, b] : [b, a];
        const ms = workingMs(new Date(from), new Date(to), h);
        assert.equal(ms, walk(from, to, h));
        // When `to` lies on a day off, the time runs out earlier: Friday 16:00 to Sunday holds 8
        // hours, which end at Saturday 00:00, not at Monday's start.
        const end = addWorkingMs(new Date(from), ms, h).getTime();
        assert.equal(walk(from, end, h), ms);
        // A start on a day off waits for the next working day even for no time, so only then may it be later.
        if (ms > 0) assert.ok(end <= to, `ran out at ${new Date(end).toISOString()}, after ${new Date(to).toISOString()}`);
      }),
      { numRuns: 2000 },
    );
  });
});
