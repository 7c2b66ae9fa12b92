// Routes every endpoint of the wire contract: session, access and identity checks, the two call
// styles, and the refusal of anything the contract does not know. Handlers return plain values.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allEndpoints, endpoints, API_BASE_PATH, UPLOAD_PREFIX, type Endpoint } from '../../protocol/index.ts';
import { identityMatches, mayCall } from './access.ts';
import type { AppContext, Handlers } from './handlers.ts';
import { resolveSession, SESSION_COOKIE, type Caller } from './session.ts';
import { isValidCallbackName, logSafe, SerializedItems, toParams, UPLOAD_HEADERS, WRAPPED_HEADERS, wrapAnswer, type Params } from './wire.ts';

export function sessionToken(request: FastifyRequest): string | undefined {
  const auth = request.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice(7).trim();
  return request.cookies?.[SESSION_COOKIE];
}

export function registerApi(server: FastifyInstance, app: AppContext, handlers: Handlers): void {
  for (const ep of allEndpoints) {
    if (ep.pending) continue;
    const handler = handlers[keyOf(ep) as keyof Handlers];
    if (!handler) throw new Error(`no handler for ${ep.name}`);
    const run = async (request: FastifyRequest, reply: FastifyReply, params: Params) => {
      const token = sessionToken(request);
      const caller = token ? await resolveSession(app.db, token, app.settings.sessionIdleSeconds) : null;
      if (caller && request.headers['sec-fetch-site'] === 'cross-site') return refuse(reply, app, ep, caller, 403, 'cross-site call with a session');
      const access = mayCall(ep.access, caller);
      if (!access.ok) return refuse(reply, app, ep, caller, access.status, access.reason);
      const identity = identityMatches(ep, params, caller);
      if (!identity.ok) return refuse(reply, app, ep, caller, identity.status, identity.reason);
      const result = await handler({ app, db: app.db, params, caller, request, reply });
      if (reply.sent) return reply;
      if (ep.style === 'upload') return reply.headers(UPLOAD_HEADERS).send(JSON.stringify(result));
      const items = Array.isArray(result) || result instanceof SerializedItems ? result : [result];
      return reply.headers(WRAPPED_HEADERS).send(wrapAnswer(params.callback as string, items));
    };

    if (ep.style === 'upload') {
      server.post(API_BASE_PATH + UPLOAD_PREFIX + ep.name, (request, reply) => run(request, reply, toParams(request.body)));
      continue;
    }
    const wrapped = (source: unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
      const params = toParams(source === 'body' ? request.body : request.query);
      if (!isValidCallbackName(params.callback)) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request: invalid callback name');
      }
      return run(request, reply, params);
    };
    // GET calls change data in this wire format, so a HEAD (a prefetcher, a link checker) must not run them.
    server.get(API_BASE_PATH + ep.name, { exposeHeadRoute: false }, wrapped('query'));
    // Sign-in, reset and registration travel in a POST body so that passwords stay out of addresses.
    if (ep.secret) server.post(API_BASE_PATH + ep.name, wrapped('body'));
  }
}

const keys = new Map<Endpoint, string>(Object.entries(endpoints).map(([key, ep]) => [ep, key]));
function keyOf(ep: Endpoint): string {
  return keys.get(ep) as string;
}

function refuse(reply: FastifyReply, app: AppContext, ep: Endpoint, caller: Caller | null, status: 401 | 403, reason: string) {
  app.log.warn({ endpoint: ep.name, user: caller ? logSafe(caller.email) : null, reason: logSafe(reason) }, 'access refused');
  const text = status === 401 ? 'Unauthorized: sign in again' : 'Forbidden';
  return reply.code(status).headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).type('text/plain; charset=utf-8').send(text);
}
