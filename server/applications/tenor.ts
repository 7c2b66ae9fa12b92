// The tenor rule between two calendar dates.
import { type CalendarDate, compareDates, daysIn } from '../core/calendar-dates.ts';

/** The same day `months` later, on the month's last day where that day does not exist. */
function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.y * 12 + (date.m - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return { y, m, d: Math.min(date.d, daysIn(y, m)) };
}

/**
 * Whole months from start to end, a started month counting as a full one
 * (15 Jan → 14 Apr is 3, → 16 Apr is 4). An end on or before the start, or a missing date, gives 0.
 */
export function tenorMonths(start: CalendarDate | null, end: CalendarDate | null): number {
  if (!start || !end || compareDates(end, start) <= 0) return 0;
  let full = (end.y - start.y) * 12 + (end.m - start.m);
  while (full > 0 && compareDates(addMonths(start, full), end) > 0) full -= 1;
  return compareDates(addMonths(start, full), end) < 0 ? full + 1 : full;
}
