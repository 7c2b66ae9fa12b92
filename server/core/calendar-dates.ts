// Calendar dates as the forms send them ("YYYY-MM-DD"), and the company's calendar day and clock
// of a stored instant: what every screen, document, mail and file shows is the day in Jakarta.
// A typed date (a guarantee period, a payment date) is a plain date and is never shifted.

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

export function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The calendar day `days` after (or before) "YYYY-MM-DD", in the same form. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.y - b.y || a.m - b.m || a.d - b.d;
}

// Jakarta has kept UTC+7 without daylight saving since 1964, so a fixed offset names its days.
export const JAKARTA_OFFSET_MS = 7 * 3600_000;

/** The instant as Jakarta's wall clock reads it, "YYYY-MM-DDTHH:MM". */
const jakartaClock = (at: Date | string) => new Date(new Date(at).getTime() + JAKARTA_OFFSET_MS).toISOString().slice(0, 16);

/** "2026-12-30": the day in Jakarta that holds the instant. */
export const jakartaDay = (at: Date | string): string => jakartaClock(at).slice(0, 10);

/** "30-12-2026": the day in Jakarta, day first. */
export const jakartaDayMonthYear = (at: Date | string): string => jakartaDay(at).split('-').reverse().join('-');

/** "02:40": Jakarta's clock at the instant. */
export const jakartaTime = (at: Date | string): string => jakartaClock(at).slice(11, 16);

/** "30-12-2026 02:40". */
export const jakartaDayTime = (at: Date | string): string => `${jakartaDayMonthYear(at)} ${jakartaTime(at)}`;

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** A plain date "2026-03-05" as "5 Maret 2026". */
export function dateInWords(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[(m ?? 1) - 1]} ${y}`;
}

/** "30 Desember 2026": the day in Jakarta that holds the instant. */
export const jakartaDayInWords = (at: Date | string): string => dateInWords(jakartaDay(at));
