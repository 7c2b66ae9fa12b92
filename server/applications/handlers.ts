// Handlers of the applications endpoints: each reads its parameters with the form's decoder,
// asks the service, and answers the outcome in the wire's terms ("1" or "0" and the message).
// The router has already checked the caller.
import type { Outcome } from '../../protocol/endpoint.ts';
import type { FeeItem, UploadOutcome } from '../../protocol/applications.ts';
import type { Caller } from '../core/caller.ts';
import { type CallContext, defineHandlers } from '../core/handlers.ts';
import { messageOf, type Result } from '../core/result.ts';
import type { ProductLine } from '../db/schema.ts';
import { tenorMonths } from './dates.ts';
import type { FeeAudience } from './fee.ts';
import { readApplicationKey, readEdit, readEntry } from './form-application.ts';
import { readDocumentUpload } from './form-document.ts';
import { readObligee, readPrincipal, PRINCIPAL_FORMS } from './form-parties.ts';
import { readFeeQuery, readNameSearch, readNomorSearch, readTenorQuery } from './form-queries.ts';
import * as drafts from './drafts.ts';
import { inboxAnswer } from './inbox-answer.ts';
import * as lookups from './lookups.ts';
import { APPLICATION_MESSAGES, type ApplicationCode } from './messages.ts';
import * as parties from './parties.ts';
import { detail as detailOf } from './views.ts';
import { VARIANTS, type Variant } from './variants.ts';

type Outcomes<T> = Result<T, ApplicationCode>;

function caller(ctx: CallContext): Caller {
  if (!ctx.caller) throw new Error('router let an anonymous call through');
  return ctx.caller;
}

/** The answer item of a change: "1" with the acceptance text, or "0" with the refusal's. */
function answer<T>(outcome: Outcomes<T>, accepted: (value: T) => string): Outcome {
  return outcome.ok ? { status: '1', message: accepted(outcome.value) } : { status: '0', message: outcome.message };
}

const text = (code: 'PRINCIPAL_SAVED' | 'OBLIGEE_SAVED') => () => messageOf(APPLICATION_MESSAGES, code);

const create = (variant: Variant) => async (ctx: CallContext) => {
  const form = readEntry(variant, ctx.params);
  const outcome = form.ok ? await drafts.createApplication(ctx.db, ctx.app.settings, caller(ctx), variant, form.value) : form;
  return [answer(outcome, ({ nomor }) => messageOf(APPLICATION_MESSAGES, 'SAVED', nomor))];
};

const edit = (variant: Variant) => async (ctx: CallContext) => {
  const key = readApplicationKey(variant.line, ctx.params, 'edit');
  const outcome = await drafts.editApplication(ctx.db, ctx.app.settings, caller(ctx), variant, key, readEdit(variant, ctx.params));
  return [answer(outcome, ({ nomor, submitted }) => messageOf(APPLICATION_MESSAGES, submitted ? 'SUBMITTED' : 'SAVED', nomor))];
};

const upload =
  (line: ProductLine) =>
  async (ctx: CallContext): Promise<UploadOutcome> => {
    const key = readApplicationKey(line, ctx.params, 'upload');
    const outcome = await drafts.uploadDocument(ctx.db, caller(ctx), line, key, readDocumentUpload(line, ctx.params));
    return outcome.ok ? { status: '1', message: APPLICATION_MESSAGES.UPLOADED, nama_file: outcome.value.fileName } : { status: '0', message: outcome.message };
  };

const detail = (line: ProductLine) => (ctx: CallContext) => detailOf(ctx.db, caller(ctx), line, readApplicationKey(line, ctx.params, 'detail'));
const inbox = (line: ProductLine) => (ctx: CallContext) => inboxAnswer(ctx.db, caller(ctx), line, readNomorSearch(ctx.params));

const fee =
  (audience: (line: ProductLine, who: Caller | null) => FeeAudience | null) =>
  async (ctx: CallContext): Promise<FeeItem[]> => {
    const q = await lookups.feeQuote(ctx.db, ctx.app.settings, readFeeQuery(ctx.params), (line) => audience(line, ctx.caller));
    return [q.ok ? { status: '1', ijk: q.value.fee, rate: q.value.rate } : { status: '0', ijk: 0, rate: 0, message: q.message }];
  };

export const applicationsHandlers = defineHandlers({
  produk: (ctx) => lookups.products(ctx.db, lookups.parseLine(ctx.params.jenispenjaminan)),
  produkSb: (ctx) => lookups.products(ctx.db, lookups.parseLine(ctx.params.jenispenjaminan) ?? 'SB'),
  kantor: (ctx) => lookups.offices(ctx.db),
  hitungTenor: (ctx) => {
    const q = readTenorQuery(ctx.params);
    return [q.ok ? { status: '1', jumlahbulan: tenorMonths(q.value.start, q.value.end) } : { status: '0', jumlahbulan: 0, message: q.message }];
  },
  // Also the public simulation: an agent quoting a Custom Bond product gets the agent's minimum.
  hitungUjrah: fee((line, who) => (who?.role === 'agen' && line === 'CB' ? { line, role: 'agen' } : 'simulation')),
  hitungUjrahPrincipal: fee((line) => (line === 'CB' ? { line, role: 'principal' } : null)),
  hitungUjrahSurety: fee((line) => (line === 'SB' ? { line, role: 'agen' } : null)),
  hitungUjrahPrincipalSurety: fee((line) => (line === 'SB' ? { line, role: 'principal' } : null)),
  obligee: (ctx) => lookups.findObligees(ctx.db, 'CB', readNameSearch(ctx.params)),
  obligeeSurety: (ctx) => lookups.findObligees(ctx.db, 'SB', readNameSearch(ctx.params)),
  principal: (ctx) => lookups.findPrincipals(ctx.db, caller(ctx), readNameSearch(ctx.params)),
  scriptPengajuan: create(VARIANTS.cbAgen),
  scriptPengajuanPrincipal: create(VARIANTS.cbPrincipal),
  scriptPengajuanSbAgen: create(VARIANTS.sbAgen),
  scriptPengajuanSbPrincipal: create(VARIANTS.sbPrincipal),
  tambahPrincipal: async (ctx) => [
    answer(await parties.addPrincipal(ctx.db, caller(ctx), readPrincipal(ctx.params, PRINCIPAL_FORMS.customBond)), text('PRINCIPAL_SAVED')),
  ],
  scriptAddPrincipalSb: async (ctx) => [
    answer(await parties.addPrincipal(ctx.db, caller(ctx), readPrincipal(ctx.params, PRINCIPAL_FORMS.suretyBond)), text('PRINCIPAL_SAVED')),
  ],
  scriptAddObligee: async (ctx) => {
    const form = readObligee(ctx.params);
    return [answer(form.ok ? await parties.addObligee(ctx.db, caller(ctx), form.value) : form, text('OBLIGEE_SAVED'))];
  },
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
