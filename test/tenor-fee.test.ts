// The pure rules of applications: tenor, rate and fee, amount texts, status names, analysis notes
// and what the approval badge counts.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseAmount } from '../server/core/amounts.ts';
import { TYPED_AMOUNTS } from './support/amount-typing.ts';
import { tenorMonths } from '../server/applications/tenor.ts';
import { parseDate } from '../server/core/calendar-dates.ts';
import { feeFor, isRateTable, rateFor, type RateTable } from '../server/applications/rates.ts';
import { transactionNumber } from '../server/applications/drafts.ts';
import { analysisNotes } from '../server/applications/views.ts';
import { applicantMayChange, statusName } from '../protocol/status.ts';
import { waitingStatuses } from '../server/backoffice/notification.ts';

describe('tenor in months', () => {
  // A started month counts as a whole one, so one day past the monthly anniversary adds a month:
  // 15 January to 15 April is 3, and to 16 April is 4. Equal or reversed dates give 0, not a
  // negative number.
  const cases: Array<[string, string, number]> = [
    ['2026-01-15', '2026-04-14', 3],
    ['2026-01-15', '2026-04-15', 3],
    ['2026-01-15', '2026-04-16', 4],
    ['2026-01-15', '2026-01-16', 1],
    ['2026-01-15', '2026-01-15', 0],
    ['2026-04-16', '2026-01-15', 0],
    ['2026-01-31', '2026-02-28', 1], // the month's last day stands in for the 31st
    ['2026-01-31', '2026-03-01', 2],
    ['2024-02-29', '2025-02-28', 12],
    ['2026-12-15', '2027-01-14', 1],
    ['2026-01-01', '2028-01-01', 24],
  ];
  for (const [start, end, months] of cases) {
    it(`${start} → ${end} is ${months}`, () => assert.equal(tenorMonths(parseDate(start), parseDate(end)), months));
  }
  it('is 0 when a date is missing', () => {
    // An empty text parses to null, so the two assertions put the missing date first on the start
    // side and then on the end side.
    assert.equal(tenorMonths(parseDate(''), parseDate('2026-01-01')), 0);
    assert.equal(tenorMonths(parseDate('2026-01-01'), null), 0);
  });
  it('reads only real calendar dates', () => {
    // Each text breaks one rule: a day or month that does not exist, a short year, missing zero
    // padding, a time part, or no date at all. The last is a real day but lies before the earliest
    // year accepted.
    for (const bad of ['2026-02-29', '2026-13-01', '2026-00-10', '26-01-01', '2026-1-1', '2026-01-01T00:00', '', 'null', '1899-12-31']) {
      assert.equal(parseDate(bad), null, bad);
    }
    assert.deepEqual(parseDate('2028-02-29'), { y: 2028, m: 2, d: 29 });
  });
});

describe('rate and fee', () => {
  // The steps stand out of order, so a lookup that took the first step covering the tenor would
  // give 3 months the rate 0.4. The right answer, 0.25, comes from the smallest step that still
  // covers it.
  const table: RateTable = {
    steps: [
      { upToMonths: 6, rate: '0.4' },
      { upToMonths: 3, rate: '0.25' },
      { upToMonths: 12, rate: '0.6' },
    ],
    perStarted12Months: '0.6',
  };
  // Above the last step the yearly rate is multiplied by the number of started 12-month periods:
  // 13 months start two, so 2 × 0.6 = 1.2, and 25 start three, so 1.8. In binary floating point 3
  // × 0.6 is 1.7999999999999998, so the expected text needs decimal arithmetic or rounding.
  const rates: Array<[number, string]> = [
    [1, '0.25'],
    [3, '0.25'],
    [4, '0.4'],
    [6, '0.4'],
    [7, '0.6'],
    [12, '0.6'],
    [13, '1.2'],
    [24, '1.2'],
    [25, '1.8'],
  ];
  for (const [tenor, rate] of rates) it(`tenor ${tenor} takes ${rate} %`, () => assert.equal(rateFor(table, tenor), rate));

  // Each row holds amount, rate in percent, minimum and fee. 0.4 % of 1,000,000 is 4,000, which
  // the minimum lifts to 50,000, while 0.05 % of 999 is 0.4995 and rounds down to 0.
  const fees: Array<[number, string, number, number]> = [
    [100_000_000, '0.4', 50_000, 400_000],
    [1_000_000, '0.4', 50_000, 50_000], // below the minimum
    [12_345_678, '0.35', 0, 43_210], // 43,209.873 rounds up
    [1_000, '0.05', 0, 1], // 0.5 rounds half up
    [999, '0.05', 0, 0],
    [999_999_999_999_999, '0.1234', 0, 1_234_000_000_000], // 1,233,999,999,999.9988: exact beyond a double's reach
  ];
  for (const [amount, rate, minimum, fee] of fees) {
    it(`${amount} at ${rate} % with minimum ${minimum} costs ${fee}`, () => assert.equal(feeFor(amount, rate, minimum), fee));
  }
  it('accepts only well-formed rate tables', () => {
    // The table with its unordered steps is valid, so the order of steps is no part of being well
    // formed.
    assert.equal(isRateTable(table), true, 'the shipped table');
    assert.equal(isRateTable({ steps: [{ upToMonths: 0, rate: '0.1' }], perStarted12Months: '0.1' }), false, 'a step of 0 months');
    assert.equal(isRateTable({ steps: [{ upToMonths: 3, rate: '1e-3' }], perStarted12Months: '0.1' }), false, 'a rate in exponent form');
    assert.equal(isRateTable({ steps: [] }), false, 'no steps and no yearly rate');
  });
});

