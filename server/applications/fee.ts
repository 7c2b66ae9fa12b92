// Tenor, rate and fee of an application or a quote: the server's own values, whatever the form sent.
import type { Settings } from '../settings.ts';
import { rateFor, feeFor, parseRateTable } from './rates.ts';
import { type ApplicantRole, PRODUCT_LINES, type ProductLine } from '../../protocol/product-lines.ts';

/** Who a fee is quoted for: an applicant of a line, or anyone on the public simulation. */
export type FeeAudience = { line: ProductLine; role: ApplicantRole } | 'simulation';

export function minimumFee(settings: Settings, audience: FeeAudience): number {
  if (audience === 'simulation') return settings.minimumFee.simulation;
  return settings.minimumFee[PRODUCT_LINES[audience.line].minimumFeeKey[audience.role]];
}

export interface Quote {
  rate: string;
  fee: number;
}

export function quote(rateTableJson: string, tenor: number, amount: number, minimum: number): Quote {
  const rate = rateFor(parseRateTable(rateTableJson), tenor);
  return { rate, fee: feeFor(amount, rate, minimum) };
}
