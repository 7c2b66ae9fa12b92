// Handlers of the accounts endpoints.
import { defineHandlers } from '../http/handlers.ts';
import { revokeSession, SESSION_COOKIE } from '../http/session.ts';

export const accountsHandlers = defineHandlers({
  async logout({ db, caller, reply }) {
    if (caller) await revokeSession(db, caller.tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return [{ status: '1', message: 'Logout Berhasil' }];
  },
});
