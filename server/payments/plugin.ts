// The payments subsystem: invoices, payment proofs and confirmations, and the certificates.
import type { Subsystem } from '../core/subsystem.ts';
import { certificateRoutes } from './file-routes.ts';
import { paymentsHandlers } from './handlers.ts';

export const payments: Subsystem = {
  name: 'payments',
  handlers: paymentsHandlers,
  async plugin(server, { api, app, files }) {
    api.register(server, paymentsHandlers);
    files.register(server, certificateRoutes(app));
  },
};
