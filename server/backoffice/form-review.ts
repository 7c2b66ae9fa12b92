// The parameters of the back-office calls: the product line of a list, the application a call
// names, and a decision's note and payment method. Identity parameters are the router's.
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { carriesValue, type Params } from '../core/params.ts';
import type { Result } from '../core/result.ts';
import type { PaymentMethod } from '../core/invoice-terms.ts';
import { parsePaymentMethod } from './approval-chain.ts';
import type { DecisionInput } from './decisions.ts';

const NOMOR_LIMIT = 100;

/** `produk`: "custom_bond" or "surety_bond"; null for anything else. */
export function readBackOfficeLine(params: Params): ProductLine | null {
  const code = (params.produk ?? '').trim().toLowerCase();
  return PRODUCT_LINE_LIST.find((l) => l.backOfficeCode === code)?.line ?? null;
}

/** `nomor_polis`, the application's number; null when it cannot name one. */
export function readNomor(params: Params): string | null {
  const value = params.nomor_polis;
  if (!carriesValue(value)) return null;
  const nomor = value.trim();
  return nomor.length <= NOMOR_LIMIT ? nomor : null;
}

export function readDecision(kind: 'approve' | 'reject', params: Params): Result<DecisionInput | null, 'BAD_PAYMENT_METHOD'> {
  // A rejection carries no payment method; the app sends none.
  const method: Result<PaymentMethod, 'BAD_PAYMENT_METHOD'> = kind === 'approve' ? parsePaymentMethod(params.metode_pembayaran) : parsePaymentMethod('');
  if (!method.ok) return method;
  const nomor = readNomor(params);
  return { ok: true, value: nomor === null ? null : { kind, nomor, note: params.keterangan_analisa ?? '', paymentMethod: method.value } };
}
