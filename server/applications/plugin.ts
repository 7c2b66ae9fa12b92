// The applications subsystem: look-ups, fee, entry, edit, documents and lists, the stored
// documents under upload/ and the SPKMGR template.
import type { Subsystem } from '../core/subsystem.ts';
import { applicationFileRoutes } from './file-routes.ts';
import { applicationsHandlers, applicationsKept } from './handlers.ts';

export const applications: Subsystem = {
  name: 'applications',
  handlers: applicationsHandlers,
  async plugin(server, { app, api, files }) {
    api.register(server, applicationsHandlers, applicationsKept);
    files.register(server, applicationFileRoutes(app));
  },
};
