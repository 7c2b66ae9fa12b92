// Whether a request comes from the app's own pages. Browsers say so in fetch metadata; where a
// browser sends none, its Origin or Referer must name the public origin. A request that carries
// neither comes from no browser page; `requireProof` refuses it too where a cookie rides along.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';

export function fromOwnOrigin(request: { headers: IncomingHttpHeaders }, publicOrigin: string, requireProof: boolean): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === publicOrigin;
  const referer = request.headers.referer;
  if (referer !== undefined) return originOf(referer) === publicOrigin;
  return !requireProof;
}

/**
 * Whether a stored file (a document, a proof, a certificate) may be opened with the session cookie:
 * from the app's own pages, or by the user opening its address in the browser themselves, which
 * no other page can do on the user's behalf.
 */
export function mayOpenFileWithCookie(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'none') return request.headers['sec-fetch-mode'] === 'navigate';
  return fromOwnOrigin(request, publicOrigin, false);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** What tells a browser that has seen HTTPS here never to fall back to plain HTTP. */
export const STRICT_TRANSPORT = ['strict-transport-security', 'max-age=31536000'] as const;

/** Whether a trusted proxy says the request came over HTTPS: the last entry of X-Forwarded-Proto, as Fastify reads it. */
export function forwardedHttps(headers: IncomingHttpHeaders): boolean {
  const proto = headers['x-forwarded-proto'];
  if (typeof proto !== 'string' || !proto) return false;
  const last = proto.lastIndexOf(',');
  return (last < 0 ? proto : proto.slice(last + 1)).trim() === 'https';
}
