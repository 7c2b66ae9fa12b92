// The amount in Indonesian words: the "se-" forms, the groups, the edges.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { amountInWords, rupiahInWords } from '../server/payments/amount-words.ts';

describe('amountInWords', () => {
  // The rows sit where the wording changes. A lone 1 before ribu gives "seribu", but 101_000 is
  // "seratus satu ribu", and a million keeps "satu juta". Empty groups are left out: 1_000_000_001
  // is "satu miliar satu", with no word for the millions or thousands.
  const cases: Array<[number | bigint, string]> = [
    [0, 'nol'],
    [1, 'satu'],
    [9, 'sembilan'],
    [10, 'sepuluh'],
    [11, 'sebelas'],
    [12, 'dua belas'],
    [19, 'sembilan belas'],
    [20, 'dua puluh'],
    [21, 'dua puluh satu'],
    [99, 'sembilan puluh sembilan'],
    [100, 'seratus'],
    [101, 'seratus satu'],
    [111, 'seratus sebelas'],
    [200, 'dua ratus'],
    [999, 'sembilan ratus sembilan puluh sembilan'],
    [1_000, 'seribu'],
    [1_001, 'seribu satu'],
    [1_100, 'seribu seratus'],
    [2_000, 'dua ribu'],
    [11_000, 'sebelas ribu'],
    [100_000, 'seratus ribu'],
    [101_000, 'seratus satu ribu'],
    [1_000_000, 'satu juta'],
    [1_001_000, 'satu juta seribu'],
    [10_000_000, 'sepuluh juta'],
    [1_500_000_000, 'satu miliar lima ratus juta'],
    [1_000_000_001, 'satu miliar satu'],
    [
      999_999_999_999,
      'sembilan ratus sembilan puluh sembilan miliar sembilan ratus sembilan puluh sembilan juta sembilan ratus sembilan puluh sembilan ribu sembilan ratus sembilan puluh sembilan',
    ],
    [1_000_000_000_000n, 'satu triliun'],
    [2_750_010n, 'dua juta tujuh ratus lima puluh ribu sepuluh'],
  ];
  for (const [n, words] of cases) {
    // A bigint prints without its n, so the title of the last row starts with 2750010.
    it(`${n} → ${words}`, () => assert.equal(amountInWords(n), words));
  }

  it('adds the currency and refuses what it cannot say', () => {
    assert.equal(rupiahInWords(1_500_000), 'satu juta lima ratus ribu rupiah');
    assert.throws(() => amountInWords(-1), RangeError);
    // Written as a bigint because whole numbers above 2 ** 53 - 1 are no longer all exact as
    // number. The refusal has to be a RangeError, as for a negative amount; another error type
    // fails the test.
    assert.throws(() => amountInWords(10n ** 18n), RangeError);
  });
});
