// Handlers of the payments endpoints: the invoice lists, details and confirmations of each line
// and role (from the product lines' endpoint records), and the proof upload.
import { type Endpoint, type EndpointKey, endpoints } from '../../protocol/index.ts';
import { APPLICANT_ROLE_LIST, PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';
import type { Caller } from '../core/caller.ts';
import { type CallContext, defineHandlers, type Handler, type Handlers } from '../core/handlers.ts';
import { logSafe } from '../core/log-safe.ts';
import { confirmPayment, invoiceDetail, invoiceList, uploadProof } from './invoices.ts';

function caller(ctx: CallContext): Caller {
  if (!ctx.caller) throw new Error('router let an anonymous call through');
  return ctx.caller;
}

const keyOf = new Map<Endpoint, EndpointKey>(Object.entries(endpoints).map(([key, ep]) => [ep, key as EndpointKey]));

function lineHandlers(): Handlers {
  const out: Handlers = {};
  const put = (ep: Endpoint, handler: Handler) => {
    const key = keyOf.get(ep);
    if (!key) throw new Error(`${ep.name} is not an endpoint of the contract`);
    out[key] = handler;
  };
  for (const line of PRODUCT_LINE_LIST) {
    for (const role of APPLICANT_ROLE_LIST) {
      const e = line.endpoints[role];
      put(e.invoices, (ctx) => invoiceList(ctx.db, caller(ctx), line.line, ctx.params));
      put(e.invoice, (ctx) => invoiceDetail(ctx.db, caller(ctx), line.line, ctx.params));
      put(e.confirm, async (ctx) => {
        const outcome = await confirmPayment(ctx.db, caller(ctx), line.line, ctx.params);
        ctx.app.log.info(
          {
            event: 'payment-confirmation',
            user: logSafe(caller(ctx).email),
            invoice: logSafe(ctx.params.invoice ?? ''),
            outcome: outcome.ok ? 'confirmed' : outcome.code,
          },
          'payment confirmation',
        );
        return [outcome.ok ? { status: '1', message: outcome.value } : { status: '0', message: outcome.message }];
      });
    }
  }
  return out;
}

export const paymentsHandlers: Handlers = {
  ...defineHandlers({
    async uploadBuktiBayar(ctx) {
      const outcome = await uploadProof(ctx.db, caller(ctx), ctx.params);
      return outcome.ok ? outcome.value : { status: 0, message: outcome.message };
    },
  }),
  ...lineHandlers(),
};
