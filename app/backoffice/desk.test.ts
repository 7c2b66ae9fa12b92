// The desk's pure rules: the table's order under each sort, and which application comes next in the queue.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type ListRow, nextSort, type Sort, sortRows } from './review-table.ts';
import { nextInQueue } from './next-in-queue.ts';

const rows: ListRow[] = [
  { nomor: 'CB-10', principal: 'PT Beta', plafon: 500, menunggu_sejak: '2026-12-20T01:00:00Z' },
  { nomor: 'CB-9', principal: 'pt alfa', plafon: '2000', menunggu_sejak: '2026-12-01T01:00:00Z' },
  { nomor: 'CB-11', principal: 'PT Beta', plafon: 500 },
  { nomor: 'CB-8', plafon: 'bukan angka', menunggu_sejak: '2026-12-10T01:00:00Z' },
];
const order = (sort: Sort | null) => sortRows(rows, sort).map((r) => r.nomor);

describe('the desk table’s order', () => {
  const cases: Array<[Sort | null, string[]]> = [
    [null, ['CB-10', 'CB-9', 'CB-11', 'CB-8']],
    // numbers by value, not as text; ties keep the order they came in
    [{ key: 'nomor', direction: 'ascending' }, ['CB-8', 'CB-9', 'CB-10', 'CB-11']],
    [{ key: 'plafon', direction: 'descending' }, ['CB-9', 'CB-10', 'CB-11', 'CB-8']],
    [{ key: 'plafon', direction: 'ascending' }, ['CB-10', 'CB-11', 'CB-9', 'CB-8']],
    // case does not split names; a row without one is last either way
    [{ key: 'principal', direction: 'ascending' }, ['CB-9', 'CB-10', 'CB-11', 'CB-8']],
    [{ key: 'principal', direction: 'descending' }, ['CB-10', 'CB-11', 'CB-9', 'CB-8']],
    // the longest wait is the earliest arrival; a row not waiting here is last
    [{ key: 'menunggu', direction: 'descending' }, ['CB-9', 'CB-8', 'CB-10', 'CB-11']],
    [{ key: 'menunggu', direction: 'ascending' }, ['CB-10', 'CB-8', 'CB-9', 'CB-11']],
  ];
  for (const [sort, expected] of cases) it(sort ? `${sort.key} ${sort.direction}` : 'unsorted', () => assert.deepEqual(order(sort), expected));

  it('a head pressed again turns round; another starts ascending', () => {
    assert.deepEqual(nextSort({ key: 'menunggu', direction: 'descending' }, 'menunggu'), { key: 'menunggu', direction: 'ascending' });
    assert.deepEqual(nextSort({ key: 'menunggu', direction: 'ascending' }, 'menunggu'), { key: 'menunggu', direction: 'descending' });
    assert.deepEqual(nextSort({ key: 'menunggu', direction: 'descending' }, 'kantor'), { key: 'kantor', direction: 'ascending' });
    assert.deepEqual(nextSort(null, 'status'), { key: 'status', direction: 'ascending' });
  });
});

describe('next in the queue', () => {
  const cases: Array<[string, string[], string, string | null]> = [
    ['after a decision the first waiting opens', ['A', 'B', 'C'], 'X', 'A'],
    ['skipping goes on to the one after', ['A', 'B', 'C'], 'B', 'C'],
    ['from the last it wraps round to the first', ['A', 'B', 'C'], 'C', 'A'],
    ['none when only this one waits', ['A'], 'A', null],
    ['none when nothing waits', [], 'A', null],
  ];
  for (const [label, queue, current, expected] of cases) it(label, () => assert.equal(nextInQueue(queue, current), expected));
});
