// The catalogue file: products with their rate tables, obligees and offices, as the operator
// keeps them. One JSON object whose sections are lists of rows; `readCatalogueFile` checks every
// row and answers either the rows, each with its line in the file, or every problem found.
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { FIELD_LIMIT } from '../../protocol/forms.ts';
import { HEAD_OFFICE_ID } from '../accounts/operator.ts';
import { obligeeKey } from '../applications/parties.ts';
import { normalRate, type RateTable } from '../applications/rates.ts';
import { type Json, JsonSyntaxError, parseJsonWithLines } from './json-lines.ts';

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

export interface Problem {
  line: number;
  reason: string;
}

export const describeProblem = (p: Problem) => `line ${p.line}: ${p.reason}`;

/**
 * These names decide which keys the root object may have, and they are also quoted in the
 * messages. `note` is accepted separately in checkCatalogue.
 */
const SECTIONS = ['products', 'obligees', 'offices'] as const;
const LINES = PRODUCT_LINE_LIST.map((l) => l.line);
/**
 * An office id stays text, so "01" and "1" are two different offices.
 */
const OFFICE_ID = /^[0-9A-Za-z-]{1,16}$/;
const MAX_MONTHS = 1200;
/**
 * Covers control characters such as tab and newline, plus the Unicode line and paragraph
 * separators, which also break a line but are not in the control category.
 */
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;

type Obj = { [key: string]: Json };
/**
 * Both extra tests are needed because `typeof` answers 'object' for null and for arrays too.
 */
const isObject = (v: Json | undefined): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Marks a fault in the file's content. readSection turns it into a Problem and lets every other
 * error through.
 */
class RowProblem extends Error {}
/**
 * Throws, so a row stops at its first fault. TypeScript does not narrow types after a plain call
 * to an arrow function like this one, which is why callers either write `return refuse(...)` or
 * cast the value afterwards.
 */
const refuse = (reason: string): never => {
  throw new RowProblem(reason);
};

/**
 * Checks only which keys are present, not their values: a field set to null passes here and is
 * left to its own reader. Unknown keys are reported before missing ones, so a misspelled "nmae" is
 * answered with the list of known fields rather than with a missing "name".
 */
function fields(o: Obj, what: string, required: readonly string[], optional: readonly string[] = []): void {
  const unknown = Object.keys(o).filter((k) => !required.includes(k) && !optional.includes(k));
  if (unknown.length) refuse(`${what}: unknown field ${unknown.map((k) => `"${k}"`).join(', ')} (known: ${[...required, ...optional].join(', ')})`);
  const missing = required.filter((k) => !Object.hasOwn(o, k));
  if (missing.length) refuse(`${what}: missing ${missing.map((k) => `"${k}"`).join(', ')}`);
}

function name(v: Json | undefined, what: string): string {
  if (typeof v !== 'string' || v.trim() === '') return refuse(`${what}: a non-empty text expected`);
  // Tested before trimming, so a name ending in a line break is refused and not quietly shortened.
  if (CONTROL.test(v)) refuse(`${what}: control characters and line breaks are not allowed`);
  const t = v.trim();
  if (t.length > FIELD_LIMIT.name) refuse(`${what}: at most ${FIELD_LIMIT.name} characters`);
  return t;
}

function flag(v: Json | undefined, what: string): boolean {
  if (typeof v !== 'boolean') refuse(`${what}: true or false expected`);
  return v as boolean;
}

function line(v: Json | undefined): ProductLine {
  if (typeof v !== 'string' || !(LINES as string[]).includes(v)) return refuse(`"line" must be one of ${LINES.map((l) => `"${l}"`).join(', ')}`);
  return v as ProductLine;
}

function rate(v: Json | undefined, what: string): string {
  // The file may give a rate as a number or as text: 0.45 and "0.45" both reach normalRate as the
  // same text.
  const text = typeof v === 'number' ? String(v) : v;
  const normal = typeof text === 'string' ? normalRate(text) : undefined;
  if (normal === undefined) refuse(`${what}: a percent with at most four decimals expected (e.g. "0.45"), not ${JSON.stringify(v)}`);
  return normal as string;
}

function rates(v: Json | undefined): RateTable {
  if (!isObject(v)) return refuse('"rates": an object { "steps": [...], "perStarted12Months": "…" } expected');
  fields(v, '"rates"', ['steps', 'perStarted12Months']);
  if (!Array.isArray(v.steps)) return refuse('"rates.steps": a list expected');
  // Holds the previous step's months. Starting at 0 lets the first step be any allowed value, and
  // an empty list of steps is accepted.
  let last = 0;
  const steps = v.steps.map((s, n) => {
    const what = `"rates.steps"[${n}]`;
    if (!isObject(s)) return refuse(`${what}: an object { "upToMonths", "rate" } expected`);
    fields(s, what, ['upToMonths', 'rate']);
    const months = s.upToMonths;
    if (typeof months !== 'number' || !Number.isInteger(months) || months < 1 || months > MAX_MONTHS)
      refuse(`${what}.upToMonths: a whole number of months from 1 to ${MAX_MONTHS} expected`);
    // Steps must rise strictly: for 3, 6, 6 the third step is refused with "6 after 6".
    if ((months as number) <= last) refuse(`${what}.upToMonths: the steps must go up (${months} after ${last})`);
    last = months as number;
    return { upToMonths: months as number, rate: rate(s.rate, `${what}.rate`) };
  });
  return { steps, perStarted12Months: rate(v.perStarted12Months, '"rates.perStarted12Months"') };
}

