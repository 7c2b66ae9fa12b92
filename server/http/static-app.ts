// Serves the built app: one HTML page per screen, its scripts, styles and pictures, with the
// page headers that keep other sites from framing or scripting it.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PAGE_HEADERS } from '../core/page-headers.ts';

export async function registerStaticApp(server: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(appDir)) throw new Error(`the app is not built: ${appDir} is missing (run npm run build)`);
  await server.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside each text asset; phones on slow data get those.
    preCompressed: true,
    setHeaders(res) {
      for (const [k, v] of Object.entries(PAGE_HEADERS)) res.setHeader(k, v);
      res.setHeader('cache-control', 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
