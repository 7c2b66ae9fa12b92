// The back-office subsystem: the badge and dashboard, the review lists, detail, history and
// decisions of the approval chain, and marketing's agent administration.
import type { Subsystem } from '../core/subsystem.ts';
import { backofficeHandlers, backofficeKept } from './handlers.ts';
import { listDownloadRoutes } from './list-downloads.ts';

export const backoffice: Subsystem = {
  name: 'backoffice',
  handlers: backofficeHandlers,
  async plugin(server, { app, api, files }) {
    api.register(server, backofficeHandlers, backofficeKept);
    files.register(server, listDownloadRoutes(app));
  },
};
