// Handlers of the applications endpoints: they translate between the wire and service.ts.
// A Refusal becomes the "0" answer with its message; the router has already checked the caller.
import { defineHandlers, type CallContext } from '../core/handlers.ts';
import type { Caller } from '../core/caller.ts';
import type { Outcome } from '../../protocol/endpoint.ts';
import { Refusal } from './form-input.ts';
import { inboxAnswer } from './inbox-answer.ts';
import * as service from './service.ts';
import type { ProductLine } from '../db/schema.ts';
import { VARIANTS, type Variant } from './variants.ts';

function caller(ctx: CallContext): Caller {
  if (!ctx.caller) throw new Error('router let an anonymous call through');
  return ctx.caller;
}

/** Runs a change and answers its outcome; a refusal answers status "0" and its message. */
async function outcome<T extends Outcome>(run: () => Promise<T>): Promise<T | Outcome> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return { status: '0', message: error.message };
    throw error;
  }
}

const change = (run: (ctx: CallContext, who: Caller) => Promise<Outcome>) => async (ctx: CallContext) => [await outcome(() => run(ctx, caller(ctx)))];
const create = (variant: Variant) => change((ctx, who) => service.createApplication(ctx.app, who, variant, ctx.params));
const edit = (variant: Variant) => change((ctx, who) => service.editApplication(ctx.app, who, variant, ctx.params));
const detail = (line: ProductLine) => (ctx: CallContext) => service.detail(ctx.app, caller(ctx), line, ctx.params);
const inbox = (line: ProductLine) => (ctx: CallContext) => inboxAnswer(ctx, caller(ctx), line);
const upload = (line: ProductLine) => (ctx: CallContext) => outcome(() => service.uploadDocument(ctx.app, caller(ctx), line, ctx.params));
const fee = (audience: (line: ProductLine, who: Caller | null) => service.FeeAudienceOrNull) => async (ctx: CallContext) => [
  await service.feeQuote(ctx.app, ctx.params, (line) => audience(line, ctx.caller)),
];

export const applicationsHandlers = defineHandlers({
  produk: (ctx) => service.products(ctx.app, service.parseLine(ctx.params.jenispenjaminan)),
  produkSb: (ctx) => service.products(ctx.app, service.parseLine(ctx.params.jenispenjaminan) ?? 'SB'),
  kantor: (ctx) => service.offices(ctx.app),
  hitungTenor: (ctx) => [service.tenorOf(ctx.params)],
  // Also the public simulation: an agent quoting a Custom Bond product gets the agent's minimum.
  hitungUjrah: fee((line, who) => (who?.role === 'agen' && line === 'CB' ? { line, role: 'agen' } : 'simulation')),
  hitungUjrahPrincipal: fee((line) => (line === 'CB' ? { line, role: 'principal' } : null)),
  hitungUjrahSurety: fee((line) => (line === 'SB' ? { line, role: 'agen' } : null)),
  hitungUjrahPrincipalSurety: fee((line) => (line === 'SB' ? { line, role: 'principal' } : null)),
  obligee: (ctx) => service.findObligees(ctx.app, 'CB', ctx.params),
  obligeeSurety: (ctx) => service.findObligees(ctx.app, 'SB', ctx.params),
  principal: (ctx) => service.findPrincipals(ctx.app, caller(ctx), ctx.params),
  scriptPengajuan: create(VARIANTS.cbAgen),
  scriptPengajuanPrincipal: create(VARIANTS.cbPrincipal),
  scriptPengajuanSbAgen: create(VARIANTS.sbAgen),
  scriptPengajuanSbPrincipal: create(VARIANTS.sbPrincipal),
  tambahPrincipal: change((ctx, who) => service.addPrincipal(ctx.app, who, ctx.params, service.PRINCIPAL_FORMS.customBond)),
  scriptAddPrincipalSb: change((ctx, who) => service.addPrincipal(ctx.app, who, ctx.params, service.PRINCIPAL_FORMS.suretyBond)),
  scriptAddObligee: change((ctx, who) => service.addObligee(ctx.app, who, ctx.params)),
  detailPengajuan: detail('CB'),
  detailPengajuanPrincipal: detail('CB'),
  detailPengajuanSb: detail('SB'),
  detailPengajuanPrincipalSb: detail('SB'),
  scriptPengajuanEdit: edit(VARIANTS.cbAgen),
  scriptPengajuanEditPrincipal: edit(VARIANTS.cbPrincipal),
  scriptPengajuanEditSb: edit(VARIANTS.sbAgen),
  scriptPengajuanEditPrincipalSb: edit(VARIANTS.sbPrincipal),
  uploadDocumentCustomBondAgen: upload('CB'),
  uploadDocumentCustomBondPrincipal: upload('CB'),
  uploadDocumentSuretyBondAgen: upload('SB'),
  uploadDocumentSuretyBondPrincipal: upload('SB'),
  inbox: inbox('CB'),
  inboxPrincipal: inbox('CB'),
  inboxSb: inbox('SB'),
  inboxPrincipalSb: inbox('SB'),
});
