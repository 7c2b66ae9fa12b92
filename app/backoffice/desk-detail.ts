// The review detail at the desk: the data open in two columns, the application's particulars and
// its documents on the left, the chosen document shown by the browser's own viewer on the right
// (the file is served sandboxed and may be framed by the app's pages only), the analysis notes
// below, and the decision panel kept in view beside them.
import { type ReviewRow, REVIEW_ROWS, reviewRowsFor } from '../../protocol/backoffice.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { figureKindOf, formatFigure } from '../core/format-number.ts';

export const PARTICULARS_TITLE = 'Data Lengkap Pengajuan';
export const VIEWER_TITLE = 'Pratinjau Dokumen';
export const NO_VIEW = 'Pilih dokumen untuk ditampilkan di sini.';

type Item = Record<string, unknown>;

/** The rows the phone leaves out for this role, shown with the stored particulars. */
export function rowsLeftOut(role: string | null, item: Item): readonly ReviewRow[] {
  const fields = new Set<string>(reviewRowsFor(role).map((r) => r.field));
  return REVIEW_ROWS.filter((r) => {
    if (fields.has(r.field) || (r.when && !r.when(item))) return false;
    fields.add(r.field);
    return true;
  });
}

/** Every particular the desk adds: the role's left-out rows that have a value (no invoice yet, none of its rows), then every stored value the rows never show. */
export function deskParticulars(role: string | null, item: Item): Array<[string, string]> {
  const value = (r: ReviewRow) => {
    const v = text(item[r.field]) ?? '';
    if (r.through) return `${v} s/d ${text(item[r.through]) ?? ''}`;
    const kind = figureKindOf(r.field);
    return kind ? formatFigure(v, kind) || v : v;
  };
  const stored = Array.isArray(item.rincian) ? (item.rincian as unknown[]) : [];
  return [
    ...rowsLeftOut(role, item).flatMap((r): Array<[string, string]> => (text(item[r.field]) ? [[r.label, value(r)]] : [])),
    ...stored.flatMap((p): Array<[string, string]> => {
      const o = p as { label?: unknown; nilai?: unknown } | null;
      const label = text(o?.label);
      return label ? [[label, text(o?.nilai) ?? '']] : [];
    }),
  ];
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}

function particularsList(doc: Document, entries: ReadonlyArray<[string, string]>): HTMLElement {
  const dl = el(doc, 'dl', 'desk-particulars');
  for (const [label, value] of entries) {
    const box = el(doc, 'div', 'desk-particular');
    box.append(el(doc, 'dt', 'review-detail-label', label), el(doc, 'dd', 'review-detail-value', value || '–'));
    dl.append(box);
  }
  return dl;
}

/** Shows one document in the viewer and marks its link as the one shown. */
function show(doc: Document, frame: HTMLIFrameElement, link: HTMLAnchorElement): void {
  for (const a of doc.querySelectorAll('#list-dokumen a[aria-current]')) a.removeAttribute('aria-current');
  link.setAttribute('aria-current', 'true');
  frame.title = `Dokumen: ${link.textContent ?? ''}`;
  frame.src = link.href;
  frame.hidden = false;
}

/**
 * Lays the filled detail out for the desk: opens the folded data, moves it into two columns with
 * the viewer, adds the particulars the phone leaves out, and keeps the decision panel in view.
 */
export function layOutDeskDetail(ctx: ScreenContext, item: Item): void {
  const doc = ctx.p.doc;
  const rows = ctx.byId('data-detail-pengajuan');
  const docs = ctx.byId('list-dokumen');
  const notes = ctx.byId('list-hasil-analisa');
  const home = rows?.parentElement;
  if (!rows || !docs || !notes || !home) return;
  const toggle = doc.querySelector<HTMLButtonElement>(`[data-collapse][aria-controls="${home.id}"]`);
  if (toggle && home.hidden) toggle.click();
  ctx.byId('page-content')?.classList.add('desk-detail');

  const facts = el(doc, 'div', 'desk-facts');
  const key = ctx.byId('label_transaksi');
  const docsTitle = docs.previousElementSibling;
  const particulars = particularsList(doc, deskParticulars(ctx.role_user, item));
  const particularsTitle = el(doc, 'h2', 'section-title', PARTICULARS_TITLE);
  particularsTitle.id = 'judul-data-lengkap';
  particulars.setAttribute('aria-labelledby', particularsTitle.id);
  facts.append(...[key, rows, docsTitle, docs, particularsTitle, particulars].filter((n): n is HTMLElement => n instanceof HTMLElement));

  const viewer = el(doc, 'section', 'desk-viewer');
  viewer.setAttribute('aria-labelledby', 'judul-pratinjau');
  const viewerTitle = el(doc, 'h2', 'section-title', VIEWER_TITLE);
  viewerTitle.id = 'judul-pratinjau';
  const hint = el(doc, 'p', 'muted desk-viewer-hint', NO_VIEW);
  const frame = el(doc, 'iframe', 'desk-viewer-frame');
  frame.id = 'desk-viewer-frame';
  frame.hidden = true;
  viewer.append(viewerTitle, hint, frame);

  const columns = el(doc, 'div', 'desk-columns');
  columns.append(facts, viewer);
  home.prepend(columns);

  const links = [...docs.querySelectorAll<HTMLAnchorElement>('a[href]')];
  for (const a of links) {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      hint.hidden = true;
      show(doc, frame, a);
    });
  }
  if (links[0]) {
    hint.hidden = true;
    show(doc, frame, links[0]);
  }
}
