// What the server answers when no route or handler gives an answer of its own: the client's
// mistakes (4xx) say what was wrong, a store that cannot serve now answers 503 with a message
// the user can act on, anything else is logged and answers a bare 500.
import type { FastifyInstance } from 'fastify';
import { STORE_MESSAGES, storeTrouble } from '../db/store-unavailable.ts';

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

export function registerErrorAnswers(server: FastifyInstance): void {
  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${STATUS_TEXT[status] ?? 'Error'}: ${error.message}`);
    }
    const trouble = storeTrouble(error);
    if (trouble) {
      request.log.error({ err: error }, 'store unavailable');
      // The app's error alert shows the status text: it carries the message (plain ASCII) too.
      reply.raw.statusMessage = STORE_MESSAGES[trouble];
      return reply
        .code(503)
        .headers({ 'retry-after': '5', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
        .type('text/plain; charset=utf-8')
        .send(STORE_MESSAGES[trouble]);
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
