// The catalogue file: products with their rate tables, obligees and offices, as the operator
// keeps them. One JSON object whose sections are lists of rows; `readCatalogueFile` checks every
// row and answers either the rows, each with its line in the file, or a refusal with every problem found.
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { FIELD_LIMIT } from '../../protocol/forms.ts';
import { textProblem } from '../../protocol/text-lines.ts';
import { HEAD_OFFICE_ID } from '../accounts/operator.ts';
import { obligeeKey } from '../applications/parties.ts';
import { normalRate, type RateTable } from '../applications/rates.ts';
import { ok, type Refused, type Result } from '../core/result.ts';
import { type Json, JsonSyntaxError, JsonTooDeepError, parseJsonWithLines } from './json-lines.ts';
import { type CatalogueCode, refuse } from './messages.ts';

/**
 * Within a file a product is identified by its `id` alone, so the same id under two different
 * product lines still counts as a duplicate.
 */
export interface CatalogueProduct {
  line: ProductLine;
  id: number;
  name: string;
  active: boolean;
  rates: RateTable;
}

/**
 * `address` is null when the file leaves it out, gives null or gives an empty text. The same name
 * may appear once under each product line.
 */
export interface CatalogueObligee {
  line: ProductLine;
  name: string;
  address: string | null;
}

export interface CatalogueOffice {
  id: string;
  name: string;
  branch: boolean;
}

export interface Catalogue {
  products: CatalogueProduct[];
  obligees: CatalogueObligee[];
  offices: CatalogueOffice[];
}

/** A row and the line of the file it starts on. */
export interface Placed<T> {
  row: T;
  line: number;
}

/**
 * The rows carry their line beyond checking, because applyCatalogue can still refuse an office or
 * a product against the store and must then name the place in the file.
 */
export interface PlacedCatalogue {
  products: Placed<CatalogueProduct>[];
  obligees: Placed<CatalogueObligee>[];
  offices: Placed<CatalogueOffice>[];
}

/** A problem of one line of the file, worded by the catalogue's messages. */
export interface Problem {
  line: number;
  code: CatalogueCode;
  reason: string;
}

export const describeProblem = (p: Problem) => `line ${p.line}: ${p.reason}`;

/** Every problem found, or the rows: a file is refused for all its problems at once. */
export type Checked<T> = Result<T, 'REFUSED', Problem>;

/** The refusal of a file (or an import) for its problems. */
export function refusedFor(problems: readonly Problem[]): Refused<'REFUSED', Problem> {
  return { ...refuse('REFUSED', problems.length), problems };
}

export const problemAt = (line: number, refusal: Refused<CatalogueCode>, prefix = ''): Problem => ({
  line,
  code: refusal.code,
  reason: prefix + refusal.message,
});

const SECTIONS = ['products', 'obligees', 'offices'] as const;
const LINES = PRODUCT_LINE_LIST.map((l) => l.line);
const OFFICE_ID = /^[0-9A-Za-z-]{1,16}$/;
const MAX_MONTHS = 1200;
// The file, a section, a row, its rates, their steps, a step: nothing in the format goes deeper.
const MAX_DEPTH = 6;

type Obj = { [key: string]: Json };
/**
 * Both extra tests are needed because `typeof` answers 'object' for null and for arrays too.
 */
const isObject = (v: Json | undefined): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A row's reading: its value, or the first thing wrong with it. */
type Read<T> = Result<T, CatalogueCode>;

function fields(o: Obj, what: string, required: readonly string[], optional: readonly string[] = []): Read<undefined> {
  const unknown = Object.keys(o).filter((k) => !required.includes(k) && !optional.includes(k));
  if (unknown.length) return refuse('UNKNOWN_FIELD', what, unknown, [...required, ...optional]);
  const missing = required.filter((k) => !Object.hasOwn(o, k));
  if (missing.length) return refuse('MISSING_FIELD', what, missing);
  return ok();
}

function name(v: Json | undefined, what: string): Read<string> {
  if (typeof v !== 'string' || v.trim() === '') return refuse('NOT_TEXT', what);
  if (textProblem(v, 'one')) return refuse('CONTROL_CHARACTERS', what);
  const t = v.trim();
  if (t.length > FIELD_LIMIT.name) return refuse('TEXT_TOO_LONG', what, FIELD_LIMIT.name);
  return ok(t);
}

function flag(v: Json | undefined, what: string): Read<boolean> {
  return typeof v === 'boolean' ? ok(v) : refuse('NOT_FLAG', what);
}

function line(v: Json | undefined): Read<ProductLine> {
  return typeof v === 'string' && (LINES as string[]).includes(v) ? ok(v as ProductLine) : refuse('BAD_LINE', LINES);
}