function product(o: Obj): CatalogueProduct {
  fields(o, 'product', ['line', 'id', 'name', 'active', 'rates']);
  if (typeof o.id !== 'number' || !Number.isInteger(o.id) || o.id < 1 || o.id > 2_147_483_647) refuse('"id": a whole number from 1 expected');
  // The readers run in the order written and the first to refuse ends the row, so a product with a
  // bad name and bad rates reports only the name until that is corrected.
  return { line: line(o.line), id: o.id as number, name: name(o.name, '"name"'), active: flag(o.active, '"active"'), rates: rates(o.rates) };
}

function obligee(o: Obj): CatalogueObligee {
  fields(o, 'obligee', ['line', 'name'], ['address']);
  // The three ways of giving no address become one null, so applyCatalogue compares them as equal
  // to a stored null.
  const address = o.address === undefined || o.address === null || o.address === '' ? null : o.address;
  // Unlike a name, an address is measured before it is trimmed, so surrounding spaces count
  // towards the limit.
  if (address !== null && (typeof address !== 'string' || CONTROL.test(address) || address.length > FIELD_LIMIT.text))
    refuse(`"address": one line of text, at most ${FIELD_LIMIT.text} characters, or null`);
  return { line: line(o.line), name: name(o.name, '"name"'), address: address === null ? null : (address as string).trim() };
}

function office(o: Obj): CatalogueOffice {
  fields(o, 'office', ['id', 'name', 'branch']);
  if (typeof o.id !== 'string' || !OFFICE_ID.test(o.id)) refuse('"id": an office id of letters, digits and "-" (up to 16) expected, as text');
  const row = { id: o.id as string, name: name(o.name, '"name"'), branch: flag(o.branch, '"branch"') };
  if (row.id === HEAD_OFFICE_ID && row.branch) refuse(`office "${HEAD_OFFICE_ID}" is the head office and cannot be a branch`);
  return row;
}

/** How a section's rows are read, and what makes two of them the same record (shown, and compared). */
interface SectionReader<T> {
  read: (o: Obj) => T;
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

/**
 * Reads one section, adding at most one problem per row to the shared `problems` list and carrying
 * on with the next row, so one pass reports faults across the whole section.
 */
function readSection<T>(list: Json[], section: string, reader: SectionReader<T>, at: (node: object) => number, problems: Problem[]): Placed<T>[] {
  const out: Placed<T>[] = [];
  const seen = new Map<string, number>();
  list.forEach((item, n) => {
    // Positions are kept for objects and lists only, so a row that is a bare number, text or null
    // is placed on the line where its section's list opens.
    const where = isObject(item) || Array.isArray(item) ? at(item) : at(list);
    const label = `${section}[${n}]`;
    if (!isObject(item)) {
      problems.push({ line: where, reason: `${label}: an object expected` });
      return;
    }
    try {
      const row = reader.read(item);
      const { shown, key } = reader.identity(row);
      const first = seen.get(key);
      if (first !== undefined) refuse(`${shown} is already on line ${first}`);
      seen.set(key, where);
      out.push({ row, line: where });
    } catch (err) {
      if (!(err instanceof RowProblem)) throw err;
      problems.push({ line: where, reason: `${label}: ${err.message}` });
    }
  });
  return out;
}

type Checked = { ok: true; catalogue: PlacedCatalogue } | { ok: false; problems: Problem[] };

/** Reads and checks a catalogue file's text: every row, or every problem (with its line). */
export function readCatalogueFile(text: string): Checked {
  try {
    const parsed = parseJsonWithLines(text);
    return checkCatalogue(parsed.value, parsed.lineOf);
  } catch (err) {
    if (err instanceof JsonSyntaxError) return { ok: false, problems: [{ line: err.line, reason: `not JSON: ${err.message.replace(/^line \d+: /, '')}` }] };
    throw err;
  }
}

/** Checks a catalogue's parsed JSON; `lineOf` places its objects in the file. */
export function checkCatalogue(root: Json, lineOf: (node: object) => number | undefined): Checked {
  const at = (node: object) => lineOf(node) ?? 1;
  if (!isObject(root)) return { ok: false, problems: [{ line: 1, reason: `the file must be one JSON object with the lists ${SECTIONS.join(', ')}` }] };
  const problems: Problem[] = [];
  // `note` may hold any value and is not read. An unknown section is recorded without stopping, so
  // the known sections are still checked.
  const unknown = Object.keys(root).filter((k) => !(SECTIONS as readonly string[]).includes(k) && k !== 'note');
  if (unknown.length)
    problems.push({ line: at(root), reason: `unknown section ${unknown.map((k) => `"${k}"`).join(', ')} (known: ${SECTIONS.join(', ')}, note)` });

  const section = <S extends (typeof SECTIONS)[number]>(name: S): PlacedCatalogue[S] => {
    const list = root[name];
    // A section left out is the same as an empty one, and since applying a file removes nothing,
    // the store's rows of that kind stay as they are.
    if (list === undefined) return [];
    if (!Array.isArray(list)) {
      problems.push({ line: at(root), reason: `"${name}" must be a list` });
      return [];
    }
    return readSection(list, name, SECTION_READERS[name] as SectionReader<PlacedCatalogue[S][number]['row']>, at, problems) as PlacedCatalogue[S];
  };
  // The sections are read in this order, so problems are listed section by section, not by line
  // number.
  const out: PlacedCatalogue = { products: section('products'), obligees: section('obligees'), offices: section('offices') };
  // A single problem withholds all rows, including the good ones.
  return problems.length ? { ok: false, problems } : { ok: true, catalogue: out };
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
