/*
 * Runs termMark over a table of end dates and days left, one named test per row. The rows stand on
 * both sides of each limit: -1 and 0 part "ended" from "soon", 30 and 31 part "soon" from no mark,
 * and a missing day count gives null.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { termMark } from './policy-term-mark.ts';

describe("the mark of a policy's end in the applicant's list", () => {
  const cases: ReadonlyArray<[akhir: unknown, sisaHari: unknown, mark: ReturnType<typeof termMark>]> = [
    ['2026-04-16', -258, { text: 'berakhir 16 April 2026', tone: 'ended' }],
    ['2026-12-29', -1, { text: 'berakhir 29 Desember 2026', tone: 'ended' }],
    ['2026-12-30', 0, { text: 'berakhir hari ini, 30 Desember 2026', tone: 'soon' }],
    ['2027-01-06', 7, { text: 'berakhir dalam 7 hari, 6 Januari 2027', tone: 'soon' }],
    ['2027-01-29', 30, { text: 'berakhir dalam 30 hari, 29 Januari 2027', tone: 'soon' }],
    ['2027-01-30', 31, null],
    // not an issued policy, or an answer without the fields
    ['2027-01-06', null, null],
    [undefined, undefined, null],
  ];
  for (const [akhir, sisaHari, mark] of cases) it(`${String(akhir)}, ${String(sisaHari)} days left`, () => assert.deepEqual(termMark(akhir, sisaHari), mark));
});