function rate(v: Json | undefined, what: string): Read<string> {
  const text = typeof v === 'number' ? String(v) : v;
  const normal = typeof text === 'string' ? normalRate(text) : undefined;
  return normal === undefined ? refuse('BAD_RATE', what, v) : ok(normal);
}

function rates(v: Json | undefined): Read<RateTable> {
  if (!isObject(v)) return refuse('RATES_NOT_OBJECT');
  const known = fields(v, '"rates"', ['steps', 'perStarted12Months']);
  if (!known.ok) return known;
  if (!Array.isArray(v.steps)) return refuse('STEPS_NOT_LIST');
  let last = 0;
  const steps: Array<RateTable['steps'][number]> = [];
  for (const [n, s] of v.steps.entries()) {
    const what = `"rates.steps"[${n}]`;
    if (!isObject(s)) return refuse('STEP_NOT_OBJECT', what);
    const stepFields = fields(s, what, ['upToMonths', 'rate']);
    if (!stepFields.ok) return stepFields;
    const months = s.upToMonths;
    if (typeof months !== 'number' || !Number.isInteger(months) || months < 1 || months > MAX_MONTHS) return refuse('BAD_MONTHS', what, MAX_MONTHS);
    if (months <= last) return refuse('MONTHS_NOT_RISING', what, months, last);
    last = months;
    const r = rate(s.rate, `${what}.rate`);
    if (!r.ok) return r;
    steps.push({ upToMonths: months, rate: r.value });
  }
  const perYear = rate(v.perStarted12Months, '"rates.perStarted12Months"');
  return perYear.ok ? ok({ steps, perStarted12Months: perYear.value }) : perYear;
}

function product(o: Obj): Read<CatalogueProduct> {
  const known = fields(o, 'product', ['line', 'id', 'name', 'active', 'rates']);
  if (!known.ok) return known;
  if (typeof o.id !== 'number' || !Number.isInteger(o.id) || o.id < 1 || o.id > 2_147_483_647) return refuse('BAD_PRODUCT_ID');
  const l = line(o.line);
  if (!l.ok) return l;
  const n = name(o.name, '"name"');
  if (!n.ok) return n;
  const active = flag(o.active, '"active"');
  if (!active.ok) return active;
  const r = rates(o.rates);
  if (!r.ok) return r;
  return ok({ line: l.value, id: o.id, name: n.value, active: active.value, rates: r.value });
}

function obligee(o: Obj): Read<CatalogueObligee> {
  const known = fields(o, 'obligee', ['line', 'name'], ['address']);
  if (!known.ok) return known;
  const address = o.address === undefined || o.address === null || o.address === '' ? null : o.address;
  // An address spans lines as on the add-obligee form, so what the store holds comes back in.
  if (address !== null && (typeof address !== 'string' || textProblem(address, 'several') || address.length > FIELD_LIMIT.text))
    return refuse('BAD_ADDRESS', FIELD_LIMIT.text);
  const l = line(o.line);
  if (!l.ok) return l;
  const n = name(o.name, '"name"');
  if (!n.ok) return n;
  return ok({ line: l.value, name: n.value, address: address === null ? null : (address as string).trim() });
}

function office(o: Obj): Read<CatalogueOffice> {
  const known = fields(o, 'office', ['id', 'name', 'branch']);
  if (!known.ok) return known;
  if (typeof o.id !== 'string' || !OFFICE_ID.test(o.id)) return refuse('BAD_OFFICE_ID');
  const n = name(o.name, '"name"');
  if (!n.ok) return n;
  const branch = flag(o.branch, '"branch"');
  if (!branch.ok) return branch;
  if (o.id === HEAD_OFFICE_ID && branch.value) return refuse('HEAD_OFFICE_BRANCH', HEAD_OFFICE_ID);
  return ok({ id: o.id, name: n.value, branch: branch.value });
}

/** How a section's rows are read, and what makes two of them the same record (shown, and compared). */
interface SectionReader<T> {
  read: (o: Obj) => Read<T>;
  identity: (row: T) => { shown: string; key: string };
}

/**
 * The keys must agree with how applyCatalogue finds stored rows. It loads the store's rows once,
 * before any write, so two file rows with the same key would both look new and both be inserted;
 * the duplicate check here rules that out. Obligees are compared through obligeeKey, as they are
 * there.
 */
