// A capped list: the rows it shows and the line that says there are more.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';
import { LIST_LIMIT } from '../../protocol/list-limit.ts';
import { drawCapped } from './long-list.ts';

const rowsIn = (list: HTMLElement) => (list.textContent ?? '').replace('lebih banyak', '').split(',').filter(Boolean).length;

/** The list once its idle slices have drawn every row they will. */
async function drawn(count: number): Promise<HTMLElement> {
  const doc = new Window().document as unknown as Document;
  const list = doc.createElement('div');
  doc.body.append(list);
  drawCapped(
    list,
    Array.from({ length: count }, (_, i) => i),
    (n, into) => into.append(doc.createTextNode(`${n},`)),
    { note: 'lebih banyak' },
  );
  for (let waited = 0; rowsIn(list) < Math.min(count, LIST_LIMIT) && waited < 5000; waited += 10) await new Promise((r) => setTimeout(r, 10));
  // The line after the last row comes in the same slice; a moment more shows nothing else is drawn.
  await new Promise((r) => setTimeout(r, 50));
  return list;
}

describe('a capped list', () => {
  for (const [count, more] of [
    [LIST_LIMIT, false],
    [LIST_LIMIT + 1, true],
  ] as const) {
    it(`${count} rows: ${more ? 'the cap and a line saying there are more' : 'every row and no line'}`, async () => {
      const list = await drawn(count);
      assert.equal(rowsIn(list), LIST_LIMIT);
      assert.equal(list.querySelector('.list-more')?.textContent ?? null, more ? 'lebih banyak' : null);
    });
  }
});
