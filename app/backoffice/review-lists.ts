// The two review lists: each product line in its own tab, loaded at start and searched by number;
// a row opens the application's detail (read-only or for approval, by the list) or its history.
// A waiting row past its allowed time is marked; the open tab's list downloads as a spreadsheet file.
import { backoffice, REVIEW_LIST_DOWNLOADS, type ReviewListItem } from '../../protocol/backoffice.ts';
import type { Endpoint } from '../../protocol/endpoint.ts';
import { LIST_LIMIT } from '../../protocol/list-limit.ts';
import { format_number } from '../core/format-number.ts';
import { PRODUCT_LINE_LIST, type ProductLine, type ProductLineSpec } from '../../protocol/product-lines.ts';
import { perScreen } from '../applications/screen-state.ts';
import { URL } from '../core/api.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import { clearList, drawCapped, loadingList, markupNodes, showEmpty } from '../core/long-list.ts';
import { atDesk, onDeskChange } from '../core/desk-layout.ts';
import type { ScreenContext } from '../core/screen.ts';
import { statusRowButton } from '../core/status-row.ts';
import { text } from '../core/wire.ts';
import { icon } from '../platform/icons.ts';
import { drawTable, type RowActions, WAITING_SORT } from './review-table.ts';

/** Which detail screen a row opens. */
export type RowMode = 'data-pengajuan' | 'waiting-approval';

export const DETAIL_SCREEN: Readonly<Record<RowMode, string>> = {
  'data-pengajuan': 'admin/detail-data-pengajuan-admin-nuvara',
  'waiting-approval': 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara',
};
export const HISTORY_SCREEN = 'admin/detail-history-data-pengajuan-admin-nuvara';

export const NOT_FOUND = 'Data Tidak Ditemukan';
/** Below a list that holds more than it shows; grouped by hand, as the locale's number format loads its data at start. */
export const MORE_TEXT = `Hanya ${format_number(String(LIST_LIMIT), undefined, '.', ',')} pengajuan pertama yang ditampilkan. Cari nomor untuk menemukan yang lain, atau Unduh CSV untuk daftar lengkap.`;
/** The marker of a row that has waited longer than the allowed working days. */
export const LATE_TEXT = 'Lewat batas waktu';

/** Whether a waiting row's time (`batas_waktu`, ISO) has run out at `now`; rows without one never are. */
export function isLate(batasWaktu: unknown, now: number): boolean {
  const until = typeof batasWaktu === 'string' ? Date.parse(batasWaktu) : Number.NaN;
  return Number.isFinite(until) && now >= until;
}

export interface ProductTab {
  line: ProductLine;
  produk: ProductLineSpec['backOfficeCode'];
  caption: string;
  /** Search field and list container, the same ids on both screens. */
  find: string;
  list: string;
  /** Class of the waiting list's count badge on the tab caption. */
  badge: string;
}

/** One tab per product line, in the lines' order; the first is open at start. */
export const PRODUCT_TABS: readonly ProductTab[] = PRODUCT_LINE_LIST.map((l) => ({
  line: l.line,
  produk: l.backOfficeCode,
  caption: l.caption,
  find: `find-data-pengajuan-${l.screenSlug}`,
  list: `data-pengajuan-${l.screenSlug}`,
  badge: `badge-${l.line.toLowerCase()}`,
}));

/** A search button's id for each line, from the list's stem. */
const searchButtons = (stem: string): Record<ProductLine, string> =>
  Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, `btn-find-${stem}-${l.screenSlug}`])) as Record<ProductLine, string>;

export interface ReviewList {
  endpoint: Endpoint<ReviewListItem, 'get'>;
  mode: RowMode;
  /** The search button of each tab. */
  search: Readonly<Record<ProductTab['line'], string>>;
  /** Only the waiting list counts its tabs. */
  tabBadges: boolean;
  /** The list as a spreadsheet file, and the "Unduh CSV" button that downloads the open tab's. */
  download: { path: string; button: string };
}

export const REVIEW_LISTS: Readonly<Record<string, ReviewList>> = {
  'admin/data-pengajuan-admin-nuvara': {
    endpoint: backoffice.dataPengajuanAdmin,
    mode: 'data-pengajuan',
    search: searchButtons('data-pengajuan'),
    tabBadges: false,
    download: {
      path: REVIEW_LIST_DOWNLOADS.all.path,
      button: 'btn-unduh-data-pengajuan',
    },
  },
  'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara': {
    endpoint: backoffice.dataPengajuanMenungguVerifikasiAdmin,
    mode: 'waiting-approval',
    search: searchButtons('data-pengajuan-menunggu-verifikasi'),
    tabBadges: true,
    download: {
      path: REVIEW_LIST_DOWNLOADS.waiting.path,
      button: 'btn-unduh-data-pengajuan-menunggu-verifikasi',
    },
  },
};

