// Working time: how long something waited, counting only working days (Monday to Friday that
// are not an operator-listed holiday), whole 24-hour days on the calendar of Asia/Jakarta, and
// how that reads ("2 hari 3 jam"). Pure functions; the holidays come in as a set of dates.

import { JAKARTA_OFFSET_MS, jakartaDay } from './calendar-dates.ts';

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

/** Whether the Jakarta day starting at `start` (from dayStart) is a working day. */
function isWorkingDayAt(start: number, holidays: Holidays): boolean {
  const weekday = new Date(start + JAKARTA_OFFSET_MS).getUTCDay();
  return weekday !== 0 && weekday !== 6 && !holidays.has(jakartaDay(new Date(start)));
}

/** Whether the Jakarta date "YYYY-MM-DD" is a working day. */
export function isWorkingDay(date: string, holidays: Holidays = NO_HOLIDAYS): boolean {
  return isWorkingDayAt(Date.parse(`${date}T00:00:00+07:00`), holidays);
}

/** Milliseconds between two instants that fall on working days; 0 when `to` is not after `from`. */
export function workingMs(from: Date, to: Date, holidays: Holidays = NO_HOLIDAYS): number {
  const end = to.getTime();
  let at = from.getTime();
  let total = 0;
  while (at < end) {
    const next = Math.min(dayStart(at) + DAY_MS, end);
    if (isWorkingDayAt(dayStart(at), holidays)) total += next - at;
    at = next;
  }
  return total;
}

/** The instant at which `ms` of working time have passed since `from`. */
export function addWorkingMs(from: Date, ms: number, holidays: Holidays = NO_HOLIDAYS): Date {
  let at = from.getTime();
  let left = ms;
  // A start on a day off waits for the next working day, even for no time at all.
  for (;;) {
    const start = dayStart(at);
    if (isWorkingDayAt(start, holidays)) {
      const room = start + DAY_MS - at;
      if (left <= room) return new Date(at + left);
      left -= room;
    }
    at = start + DAY_MS;
  }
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
