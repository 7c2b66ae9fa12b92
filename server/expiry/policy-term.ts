// When a policy's period ends, counted in the company's calendar days: the period runs through
// its end date ("akhir", as typed), so on that day none is left and the day after it has ended.
// Which reminder is due follows from the days left alone, so a sweep that missed a day (the
// server was down) sends the one still meaningful, never an earlier one that no longer fits.
import { addDays, jakartaDay, parseDate } from '../core/calendar-dates.ts';

const DAY_MS = 86_400_000;

const dayNumber = (isoDate: string): number => {
  const d = parseDate(isoDate);
  if (!d) throw new Error(`not a date: ${isoDate}`);
  return Date.UTC(d.y, d.m - 1, d.d) / DAY_MS;
};

/** Days from the Jakarta day of `now` to an end date: 0 on the last day, negative once it has ended. */
export function daysLeftAt(now: Date): (endDate: string) => number {
  const today = dayNumber(jakartaDay(now));
  return (endDate) => dayNumber(endDate) - today;
}

export const daysLeft = (endDate: string, now: Date): number => daysLeftAt(now)(endDate);

/** The last day of the period that leaves `days` days, as "YYYY-MM-DD": what the sweep reads ahead to. */
export const endDateIn = (days: number, now: Date): string => addDays(jakartaDay(now), days);

/**
 * The reminder due with `left` days left, among `reminderDays` (days before the end, any order):
 * the nearest one not yet passed, so with 30 and 7, from 30 days down to 8 the 30-day one and
 * from 7 to the last day the 7-day one; none before the first or once the period has ended.
 */
export function dueReminder(left: number, reminderDays: readonly number[]): number | null {
  if (left < 0) return null;
  let due: number | null = null;
  for (const d of reminderDays) if (d >= left && (due === null || d < due)) due = d;
  return due;
}