// A loader and a search fill one tab: the newest request of each tab wins.
const tabGuards = Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, perScreen()])) as Record<ProductLine, ReturnType<typeof perScreen>>;

export function DetailView(ctx: ScreenContext, number: string, mode: RowMode): void {
  ctx.p.store.set(KEYS.notrans, number);
  ctx.p.host.goTo(DETAIL_SCREEN[mode]);
}

export function DetailHistory(ctx: ScreenContext, number: string): void {
  ctx.p.store.set(KEYS.notrans, number);
  ctx.p.host.goTo(HISTORY_SCREEN);
}

function iconButton(doc: Document, name: string, label: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = `icon-button review-${name}`;
  b.setAttribute('aria-label', label);
  b.append(markupNodes(doc, icon(name)));
  b.addEventListener('click', onClick);
  return b;
}

/** A row's icons at its end: its detail and its history. */
function rowIcons(ctx: ScreenContext, nomor: string, open: () => void): HTMLElement {
  const doc = ctx.p.doc;
  const actions = doc.createElement('div');
  actions.className = 'review-actions';
  actions.append(
    iconButton(doc, 'eye', `Detail ${nomor}`, open),
    doc.createTextNode(' '),
    iconButton(doc, 'file', `History ${nomor}`, () => DetailHistory(ctx, nomor)),
  );
  return actions;
}

export function addItemDataPengajuan(ctx: ScreenContext, item: Partial<Record<keyof ReviewListItem, unknown>>, list: ParentNode, mode: RowMode): void {
  const doc = ctx.p.doc;
  const nomor = text(item.nomor) ?? '';
  const status = text(item.status) ?? '';
  const open = () => DetailView(ctx, nomor, mode);

  const row = doc.createElement('div');
  row.className = 'review-row';
  const main = statusRowButton(doc, 'review', 'certificate', nomor, status);
  // The phone marks late rows on the waiting list only, as it always has.
  if (mode === 'waiting-approval' && isLate(item.batas_waktu, Date.now())) {
    const late = doc.createElement('span');
    late.className = 'overdue-marker';
    late.innerHTML = icon('clock', 'overdue-icon');
    late.append(LATE_TEXT);
    main.append(late);
  }
  main.addEventListener('click', open);

  row.append(main, rowIcons(ctx, nomor, open));
  const divider = doc.createElement('hr');
  divider.className = 'review-divider';
  list.append(row, divider);
}

/** The rows of each tab's last answer, so that crossing the desk width draws them again in the other layout. */
const shownRows = new WeakMap<HTMLElement, { mode: RowMode; items: readonly ReviewListItem[] }>();

function deskRowActions(ctx: ScreenContext, mode: RowMode): RowActions {
  return {
    open: (nomor) => DetailView(ctx, nomor, mode),
    actions: (nomor) => rowIcons(ctx, nomor, () => DetailView(ctx, nomor, mode)),
    late: (row) => isLate(row.batas_waktu, Date.now()),
    lateText: LATE_TEXT,
  };
}

function fillTab(ctx: ScreenContext, tab: ProductTab, mode: RowMode, items: readonly ReviewListItem[]): void {
  const list = ctx.byId(tab.list);
  if (!list) return;
  shownRows.set(list, { mode, items });
  if (items.length === 0) {
    clearList(list);
    showEmpty(list, NOT_FOUND);
  } else if (atDesk(ctx.p.doc)) {
    const more = items.length > LIST_LIMIT ? MORE_TEXT : undefined;
    drawTable(list, items.slice(0, LIST_LIMIT), mode === 'waiting-approval' ? WAITING_SORT : null, tab.caption, deskRowActions(ctx, mode), more);
  } else {
    clearList(list);
    drawCapped(list, items, (item, into) => addItemDataPengajuan(ctx, item ?? {}, into, mode), { note: MORE_TEXT });
  }
}

