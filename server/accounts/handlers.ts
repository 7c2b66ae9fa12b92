// Handlers of the accounts endpoints: they read the wire, call the rules and log every attempt
// (user, endpoint, outcome; never a secret).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/handlers.ts';
import { defineHandlers } from '../http/handlers.ts';
import { createSession, revokeSession, SESSION_COOKIE } from '../http/session.ts';
import { logSafe } from '../http/wire.ts';
import { addressLimit, type AddressScope } from './limits.ts';
import { MSG } from './messages.ts';
import { requestReset } from './password-reset.ts';
import { checkRegistration, registerPrincipal } from './registration.ts';
import { takeAddressHit } from './repository.ts';
import { checkSignIn, loginAnswer, refusalAnswer } from './sign-in.ts';

// Outcomes that are not refusals, by endpoint; everything else is logged as a warning.
const ACCEPTED: Record<string, string> = { 'login.php': '0', 'lupa.php': '1', 'register_principal.php': '1' };

function logAttempt(app: AppContext, endpoint: string, email: string | undefined, outcome: string, reason: string): void {
  const level = ACCEPTED[endpoint] === outcome ? 'info' : 'warn';
  app.log[level]({ event: 'account', endpoint, user: logSafe(email ?? ''), outcome, reason: logSafe(reason) }, 'account attempt');
}

async function withinAddressLimit(app: AppContext, request: FastifyRequest, scope: AddressScope): Promise<boolean> {
  const { max, windowSeconds } = addressLimit(scope, app.settings);
  return takeAddressHit(app.db, scope, request.ip, max, windowSeconds);
}

function tooMany(reply: FastifyReply) {
  return reply
    .code(429)
    .headers({ 'cache-control': 'no-store', 'retry-after': '3600' })
    .type('text/plain; charset=utf-8')
    .send(`Too Many Requests: ${MSG.tooManyRequests}`);
}

export const accountsHandlers = defineHandlers({
  async login({ app, db, params, request, reply }) {
    const email = params.email ?? '';
    const outcome = await checkSignIn(db, email, params.password ?? '');
    logAttempt(app, 'login.php', email, outcome.status, outcome.reason);
    if (outcome.status !== '0') return [refusalAnswer(outcome.status)];
    const token = await createSession(db, outcome.account.id);
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: app.settings.sessionIdleSeconds,
    });
    return [loginAnswer(outcome.account, token)];
  },

  async lupa({ app, params, request, reply }) {
    const email = params.email ?? '';
    if (!(await withinAddressLimit(app, request, 'reset'))) {
      logAttempt(app, 'lupa.php', email, '429', `address limit (${logSafe(request.ip)})`);
      return tooMany(reply);
    }
    const outcome = await requestReset(app, email, params.password ?? '');
    logAttempt(app, 'lupa.php', email, outcome.status, outcome.reason);
    if (outcome.status === 'mail-failed') {
      return reply.code(503).headers({ 'cache-control': 'no-store' }).type('text/plain; charset=utf-8').send(`Service Unavailable: ${MSG.resetMailFailed}`);
    }
    return [{ status: outcome.status, message: outcome.message }];
  },

  async registerPrincipal({ app, params, request }) {
    const email = params.email ?? '';
    if (!(await withinAddressLimit(app, request, 'register'))) {
      logAttempt(app, 'register_principal.php', email, '0', `address limit (${logSafe(request.ip)})`);
      return [{ status: '0', message: MSG.tooManyRequests }];
    }
    const checked = checkRegistration(params);
    if (!checked.ok) {
      logAttempt(app, 'register_principal.php', email, '0', checked.message);
      return [{ status: '0', message: checked.message }];
    }
    const outcome = await registerPrincipal(app, checked.value);
    logAttempt(app, 'register_principal.php', email, outcome.status, outcome.reason);
    return [{ status: outcome.status, message: outcome.message }];
  },

  async logout({ db, caller, reply }) {
    if (caller) await revokeSession(db, caller.tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return [{ status: '1', message: MSG.logoutOk }];
  },
});
