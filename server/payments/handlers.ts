// Handlers of the payments endpoints: the invoice lists, details and confirmations of each line
// and role (from the product lines' endpoint records), and the proof upload.
import { APPLICANT_ROLE_LIST, PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';
import { defineHandlers, type Handlers, handlersByEndpoint, signedInCaller } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { confirmPayment, invoiceDetail, invoiceList, uploadProof } from './invoices.ts';

const caller = signedInCaller;

function lineHandlers(): Handlers {
  // Each product line and applicant role pair registers three endpoints. The role only picks the
  // endpoint record; the called functions receive line.line and the caller, so the product line
  // comes from the endpoint that was called and never from a request parameter.
  return handlersByEndpoint((put) => {
    for (const line of PRODUCT_LINE_LIST) {
      for (const role of APPLICANT_ROLE_LIST) {
        const e = line.endpoints[role];
        put(e.invoices, (ctx) => invoiceList(ctx.db, caller(ctx), line.line, ctx.params));
        put(e.invoice, (ctx) => invoiceDetail(ctx.db, caller(ctx), line.line, ctx.params));
        put(e.confirm, async (ctx) => {
          const outcome = await confirmPayment(ctx.db, ctx.app.settings.statusMails, caller(ctx), line.line, ctx.params);
          // Logged once confirmPayment has returned, so a refusal leaves its code here just as a
          // success leaves "confirmed"; a thrown error skips the entry.
          ctx.app.log.info(
            {
              event: 'payment-confirmation',
              user: logSafe(caller(ctx).email),
              invoice: logSafe(ctx.params.invoice ?? ''),
              outcome: outcome.ok ? 'confirmed' : outcome.code,
            },
            'payment confirmation',
          );
          // The confirmation answers with a one-element list and text statuses, '1' or '0', while
          // the proof upload below answers with a bare object and numeric ones.
          return [outcome.ok ? { status: '1', message: outcome.value } : { status: '0', message: outcome.message }];
        });
      }
    }
  });
}

export const paymentsHandlers: Handlers = {
  ...defineHandlers({
    async uploadBuktiBayar(ctx) {
      const outcome = await uploadProof(ctx.db, caller(ctx), ctx.params);
      // An accepted upload already carries status 1 or 2 from uploadProof, which leaves 0 to mean
      // a refusal.
      return outcome.ok ? outcome.value : { status: 0, message: outcome.message };
    },
  }),
  ...lineHandlers(),
};
