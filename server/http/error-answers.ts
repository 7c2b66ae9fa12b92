// What the server answers when no route or handler gives an answer of its own: the client's
// mistakes (4xx) say what was wrong, a store that cannot serve now answers 503 with a message
// the user can act on, anything else is logged and answers a bare 500.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import type { StoreHealth } from '../db/store-outage.ts';
import { isStoreUnavailable } from '../db/store-outage.ts';
import { STORE_MESSAGES, storeTrouble } from '../db/store-unavailable.ts';
import { html } from '../../lib/html.ts';
import { PAGE_HEADERS } from '../core/page-headers.ts';
import { sitePage } from './site-page.ts';

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

/**
 * For an error that says the store cannot serve now: logs it (a store that went away once, by
 * `health`; a store that cannot write each time, with its real cause), readies the reply as a
 * 503 and gives the message to answer with. Null for any other error.
 */
export function storeRefusal(error: unknown, reply: FastifyReply, log: FastifyBaseLogger, health: StoreHealth): string | null {
  const trouble = storeTrouble(error);
  if (!trouble) return null;
  if (isStoreUnavailable(error)) health.lost(error);
  else log.error({ err: error }, 'store unavailable');
  // The app's error alert shows the status text: it carries the message (plain ASCII) too.
  reply.raw.statusMessage = STORE_MESSAGES[trouble];
  reply.code(503).headers({ 'retry-after': trouble === 'full' ? '5' : '1', 'cache-control': 'no-store' });
  return STORE_MESSAGES[trouble];
}

export const NOT_FOUND_PAGE = {
  title: 'Halaman Tidak Ditemukan',
  text: 'Alamat yang Anda buka tidak ada. Periksa kembali alamatnya, atau kembali ke beranda aplikasi.',
} as const;

/** A browser's navigation asks for HTML by name; fetch() and scripts send no such Accept. */
const wantsPage = (accept: string | undefined): boolean => /\btext\/html\b/i.test(accept ?? '');

export function registerErrorAnswers(server: FastifyInstance, health: StoreHealth): void {
  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${STATUS_TEXT[status] ?? 'Error'}: ${error.message}`);
    }
    const message = storeRefusal(error, reply, request.log, health);
    if (message) return reply.header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8').send(message);
    request.log.error({ err: error }, 'handler failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });
  // A browser gets a page in the app's look with its way home; a script or the API the short line.
  server.setNotFoundHandler((request, reply) => {
    reply.code(404);
    if (wantsPage(request.headers.accept)) {
      return reply
        .headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' })
        .type('text/html; charset=utf-8')
        .send(sitePage(NOT_FOUND_PAGE.title, html`<p>${NOT_FOUND_PAGE.text}</p>`));
    }
    return reply.type('text/plain; charset=utf-8').send(`Not Found: ${request.method} ${request.url.split('?')[0]}`);
  });
}
