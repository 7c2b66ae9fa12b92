// HTML made from templates, for the pages rendered at build time and the server's own pages:
// interpolated values are escaped unless they are marked as already-safe markup with `raw`.
export class Raw {
  constructor(readonly html: string) {}
  toString() {
    return this.html;
  }
}

export const raw = (html: string) => new Raw(html);

export function esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

type Part = Raw | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Raw) return part.html;
  if (Array.isArray(part)) return part.map(render).join('');
  return esc(part);
}

export function html(strings: TemplateStringsArray, ...parts: Part[]): Raw {
  let out = strings[0]!;
  parts.forEach((p, i) => (out += render(p) + strings[i + 1]!));
  return new Raw(out);
}
