// The accounts subsystem: sign-in, sign-out, reset and registration calls, and the pages behind
// the one-time links in our mails.
import type { Subsystem } from '../core/subsystem.ts';
import { accountsHandlers } from './handlers.ts';
import { registerAccountLinkPages } from './link-pages.ts';

export const accounts: Subsystem = {
  name: 'accounts',
  handlers: accountsHandlers,
  async plugin(server, { app, api }) {
    api.register(server, accountsHandlers);
    await registerAccountLinkPages(server, app);
  },
};
