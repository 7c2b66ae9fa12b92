// The payments subsystem: invoices and payment proofs (its endpoints are still pending).
import type { Subsystem } from '../core/subsystem.ts';
import { paymentsHandlers } from './handlers.ts';

export const payments: Subsystem = {
  name: 'payments',
  handlers: paymentsHandlers,
  async plugin(server, { api }) {
    api.register(server, paymentsHandlers);
  },
};
