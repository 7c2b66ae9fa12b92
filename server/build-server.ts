// The composition root: buildServer(settings) makes the whole guarantee server (store, API,
// stored files and the app's pages) from the transport and the table of subsystems. It does
// not listen; main.ts does, and tests start it on an ephemeral port.
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import formbody from '@fastify/formbody';
import { createServer, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AppContext } from './core/app-context.ts';
import type { Handlers } from './core/handlers.ts';
import { prettyLog } from './core/pretty-log.ts';
import { keptCaller, resolveSession } from './core/sessions.ts';
import type { Subsystem } from './core/subsystem.ts';
import { makePrivateFolder, openStore } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { connectionArrived } from './db/fair-sqlite.ts';
import { describeStoreError, isStoreUnavailable, type StoreHealth } from './db/store-outage.ts';
import { compiledOnce } from './db/statements.ts';
import { createApiRouter } from './http/api.ts';
import { registerErrorAnswers } from './http/error-answers.ts';
import { STORE_MESSAGES } from './db/store-unavailable.ts';
import { createFileRouter } from './http/file-routes.ts';
import { registerSitePageStyles } from './http/site-page.ts';
import { registerStaticApp } from './http/static-app.ts';
import { redactUrl } from './http/wire.ts';
import { STRICT_TRANSPORT } from './http/origin.ts';
import { requestLogger } from './http/request-log.ts';
import { createMailer } from './mail/mailer.ts';
import { type OutboxSender, startOutboxSender } from './mail/sender.ts';
import { type ReminderSweep, startReminderSweep } from './expiry/reminder-sweep.ts';
import { startStoreUpkeep } from './core/store-upkeep.ts';
import type { Settings } from './settings.ts';
import { loadSigningIdentity } from './payments/signing-identity.ts';
import { certificatePress } from './payments/certificate-press.ts';
import { accounts } from './accounts/plugin.ts';
import { applications } from './applications/plugin.ts';
import { backoffice } from './backoffice/plugin.ts';
import { payments } from './payments/plugin.ts';
import { publicTools } from './public/plugin.ts';
import { mail } from './mail/plugin.ts';

/** Every subsystem, in the order its routes are registered. */
export const SUBSYSTEMS: readonly Subsystem[] = [accounts, applications, payments, backoffice, publicTools, mail];

/** Every subsystem's handlers by endpoint key, for the contract checks. */
export const allHandlers: Handlers = Object.assign({}, ...SUBSYSTEMS.map((s) => s.handlers));

// A 1,000,000-byte document form-encodes to about 1.42 MB; nothing the app sends is larger.
export const BODY_LIMIT_BYTES = 1.5 * 1024 * 1024;

export interface BuildOptions {
  /** Where log lines go; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /** Handlers that replace the subsystems' own, by endpoint key. */
  handlers?: Handlers;
}

export type GuaranteeServer = FastifyInstance & {
  appContext: AppContext;
  /** How many calls were answered from memory before Fastify saw them. */
  answeredFromMemory(): number;
};

const anyOffice = compiledOnce(0, (db) => db.selectFrom('offices').select('id').limit(1));

