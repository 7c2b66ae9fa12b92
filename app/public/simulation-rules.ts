// The simulation's own arithmetic and checks, as plain functions: the month count from the two
// dates (calendar months only, unlike the server's tenor of an application), and the checks of
// "Proses Simulasi" in the order they run.
import { isRefusal, stripSeparators } from '../applications/rules.ts';
import { text } from '../core/wire.ts';

/** The highest amount the simulation quotes, in rupiah; an amount equal to it passes. */
export const SIMULATION_CEILING = 500_000_000n;

export const SIMULATION_ALERTS = {
  ceiling: 'Nilai penjaminan yang diizinkan tidak boleh melebihi Rp 500 Juta',
  product: 'Produk Harus Terisi',
  months: 'Bulan Harus Terisi',
  amount: 'Plafon Harus Terisi',
  monthFormat: 'Format Periode Bulan Penjaminan Tidak Sesuai',
} as const;

/** The month field's text for two date texts "YYYY-MM-DD"; the day does not count. */
export function simulationMonths(start: string, end: string): string {
  const a = /^(\d{4})-(\d{2})/.exec(start);
  const b = /^(\d{4})-(\d{2})/.exec(end);
  if (!a || !b) return '';
  const months = Number(b[1]) * 12 + Number(b[2]) - (Number(a[1]) * 12 + Number(a[2]));
  if (months === 0) return '1';
  if (months < 0) return '0';
  return String(months);
}

export interface SimulationInput {
  produk: string;
  bulan: string;
  /** As typed, with its "," separators. */
  plafon: string;
}

/** The first check that fails, as its alert; null when the simulation may be asked. */
export function simulationProblem(input: SimulationInput): string | null {
  // Read from the leading digits, as a whole number of any size; no leading digit passes.
  const leading = /^\d+/.exec(stripSeparators(input.plafon));
  if (leading && BigInt(leading[0]) > SIMULATION_CEILING) return SIMULATION_ALERTS.ceiling;
  if (input.produk === '') return SIMULATION_ALERTS.product;
  if (input.bulan === '' || input.bulan === '0') return SIMULATION_ALERTS.months;
  if (input.plafon === '' || input.plafon === '0') return SIMULATION_ALERTS.amount;
  if (Number(input.bulan) <= 0) return SIMULATION_ALERTS.monthFormat;
  return null;
}

export const FEE_NOTE = '*)jika IJK Anda kurang dari sama dengan Rp 50.000,-, Dikenakan minimum IJK sebesar Rp 50.000,-';

/** The three lines of the result alert. */
export const simulationResult = (rate: string, ijk: string): string => `Rate : ${rate}\nNilai IJK anda sebesar Rp. ${ijk}\n${FEE_NOTE}`;

/** What the alert says for one answer of the fee endpoint: a refusal's own message, never its zero fee. */
export const simulationAnswer = (item: { status: unknown; rate: unknown; ijk: unknown; message?: unknown }): string =>
  isRefusal(item.status) ? (text(item.message) ?? '') : simulationResult(text(item.rate) ?? '', text(item.ijk) ?? '');
