// Handlers of the applications endpoints: each reads its parameters with the form's decoder,
// asks the service, and answers the outcome in the wire's terms ("1" or "0" and the message).
// The endpoints of each product line and applicant role come from PRODUCT_LINES, so a new line
// brings its handlers with it. The router has already checked the caller.
import type { CopyOutcome, FeeItem, UploadOutcome } from '../../protocol/applications.ts';
import type { Outcome } from '../../protocol/endpoint.ts';
import type { Endpoint } from '../../protocol/index.ts';
import { APPLICANT_ROLE_LIST, PRODUCT_LINES, PRODUCT_LINE_LIST, type ProductLine, type ProductLineSpec, parseLine } from '../../protocol/product-lines.ts';
import type { Caller } from '../core/caller.ts';
import { type CallContext, defineHandlers, type Handlers, handlersByEndpoint, type KeptAnswers, type KeptContext, signedInCaller } from '../core/handlers.ts';
import type { Result } from '../core/result.ts';
import { tenorMonths } from './tenor.ts';
import * as drafts from './drafts.ts';
import type { FeeAudience } from './fee.ts';
import { type Applying, readApplicationKey, readEdit, readEntry } from './form-application.ts';
import { readDocumentUpload } from './form-document.ts';
import { PRINCIPAL_FORMS, readObligee, readPrincipal } from './form-parties.ts';
import { readFeeQuery, readNameSearch, readNomorSearch, readPageBefore, readTenorQuery } from './form-queries.ts';
import { readRevision } from './form-revision.ts';
import { inboxAnswer } from './inbox-answer.ts';
import * as lookups from './lookups.ts';
import { APPLICATION_MESSAGES, type ApplicationCode } from './messages.ts';
import * as parties from './parties.ts';
import { requestRevision } from './revisions.ts';
import { copyApplication } from './copies.ts';
import { detail as detailOf } from './views.ts';
import { holidaysOf } from '../core/working-time.ts';

type Outcomes<T> = Result<T, ApplicationCode>;

const caller = signedInCaller;

/** The answer item of a change: "1" with the acceptance text, or "0" with the refusal's. */
function answer<T>(outcome: Outcomes<T>, accepted: (value: T) => string): Outcome {
  return outcome.ok ? { status: '1', message: accepted(outcome.value) } : { status: '0', message: outcome.message };
}

const saved = (code: 'PRINCIPAL_SAVED' | 'OBLIGEE_SAVED') => () => APPLICATION_MESSAGES[code];

const create = (applying: Applying) => async (ctx: CallContext) => {
  const form = readEntry(applying, ctx.params);
  const outcome = form.ok ? await drafts.createApplication(ctx.db, ctx.app.settings, caller(ctx), applying, form.value) : form;
  return [answer(outcome, ({ nomor }) => APPLICATION_MESSAGES.SAVED(nomor))];
};

const edit = (applying: Applying) => async (ctx: CallContext) => {
  const key = readApplicationKey(applying.line, ctx.params, 'edit');
  const outcome = await drafts.editApplication(ctx.db, ctx.app.settings, caller(ctx), applying, key, readEdit(applying, ctx.params));
  return [answer(outcome, ({ nomor, submitted }) => (submitted ? APPLICATION_MESSAGES.SUBMITTED : APPLICATION_MESSAGES.SAVED)(nomor))];
};

const upload =
  ({ line, role }: Applying) =>
  async (ctx: CallContext): Promise<UploadOutcome> => {
    const key = readApplicationKey(line, ctx.params, 'upload');
    const outcome = await drafts.uploadDocument(
      ctx.db,
      ctx.app.settings,
      caller(ctx),
      line.line,
      key,
      readDocumentUpload(line, line.forms[role].upload, ctx.params),
    );
    return outcome.ok ? { status: '1', message: APPLICATION_MESSAGES.UPLOADED, nama_file: outcome.value.fileName } : { status: '0', message: outcome.message };
  };

/** One endpoint may serve both roles of a line (Surety Bond's does): the caller's role picks the form. */
const revision = (line: ProductLineSpec) => async (ctx: CallContext) => {
  const who = caller(ctx);
  const form = line.forms[who.role === 'agen' ? 'agen' : 'principal'].revision;
  const key = readApplicationKey(line, ctx.params, 'edit');
  const outcome = await requestRevision(ctx.db, ctx.app.settings.statusMails, who, line.line, key, readRevision(form, ctx.params));
  return [
    answer(outcome, ({ nomor, outcome: done }) =>
      done === 'requested' ? APPLICATION_MESSAGES.CANCELLATION_REQUESTED(nomor) : APPLICATION_MESSAGES.CANCELLED(nomor),
    ),
  ];
};

const detail = (line: ProductLineSpec) => (ctx: CallContext) =>
  detailOf(ctx.db, caller(ctx), line.line, readApplicationKey(line, ctx.params, 'detail'), holidaysOf(ctx.app.settings));
