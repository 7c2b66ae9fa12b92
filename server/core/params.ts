// Request parameters as plain texts, as handlers and the router read them.

/** Request parameters as plain texts: the first value of a repeated name wins. */
export type Params = Readonly<Record<string, string>>;

export function toParams(source: unknown): Params {
  const out: Record<string, string> = {};
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
    }
  }
  return out;
}

/** Empty values and the text "null" stand for an absent login-state key: they name nobody. */
export function carriesValue(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '' && value !== 'null';
}

/** The trimmed text of a field, or '' when absent, empty or the app's "null". */
export function text(params: Params, name: string | undefined): string {
  if (!name) return '';
  const value = params[name];
  return carriesValue(value) ? value.trim() : '';
}
