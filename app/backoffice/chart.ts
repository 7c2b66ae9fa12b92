// A small grouped bar chart of monthly figures, drawn as SVG: one group per month, one bar per
// series. Screen readers get the SVG as one labelled image and the same figures as a table.

export interface Series<K extends string> {
  key: K;
  caption: string;
  /** Class of the series' bars and legend key; the stylesheet gives the colour. */
  className: string;
}

export interface Month<K extends string> {
  /** "YYYY-MM". */
  bulan: string;
  values: Readonly<Record<K, number>>;
}

const SVG = 'http://www.w3.org/2000/svg';
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const LONG = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

// Drawing units of the viewBox; the picture scales to the card's width.
const W = 340;
const H = 190;
const LEFT = 30;
const RIGHT = 4;
const TOP = 8;
const BOTTOM = 22;

/** "2025-03" → "Mar" and "Maret 2025"; anything else stays as it came. */
export function monthCaptions(bulan: string): { short: string; long: string } {
  const m = /^(\d{4})-(\d{2})$/.exec(bulan);
  const i = m ? Number(m[2]) - 1 : -1;
  if (!m || i < 0 || i > 11) return { short: bulan, long: bulan };
  return { short: SHORT[i]!, long: `${LONG[i]} ${m[1]}` };
}

/** The axis top: four whole grid steps of 1, 2, 2.5, 3 or 5 × 10ⁿ, reaching the largest value. */
export function axisTop(max: number): number {
  const raw = Math.max(1, Math.ceil(max / 4));
  const base = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 3, 5, 10].map((f) => f * base).find((s) => s >= raw && Number.isInteger(s)) ?? 10 * base;
  return step * 4;
}

function el<T extends keyof SVGElementTagNameMap>(doc: Document, tag: T, attrs: Record<string, string | number>, content?: string): SVGElementTagNameMap[T] {
  const node = doc.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (content !== undefined) node.textContent = content;
  return node;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Replaces the container's content with the chart; an empty month list leaves it empty. */
export function drawMonthlyChart<K extends string>(
  container: HTMLElement,
  opts: { title: string; description: string; idPrefix: string; series: readonly Series<K>[]; months: readonly Month<K>[] },
): void {
  const doc = container.ownerDocument;
  container.replaceChildren();
  if (opts.months.length === 0) return;
  const { series, months } = opts;
  const top = axisTop(Math.max(0, ...months.flatMap((m) => series.map((s) => m.values[s.key]))));
  const plotH = H - TOP - BOTTOM;
  const groupW = (W - LEFT - RIGHT) / months.length;
  const barW = Math.min(10, (groupW * 0.75) / series.length);
  const y = (v: number) => TOP + plotH - (v / top) * plotH;

  const figure = doc.createElement('figure');
  figure.className = 'chart';
  const titleId = `${opts.idPrefix}-title`;
  const descId = `${opts.idPrefix}-desc`;
  const svg = el(doc, 'svg', { class: 'chart-svg', viewBox: `0 0 ${W} ${H}`, role: 'img', 'aria-labelledby': `${titleId} ${descId}` });
  svg.append(el(doc, 'title', { id: titleId }, opts.title), el(doc, 'desc', { id: descId }, opts.description));

  for (let step = 0; step <= 4; step++) {
    const v = (top / 4) * step;
    svg.append(
      el(doc, 'line', { class: 'chart-grid', x1: LEFT, x2: W - RIGHT, y1: round(y(v)), y2: round(y(v)) }),
      el(doc, 'text', { class: 'chart-axis', x: LEFT - 4, y: round(y(v) + 3), 'text-anchor': 'end' }, String(v)),
    );
  }
  months.forEach((m, i) => {
    const x0 = LEFT + groupW * i + (groupW - barW * series.length) / 2;
    series.forEach((s, j) => {
      const v = m.values[s.key];
      svg.append(
        el(doc, 'rect', { class: `chart-bar ${s.className}`, x: round(x0 + barW * j), y: round(y(v)), width: round(barW), height: round(y(0) - y(v)) }),
      );
    });
    svg.append(el(doc, 'text', { class: 'chart-axis', x: round(LEFT + groupW * (i + 0.5)), y: H - 6, 'text-anchor': 'middle' }, monthCaptions(m.bulan).short));
  });

  const legend = doc.createElement('figcaption');
  legend.className = 'chart-legend';
  for (const s of series) {
    const item = doc.createElement('span');
    item.className = 'chart-legend-item';
    const key = doc.createElement('span');
    key.className = `chart-key ${s.className}`;
    item.append(key, doc.createTextNode(s.caption));
    legend.append(item);
  }

  figure.append(svg, legend, figuresTable(doc, opts.title, series, months));
  container.append(figure);
}

function figuresTable<K extends string>(doc: Document, title: string, series: readonly Series<K>[], months: readonly Month<K>[]): HTMLElement {
  // A table does not shrink to the hidden box itself, so the box wraps it.
  const box = doc.createElement('div');
  box.className = 'visually-hidden';
  const table = doc.createElement('table');
  const cell = (tag: 'th' | 'td', content: string, scope?: 'col' | 'row') => {
    const c = doc.createElement(tag);
    if (scope) c.setAttribute('scope', scope);
    c.textContent = content;
    return c;
  };
  const caption = doc.createElement('caption');
  caption.textContent = title;
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  headRow.append(cell('th', 'Bulan', 'col'), ...series.map((s) => cell('th', s.caption, 'col')));
  head.append(headRow);
  const body = doc.createElement('tbody');
  for (const m of months) {
    const tr = doc.createElement('tr');
    tr.append(cell('th', monthCaptions(m.bulan).long, 'row'), ...series.map((s) => cell('td', String(m.values[s.key]))));
    body.append(tr);
  }
  table.append(caption, head, body);
  box.append(table);
  return box;
}
