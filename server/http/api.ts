// Routes every endpoint of the wire contract: session, access and identity checks, the two call
// styles, and the refusal of anything the contract does not know. Subsystems register their
// handlers here; handlers return plain values, and the router alone writes the reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseQuery } from 'fast-querystring';
import { allEndpoints, endpoints, API_BASE_PATH, UPLOAD_PREFIX, type Endpoint, type EndpointKey } from '../../protocol/index.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Caller } from '../core/caller.ts';
import { PlainRefusal, WireRefusal, type CallContext, type ClientConnection, type Handler, type Handlers, type KeptAnswer } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { queuedMails } from '../mail/outbox.ts';
import { SerializedItems } from '../core/serialized-items.ts';
import type { ApiRoutes } from '../core/subsystem.ts';
import { identityMatches, mayCall } from './access.ts';
import { storeRefusal } from './error-answers.ts';
import { checkedParams, type CheckedParams } from './control-characters.ts';
import { forwardedHttps, fromOwnOrigin, STRICT_TRANSPORT } from './origin.ts';
import { clearSessionCookie, sessionToken, setSessionCookie } from './session-cookie.ts';
import { sendAnswer, sendKept, writeKept } from './compress.ts';
import { isValidCallbackName, UPLOAD_HEADERS, WRAPPED_HEADERS, wrapAnswer, wrapping } from './wire.ts';

export type ResolveCaller = (token: string | undefined) => Promise<Caller | null>;

export interface Sessions {
  resolve: ResolveCaller;
  /** The caller of a session known live from memory alone; undefined when `resolve` has to decide. */
  kept: (token: string | undefined) => Caller | undefined;
}

export interface ApiRouter extends ApiRoutes {
  /** Throws unless every built endpoint of the contract has a handler. */
  assertComplete(): void;
  /**
   * Answers a signed-in read from memory, before Fastify makes anything of the request, when the
   * session, the checks and the answer all need nothing else; false, with nothing touched, for
   * every other request, which goes to Fastify as usual.
   */
  answerFromMemory(req: IncomingMessage, res: ServerResponse): boolean;
  /** How many calls answerFromMemory has answered. */
  answeredFromMemory(): number;
}

/**
 * `overrides` replace registered handlers by key (tests put a recording handler in).
 * `mailsQueued` runs after the answer of every call during which a mail was queued, anywhere in
 * the process: the call's own transaction has committed by then, and one still open when another
 * call's wake came is caught by its own call's.
 */
export function createApiRouter(app: AppContext, sessions: Sessions, overrides: Handlers = {}, mailsQueued: () => void = () => {}): ApiRouter {
  const routed = new Set<Endpoint>();
  const fromMemory = new Map<string, { ep: Endpoint; kept: KeptAnswer }>();
  let answered = 0;
  // The short way itself: answerFromMemory below guards it.
  const fromMemoryOnce = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'GET') return false;
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const route = fromMemory.get(q < 0 ? url : url.slice(0, q));
    // A body, or an address Fastify's router would read otherwise, goes the usual way.
    if (!route || url.includes('#') || req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) return false;
    const { ep } = route;
    const { params, bad } = checkedParams(q < 0 ? {} : parseQuery(url.slice(q + 1)), ep.lineBreaks);
    if (bad !== null || !isValidCallbackName(params.callback)) return false;
    // The same checks as answer() below, in its order; any refusal is left to it, and to its log.
    const token = sessionToken(req);
    if (token.source === 'cookie' && !fromOwnOrigin(req, app.settings.publicOrigin, true)) return false;
    // No token is no session; a token not known live from memory is for resolveSession to judge.
    const caller = token.source === 'none' ? null : sessions.kept(token.value);
    if (caller === undefined || (caller && req.headers['sec-fetch-site'] === 'cross-site')) return false;
    if (!mayCall(ep.access, caller).ok || !identityMatches(ep, params, caller).ok) return false;
    const result = route.kept({ app, db: app.db, params, caller });
    // The header the server's hook gives every answer over HTTPS behind a trusted proxy, first as there.
    const first = app.settings.trustProxy && forwardedHttps(req.headers) ? STRICT_TRANSPORT : [];
    if (result === undefined || !writeKept(res, first, WRAPPED_HEADERS, params.callback, result.json, req.headers['accept-encoding'])) return false;
    answered++;
    return true;
  };
  return {
    register(server, handlers, kept = {}) {
      for (const [key, handler] of Object.entries(handlers) as Array<[EndpointKey, Handler]>) {
        const ep = endpoints[key];
        if (!ep) throw new Error(`handler ${key} is not an endpoint of the contract`);
        if (ep.pending || routed.has(ep)) continue;
        routeEndpoint(server, app, sessions.resolve, ep, overrides[key] ?? handler, mailsQueued);
        routed.add(ep);
        // A handler put in by a test is what the call must reach.
        const keptAnswer = kept[key];
        if (keptAnswer && !overrides[key] && ep.style !== 'upload' && !ep.secret) {
          fromMemory.set(API_BASE_PATH + ep.name, { ep, kept: keptAnswer });
        }
      }
    },
    answerFromMemory(req, res) {
      try {
        return fromMemoryOnce(req, res);
      } catch (error) {
        // Nothing is lost by a fault here while nothing was written: the usual way answers.
        app.log.error({ err: error }, 'an answer from memory failed');
        if (!res.headersSent) return false;
        res.destroy();
        return true;
      }
    },
    answeredFromMemory: () => answered,
    assertComplete() {
      const missing = allEndpoints.filter((ep) => !ep.pending && !routed.has(ep));
      if (missing.length) throw new Error(`no handler for ${missing.map((ep) => ep.name).join(', ')}`);
    },
  };
}

