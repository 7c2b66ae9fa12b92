// The public tools: policy check and contact form.
import type { Subsystem } from '../core/subsystem.ts';
import { registerBondRoute } from './bond-route.ts';
import { publicToolsHandlers } from './handlers.ts';

export const publicTools: Subsystem = {
  name: 'public',
  handlers: publicToolsHandlers,
  async plugin(server, { app, api }) {
    api.register(server, publicToolsHandlers);
    registerBondRoute(server, app);
  },
};
