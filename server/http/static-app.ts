// Serves the built app: one HTML page per screen, its scripts, styles and pictures, with the
// page headers that keep other sites from framing or scripting it.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; " +
    "frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
} as const;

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
