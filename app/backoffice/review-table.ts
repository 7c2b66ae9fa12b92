// The review lists at the desk: each tab's rows as a table of what a reviewer weighs (principal,
// product, amount, branch, status, the wait at this level with its late mark, when it was sent),
// sortable by any column through the buttons in its heads. The waiting list starts with the
// longest waiting first, the server's order; the all-applications list keeps the server's order
// (newest first) until a head is pressed.
import type { ReviewListItem } from '../../protocol/backoffice.ts';
import { STATUS, STATUSES } from '../../protocol/status.ts';
import { formatFigure } from '../core/format-number.ts';
import { jakartaTime } from '../core/desk-layout.ts';
import { clearList, drawList, markupNodes, showEmpty } from '../core/long-list.ts';
import { text } from '../core/wire.ts';
import { icon } from '../platform/icons.ts';

export type ListRow = Partial<Record<keyof ReviewListItem, unknown>>;
export type SortKey = 'nomor' | 'principal' | 'produk' | 'plafon' | 'kantor' | 'status' | 'menunggu' | 'tanggal';
export type Direction = 'ascending' | 'descending';
export interface Sort {
  key: SortKey;
  direction: Direction;
}

type Value = string | number | undefined;

interface Column {
  key: SortKey;
  caption: string;
  /** What the column sorts by; undefined (no value) sorts last either way. */
  value: (r: ListRow) => Value;
  /** A figure, right-aligned. */
  amount?: boolean;
}

const word = (v: unknown): Value => text(v) || undefined;
const time = (v: unknown): number | undefined => {
  const t = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : undefined;
};
const figure = (v: unknown): number | undefined => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v));

export const TABLE_COLUMNS: readonly Column[] = [
  { key: 'nomor', caption: 'Nomor Pengajuan', value: (r) => word(r.nomor) },
  { key: 'principal', caption: 'Principal', value: (r) => word(r.principal) },
  { key: 'produk', caption: 'Produk', value: (r) => word(r.produk) },
  { key: 'plafon', caption: 'Nilai Jaminan', value: (r) => figure(r.plafon), amount: true },
  { key: 'kantor', caption: 'Kantor Cabang', value: (r) => word(r.kantor) },
  { key: 'status', caption: 'Status', value: (r) => word(r.status) },
  // The earlier a row came, the longer it has waited: the value grows with the wait.
  {
    key: 'menunggu',
    caption: 'Lama Menunggu',
    value: (r) => {
      const since = time(r.menunggu_sejak);
      return since === undefined ? undefined : -since;
    },
  },
  { key: 'tanggal', caption: 'Tanggal Pengajuan', value: (r) => time(r.tanggal_pengajuan) },
];

/** The order a list opens in: the waiting list longest waiting first; null keeps the server's. */
export const WAITING_SORT: Sort = { key: 'menunggu', direction: 'descending' };

/** The rows in `sort`'s order, rows without a value last, ties in the order they came. */
export function sortRows(rows: readonly ListRow[], sort: Sort | null): ListRow[] {
  if (!sort) return [...rows];
  const column = TABLE_COLUMNS.find((c) => c.key === sort.key);
  if (!column) return [...rows];
  const sign = sort.direction === 'ascending' ? 1 : -1;
  return rows
    .map((r, i) => ({ r, i, v: column.value(r) }))
    .sort((a, b) => {
      if (a.v === undefined || b.v === undefined) return a.v === b.v ? a.i - b.i : a.v === undefined ? 1 : -1;
      const c = typeof a.v === 'number' && typeof b.v === 'number' ? a.v - b.v : String(a.v).localeCompare(String(b.v), 'id', { numeric: true });
      return c === 0 ? a.i - b.i : c * sign;
    })
    .map((x) => x.r);
}

