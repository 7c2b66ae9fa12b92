// The applications subsystem: look-ups, fee, entry, edit, documents and lists, the stored
// documents under upload/ and the SPKMGR template.
import type { Subsystem } from '../core/subsystem.ts';
import { registerApplicationFileRoutes } from './file-routes.ts';
import { applicationsHandlers } from './handlers.ts';

export const applications: Subsystem = {
  name: 'applications',
  handlers: applicationsHandlers,
  async plugin(server, { app, api, callerOf }) {
    api.register(server, applicationsHandlers);
    await registerApplicationFileRoutes(server, app, callerOf);
  },
};
