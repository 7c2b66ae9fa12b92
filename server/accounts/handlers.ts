// Handlers of the accounts endpoints: they read the wire, call the rules and log every attempt
// (user, endpoint, outcome; never a secret).
import type { AppContext } from '../core/app-context.ts';
import { defineHandlers, PlainRefusal } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { createSession, revokeSession } from '../core/sessions.ts';
import { addressLimit, type AddressScope } from './limits.ts';
import { ACCOUNT_MESSAGES as MSG } from './messages.ts';
import { requestReset } from './password-reset.ts';
import { registerPrincipal } from './registration.ts';
import { readRegistration } from './registration-form.ts';
import { takeAddressHit } from './repository.ts';
import { checkSignIn, loginAnswer, refusalAnswer } from './sign-in.ts';

// Outcomes that are not refusals, by endpoint; everything else is logged as a warning.
const ACCEPTED: Record<string, string> = { 'login.php': '0', 'lupa.php': '1', 'register_principal.php': '1' };

/**
 * The accepted outcome differs by endpoint: '0' means success for login.php but '1' does for the
 * other two. So outcome '1' logs as info for lupa.php and as a warning for login.php, and an
 * endpoint without an entry in ACCEPTED always logs as a warning.
 */
function logAttempt(app: AppContext, endpoint: string, email: string | undefined, outcome: string, reason: string): void {
  const level = ACCEPTED[endpoint] === outcome ? 'info' : 'warn';
  app.log[level]({ event: 'account', endpoint, user: logSafe(email ?? ''), outcome, reason: logSafe(reason) }, 'account attempt');
}

/**
 * False means the caller must refuse before doing the real work. Each scope has its own maximum
 * from the settings, over a window of 3600 seconds.
 */
async function withinAddressLimit(app: AppContext, address: string, scope: AddressScope): Promise<boolean> {
  const { max, windowSeconds } = addressLimit(scope, app.settings);
  return takeAddressHit(app.db, scope, address, max, windowSeconds);
}

/**
 * The retry-after of 3600 seconds matches the window that addressLimit returns, so change both
 * together.
 */
const tooMany = () => new PlainRefusal(429, `Too Many Requests: ${MSG.TOO_MANY_REQUESTS}`, { 'cache-control': 'no-store', 'retry-after': '3600' });

export const accountsHandlers = defineHandlers({
  async login({ app, db, params, client }) {
    const email = params.email ?? '';
    const outcome = await checkSignIn(db, email, params.password ?? '');
    logAttempt(app, 'login.php', email, outcome.status, outcome.reason);
    // Returning here keeps createSession for status '0' alone.
    if (outcome.status !== '0') return [refusalAnswer(outcome.status, outcome.message)];
    const token = await createSession(db, outcome.account.id);
    // The same token goes to the client's session and into the answer row, so both refer to the
    // one session just created.
    client.startSession(token);
    return [loginAnswer(outcome.account, token)];
  },

  async lupa({ app, params, client }) {
    const email = params.email ?? '';
    // Checked ahead of requestReset, so a call over the limit never reaches the code that issues
    // the link.
    if (!(await withinAddressLimit(app, client.address, 'reset'))) {
      logAttempt(app, 'lupa.php', email, '429', `address limit (${logSafe(client.address)})`);
      return tooMany();
    }
    const outcome = await requestReset(app, email, params.password ?? '');
    logAttempt(app, 'lupa.php', email, outcome.ok ? '1' : '0', outcome.ok ? 'link sent' : outcome.code);
    return [outcome.ok ? { status: '1', message: MSG.RESET_SENT } : { status: '0', message: outcome.message }];
  },

  async registerPrincipal({ app, params, client }) {
    const email = params.email ?? '';
    if (!(await withinAddressLimit(app, client.address, 'register'))) {
      logAttempt(app, 'register_principal.php', email, '0', `address limit (${logSafe(client.address)})`);
      // Over the limit, this endpoint answers with an ordinary status '0' row, where lupa returns
      // the 429 refusal.
      return [{ status: '0', message: MSG.TOO_MANY_REQUESTS }];
    }
    const form = readRegistration(params);
    // A refused form already has the shape of a refused outcome (ok, code, message), so it takes
    // the place of the registration result and registerPrincipal is not called.
    const outcome = form.ok ? await registerPrincipal(app, form.value) : form;
    logAttempt(app, 'register_principal.php', email, outcome.ok ? '1' : '0', outcome.ok ? 'registered' : outcome.code);
    return [outcome.ok ? { status: '1', message: MSG.REGISTER_OK } : { status: '0', message: outcome.message }];
  },

  async logout({ db, caller, client }) {
    // Without a caller there is nothing to revoke, but the client's session is still ended and the
    // answer is still status '1', so logging out twice works.
    if (caller) await revokeSession(db, caller.tokenHash);
    client.endSession();
    return [{ status: '1', message: MSG.LOGOUT_OK }];
  },
});