const inbox = (line: ProductLineSpec) => (ctx: CallContext) =>
  inboxAnswer(ctx.db, caller(ctx), line.line, readNomorSearch(ctx.params), readPageBefore(ctx.params));

/**
 * A line's fee quote for its own products, at the minimum of the role applying. The public one
 * also serves the simulation: for anyone else, or a product of another line, it quotes that.
 */
const fee = ({ line, role }: Applying, ep: Endpoint) => {
  const audienceFor = (productLine: ProductLine, who: Caller | null): FeeAudience | null => {
    const own = productLine === line.line && (ep.access !== 'public' || who?.role === role);
    return own ? { line: line.line, role } : ep.access === 'public' ? 'simulation' : null;
  };
  return async (ctx: CallContext): Promise<FeeItem[]> => {
    const q = await lookups.feeQuote(ctx.db, ctx.app.settings, readFeeQuery(ctx.params), (productLine) => audienceFor(productLine, ctx.caller));
    return [q.ok ? { status: '1', ijk: q.value.fee, rate: q.value.rate } : { status: '0', ijk: 0, rate: 0, message: q.message }];
  };
};

/** The handlers of every product line's and role's endpoints. */
function lineHandlers(): Handlers {
  return handlersByEndpoint((put) => {
    for (const line of PRODUCT_LINE_LIST) {
      put(line.lookups.obligees, (ctx) => lookups.findObligees(ctx.db, line.line, readNameSearch(ctx.params)));
      for (const role of APPLICANT_ROLE_LIST) {
        const e = line.endpoints[role];
        const applying: Applying = { line, role };
        put(e.entry, create(applying));
        put(e.edit, edit(applying));
        put(e.detail, detail(line));
        put(e.inbox, inbox(line));
        put(e.upload, upload(applying));
        put(e.fee, fee(applying, e.fee));
        put(line.revision[role], revision(line));
      }
    }
  });
}

const produkLine = (ctx: KeptContext) => parseLine(ctx.params.jenispenjaminan);
// The Surety Bond screens' own call answers their line when none is named; the other does not.
const produkSbLine = (ctx: KeptContext) => parseLine(ctx.params.jenispenjaminan) ?? PRODUCT_LINES.SB.line;

/** The product look-ups from memory while the products are kept. */
export const applicationsKept: KeptAnswers = {
  produk: (ctx) => lookups.keptProducts(ctx.db, produkLine(ctx)),
  produkSb: (ctx) => lookups.keptProducts(ctx.db, produkSbLine(ctx)),
};

export const applicationsHandlers: Handlers = {
  ...defineHandlers({
    produk: (ctx) => lookups.products(ctx.db, produkLine(ctx)),
    produkSb: (ctx) => lookups.products(ctx.db, produkSbLine(ctx)),
    kantor: (ctx) => lookups.offices(ctx.db),
    hitungTenor: (ctx) => {
      const q = readTenorQuery(ctx.params);
      return [q.ok ? { status: '1', jumlahbulan: tenorMonths(q.value.start, q.value.end) } : { status: '0', jumlahbulan: 0, message: q.message }];
    },
    principal: (ctx) => lookups.findPrincipals(ctx.db, caller(ctx), readNameSearch(ctx.params)),
    tambahPrincipal: async (ctx) => [
      answer(await parties.addPrincipal(ctx.db, caller(ctx), readPrincipal(ctx.params, PRINCIPAL_FORMS.customBond)), saved('PRINCIPAL_SAVED')),
    ],
    scriptAddPrincipalSb: async (ctx) => [
      answer(await parties.addPrincipal(ctx.db, caller(ctx), readPrincipal(ctx.params, PRINCIPAL_FORMS.suretyBond)), saved('PRINCIPAL_SAVED')),
    ],
    salinPengajuan: async (ctx): Promise<CopyOutcome[]> => {
      const line = parseLine(ctx.params.jenispenjaminan);
      const outcome = line
        ? await copyApplication(ctx.db, ctx.app.settings, caller(ctx), line, readApplicationKey(PRODUCT_LINES[line], ctx.params, 'detail'))
        : null;
      if (!outcome) return [{ status: '0', message: APPLICATION_MESSAGES.APPLICATION_NOT_FOUND }];
      return [
        outcome.ok ? { status: '1', message: APPLICATION_MESSAGES.COPIED(outcome.value.nomor), ...outcome.value } : { status: '0', message: outcome.message },
      ];
    },
    scriptAddObligee: async (ctx) => {
      const form = readObligee(ctx.params);
      return [answer(form.ok ? await parties.addObligee(ctx.db, caller(ctx), form.value) : form, saved('OBLIGEE_SAVED'))];
    },
  }),
  ...lineHandlers(),
};