/** A press on a head: the same column turns round, another starts ascending. */
export const nextSort = (current: Sort | null, key: SortKey): Sort =>
  current?.key === key ? { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' } : { key, direction: 'ascending' };

/** What a row does: open its detail, and the icons at its end. */
export interface RowActions {
  open: (nomor: string) => void;
  actions: (nomor: string) => Node;
  /** Whether the row's wait has run out now. */
  late: (row: ListRow) => boolean;
  lateText: string;
}

const REJECTED = STATUSES[STATUS.rejected].name;

function cell(doc: Document, content: string | Node, className = ''): HTMLTableCellElement {
  const td = doc.createElement('td');
  if (className) td.className = className;
  td.append(content);
  return td;
}

function drawRow(doc: Document, r: ListRow, how: RowActions, into: ParentNode): void {
  const nomor = text(r.nomor) ?? '';
  const status = text(r.status) ?? '';
  const tr = doc.createElement('tr');
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'table-open';
  open.textContent = nomor;
  open.addEventListener('click', () => how.open(nomor));
  const state = doc.createElement('strong');
  state.className = 'table-status';
  state.textContent = status;
  const wait = doc.createElement('span');
  wait.className = 'table-wait';
  const since = jakartaTime(r.menunggu_sejak);
  wait.textContent = since ? `sejak ${since}` : '–';
  const waitCell = cell(doc, wait, 'table-wait-cell');
  if (how.late(r)) {
    const late = doc.createElement('span');
    late.className = 'overdue-marker';
    late.append(markupNodes(doc, icon('clock', 'overdue-icon')), how.lateText);
    waitCell.append(late);
  }
  const plafon = figure(r.plafon);
  tr.append(
    cell(doc, open),
    cell(doc, text(r.principal) ?? '', 'table-text'),
    cell(doc, text(r.produk) ?? '', 'table-text'),
    cell(doc, plafon === undefined ? '' : formatFigure(String(plafon), 'rupiah'), 'amount'),
    cell(doc, text(r.kantor) ?? '', 'table-text'),
    cell(doc, state, status === REJECTED ? 'status-rejected' : 'status-ok'),
    waitCell,
    cell(doc, jakartaTime(r.tanggal_pengajuan)),
    cell(doc, how.actions(nomor), 'table-actions'),
  );
  into.append(tr);
}

interface Drawn {
  rows: readonly ListRow[];
  sort: Sort | null;
}
const drawn = new WeakMap<HTMLElement, Drawn>();

/** Draws `rows` into the list area as a table captioned `caption`, in `sort`'s order. */
/** `more`: the line below a table whose list holds more rows than it shows. */
export function drawTable(list: HTMLElement, rows: readonly ListRow[], sort: Sort | null, caption: string, how: RowActions, more?: string): void {
  const doc = list.ownerDocument;
  drawn.set(list, { rows, sort });
  const table = doc.createElement('table');
  table.className = 'data-table review-table';
  const cap = doc.createElement('caption');
  cap.className = 'visually-hidden';
  cap.textContent = caption;
  const head = doc.createElement('tr');
  for (const c of TABLE_COLUMNS) {
    const th = doc.createElement('th');
    th.scope = 'col';
    if (c.amount) th.className = 'amount';
    if (sort?.key === c.key) th.setAttribute('aria-sort', sort.direction);
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'sort-button';
    b.dataset.sort = c.key;
    b.append(c.caption, markupNodes(doc, icon('chevron-down', `sort-icon${sort?.key === c.key ? ` sort-${sort.direction}` : ''}`)));
    b.addEventListener('click', () => {
      const now = drawn.get(list);
      if (now) drawTable(list, now.rows, nextSort(now.sort, c.key), caption, how, more);
      list.querySelector<HTMLButtonElement>(`button[data-sort="${c.key}"]`)?.focus();
    });
    th.append(b);
    head.append(th);
  }
  const actions = doc.createElement('th');
  actions.scope = 'col';
  actions.textContent = 'Aksi';
  head.append(actions);
  const thead = doc.createElement('thead');
  thead.append(head);
  const tbody = doc.createElement('tbody');
  table.append(cap, thead, tbody);
  // Stops what was drawing there before: the phone's rows, or this table in another order.
  clearList(list.querySelector('tbody'));
  clearList(list);
  list.append(table);
  drawList(tbody, sortRows(rows, sort), (r, into) => drawRow(doc, r, how, into));
  if (more) showEmpty(list, more, { className: 'list-more' });
}
