// A file only its readers may have: shown or saved as the disposition says, never kept by a cache
// on the way, never sniffed into another type.
import type { FastifyReply } from 'fastify';

export function sendPrivateFile(reply: FastifyReply, contentType: string, disposition: string, body: Buffer | string) {
  return reply
    .headers({ 'content-type': contentType, 'content-disposition': disposition, 'x-content-type-options': 'nosniff', 'cache-control': 'private, no-store' })
    .send(body);
}