function routeEndpoint(server: FastifyInstance, app: AppContext, resolveCaller: ResolveCaller, ep: Endpoint, handler: Handler, mailsQueued: () => void): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply, { params, bad }: CheckedParams) => {
    if (ep.style !== 'upload' && !isValidCallbackName(params.callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request: invalid callback name');
    }
    if (bad !== null) return reply.code(400).header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8').send(`Bad Request: ${bad}`);
    const token = sessionToken(request);
    // A cookie travels on every same-site request, and sign-in sets one: both only from the app's own pages.
    if ((token.source === 'cookie' || ep.secret) && !fromOwnOrigin(request, app.settings.publicOrigin, token.source === 'cookie')) {
      return refuse(reply, app, ep, null, '403', 'call from another origin');
    }
    const caller = await resolveCaller(token.value);
    if (caller && request.headers['sec-fetch-site'] === 'cross-site') return refuse(reply, app, ep, caller, '403', 'cross-site call with a session');
    const access = mayCall(ep.access, caller);
    if (!access.ok) return refuse(reply, app, ep, caller, access.code, access.message);
    const identity = identityMatches(ep, params, caller);
    if (!identity.ok) return refuse(reply, app, ep, caller, identity.code, identity.message);
    const result = await handler({ app, db: app.db, params, caller, client: new CallClient(app, request, reply) } satisfies CallContext);
    if (result instanceof PlainRefusal) {
      return reply.code(result.httpStatus).headers(result.headers).type('text/plain; charset=utf-8').send(result.text);
    }
    const accept = request.headers['accept-encoding'];
    if (result instanceof WireRefusal) {
      reply.code(result.httpStatus).headers(result.headers);
      reply.raw.statusMessage = result.item.message;
      if (ep.style === 'upload') return sendAnswer(reply, UPLOAD_HEADERS, JSON.stringify(result.item), undefined);
      return sendAnswer(reply, WRAPPED_HEADERS, wrapAnswer(params.callback as string, [result.item]), undefined);
    }
    if (ep.style === 'upload') return sendAnswer(reply, UPLOAD_HEADERS, JSON.stringify(result), accept);
    const callback = params.callback as string;
    // A kept answer is sent from its once-deflated form; one written afresh is compressed like any other.
    if (result instanceof SerializedItems && result.kept) return sendKept(reply, WRAPPED_HEADERS, wrapping(callback, result.json), accept);
    return sendAnswer(reply, WRAPPED_HEADERS, wrapAnswer(callback, result instanceof SerializedItems || Array.isArray(result) ? result : [result]), accept);
  };
  // While the store cannot be reached every call is refused alike, in the call's own format.
  const run = async (request: FastifyRequest, reply: FastifyReply, checked: CheckedParams) => {
    const queuedBefore = queuedMails();
    const { params } = checked;
    try {
      return await answer(request, reply, checked);
    } catch (error) {
      const message = storeRefusal(error, reply, request.log, app.store.health);
      if (!message) throw error;
      const refusal = { status: '0', message };
      if (ep.style === 'upload') return sendAnswer(reply, UPLOAD_HEADERS, JSON.stringify(refusal), undefined);
      return sendAnswer(reply, WRAPPED_HEADERS, wrapAnswer(params.callback as string, [refusal]), undefined);
    } finally {
      if (queuedMails() !== queuedBefore) mailsQueued();
    }
  };

  if (ep.style === 'upload') {
    server.post(API_BASE_PATH + UPLOAD_PREFIX + ep.name, (request, reply) => run(request, reply, checkedParams(request.body, ep.lineBreaks)));
    return;
  }
  const wrapped = (source: 'query' | 'body') => (request: FastifyRequest, reply: FastifyReply) =>
    run(request, reply, checkedParams(source === 'body' ? request.body : request.query, ep.lineBreaks));
  // GET calls change data in this wire format, so a HEAD (a prefetcher, a link checker) must not run them.
  server.get(API_BASE_PATH + ep.name, { exposeHeadRoute: false }, wrapped('query'));
  // Sign-in, reset and registration travel in a POST body so that passwords stay out of addresses.
  if (ep.secret) server.post(API_BASE_PATH + ep.name, wrapped('body'));
}

/** The client of one call; its address (which a trusted proxy may have to tell) is read only when a handler asks. */
class CallClient implements ClientConnection {
  constructor(
    private readonly app: AppContext,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
  ) {}

  get address(): string {
    return this.request.ip;
  }

  startSession(token: string): void {
    setSessionCookie(this.request, this.reply, token, this.app.settings.sessionIdleSeconds);
  }

  endSession(): void {
    clearSessionCookie(this.reply);
  }
}

function refuse(reply: FastifyReply, app: AppContext, ep: Endpoint, caller: Caller | null, status: '401' | '403', reason: string) {
  app.log.warn({ endpoint: ep.name, user: caller ? logSafe(caller.email) : null, reason: logSafe(reason) }, 'access refused');
  const text = status === '401' ? 'Unauthorized: sign in again' : 'Forbidden';
  return reply.code(Number(status)).headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).type('text/plain; charset=utf-8').send(text);
}
