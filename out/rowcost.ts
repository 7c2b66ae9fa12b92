import { jakartaDayTime } from '../server/core/calendar-dates.ts';
import { addWorkingMs, durationText, workingMs, parseHolidays } from '../server/core/working-time.ts';
import { csvCell } from '../server/core/csv.ts';
const h = parseHolidays('2026-12-25,2027-01-01');
const since = new Date(Date.now() - 400 * 86400_000);
const now = new Date();
const N = 20000;
for (const [name, f] of [
  ['jakartaDayTime', () => jakartaDayTime(since)],
  ['workingMs', () => workingMs(since, now, h)],
  ['addWorkingMs', () => addWorkingMs(since, 2 * 86400_000, h)],
  ['durationText', () => durationText(123456789)],
  ['csvCell', () => csvCell('CB-02-2025-0001234')],
] as const) {
  for (let i = 0; i < 2000; i++) f();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) f();
  console.log(name, ((performance.now() - t0) * 1000 / N).toFixed(2), 'µs');
}
