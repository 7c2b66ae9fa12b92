// What the server answers when no route or handler gives an answer of its own: the client's
// mistakes (4xx) say what was wrong, a store that cannot be reached answers 503 (the outage is
// logged once, by `health`), anything else is logged and answers a bare 500.
import type { FastifyInstance } from 'fastify';
import { isStoreUnavailable, type StoreHealth } from '../db/store-outage.ts';
import { TRANSPORT_MESSAGES } from './messages.ts';

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

export function registerErrorAnswers(server: FastifyInstance, health: StoreHealth): void {
  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${STATUS_TEXT[status] ?? 'Error'}: ${error.message}`);
    }
    if (isStoreUnavailable(error)) {
      health.lost(error);
      return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send(TRANSPORT_MESSAGES.STORE_UNAVAILABLE);
    }
    request.log.error({ err: error }, 'handler failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });
  server.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Not Found: ${request.method} ${request.url.split('?')[0]}`),
  );
}