describe('amount texts', () => {
  // Commas must group by three, so "1,00,000" is refused. One dot starts decimals, which round
  // half up, while several dots in groups of three are thousands. Unreadable text gives null,
  // which keeps it apart from a real 0. Sixteen nines lie beyond the largest integer a double
  // holds exactly.
  const cases: Array<[string, number | null]> = [
    ['100000000', 100_000_000],
    ['100,000,000', 100_000_000],
    [' 1,234 ', 1_234],
    ['1,234.49', 1_234],
    ['1,234.5', 1_235],
    ['0', 0],
    ['0,000', 0],
    ['1,00,000', null],
    ['1.000.000', 1_000_000],
    ['1.000.000,5', null],
    ['1.0000', 1],
    ['12a', null],
    ['-5', null],
    ['1e6', null],
    ['', null],
    ['.5', null],
    ['1,000,', null],
    ['9'.repeat(16), null],
  ];
  for (const [text, value] of cases) it(`"${text}" reads ${value}`, () => assert.equal(parseAmount(text), value));
  it('reads what the amount fields send as the fields read it', () => {
    // The same rows drive the field's own tests, so the form and the server are held to one
    // reading of each amount. The unformatted text has its own expected value.
    for (const a of TYPED_AMOUNTS) {
      assert.equal(parseAmount(a.shown), a.value, `the form's ${a.shown}`);
      assert.equal(parseAmount(a.sent), a.value, `the fee request's ${a.sent}`);
      assert.equal(parseAmount(a.typed), a.typedValue, `${a.typed} unformatted`);
    }
  });
});

describe('status rules', () => {
  it('names every status, the waiting ones by level', () => {
    // Only status 3 is tried with a level, because its name depends on who must act next; the
    // other rows pass null.
    const names: Array<[number, number | null, string]> = [
      [1, null, 'Draft'],
      [3, 3, 'Menunggu Approval Cluster'],
      [3, 6, 'Menunggu Approval Kacab'],
      [3, 8, 'Menunggu Approval Administrator'],
      [4, null, 'Menunggu Pembayaran'],
      [7, null, 'Verifikasi Pembayaran'],
      [5, null, 'Terbit Polis'],
      [6, null, 'Ditolak'],
      [9, null, 'Batal'],
    ];
    for (const [status, level, name] of names) assert.equal(statusName(status, level), name);
  });
  it('lets the applicant change drafts only', () => {
    // filter also hands the function an index and the array, so giving applicantMayChange a second
    // parameter would change what this checks.
    assert.deepEqual([1, 3, 4, 5, 6, 7, 9].filter(applicantMayChange), [1]);
  });
  it('numbers applications by line, office, year and sequence', () => {
    assert.equal(transactionNumber('CB', '02', 2026, 123), 'CB-02-2026-000123');
  });
  it('lists decided levels, then the levels still to act', () => {
    // An application with nothing decided and no level waiting yields a list holding one null, not
    // an empty list, so readers of the entries need the optional access used below.
    assert.deepEqual(analysisNotes(1, null, []), [null]);
    const decided = [{ id: 1, level: 3, step: 'approve', note: 'Lengkap', user_nama: 'Dewi' }];
    // Level 3 has decided and level 4 is next, so one named entry is followed by levels 4 to 8
    // with null names.
    assert.deepEqual(
      analysisNotes(3, 4, decided).map((n) => [n?.level_user, n?.user_name]),
      [
        ['CLUSTER', 'Dewi'],
        ['KANIT', null],
        ['CABANG', null],
        ['KACAB', null],
        ['KEUANGAN', null],
        ['ADMINISTRATOR', null],
      ],
    );
    // A rejection ends the list at the level that refused: no later level is added as still to
    // act.
    const rejected = analysisNotes(6, null, [{ id: 2, level: 5, step: 'reject', note: 'Tidak layak', user_nama: 'Siti' }]);
    assert.deepEqual(rejected, [{ level_user: 'CABANG', user_name: 'Siti', keterangan: 'Tidak layak', ditolak: 'Y', lama_menunggu: null }]);
  });
  it('counts for the badge what waits for each level', () => {
    assert.deepEqual(waitingStatuses(3), [{ status: 3, level: 3 }]);
    // Sorting makes the check independent of the order of the entries. The default sort compares
    // as text, which is enough for single digits.
    assert.deepEqual(
      waitingStatuses(7)
        .map((s) => s.status)
        .sort(),
      [3, 7, 7],
    );
    assert.deepEqual(waitingStatuses(9), []);
    assert.deepEqual(waitingStatuses(1), []);
  });
});
