// Working time: how long something waited, counting only working days (Monday to Friday that
// are not an operator-listed holiday), whole 24-hour days on the calendar of Asia/Jakarta, and
// how that reads ("2 hari 3 jam"). Pure functions; the holidays come in as a set of dates.

import { JAKARTA_OFFSET_MS } from './calendar-dates.ts';

const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;

/** Holidays as "YYYY-MM-DD" dates of Jakarta. */
export type Holidays = ReadonlySet<string>;

export const NO_HOLIDAYS: Holidays = new Set();

/** The operator's holidays, from the settings. */
export const holidaysOf = (settings: { holidays: readonly string[] }): Holidays => new Set(settings.holidays);

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads "2026-12-25,2027-01-01" (spaces allowed, empty for none); throws on anything that is not a real date. */
export function parseHolidays(text: string | undefined): Holidays {
  const out = new Set<string>();
  for (const part of (text ?? '').split(',')) {
    const d = part.trim();
    if (d === '') continue;
    const m = DATE.exec(d);
    const back = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).toISOString().slice(0, 10) : '';
    if (back !== d) throw new Error(`not a date (YYYY-MM-DD): ${d}`);
    out.add(d);
  }
  return out;
}

/** The Jakarta day that holds the instant, as the UTC instant of its midnight. */
function dayStart(ms: number): number {
  return Math.floor((ms + JAKARTA_OFFSET_MS) / DAY_MS) * DAY_MS - JAKARTA_OFFSET_MS;
}

/** Jakarta's weekday (0 Sunday) of a day start: day 0 of the epoch was a Thursday. */
const weekdayAt = (start: number) => (Math.round((start + JAKARTA_OFFSET_MS) / DAY_MS) + 4) % 7;

const isWeekdayAt = (start: number) => {
  const weekday = weekdayAt(start);
  return weekday !== 0 && weekday !== 6;
};

// The holidays that fall on a weekday, as day starts: read once per list of holidays.
const holidayStarts = new WeakMap<Holidays, ReadonlySet<number>>();
function weekdayHolidays(holidays: Holidays): ReadonlySet<number> {
  let starts = holidayStarts.get(holidays);
  if (!starts) {
    starts = new Set([...holidays].map((d) => Date.parse(`${d}T00:00:00+07:00`)).filter(isWeekdayAt));
    holidayStarts.set(holidays, starts);
  }
  return starts;
}

/** Whether the Jakarta day starting at `start` (from dayStart) is a working day. */
function isWorkingDayAt(start: number, holidays: Holidays): boolean {
  return isWeekdayAt(start) && (holidays.size === 0 || !weekdayHolidays(holidays).has(start));
}

/** Whether the Jakarta date "YYYY-MM-DD" is a working day. */
export function isWorkingDay(date: string, holidays: Holidays = NO_HOLIDAYS): boolean {
  return isWorkingDayAt(Date.parse(`${date}T00:00:00+07:00`), holidays);
}

/** Working days from the day starting at `from` up to, not including, the day starting at `to`. */
function workingDaysBetween(from: number, to: number, holidays: Holidays): number {
  const days = Math.round((to - from) / DAY_MS);
  if (days <= 0) return 0;
  const weeks = Math.floor(days / 7);
  let count = weeks * 5;
  const first = weekdayAt(from);
  for (let i = 0; i < days % 7; i++) {
    const weekday = (first + i) % 7;
    if (weekday !== 0 && weekday !== 6) count++;
  }
  if (holidays.size > 0) for (const h of weekdayHolidays(holidays)) if (h >= from && h < to) count--;
  return count;
}

/** Milliseconds between two instants that fall on working days; 0 when `to` is not after `from`. */
export function workingMs(from: Date, to: Date, holidays: Holidays = NO_HOLIDAYS): number {
  const a = from.getTime();
  const b = to.getTime();
  if (b <= a) return 0;
  const firstDay = dayStart(a);
  const lastDay = dayStart(b);
  if (firstDay === lastDay) return isWorkingDayAt(firstDay, holidays) ? b - a : 0;
  const head = isWorkingDayAt(firstDay, holidays) ? firstDay + DAY_MS - a : 0;
  const tail = isWorkingDayAt(lastDay, holidays) ? b - lastDay : 0;
  return head + workingDaysBetween(firstDay + DAY_MS, lastDay, holidays) * DAY_MS + tail;
}

/** The instant at which `ms` of working time have passed since `from`. */
export function addWorkingMs(from: Date, ms: number, holidays: Holidays = NO_HOLIDAYS): Date {
  const at = from.getTime();
  const firstDay = dayStart(at);
  let left = ms;
  if (isWorkingDayAt(firstDay, holidays)) {
    const room = firstDay + DAY_MS - at;
    if (left <= room) return new Date(at + left);
    left -= room;
  }
  // Whole working days after the first: the day the time runs out in is the first day d at
  // which the working days before it, plus one, cover what is left; found by doubling, then halving.
  const next = firstDay + DAY_MS;
  const needed = Math.max(1, Math.ceil(left / DAY_MS));
  const coveredBy = (days: number) => workingDaysBetween(next, next + days * DAY_MS, holidays) >= needed;
  let high = needed;
  while (!coveredBy(high)) high *= 2;
  let low = needed - 1;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (coveredBy(mid)) high = mid;
    else low = mid;
  }
  const day = next + (high - 1) * DAY_MS;
  return new Date(day + left - workingDaysBetween(next, day, holidays) * DAY_MS);
}

/** "2 hari 3 jam", "5 jam 20 menit", "12 menit", "kurang dari 1 menit". */
export function durationText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor(minutes / 60) % 24;
  const mins = minutes % 60;
  const parts =
    days > 0
      ? [`${days} hari`, hours > 0 ? `${hours} jam` : '']
      : hours > 0
        ? [`${hours} jam`, mins > 0 ? `${mins} menit` : '']
        : mins > 0
          ? [`${mins} menit`]
          : [];
  const text = parts.filter(Boolean).join(' ');
  return text || 'kurang dari 1 menit';
}
