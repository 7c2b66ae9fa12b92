// How a session token travels: the browser's cookie, or a bearer token for clients that cannot
// keep cookies. The cookie is HttpOnly and same-site, so scripts and other sites never see it.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'nuvara_session';

export interface SessionToken {
  value: string | undefined;
  /** A cookie is sent by the browser whatever page asks; a bearer token only by code that holds it. */
  source: 'bearer' | 'cookie' | 'none';
}

export function sessionToken(request: FastifyRequest): SessionToken {
  const auth = request.headers.authorization;
  if (auth?.startsWith('Bearer ')) return { value: auth.slice(7).trim(), source: 'bearer' };
  const cookie = request.cookies?.[SESSION_COOKIE];
  return cookie ? { value: cookie, source: 'cookie' } : { value: undefined, source: 'none' };
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