// A health probe asks whether the store answers; under a storm of probes one read per second
// says so, and probes that come while it runs wait for it. A failure is never remembered, and
// while the store is known to be gone every probe asks again. A store that does not answer
// within the probe's time counts as gone.
const HEALTHY_FOR_MS = 1000;
const PROBE_TIMEOUT_MS = 2000;
function storeCheck(read: () => Promise<unknown>, health: StoreHealth): () => Promise<void> {
  let answeredAt = Number.NEGATIVE_INFINITY;
  let running: Promise<void> | null = null;
  return () => {
    if (!health.gone && performance.now() - answeredAt < HEALTHY_FOR_MS) return Promise.resolve();
    running ??= withTimeout(read(), PROBE_TIMEOUT_MS)
      .then(
        () => {
          answeredAt = performance.now();
          health.answered();
        },
        (error) => {
          if (isStoreUnavailable(error)) health.lost(error);
          throw error;
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('the store did not answer in time'), { code: 'ETIMEDOUT' })), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<GuaranteeServer> {
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : settings.logFormat === 'pretty' ? { stream: prettyLog(process.stdout) } : {}),
    serializers: {
      // Addresses are logged with secrets masked; bodies and headers never.
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
    },
  };
  // Some signed-in reads are answered from memory before Fastify sees them (the API router's
  // answerFromMemory); everything else, and everything while request logging is on (those calls
  // would go unlogged) or the server is stopping, goes to Fastify.
  let fromMemory: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  let stopping = false;
  const server = Fastify({
    serverFactory: (handler, options) => {
      const opts = options as {
        http?: ServerOptions;
        keepAliveTimeout: number;
        requestTimeout: number;
        connectionTimeout: number;
        maxRequestsPerSocket: number;
      };
      const http = createServer(opts.http ?? {}, (req, res) => {
        if (stopping || !fromMemory?.(req, res)) handler(req, res);
      });
      // What Fastify sets on the server it makes itself.
      http.keepAliveTimeout = opts.keepAliveTimeout;
      http.requestTimeout = opts.requestTimeout;
      http.setTimeout(opts.connectionTimeout);
      if (opts.maxRequestsPerSocket > 0) http.maxRequestsPerSocket = opts.maxRequestsPerSocket;
      return http;
    },
    logger,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
  });

  makePrivateFolder(settings.dataDir);
  // Before the store opens: a key that cannot be read stops the start with nothing left open.
  const signer = await loadSigningIdentity(settings, (m) => server.log.info(m));
  // Until that connection listens again, every read goes to the store: slower, never stale.
  const store = openStore(settings.databaseUrl, {
    listen: { onError: (err) => server.log.warn({ store: describeStoreError(err) }, "the store's change notices are not heard") },
    log: server.log,
  });
  const certificates = certificatePress(signer, settings.certificateWorkers);
  let sender: OutboxSender | undefined;
  let sweep: ReminderSweep | undefined;
  let upkeep: ReturnType<typeof startStoreUpkeep> | undefined;
  // The sweep, the sender and the upkeep finish what they are doing before the store closes.
  server.addHook('onClose', async () => {
    await sweep?.stop();
    await sender?.stop();
    await upkeep?.stop();
    await certificates.close();
    await store.close();
  });
  await migrateToLatest(store);
  if (store.dialect === 'sqlite') server.server.on('connection', connectionArrived);

  const app: AppContext = {
    store,
    db: store.db,
    settings,
    log: server.log,
    signer,
    certificates,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outboxDir: join(settings.dataDir, 'outbox'),
      log: (m) => server.log.info(m),
    }),
  };

  // Status mails: the sender starts with the server (taking up what an earlier process left) and
  // is woken by the API router after each call during which a mail was queued.
  server.addHook('onReady', async () => {
    sender = startOutboxSender(store, settings, app.mailer, server.log);
    sweep = startReminderSweep(store, settings, server.log, () => sender?.wake());
    upkeep = startStoreUpkeep(store, server.log);
  });

  // Once a browser has seen HTTPS here it must never fall back to plain HTTP. This server listens
  // on plain HTTP, so a request is HTTPS only as a trusted proxy says: without one, no hook.
  if (settings.trustProxy) {
    server.addHook('onRequest', (request, reply, done) => {
      if (request.protocol === 'https') reply.header(...STRICT_TRANSPORT);
      done();
    });
  }
  await server.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  registerErrorAnswers(server, store.health);

  const storeAnswers = storeCheck(() => anyOffice(store.db), store.health);
  server.get('/healthz', async (request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    try {
      await storeAnswers();
    } catch (err) {
      if (!isStoreUnavailable(err)) request.log.error({ err }, 'the health probe failed');
      return reply.code(503).send(STORE_MESSAGES.unavailable);
    }
    return reply.send('ok');
  });

  const resolveCaller = (token: string | undefined) => resolveSession(app.db, token, settings.sessionIdleSeconds);
  const sessions = { resolve: resolveCaller, kept: (token: string | undefined) => keptCaller(app.db, token, settings.sessionIdleSeconds) };
  const api = createApiRouter(app, sessions, options.handlers, () => sender?.wake());
  const files = createFileRouter(app, resolveCaller);
  for (const subsystem of SUBSYSTEMS) {
    await server.register(subsystem.plugin, { app, api, files });
  }
  api.assertComplete();
  // Fastify answers 503 to calls that come while it closes; they must reach it.
  server.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  if (!settings.logRequests) fromMemory = (req, res) => api.answerFromMemory(req, res);
  await registerStaticApp(server, settings.appDir);
  registerSitePageStyles(server, settings.appDir);

  server.decorate('appContext', app);
  server.decorate('answeredFromMemory', () => api.answeredFromMemory());
  return server as unknown as GuaranteeServer;
}
