import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ARRIVAL_SLICE_MS, connectionArrived, FairLine, QUEUE_SLICE_MS } from './fair-sqlite.ts';

const busyFor = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('the store connection waiting line', () => {
  it('serves waiters in the order they came, and one that comes at a release waits behind them', async () => {
    const line = new FairLine();
    const served: string[] = [];
    await line.take();
    const waiter = (name: string) => line.take().then(() => served.push(name));
    const first = waiter('a');
    const second = waiter('b');
    line.give();
    // Comes right as the connection is handed on: Kysely's own lock let such a call go first.
    const late = waiter('late');
    await first;
    line.give();
    await second;
    line.give();
    await late;
    line.give();
    assert.deepEqual(served, ['a', 'b', 'late']);
    assert.equal(line.waiting, 0);
    await line.take();
    line.give();
  });

  it('lets the event loop turn once the waiters have held it for a slice', async () => {
    const line = new FairLine();
    const order: string[] = [];
    await line.take();
    const next = line.take().then(() => order.push('waiter'));
    busyFor(QUEUE_SLICE_MS + 5);
    setImmediate(() => order.push('loop'));
    line.give();
    await next;
    assert.deepEqual(order, ['loop', 'waiter']);
    line.give();
  });

  // Like the requests read in one poll of the loop, each served to the end before the next is read;
  // just after a new connection the slice is shorter. The arrival case last: it marks the module.
  for (const { name, arrival, work, slice } of [
    { name: 'works past a slice', arrival: false, work: 3, slice: QUEUE_SLICE_MS },
    { name: 'works past the short slice just after a new connection', arrival: true, work: 0.5, slice: ARRIVAL_SLICE_MS },
  ]) {
    it(`lets the loop turn when one caller after another finds the line free and ${name}`, async () => {
      const line = new FairLine();
      const order: string[] = [];
      if (arrival) connectionArrived();
      setImmediate(() => order.push('loop'));
      for (let i = 0; i < 10; i++) {
        await line.take();
        order.push(`call ${i}`);
        busyFor(work);
        line.give();
      }
      const turn = order.indexOf('loop');
      assert.ok(turn >= 1 && turn <= Math.ceil(slice / work), `the loop turned after ${turn} calls: ${order.join(', ')}`);
    });
  }
});
