// Rate tables and the fee rule. A product's rate is a percent of the guarantee amount chosen by
// tenor: the first step whose `upToMonths` covers it, beyond the last step `perStarted12Months`
// for every started year. Rates carry at most four decimals and are kept as text, so that the fee
// is computed exactly in integers.

export interface RateTable {
  steps: ReadonlyArray<{ upToMonths: number; rate: string }>;
  perStarted12Months: string;
}

const RATE_TEXT = /^\d{1,3}(\.\d{1,4})?$/;
const SCALE = 10_000n; // a rate text times this is an integer (four decimals)

export function isRateTable(value: unknown): value is RateTable {
  if (!value || typeof value !== 'object') return false;
  const t = value as RateTable;
  return (
    Array.isArray(t.steps) &&
    t.steps.every((s) => Number.isInteger(s.upToMonths) && s.upToMonths > 0 && RATE_TEXT.test(s.rate)) &&
    typeof t.perStarted12Months === 'string' &&
    RATE_TEXT.test(t.perStarted12Months)
  );
}

export function parseRateTable(json: string): RateTable {
  const value: unknown = JSON.parse(json);
  if (!isRateTable(value)) throw new Error('malformed rate table');
  return value;
}

function scaled(rate: string): bigint {
  const [whole = '0', fraction = ''] = rate.split('.');
  return BigInt(whole) * SCALE + BigInt(fraction.padEnd(4, '0'));
}

function unscaled(value: bigint): string {
  const whole = value / SCALE;
  const fraction = (value % SCALE).toString().padStart(4, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/** A rate text in its one spelling ("0.40" → "0.4"), or undefined when it is not a rate. */
export function normalRate(text: string): string | undefined {
  return RATE_TEXT.test(text) ? unscaled(scaled(text)) : undefined;
}

/** The rate in percent for a tenor of at least one month, as text ("0.35"). */
export function rateFor(table: RateTable, tenor: number): string {
  const step = [...table.steps].sort((a, b) => a.upToMonths - b.upToMonths).find((s) => tenor <= s.upToMonths);
  if (step) return unscaled(scaled(step.rate));
  return unscaled(scaled(table.perStarted12Months) * BigInt(Math.ceil(tenor / 12)));
}

/** Fee in whole rupiah: max(minimum, round(amount × rate / 100)), rounding half up. */
export function feeFor(amount: number, rate: string, minimum: number): number {
  const denominator = SCALE * 100n;
  const product = BigInt(amount) * scaled(rate);
  const rounded = (product + denominator / 2n) / denominator;
  return Math.max(minimum, Number(rounded));
}
