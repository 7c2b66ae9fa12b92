// Long lists: the first screenful of rows is drawn at once and the rest in short slices while the
// main thread is idle, every row in its order, so that a list of thousands never holds up a tap.
// A new drawing into the same list (a search, a newer answer) or clearing it stops the one before.

import { LIST_LIMIT } from '../../protocol/list-limit.ts';

/** Rows drawn before the list first shows: more than a phone's screen holds. */
export const FIRST_ROWS = 40;
/** The most one slice works, well below the 50 ms of a long task. */
const SLICE_MS = 25;

interface IdleDeadline {
  timeRemaining(): number;
  didTimeout: boolean;
}
type IdleWindow = Window & { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number };

const drawing = new WeakMap<Node, number>();
let serial = 0;

/** Empties a list and stops any drawing into it. */
export function clearList(list: HTMLElement | null | undefined): void {
  if (!list) return;
  drawing.delete(list);
  loading.delete(list);
  list.removeAttribute('aria-busy');
  list.replaceChildren();
}

/** A line of its own in a list area; a table body takes it as a row across the table. */
function listLine(list: HTMLElement, content: Node): HTMLElement {
  const doc = list.ownerDocument;
  if (list.localName !== 'tbody') {
    list.append(content);
    return content as HTMLElement;
  }
  const tr = doc.createElement('tr');
  const td = doc.createElement('td');
  td.colSpan = list.closest('table')?.querySelectorAll('th').length || 1;
  td.append(content);
  tr.append(td);
  list.append(tr);
  return tr;
}

const loading = new WeakMap<Node, { id: number; line: HTMLElement }>();

/**
 * The list area while `call` (its answer) is on the way: emptied, marked busy, with a spinner and
 * "Memuat data…", so that a slow answer never looks like an empty list. A newer call into the same
 * list takes the place over; the answer is handed back unchanged.
 */
export async function loadingList<T>(list: HTMLElement | null | undefined, call: Promise<T>): Promise<T> {
  if (!list) return call;
  clearList(list);
  const doc = list.ownerDocument;
  const note = doc.createElement('p');
  note.className = 'list-loading';
  note.setAttribute('role', 'status');
  const ring = doc.createElement('span');
  ring.className = 'list-loading-ring';
  ring.setAttribute('aria-hidden', 'true');
  note.append(ring, doc.createTextNode('Memuat data…'));
  const id = ++serial;
  loading.set(list, { id, line: listLine(list, note) });
  list.setAttribute('aria-busy', 'true');
  try {
    return await call;
  } finally {
    const mine = loading.get(list);
    if (mine?.id === id) {
      loading.delete(list);
      mine.line.remove();
      list.removeAttribute('aria-busy');
    }
  }
}

/** What a list with no rows says, and where given, the way to make its first one. */
export function showEmpty(
  list: HTMLElement | null | undefined,
  text: string,
  opts: { className?: string; action?: { href: string; caption: string } } = {},
): void {
  if (!list) return;
  const doc = list.ownerDocument;
  const p = doc.createElement('p');
  p.className = opts.className ?? 'list-empty';
  p.textContent = text;
  if (opts.action) {
    const a = doc.createElement('a');
    a.className = 'btn btn-primary list-empty-action';
    a.href = opts.action.href;
    a.textContent = opts.action.caption;
    p.append(doc.createElement('br'), a);
  }
  listLine(list, p);
}

/**
 * Appends one row per item to `list` through `row`, in order: FIRST_ROWS at once, the others in
 * idle slices (timer slices where the browser has no idle callbacks). `done` runs after the last.
 */
export function drawList<T>(list: HTMLElement, items: readonly T[], row: (item: T, into: ParentNode) => void, done?: () => void): void {
  const id = ++serial;
  drawing.set(list, id);
  const doc = list.ownerDocument;
  const win = doc.defaultView as IdleWindow | null;
  let next = 0;
  const drawUntil = (more: () => boolean) => {
    const part = doc.createDocumentFragment();
    while (next < items.length && more()) row(items[next++]!, part);
    list.append(part);
  };
  drawUntil(() => next < FIRST_ROWS);
  const slice = (deadline?: IdleDeadline) => {
    if (drawing.get(list) !== id) return;
    const started = performance.now();
    const budget = deadline && !deadline.didTimeout ? Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining() - 1)) : SLICE_MS;
    // At least a few rows per slice, so that a busy thread still sees the list progress.
    let inSlice = 0;
    drawUntil(() => inSlice++ < 8 || performance.now() - started < budget);
    schedule();
  };
  const schedule = () => {
    if (next >= items.length) {
      if (drawing.get(list) === id) drawing.delete(list);
      done?.();
      return;
    }
    if (win?.requestIdleCallback) win.requestIdleCallback(slice, { timeout: 50 });
    else setTimeout(slice, 0);
  };
  schedule();
}

/** What a list that holds more than it shows offers below its last row. */
export type More<T> =
  | { note: string }
  /** A button that asks for the rows after `last`: null when the call failed (it can be pressed again). */
  | { button: string; next: (last: T) => Promise<readonly T[] | null> };

/**
 * drawList for an answer that may carry one row more than a list shows (LIST_LIMIT): the shown
 * rows, then a line saying that there are more, or a button that draws the next page below them.
 */
export function drawCapped<T>(list: HTMLElement, items: readonly T[], row: (item: T, into: ParentNode) => void, more: More<T>): void {
  if (items.length <= LIST_LIMIT) return void drawList(list, items, row);
  const shown = items.slice(0, LIST_LIMIT);
  drawList(list, shown, row, () => {
    if ('note' in more) return showEmpty(list, more.note, { className: 'list-more' });
    const button = list.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-secondary btn-block list-more-button';
    button.textContent = more.button;
    const line = listLine(list, button);
    button.addEventListener('click', async () => {
      if (button.disabled) return;
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      const next = await more.next(shown.at(-1)!);
      // A newer load or search has emptied the list meanwhile: its rows are not these.
      if (!button.isConnected) return;
      button.disabled = false;
      button.removeAttribute('aria-busy');
      if (!next) return;
      line.remove();
      drawCapped(list, next, row, more);
    });
  });
}

const parsed = new WeakMap<Document, Map<string, DocumentFragment>>();

/** `markup` (an icon, say) as nodes: parsed once per document and copied after, as a long list draws it per row. */
export function markupNodes(doc: Document, markup: string): Node {
  let known = parsed.get(doc);
  if (!known) parsed.set(doc, (known = new Map()));
  let nodes = known.get(markup);
  if (!nodes) {
    const t = doc.createElement('template');
    t.innerHTML = markup;
    known.set(markup, (nodes = t.content));
  }
  return nodes.cloneNode(true);
}
