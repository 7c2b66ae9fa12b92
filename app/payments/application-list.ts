// The applicant's application lists: the start load, the search by number, the rows, and the
// opening of an application for its detail (or, on issued policies, its revision).
import type { InboxItem } from '../../protocol/applications.ts';
import type { Endpoint } from '../../protocol/endpoint.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { STATUS_CODES, STATUSES } from '../../protocol/status.ts';
import { perScreen } from '../applications/screen-state.ts';
import { applicantRole, inboxEndpoint, lineOfArea, SCREENS, screenOf, screensOf, type Variant } from '../applications/variants.ts';
import { KEYS } from '../core/login-state.ts';
import { drawCapped, loadingList, markupNodes, showEmpty } from '../core/long-list.ts';
import { LIST_LIMIT } from '../../protocol/list-limit.ts';
import { format_number } from '../core/format-number.ts';
import type { ScreenContext } from '../core/screen.ts';
import { statusRowButton } from '../core/status-row.ts';
import { text } from '../core/wire.ts';
import { icon } from '../platform/icons.ts';
import { termMark } from './policy-term-mark.ts';

/**
 * Shown when a search has no match, and at start on lists whose emptyListNotice is set. Other
 * empty lists get NONE_YET with a link to the entry screen.
 */
const NOT_FOUND = 'Data Tidak Ditemukan';
const NONE_YET = 'Belum ada pengajuan';
// Grouped by hand: the locale's number format costs a load of its data on every start.
const MORE_CAPTION = `Tampilkan ${format_number(String(LIST_LIMIT), undefined, '.', ',')} berikutnya`;
// The list reads statuses by their names: issued policies offer a revision.
const REVISABLE = new Set(STATUS_CODES.filter((c) => STATUSES[c].revisable).map((c) => STATUSES[c].name));
/**
 * Kept as one constant text because markupNodes caches by the markup itself: it is parsed once per
 * document and cloned for each row.
 */
const UNDO_ICON =
  '<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/></svg>';

/**
 * The start load, the search and the next page all go through this one guard, and each uses its
 * answer only when it comes back `fresh`.
 */
const listGuard = perScreen();

/**
 * The key reaches the next screen through the store, not the address, so it must be set before
 * goTo leaves this one. Which store key holds it depends on the product line.
 */
function openWith(ctx: ScreenContext, kind: 'detail' | 'rollback', key: string): void {
  const line = lineOfArea(ctx.area.area);
  ctx.p.store.set(PRODUCT_LINES[line].applicationKey.loginStateKey, key);
  ctx.p.host.goTo(screenOf(kind, { line, role: applicantRole(ctx.role_user) }));
}

export const Detail = (ctx: ScreenContext, key: string) => openWith(ctx, 'detail', key);
export const Revisi = (ctx: ScreenContext, key: string) => openWith(ctx, 'rollback', key);

/**
 * Appends one application as a row and a divider. drawCapped passes a fragment as `list`, so
 * nothing here may rely on the row already being in the document. A missing field becomes empty
 * text rather than "undefined".
 */
export function addItemDataPengajuan(ctx: ScreenContext, item: Partial<InboxItem>, list: ParentNode | null = ctx.byId('nomor')): void {
  if (!list) return;
  const doc = ctx.p.doc;
  const key = text(item[PRODUCT_LINES[lineOfArea(ctx.area.area)].applicationKey.field]) ?? '';
  const nomor = text(item.nomor) ?? '';
  const status = text(item.status) ?? '';

  const row = doc.createElement('div');
  row.className = 'inbox-row';
  const main = statusRowButton(doc, 'inbox', 'file', nomor, status);
  // The mark is optional: without one the head holds only icon, number and status.
  const mark = termMark(item.akhir, item.sisa_hari);
  if (mark) {
    const term = doc.createElement('span');
    term.className = `inbox-term inbox-term-${mark.tone}`;
    term.textContent = mark.text;
    main.append(term);
  }
  main.addEventListener('click', () => Detail(ctx, key));

  const actions = doc.createElement('div');
  actions.className = 'inbox-actions';
  const edit = doc.createElement('button');
  edit.type = 'button';
  edit.className = 'inbox-edit';
  edit.setAttribute('aria-label', `Detail ${nomor}`);
  edit.append(markupNodes(doc, icon('edit')));
  edit.addEventListener('click', () => Detail(ctx, key));
  actions.append(edit);
  // The match is on the exact status name, not its code, so a status text outside the table simply
  // gets no revision button.
  if (REVISABLE.has(status)) {
    const undo = doc.createElement('button');
    undo.type = 'button';
    undo.className = 'inbox-revisi';
    undo.setAttribute('aria-label', `Revisi ${nomor}`);
    undo.append(markupNodes(doc, UNDO_ICON));
    undo.addEventListener('click', () => Revisi(ctx, key));
    actions.append(undo);
  }
  row.append(main, actions);
  const divider = doc.createElement('hr');
  divider.className = 'inbox-divider';
  list.append(row, divider);
}

const appendNotFound = (ctx: ScreenContext) => showEmpty(ctx.byId('nomor'), NOT_FOUND, { className: 'inbox-empty' });

