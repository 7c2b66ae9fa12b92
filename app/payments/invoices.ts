// The applicant's invoice lists: three tabs by payment state, each loaded at start and searched on
// its own, and the opening of an invoice in the detail screen of the signed-in role.
import type { Endpoint } from '../../protocol/endpoint.ts';
import type { InvoiceListItem } from '../../protocol/payments.ts';
import { latestOnly } from '../core/api.ts';
import { applicantRole, lineOfArea } from '../applications/variants.ts';
import { KEYS } from '../core/login-state.ts';
import { drawList, loadingList, markupNodes, showEmpty } from '../core/long-list.ts';
import type { Routine, ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { icon } from '../platform/icons.ts';
import { INVOICE_TABS, type InvoiceTab, paymentEndpoints, paymentScreenOf } from './variants.ts';

const NOT_FOUND = 'Data Tidak Ditemukan';

// One latest-answer guard per tab and screen: a tab's rows never mix two requests.
const guards = new WeakMap<ScreenContext, Map<string, ReturnType<typeof latestOnly>>>();
function guardOf(ctx: ScreenContext, tab: InvoiceTab) {
  let byTab = guards.get(ctx);
  if (!byTab) guards.set(ctx, (byTab = new Map()));
  let g = byTab.get(tab.list);
  if (!g) byTab.set(tab.list, (g = latestOnly()));
  return g;
}

/** Opens an invoice: its number for the detail screen, which the role chooses. */
export function openInvoice(ctx: ScreenContext, noreg: string): void {
  ctx.p.store.set(KEYS.noreg, noreg);
  ctx.p.host.goTo(paymentScreenOf('invoice', { line: lineOfArea(ctx.area.area), role: applicantRole(ctx.role_user) }));
}

function appendRow(ctx: ScreenContext, list: ParentNode, item: Partial<InvoiceListItem>): void {
  const doc = ctx.p.doc;
  const noreg = text(item.no_reg) ?? '';
  const row = doc.createElement('div');
  row.className = 'inbox-row invoice-list-row';
  const number = doc.createElement('span');
  number.className = 'inbox-number';
  number.textContent = noreg;
  const edit = doc.createElement('button');
  edit.type = 'button';
  edit.className = 'inbox-edit';
  edit.setAttribute('aria-label', `Detail ${noreg}`);
  edit.append(markupNodes(doc, icon('edit')));
  edit.addEventListener('click', () => openInvoice(ctx, noreg));
  row.append(number, edit);
  const divider = doc.createElement('hr');
  divider.className = 'inbox-divider';
  list.append(row, divider);
}

function draw(ctx: ScreenContext, tab: InvoiceTab, items: readonly Partial<InvoiceListItem>[]): void {
  const list = ctx.byId(tab.list);
  if (!list) return;
  if (items.length === 0) showEmpty(list, NOT_FOUND, { className: 'inbox-empty' });
  drawList(list, items, (item, into) => appendRow(ctx, into, item));
}

// A principal is named by the company id alone: its endpoint has no `agen`.
const values = (ctx: ScreenContext, tab: InvoiceTab) => ({ agen: ctx.p.store.get(KEYS.email), status: tab.status, ptagenid: ctx.p.store.get(KEYS.ptId) });
const withoutNoreg = (ep: Endpoint<InvoiceListItem, 'get'>): Endpoint<InvoiceListItem, 'get'> => ({ ...ep, pairs: ep.pairs.filter((n) => n !== 'noreg') });

function loadTab(ctx: ScreenContext, tab: InvoiceTab): void {
  const ep = paymentEndpoints(lineOfArea(ctx.area.area), ctx.role_user).invoices;
  void guardOf(
    ctx,
    tab,
  )(loadingList(ctx.byId(tab.list), ctx.api.get(withoutNoreg(ep), { values: values(ctx, tab) }))).then((answer) => {
    if (answer.fresh && answer.value) draw(ctx, tab, answer.value);
  });
}

const tabLoader = (status: InvoiceTab['status']): Routine => {
  const tab = INVOICE_TABS.find((t) => t.status === status)!;
  return (ctx) => loadTab(ctx, tab);
};

export const LoadBelumLunas = tabLoader('BelumLunas');
export const LoadPendingLunas = tabLoader('PendingLunas');
export const LoadLunas = tabLoader('Lunas');

/** Each section's button searches that section alone (the platform's tabs show one section at a time). */
export function wireInvoiceSearch(ctx: ScreenContext): void {
  const line = lineOfArea(ctx.area.area);
  for (const tab of INVOICE_TABS) {
    ctx.byId(tab.button)?.addEventListener('click', () => {
      const noreg = ctx.byId<HTMLInputElement>(tab.search)?.value ?? '';
      const ep = paymentEndpoints(line, ctx.role_user).invoices;
      void guardOf(
        ctx,
        tab,
      )(loadingList(ctx.byId(tab.list), ctx.api.get(ep, { values: { ...values(ctx, tab), noreg } }, { failure: 'message-box' }))).then((answer) => {
        if (answer.fresh && answer.value) draw(ctx, tab, answer.value);
      });
    });
  }
}
