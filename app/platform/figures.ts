// Companions of read-only figures: an <output data-figure> beside a fee, amount, total or rate
// shows it as people read it ("Rp 675.000", "0,45 %") and follows it whenever it changes. The
// field itself keeps what the server sent and what the form sends.
/** `amount`: an amount field's typed text, shown in rupiah. */
export type FigureKind = 'rupiah' | 'rate' | 'amount';
export type FigureFormat = (raw: string, kind: FigureKind) => string;

const kindOf = (el: HTMLElement): FigureKind => (el.dataset.figure === 'rate' || el.dataset.figure === 'amount' ? el.dataset.figure : 'rupiah');

/** Writes the companion of `raw`; it stays empty (and out of sight) when it would only repeat the field. */
export function showFigure(out: HTMLElement, raw: string, format: FigureFormat): void {
  const shown = format(raw, kindOf(out));
  const caption = out.dataset.caption;
  out.textContent = shown === '' || shown === raw.trim() ? '' : caption ? `${caption}: ${shown}` : shown;
}

/** A companion made at run time, for rows drawn from an answer. */
export function figureBeside(doc: Document, raw: string, kind: FigureKind, format: FigureFormat): HTMLElement {
  const out = doc.createElement('output');
  out.className = 'figure';
  out.dataset.figure = kind;
  showFigure(out, raw, format);
  return out;
}

// Loaders write `value` or the text directly, which fires no event: the field's own value
// setter is wrapped, and text elements are observed.
function follow(field: HTMLElement, refresh: () => void): void {
  if (field instanceof HTMLInputElement) {
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    if (own?.get && own.set) {
      const { get, set } = own;
      Object.defineProperty(field, 'value', {
        configurable: true,
        get() {
          return get.call(this);
        },
        set(v: string) {
          set.call(this, v);
          refresh();
        },
      });
    }
    field.addEventListener('input', refresh);
    return;
  }
  new MutationObserver(refresh).observe(field, { childList: true, characterData: true, subtree: true });
}

/** Binds every companion the page was built with to its field (named by `for`). */
export function watchFigures(doc: Document, format: FigureFormat): void {
  for (const out of doc.querySelectorAll<HTMLOutputElement>('output[data-figure]')) {
    const field = doc.getElementById(out.htmlFor.value);
    if (!field) continue;
    const refresh = () => showFigure(out, field instanceof HTMLInputElement ? field.value : (field.textContent ?? ''), format);
    follow(field, refresh);
    refresh();
  }
}
