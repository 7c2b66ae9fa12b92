// Whether a request comes from the app's own pages. Browsers say so in fetch metadata; where a
// browser sends none, its Origin or Referer must name the public origin. A request that carries
// neither comes from no browser page; `requireProof` refuses it too where a cookie rides along.
import type { FastifyRequest } from 'fastify';

export function fromOwnOrigin(request: FastifyRequest, publicOrigin: string, requireProof: boolean): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === publicOrigin;
  const referer = request.headers.referer;
  if (referer !== undefined) return originOf(referer) === publicOrigin;
  return !requireProof;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