/** Each tab drawn again from its last rows when the window crosses the desk width. */
function redrawOnDeskChange(ctx: ScreenContext): void {
  onDeskChange(ctx.p.doc, () => {
    for (const tab of PRODUCT_TABS) {
      const list = ctx.byId(tab.list);
      const shown = list && shownRows.get(list);
      if (shown) fillTab(ctx, tab, shown.mode, shown.items);
    }
  });
}

const listValues = (ctx: ScreenContext, tab: ProductTab) => ({
  level_user: levelText(ctx.role_user),
  produk: tab.produk,
  id_user: ctx.p.store.get(KEYS.userId),
});

// The start load sends neither `noreg` nor `status`; only the search does.
const atStart = (ep: Endpoint<ReviewListItem, 'get'>): Endpoint<ReviewListItem, 'get'> => ({
  ...ep,
  fields: ep.fields.filter((f) => f !== 'noreg' && f !== 'status'),
});

async function request(
  ctx: ScreenContext,
  list: ReviewList,
  tab: ProductTab,
  endpoint: Endpoint<ReviewListItem, 'get'>,
  values: Readonly<Record<string, string | null>>,
) {
  const answer = await tabGuards[tab.line](ctx)(loadingList(ctx.byId(tab.list), ctx.api.get(endpoint, { values })));
  if (answer.fresh && answer.value) fillTab(ctx, tab, list.mode, answer.value);
}

function loadBoth(ctx: ScreenContext, list: ReviewList): void {
  redrawOnDeskChange(ctx);
  for (const tab of PRODUCT_TABS) void request(ctx, list, tab, atStart(list.endpoint), listValues(ctx, tab));
}

const listOf = (screen: string) => REVIEW_LISTS[screen]!;

export const WAITING_SCREEN = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';

/** What waits for the signed-in reviewer, both lines, longest waiting first; null when a list could not be read. */
export async function waitingQueue(ctx: ScreenContext): Promise<string[] | null> {
  const ep = atStart(listOf(WAITING_SCREEN).endpoint);
  const answers = await Promise.all(PRODUCT_TABS.map((tab) => ctx.api.get(ep, { values: listValues(ctx, tab) })));
  if (answers.some((a) => !a)) return null;
  const since = (r: ReviewListItem) => Date.parse(String(r.menunggu_sejak ?? ''));
  return answers
    .flatMap((a) => a ?? [])
    .filter((r): r is ReviewListItem => typeof r?.nomor === 'string')
    .sort((a, b) => (since(a) || 0) - (since(b) || 0))
    .map((r) => r.nomor);
}

export const loadDataPengajuan = (ctx: ScreenContext) => loadBoth(ctx, listOf('admin/data-pengajuan-admin-nuvara'));
export const loadDataPengajuanMenungguVerifikasi = (ctx: ScreenContext) => loadBoth(ctx, listOf(WAITING_SCREEN));

/** The four search buttons, each bound to its list and tab whichever screen shows it. */
export function wireReviewSearch(ctx: ScreenContext): void {
  for (const list of Object.values(REVIEW_LISTS)) {
    for (const tab of PRODUCT_TABS) {
      ctx.byId(list.search[tab.line])?.addEventListener('click', () => {
        const noreg = ctx.byId<HTMLInputElement>(tab.find)?.value ?? '';
        const shown = ctx.byId(tab.list);
        // The file holds what the tab shows: the rows of its last search.
        if (shown) shown.dataset.noreg = noreg;
        void request(ctx, list, tab, list.endpoint, { noreg, ...listValues(ctx, tab), status: '' });
      });
    }
    ctx.byId(list.download.button)?.addEventListener('click', () => {
      const open = PRODUCT_TABS.find((t) => ctx.byId(`panel-${t.list}`)?.hidden === false) ?? PRODUCT_TABS[0]!;
      downloadList(ctx, list, open);
    });
  }
}

/** The address of a tab's spreadsheet file: the product line and the tab's last search. */
export function downloadAddress(list: ReviewList, tab: ProductTab, noreg: string): string {
  return `${URL}${list.download.path}?${new URLSearchParams({ produk: tab.produk, noreg })}`;
}

// A same-origin link, so the session cookie rides along as on every call of the app.
function downloadList(ctx: ScreenContext, list: ReviewList, tab: ProductTab): void {
  const a = ctx.p.doc.createElement('a');
  a.href = downloadAddress(list, tab, ctx.byId(tab.list)?.dataset.noreg ?? '');
  a.download = '';
  a.hidden = true;
  ctx.p.doc.body.append(a);
  a.click();
  a.remove();
}
