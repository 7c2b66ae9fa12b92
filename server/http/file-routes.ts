// The routes outside the API that subsystems describe as FileRoutes: each request through its
// gate (the file rule of origins, or an endpoint's own checks), then the answer as HTTP. A file
// is shown or saved as its disposition says, never sniffed into another type and, sandboxed, never
// runs as a page of this origin whatever it holds; a private one is never kept by a cache on the way.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../core/app-context.ts';
import type { Caller } from '../core/caller.ts';
import { type FileAnswer, type FileRoute, type FileRoutes, NOT_FOUND } from '../core/file-answers.ts';
import { logSafe } from '../core/log-safe.ts';
import { identityMatches, mayCall } from './access.ts';
import { acceptedCoding, COMPRESS_FROM_BYTES, compress, compressedStream } from './compress.ts';
import type { ResolveCaller } from './api.ts';
import { checkedParams, controlIn } from './control-characters.ts';
import { fromOwnOrigin, mayOpenFileWithCookie } from './origin.ts';
import { sessionToken } from './session-cookie.ts';

const CACHE = { private: 'private, no-store', public: 'public, max-age=3600' } as const;
// Framed only by the app's own pages (the wide review detail shows a document beside its data).
const GUARDED = { 'x-content-type-options': 'nosniff', 'content-security-policy': "sandbox; frame-ancestors 'self'" } as const;

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply
    .code(status)
    .headers({ ...GUARDED, 'cache-control': 'no-store' })
    .type('text/plain; charset=utf-8')
    .send(text);

// The longest name any route serves is far shorter; a name is one path element and no hidden file.
const NAME_LIMIT = 200;

/** Whether the address's name part could name a stored file at all: nothing else reaches the store. */
function plainName(name: string): boolean {
  return name.length <= NAME_LIMIT && controlIn(name, false) === null && !/[/\\]/.test(name) && !name.startsWith('.');
}

// Text files (the lists' CSV) go out compressed like the API's answers; PDFs and images already are.
const compressible = (mediaType: string) => mediaType.startsWith('text/') || mediaType.startsWith('application/json');

async function send(reply: FastifyReply, answer: FileAnswer, acceptEncoding?: string) {
  if (answer.kind === 'refused') return plain(reply, answer.status, answer.text);
  reply.headers({
    'content-type': answer.mediaType,
    'content-disposition': answer.disposition,
    ...GUARDED,
    'cache-control': CACHE[answer.cache],
  });
  const body = answer.body;
  if (!compressible(answer.mediaType)) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const stream = body instanceof Readable;
  const coding = stream || Buffer.byteLength(body) >= COMPRESS_FROM_BYTES ? acceptedCoding(acceptEncoding) : null;
  if (!coding) return reply.send(body);
  reply.header('content-encoding', coding);
  return reply.send(stream ? compressedStream(body, coding) : await compress(typeof body === 'string' ? Buffer.from(body) : body, coding));
}

export function createFileRouter(app: AppContext, resolveCaller: ResolveCaller): FileRoutes {
  // Stored files are opened by address, so their cookie callers are held to the file rule of origins.
  const fileCaller = (request: FastifyRequest): Promise<Caller | null> => {
    const token = sessionToken(request);
    if (token.source === 'cookie' && !mayOpenFileWithCookie(request, app.settings.publicOrigin)) return Promise.resolve(null);
    return resolveCaller(token.value);
  };

  const serve = async (route: FileRoute, request: FastifyRequest<{ Params: { name?: string } }>, reply: FastifyReply) => {
    const { params: query, bad } = checkedParams(request.query);
    const name = request.params.name ?? '';
    const accept = request.headers['accept-encoding'];
    // As the API: no control character reaches a query, and a name that names nothing is not found.
    if (!plainName(name)) return send(reply, NOT_FOUND);
    if (bad !== null) return plain(reply, 400, `Bad Request: ${bad}`);
    const gate = route.gate;
    if (gate.by === 'anyone') return send(reply, await route.answer({ name, query, caller: () => Promise.resolve(null) }), accept);
    if (gate.by === 'file-reader') return send(reply, await route.answer({ name, query, caller: () => fileCaller(request) }), accept);
    // A download carries the session cookie like any call, so it follows the same origin rule.
    if (sessionToken(request).source === 'cookie' && !fromOwnOrigin(request, app.settings.publicOrigin, true)) return plain(reply, 403, 'Forbidden');
    const caller = await fileCaller(request);
    if (caller && request.headers['sec-fetch-site'] === 'cross-site') return plain(reply, 403, 'Forbidden');
    const access = mayCall(gate.endpoint.access, caller);
    const allowed = access.ok ? identityMatches(gate.endpoint, query, caller) : access;
    if (!allowed.ok) {
      app.log.warn({ endpoint: gate.name, user: caller ? logSafe(caller.email) : null, reason: logSafe(allowed.message) }, 'access refused');
      return plain(reply, Number(allowed.code), allowed.code === '401' ? 'Unauthorized: sign in again' : 'Forbidden');
    }
    return send(reply, await route.answer({ name, query, caller: () => Promise.resolve(caller) }), accept);
  };

  return {
    register(server, routes) {
      for (const route of routes) {
        // A download runs its list's query: HEAD would run it for nothing.
        const options = route.gate.by === 'endpoint' ? { exposeHeadRoute: false } : {};
        server.get<{ Params: { name?: string } }>(route.path, options, (request, reply) => serve(route, request, reply));
      }
    },
  };
}
