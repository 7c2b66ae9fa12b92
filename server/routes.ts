// Routes outside the callback-wrapped API: stored files, certificates, one-time link pages,
// the document template. Each subsystem adds its own here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './http/handlers.ts';
import { registerAccountLinkPages } from './accounts/link-pages.ts';
import { registerApplicationFileRoutes } from './applications/file-routes.ts';

export async function registerExtraRoutes(_server: FastifyInstance, _app: AppContext): Promise<void> {
  await registerAccountLinkPages(_server, _app);
  await registerApplicationFileRoutes(_server, _app);
}
