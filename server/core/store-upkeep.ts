// What each server on PostgreSQL does in the background, every half second until it stops:
// folds the running totals' changes into the totals, and numbers the invoices that a stopped
// process left under their provisional number. Nothing to do on SQLite, whose triggers write the
// totals in place and whose invoices are numbered in their own transaction.
import type { FastifyBaseLogger } from 'fastify';
import { numberWaitingInvoices } from '../backoffice/invoice-numbers.ts';
import type { Store } from '../db/connection.ts';
import { foldRunningTotals } from '../db/running-totals.ts';
import { describeStoreError } from '../db/store-outage.ts';

const EVERY_MS = 500;

export function startStoreUpkeep(store: Store, log: FastifyBaseLogger): { stop(): Promise<void> } {
  if (store.dialect !== 'postgres') return { stop: async () => {} };
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = (async () => {
      await foldRunningTotals(store.db);
      await numberWaitingInvoices(store.db);
    })()
      .catch((error) => log.warn({ store: describeStoreError(error) }, 'the store upkeep did not finish; the next round takes it up'))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, EVERY_MS).unref();
      });
  };
  timer = setTimeout(tick, EVERY_MS).unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
