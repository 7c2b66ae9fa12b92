// buildServer(settings) makes the whole guarantee server: store, API, stored files and the app's
// pages. It does not listen; main.ts does, and tests start it on an ephemeral port.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import { join } from 'node:path';
import { openStore } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { createMailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import { registerApi } from './api.ts';
import type { AppContext, Handlers } from './handlers.ts';
import { HttpRefusal } from './handlers.ts';
import { registerStaticApp } from './static-app.ts';
import { redactUrl } from './wire.ts';
import { allHandlers } from '../handlers.ts';
import { registerExtraRoutes } from '../routes.ts';

/**
 * 2 MiB, 2,097,152 bytes. Fastify refuses a larger body with a 413, which the error handler below
 * answers as plain text.
 */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export interface BuildOptions {
  /** Where log lines go; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /**
   * Replaces allHandlers entirely; the two are not merged.
   */
  handlers?: Handlers;
}

export type GuaranteeServer = FastifyInstance & { appContext: AppContext };

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<GuaranteeServer> {
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      // Addresses are logged with secrets masked; bodies and headers never.
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
    },
  };
  // With trustProxy off, request.ip and request.protocol describe the direct connection, whatever
  // forwarded headers say; the session cookie's secure flag follows that protocol.
  const server = Fastify({ logger, bodyLimit: BODY_LIMIT_BYTES, trustProxy: false });

  const store = openStore(settings.databaseUrl);
  // Closing the server closes the store too, so a caller has one thing to shut down.
  server.addHook('onClose', async () => store.close());
  // Awaited before any route exists, so no handler meets an old schema; a failed migration rejects
  // buildServer.
  await migrateToLatest(store);

  const app: AppContext = {
    store,
    db: store.db,
    settings,
    log: server.log,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outboxDir: join(settings.dataDir, 'outbox'),
      // The arrow keeps the logger as `this`; the bare method would lose it when the mailer calls
      // it.
      log: (m) => server.log.info(m),
    }),
  };

  // sessionToken reads request.cookies and setSessionCookie calls reply.setCookie; both come from
  // this plugin.
  await server.register(cookie);
  await server.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });

  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof HttpRefusal ? error.statusCode : error.statusCode;
    // Only a 4xx error shows its message to the client: an HttpRefusal with 415 and "x" answers
    // "Unsupported Media Type: x". An error with no status, or a 5xx, falls through to the log and
    // the bare 500.
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${httpText(status)}: ${error.message}`);
    }
    request.log.error({ err: error }, 'handler failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });
  // Also answers the static app's callNotFound. The query is cut off, so parameter values are not
  // echoed.
  server.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Not Found: ${request.method} ${request.url.split('?')[0]}`),
  );

  server.get('/healthz', async (_request, reply) => {
    // An empty table still passes; only a failing query turns the answer into a 500.
    await store.db.selectFrom('offices').select('id').limit(1).execute();
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok');
  });

  registerApi(server, app, options.handlers ?? allHandlers);
  await registerExtraRoutes(server, app);
  // Its GET wildcard yields to more specific routes such as /healthz. Rejects when the app folder
  // is missing.
  await registerStaticApp(server, settings.appDir);

  // Fastify refuses new decorators once started, so this precedes listening.
  server.decorate('appContext', app);
  return server as unknown as GuaranteeServer;
}

function httpText(status: number): string {
  return (
    { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 413: 'Payload Too Large', 415: 'Unsupported Media Type' }[status] ?? 'Error'
  );
}
