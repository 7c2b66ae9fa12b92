/*
 * Runs the month count and the ordered checks from tables of cases, each row becoming a test named
 * by its first item, and then compares the wording of a fee result. The functions take and return
 * plain values, so no screen, platform or waiting is involved. In the table of checks a row gives
 * only what differs from a valid input, and rows with two faults settle which alert comes first.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SIMULATION_ALERTS as A, simulationMonths, simulationProblem, simulationResult } from './simulation-rules.ts';

describe('simulation month count', () => {
  // Each row holds a name, a start, an end and the expected text. November 2026 to February 2027
  // gives (2027 * 12 + 2) - (2026 * 12 + 11) = 3; a difference of 0 is raised to 1.
  const cases: Array<[string, string, string, string]> = [
    ['31 January to 1 February', '2026-01-31', '2026-02-01', '1'],
    ['two days of one month', '2026-03-02', '2026-03-28', '1'],
    ['one day', '2026-03-02', '2026-03-02', '1'],
    ['15 January to 14 January of the next year', '2026-01-15', '2027-01-14', '12'],
    ['across a year end', '2026-11-30', '2027-02-01', '3'],
    ['an end before the start, one month back', '2026-05-10', '2026-04-20', '0'],
    ['an end before the start in the same month', '2026-05-10', '2026-05-01', '1'],
    ['only the start', '2026-05-10', '', ''],
    ['only the end', '', '2026-05-10', ''],
    ['neither', '', '', ''],
  ];
  for (const [what, start, end, months] of cases) it(what, () => assert.equal(simulationMonths(start, end), months));
});

describe('simulation checks, in their order', () => {
  const ok = { produk: '862', bulan: '3', plafon: '1,500,000' };
  // "00" is not the text "0", so it gets past the months check and fails only as the number 0,
  // with the format alert; "-3" takes the same path.
  const cases: Array<[string, Partial<typeof ok>, string | null]> = [
    ['all filled', {}, null],
    ['the ceiling itself passes', { plafon: '500,000,000' }, null],
    ['one rupiah above the ceiling', { plafon: '500,000,001' }, A.ceiling],
    ['the ceiling comes before every other check', { produk: '', bulan: '', plafon: '600,000,000' }, A.ceiling],
    ['a huge amount is still read whole', { plafon: '9'.repeat(30) }, A.ceiling],
    ['leading digits decide: 600000000abc', { plafon: '600000000abc' }, A.ceiling],
    ['dots typed as thousands are read whole', { plafon: '600.000.000' }, A.ceiling],
    ['no leading digit passes the ceiling', { produk: '', plafon: 'abc' }, A.product],
    ['no product', { produk: '' }, A.product],
    ['no product comes before no months', { produk: '', bulan: '' }, A.product],
    ['no months', { bulan: '' }, A.months],
    ['months "0"', { bulan: '0' }, A.months],
    ['no months comes before no amount', { bulan: '', plafon: '' }, A.months],
    ['no amount', { plafon: '' }, A.amount],
    ['amount "0"', { plafon: '0' }, A.amount],
    ['months typed as -3', { bulan: '-3' }, A.monthFormat],
    ['months "00"', { bulan: '00' }, A.monthFormat],
  ];
  for (const [what, change, alert] of cases) it(what, () => assert.equal(simulationProblem({ ...ok, ...change }), alert));

  it('writes the result in three lines', () => {
    // The note about the minimum belongs to each result, even here, where 75000 lies above it.
    assert.equal(
      simulationResult('0.5', '75000'),
      'Rate : 0.5\nNilai IJK anda sebesar Rp. 75000\n*)jika IJK Anda kurang dari sama dengan Rp 50.000,-, Dikenakan minimum IJK sebesar Rp 50.000,-',
    );
  });
});
