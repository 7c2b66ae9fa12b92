/*
 * Feeds raw CB and SB values to `pendingCounts` and checks both cleaned counts and their sum.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { pendingCounts } from './notification.ts';

describe('pending counts', () => {
  // The expected triple starts with the total: '2.9' is cut to 2 and '-1' becomes 0, giving 2.
  const cases: Array<[unknown, unknown, [number, number, number]]> = [
    ['3', '2', [5, 3, 2]],
    [0, '0', [0, 0, 0]],
    ['12 items', 4, [16, 12, 4]],
    ['x', null, [0, 0, 0]],
    ['2.9', '-1', [2, 2, 0]],
  ];
  for (const [CB, SB, [total, cb, sb]] of cases) {
    it(`CB ${JSON.stringify(CB)} SB ${JSON.stringify(SB)}`, () => {
      assert.deepEqual(pendingCounts({ CB, SB } as never), { total, byLine: { CB: cb, SB: sb } });
    });
  }
});