const SECTION_READERS: { [S in (typeof SECTIONS)[number]]: SectionReader<PlacedCatalogue[S][number]['row']> } = {
  products: { read: product, identity: (r) => ({ shown: `product ${r.id}`, key: String(r.id) }) },
  obligees: { read: obligee, identity: (r) => ({ shown: `${r.line} obligee "${r.name}"`, key: `${r.line}:${obligeeKey(r.name)}` }) },
  offices: { read: office, identity: (r) => ({ shown: `office "${r.id}"`, key: r.id }) },
};

function readSection<T>(list: Json[], section: string, reader: SectionReader<T>, at: (node: object) => number, problems: Problem[]): Placed<T>[] {
  const out: Placed<T>[] = [];
  const seen = new Map<string, number>();
  list.forEach((item, n) => {
    const where = isObject(item) || Array.isArray(item) ? at(item) : at(list);
    const label = `${section}[${n}]: `;
    if (!isObject(item)) {
      problems.push(problemAt(where, refuse('NOT_AN_OBJECT'), label));
      return;
    }
    const row = reader.read(item);
    if (!row.ok) {
      problems.push(problemAt(where, row, label));
      return;
    }
    const { shown, key } = reader.identity(row.value);
    const first = seen.get(key);
    if (first !== undefined) {
      problems.push(problemAt(where, refuse('DUPLICATE', shown, first), label));
      return;
    }
    seen.set(key, where);
    out.push({ row: row.value, line: where });
  });
  return out;
}

/** Reads and checks a catalogue file's text: every row, or every problem (with its line). */
export function readCatalogueFile(text: string): Checked<PlacedCatalogue> {
  try {
    const parsed = parseJsonWithLines(text, MAX_DEPTH);
    return checkCatalogue(parsed.value, parsed.lineOf);
  } catch (err) {
    if (err instanceof JsonTooDeepError) return refusedFor([problemAt(err.line, refuse('TOO_DEEP', err.maxDepth))]);
    if (err instanceof JsonSyntaxError) return refusedFor([problemAt(err.line, refuse('NOT_JSON', err.message.replace(/^line \d+: /, '')))]);
    throw err;
  }
}

/** Checks a catalogue's parsed JSON; `lineOf` places its objects in the file. */
export function checkCatalogue(root: Json, lineOf: (node: object) => number | undefined): Checked<PlacedCatalogue> {
  const at = (node: object) => lineOf(node) ?? 1;
  if (!isObject(root)) return refusedFor([problemAt(1, refuse('NOT_ONE_OBJECT', SECTIONS))]);
  const problems: Problem[] = [];
  const unknown = Object.keys(root).filter((k) => !(SECTIONS as readonly string[]).includes(k) && k !== 'note');
  if (unknown.length) problems.push(problemAt(at(root), refuse('UNKNOWN_SECTION', unknown, SECTIONS)));

  const section = <S extends (typeof SECTIONS)[number]>(name: S): PlacedCatalogue[S] => {
    const list = root[name];
    if (list === undefined) return [];
    if (!Array.isArray(list)) {
      problems.push(problemAt(at(root), refuse('SECTION_NOT_LIST', name)));
      return [];
    }
    return readSection(list, name, SECTION_READERS[name] as SectionReader<PlacedCatalogue[S][number]['row']>, at, problems) as PlacedCatalogue[S];
  };
  const out: PlacedCatalogue = { products: section('products'), obligees: section('obligees'), offices: section('offices') };
  return problems.length ? refusedFor(problems) : ok(out);
}

/** JSON on one line, spaced for reading. */
function inline(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(inline).join(', ')}]`;
  if (v && typeof v === 'object')
    return `{ ${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}: ${inline(x)}`)
      .join(', ')} }`;
  return JSON.stringify(v);
}

/** The file's text for a catalogue: one row per line, so that a problem's line is its row. */
export function writeCatalogueFile(c: Catalogue, note?: string): string {
  const rows = (list: readonly object[]) => (list.length ? `[\n${list.map((r) => `    ${inline(r)}`).join(',\n')}\n  ]` : '[]');
  // Each row is rebuilt field by field, which fixes the order and keeps out extra properties that
  // `fields` would refuse on reading back. A null address is omitted and reads back as null; an
  // empty note is omitted too.
  const parts = [
    ...(note ? [`  "note": ${JSON.stringify(note)}`] : []),
    `  "products": ${rows(c.products.map((p) => ({ line: p.line, id: p.id, name: p.name, active: p.active, rates: p.rates })))}`,
    `  "obligees": ${rows(c.obligees.map((o) => ({ line: o.line, name: o.name, ...(o.address === null ? {} : { address: o.address }) })))}`,
    `  "offices": ${rows(c.offices.map((o) => ({ id: o.id, name: o.name, branch: o.branch })))}`,
  ];
  return `{\n${parts.join(',\n')}\n}\n`;
}
