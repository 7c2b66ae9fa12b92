// How a session token travels: the browser's cookie, or a bearer token for clients that cannot
// keep cookies. The cookie is HttpOnly and same-site, so scripts and other sites never see it.
// Only this one cookie is ever read or written, so its header is read here, and only on a call
// that carries no bearer token.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'nuvara_session';

export interface SessionToken {
  value: string | undefined;
  /** A cookie is sent by the browser whatever page asks; a bearer token only by code that holds it. */
  source: 'bearer' | 'cookie' | 'none';
}

export function sessionToken(request: { headers: IncomingHttpHeaders }): SessionToken {
  const auth = request.headers.authorization;
  if (auth?.startsWith('Bearer ')) return { value: auth.slice(7).trim(), source: 'bearer' };
  const cookie = cookieValue(request.headers.cookie, SESSION_COOKIE);
  return cookie ? { value: cookie, source: 'cookie' } : { value: undefined, source: 'none' };
}

/** The first value of cookie `name` in a Cookie header, percent-decoded; undefined when absent or empty. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (let start = 0; start < header.length; ) {
    let end = header.indexOf(';', start);
    if (end < 0) end = header.length;
    const eq = header.indexOf('=', start);
    if (eq > start && eq < end && header.slice(start, eq).trim() === name) {
      let value = header.slice(eq + 1, end).trim();
      if (value.length > 1 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
      if (!value) return undefined;
      if (!value.includes('%')) return value;
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
    start = end + 1;
  }
  return undefined;
}

// A token is base64url, and nothing else is ever written into the cookie.
const TOKEN_TEXT = /^[A-Za-z0-9_-]+$/;

function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  const expires = maxAgeSeconds > 0 ? '' : '; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
  return `${SESSION_COOKIE}=${value}; Max-Age=${maxAgeSeconds}; Path=/${expires}; HttpOnly${secure ? '; Secure' : ''}; SameSite=Strict`;
}

function addSetCookie(reply: FastifyReply, cookie: string): void {
  const present = reply.getHeader('set-cookie');
  const all = present === undefined ? [] : Array.isArray(present) ? present : [String(present)];
  // One answer sets the session cookie once: a later write replaces an earlier one.
  const others = all.filter((c) => !c.startsWith(`${SESSION_COOKIE}=`));
  // Fastify appends to a present set-cookie header, so the header is written anew.
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', others.length ? [...others, cookie] : cookie);
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  if (!TOKEN_TEXT.test(token)) throw new Error('a session token is base64url');
  addSetCookie(reply, sessionCookie(token, Math.floor(maxAgeSeconds), request.protocol === 'https'));
}

export function clearSessionCookie(reply: FastifyReply): void {
  addSetCookie(reply, sessionCookie('', 0, false));
}