/** Where the list's own text is nothing: none yet, and the way to the entry screen. */
const appendNoneYet = (ctx: ScreenContext, v: Variant) =>
  showEmpty(ctx.byId('nomor'), NONE_YET, {
    className: 'inbox-empty',
    action: { href: ctx.p.host.href(`${screenOf('entry', v)}.html`), caption: 'Input Pengajuan' },
  });

/** The rows, and past the cap a button that asks the same endpoint for the rows after the last shown. */
function drawRows(ctx: ScreenContext, items: readonly InboxItem[], v: Variant, noreg: string | null): void {
  const list = ctx.byId('nomor');
  if (!list) return;
  // `last` is the last row drawn, not the undrawn extra one that revealed there are more; its id
  // travels as `sebelum`. A null `noreg` means the list came from the start load, while an empty
  // text is still a search and is sent as such.
  const next = async (last: InboxItem) => {
    const values = { ...identity(ctx), ...(noreg === null ? {} : { noreg }), sebelum: String(last.id) };
    // Not wrapped in loadingList, which would empty the list and lose the rows already shown.
    const answer = await listGuard(ctx)(
      ctx.api.get(sending(inboxEndpoint(v), noreg === null ? ['sebelum'] : ['noreg', 'sebelum']), { values }, { failure: 'common' }),
    );
    // On null drawCapped draws nothing and, if its button is still in the list, enables it again
    // for another try.
    return answer.fresh ? answer.value : null;
  };
  drawCapped(list, items, (item, into) => addItemDataPengajuan(ctx, item, into), { button: MORE_CAPTION, next });
}

/**
 * Read from the store at each request, so every page and search carries the login state of that
 * moment.
 */
const identity = (ctx: ScreenContext) => ({
  agen: ctx.p.store.get(KEYS.email),
  iduser: ctx.p.store.get(KEYS.userId),
  ptagenid: ctx.p.store.get(KEYS.ptId),
});

// The start load sends neither `noreg` nor `sebelum`; the search sends `noreg`, a next page `sebelum` too.
const sending = (ep: Endpoint<InboxItem, 'get'>, optional: readonly string[] = []): Endpoint<InboxItem, 'get'> => ({
  ...ep,
  pairs: ep.pairs.filter((n) => (n !== 'noreg' && n !== 'sebelum') || optional.includes(n)),
});

async function loadAtStart(ctx: ScreenContext, v: Variant): Promise<void> {
  // loadingList empties the list and shows the spinner as soon as it is called, before any answer.
  // A stale or failed answer then leaves without drawing.
  const answer = await listGuard(ctx)(loadingList(ctx.byId('nomor'), ctx.api.get(sending(inboxEndpoint(v)), { values: identity(ctx) })));
  if (!answer.fresh || !answer.value) return;
  // The message survives the drawRows call below: drawing zero items appends nothing and does not
  // clear the list.
  if (answer.value.length === 0) {
    if (screensOf(v).emptyListNotice) appendNotFound(ctx);
    else appendNoneYet(ctx, v);
  }
  drawRows(ctx, answer.value, v, null);
}

/** The area's list: by role where the line's lists share this loader (whichever list is shown), else the agent's. */
export function LoadInbox(ctx: ScreenContext): void {
  const line = lineOfArea(ctx.area.area);
  void loadAtStart(ctx, { line, role: SCREENS[line].inboxByRole ? applicantRole(ctx.role_user) : 'agen' });
}

/**
 * The role is fixed here whatever role_user says, but it governs only the request and the empty
 * text; opening a row still goes by role_user.
 */
export function LoadInboxPrincipal(ctx: ScreenContext): void {
  void loadAtStart(ctx, { line: lineOfArea(ctx.area.area), role: 'principal' });
}

/**
 * Does nothing on a screen without the search button. The handler reads the number at each tap,
 * and a missing or empty field still sends an empty `noreg`.
 */
export function wireInboxSearch(ctx: ScreenContext): void {
  const button = ctx.byId<HTMLButtonElement>('caridatainbox');
  if (!button) return;
  const line = lineOfArea(ctx.area.area);
  button.addEventListener('click', () => {
    const noreg = ctx.byId<HTMLInputElement>('findinbox')?.value ?? '';
    const showsLoading = SCREENS[line].searchShowsLoading;
    if (showsLoading) button.textContent = 'Loading data . . . ';
    const v: Variant = { line, role: applicantRole(ctx.role_user) };
    const endpoint = sending(inboxEndpoint(v), ['noreg']);
    void listGuard(ctx)(loadingList(ctx.byId('nomor'), ctx.api.get(endpoint, { values: { ...identity(ctx), noreg } }, { failure: 'common' }))).then(
      (answer) => {
        // Restored before the checks below: a stale or failed answer returns there, and the button
        // would keep its loading caption.
        if (showsLoading) button.textContent = 'Cari Data';
        if (!answer.fresh || !answer.value) return;
        if (answer.value.length === 0) appendNotFound(ctx);
        // The number as it was at the tap goes along, so later pages continue this search even if
        // the field has been edited since.
        drawRows(ctx, answer.value, v, noreg);
      },
    );
  });
}
