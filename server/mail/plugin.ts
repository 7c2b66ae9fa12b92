// The mail subsystem: no API calls of its own, only the unsubscribe page of the status mails.
import type { Subsystem } from '../core/subsystem.ts';
import { registerUnsubscribePage } from './unsubscribe.ts';

export const mail: Subsystem = {
  name: 'mail',
  handlers: {},
  async plugin(server, { app }) {
    await registerUnsubscribePage(server, app);
  },
};
