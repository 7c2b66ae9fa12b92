// Calendar dates as the forms send them ("YYYY-MM-DD") and the tenor rule between two of them.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CalendarDate {
  y: number;
  m: number; // 1-12
  d: number;
}

/** A real calendar date between 1900 and 2199, or null. */
export function parseDate(text: string | undefined): CalendarDate | null {
  const match = ISO_DATE.exec(text?.trim() ?? '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (y < 1900 || y > 2199 || m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  return { y, m, d };
}

export function formatDate(date: CalendarDate): string {
  return `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;
}

function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.y - b.y || a.m - b.m || a.d - b.d;
}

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
  if (!start || !end || compare(end, start) <= 0) return 0;
  let full = (end.y - start.y) * 12 + (end.m - start.m);
  while (full > 0 && compare(addMonths(start, full), end) > 0) full -= 1;
  return compare(addMonths(start, full), end) < 0 ? full + 1 : full;
}
