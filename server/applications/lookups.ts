// The look-ups of the entry screens: products, offices, obligee and principal finders, and fee
// quotes. Reads only; the fee is always the server's own.
import type { Caller } from '../core/caller.ts';
import { ok, type Result } from '../core/result.ts';
import { keptItems, type SerializedItems } from '../core/serialized-items.ts';
import type { Db } from '../db/connection.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import type { Settings } from '../settings.ts';
import type { OptionItem } from '../../protocol/applications.ts';
import { type FeeAudience, minimumFee, type Quote, quote } from './fee.ts';
import type { FeeQuery } from './form-queries.ts';
import { type ApplicationCode, refuse } from './messages.ts';
import { obligeeKey } from './parties.ts';
import * as repo from './repository.ts';

// A line's products are answered as the text they were kept with, serialised once.
const productItems = (rows: readonly OptionItem[]) => keptItems(rows, '', () => rows);

export async function products(db: Db, line: ProductLine | null): Promise<OptionItem[] | SerializedItems> {
  return line ? productItems(await repo.listProducts(db, line)) : [];
}

/** products() from memory alone, or undefined when it would read the store. */
export function keptProducts(db: Db, line: ProductLine | null): SerializedItems | undefined {
  const rows = line ? repo.keptProducts(db, line) : undefined;
  return rows && productItems(rows);
}

export function offices(db: Db): Promise<OptionItem[]> {
  return repo.listBranchOffices(db);
}

/** A fee quote for the product's line; `audienceFor` says whose minimum applies, or null when the call quotes another line. */
export async function feeQuote(
  db: Db,
  settings: Settings,
  query: FeeQuery,
  audienceFor: (line: ProductLine) => FeeAudience | null,
): Promise<Result<Quote, ApplicationCode>> {
  if (!query.productId.ok) return query.productId;
  const product = await repo.findProduct(db, query.productId.value);
  if (!product) return refuse('UNKNOWN_PRODUCT');
  const audience = audienceFor(product.line);
  if (!audience) return refuse('PRODUCT_WRONG_LINE');
  if (!query.terms.ok) return query.terms;
  return ok(quote(product.rate_table, query.terms.value.months, query.terms.value.amount, minimumFee(settings, audience)));
}

export async function findObligees(db: Db, line: ProductLine, search: string | null): Promise<OptionItem[]> {
  return search === null ? [] : repo.findObligees(db, line, obligeeKey(search));
}

/** Principals of the agent's own company only. */
export async function findPrincipals(db: Db, caller: Caller, search: string | null): Promise<OptionItem[]> {
  if (search === null || caller.companyId === null) return [];
  return repo.findCompanyPrincipals(db, caller.companyId, search.toLowerCase());
}
