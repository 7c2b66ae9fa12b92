// Handlers of the back-office endpoints: each reads its parameters, takes the caller's level and
// branch from the session (the router has checked `level_user` and the user ids against it),
// asks the service, and answers in the wire's terms.
import type { Outcome } from '../../protocol/endpoint.ts';
import { type CallContext, defineHandlers, type KeptAnswers, type KeptContext, signedInCaller } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { SerializedItems } from '../core/serialized-items.ts';
import { readNomorSearch } from '../applications/form-queries.ts';
import { agentCompanies, agents, checkAgentRegistration, registerAgent } from './agents.ts';
import { dashboard } from './dashboard.ts';
import { decideApplication } from './decisions.ts';
import { readBackOfficeLine, readDecision, readNomor } from './form-review.ts';
import { refuse } from './messages.ts';
import { holidaysOf } from '../core/working-time.ts';
import { keptNotification, loadNotification } from './notification.ts';
import { reviewDetail, reviewHistory } from './review-detail.ts';
import { keptReviewList, type ListKind, reviewList, waitRuleOf } from './review-lists.ts';
import { reviewScope } from '../core/review-scope.ts';

const caller = signedInCaller;

/**
 * Can come back empty. The handlers that use it test it before any read and then answer with an
 * empty list, or with undefined in keptList, not with an error.
 */
const scopeOf = (ctx: KeptContext) => reviewScope(caller(ctx));

/**
 * An unrecognised `produk` gives the same empty list as a missing scope. The service may answer
 * with a Buffer, which is wrapped as already serialized items; any other answer is returned as it
 * is.
 */
const list = (kind: ListKind) => async (ctx: CallContext) => {
  const scope = scopeOf(ctx);
  const line = readBackOfficeLine(ctx.params);
  if (!scope || !line) return [];
  const answer = await reviewList(ctx.db, kind, scope, line, readNomorSearch(ctx.params), waitRuleOf(ctx.app.settings));
  return Buffer.isBuffer(answer) ? new SerializedItems(answer) : answer;
};

// The plain list (no number searched) from memory, while it is kept and its buckets unchanged.
const keptList = (kind: ListKind) => (ctx: KeptContext) => {
  const scope = scopeOf(ctx);
  const line = readBackOfficeLine(ctx.params);
  // The kept answer holds no search, so a request with a search text must not be served from it.
  // Undefined means nothing is kept for this request, which differs from the empty list that
  // `list` gives for a missing scope or line.
  const json = scope && line && readNomorSearch(ctx.params) === '' ? keptReviewList(ctx.db, kind, scope, line) : undefined;
  return json && new SerializedItems(json);
};

/** The badge and the plain review lists from memory, while they are kept. */
export const backofficeKept: KeptAnswers = {
  loadNotification: keptNotification,
  dataPengajuanAdmin: keptList('all'),
  dataPengajuanMenungguVerifikasiAdmin: keptList('waiting'),
};

/**
 * Refusals travel as values and become a normal reply. An error thrown by decideApplication, such
 * as an invoice that changed meanwhile, skips both the log entry and the reply below.
 */
const decision =
  (kind: 'approve' | 'reject') =>
  async (ctx: CallContext): Promise<Outcome[]> => {
    const who = caller(ctx);
    const input = readDecision(kind, ctx.params);
    // The payment method is judged before the number: an approval with both wrong is refused for
    // its method. A number that is absent or longer than 100 characters after trimming arrives as
    // null and is refused as NOT_FOUND without opening a transaction.
    const outcome = !input.ok
      ? input
      : input.value === null
        ? refuse('NOT_FOUND')
        : await decideApplication(
            ctx.db,
            ctx.app.settings,
            (facts) => ctx.app.certificates.prepare(facts),
            { id: who.id, level: who.level, officeId: who.officeId },
            input.value,
          );
    // The number is logged from the raw parameter because a refused input may hold none.
    ctx.app.log.info(
      { event: 'decision', kind, user: logSafe(who.email), nomor: logSafe(ctx.params.nomor_polis ?? ''), outcome: outcome.ok ? 'applied' : outcome.code },
      'review decision',
    );
    return [outcome.ok ? { status: '1', message: outcome.value.message } : { status: '0', message: outcome.message }];
  };

export const backofficeHandlers = defineHandlers({
  loadNotification,

  async dashboardAdmin(ctx) {
    const scope = scopeOf(ctx);
    return scope ? dashboard(ctx.db, scope, caller(ctx).nama) : [];
  },

  dataPengajuanAdmin: list('all'),
  dataPengajuanMenungguVerifikasiAdmin: list('waiting'),

  // A number that cannot be read gives the same empty list as a missing scope.
  async detailDataPengajuanAdmin(ctx) {
    const scope = scopeOf(ctx);
    const nomor = readNomor(ctx.params);
    return scope && nomor ? reviewDetail(ctx.db, caller(ctx), scope, nomor, holidaysOf(ctx.app.settings)) : [];
  },

  async dataHistoryPengajuanAdmin(ctx) {
    const scope = scopeOf(ctx);
    const nomor = readNomor(ctx.params);
    return scope && nomor ? reviewHistory(ctx.db, scope, nomor, holidaysOf(ctx.app.settings)) : [];
  },

  approveDataPengajuan: decision('approve'),
  rejectDataPengajuan: decision('reject'),

  kantorAgen: (ctx) => agentCompanies(ctx.db),
  dataAgen: (ctx) => agents(ctx.db),

  // registerAgent runs only on a form that passed the check. A failed check is itself the outcome,
  // so both kinds of refusal share one log entry and one reply.
  async register(ctx) {
    const form = checkAgentRegistration(ctx.params);
    const outcome = form.ok ? await registerAgent(ctx.app, form.value) : form;
    // Refusals are logged as warnings with their code, while the caller gets the message. The
    // address comes from the raw parameters, since a failed form has no value to read.
    ctx.app.log[outcome.ok ? 'info' : 'warn'](
      {
        event: 'account',
        endpoint: 'register.php',
        user: logSafe(ctx.params.email ?? ''),
        outcome: outcome.ok ? '1' : '0',
        reason: outcome.ok ? 'registered' : outcome.code,
      },
      'agent registration',
    );
    return [outcome.ok ? { status: '1', message: outcome.value.message } : { status: '0', message: outcome.message }];
  },
});
