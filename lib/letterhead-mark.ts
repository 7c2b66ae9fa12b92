// The logo mark of the certificate's letterhead: the path elements of an SVG of paths, which the
// PDF draws as vectors (pdfkit takes SVG path data but not SVG files).

export interface MarkPath {
  d: string;
  fill: string | null;
  stroke: string | null;
  strokeWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
}

const attribute = (element: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];
const paint = (v: string | undefined) => (v === undefined || v === 'none' ? null : v);

/** The mark's paths in drawing order, and the side of its square view box. */
export function markPaths(svg: string): { side: number; paths: MarkPath[] } {
  const box = attribute(/<svg[^>]*>/.exec(svg)?.[0] ?? '', 'viewBox')
    ?.split(/\s+/)
    .map(Number);
  if (box?.length !== 4 || box[2] !== box[3]) throw new Error('letterhead mark: a square viewBox expected');
  const paths = [...svg.matchAll(/<path\b[^>]*>/g)].map(([el]) => ({
    d: attribute(el, 'd') ?? '',
    // SVG fills a path black unless told otherwise.
    fill: paint(attribute(el, 'fill') ?? '#000'),
    stroke: paint(attribute(el, 'stroke')),
    strokeWidth: Number(attribute(el, 'stroke-width') ?? 1),
    lineCap: (attribute(el, 'stroke-linecap') ?? 'butt') as MarkPath['lineCap'],
    lineJoin: (attribute(el, 'stroke-linejoin') ?? 'miter') as MarkPath['lineJoin'],
  }));
  if (paths.length === 0 || paths.some((p) => p.d === '')) throw new Error('letterhead mark: paths with data expected');
  return { side: box[2]!, paths };
}
