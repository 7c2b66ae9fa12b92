// The back-office subsystem: the pending-approval badge (review lists and decisions to come).
import type { Subsystem } from '../core/subsystem.ts';
import { backofficeHandlers } from './handlers.ts';

export const backoffice: Subsystem = {
  name: 'backoffice',
  handlers: backofficeHandlers,
  async plugin(server, { api }) {
    api.register(server, backofficeHandlers);
  },
};
