// The validated bond as data an obligee's system reads: the JSON answer of the public look-up,
// and the same set embedded in the certificate at issue. Only `sha256` differs between the two:
// the embedded copy cannot hold its own file's hash, so it carries null there.
import { jakartaDay } from '../core/calendar-dates.ts';
import { claimDeadline } from './certificate-sections.ts';
import { STATUS } from '../../protocol/status.ts';
import { type PolicyState, policyState } from './policy-state.ts';

export interface BondFacts {
  nomor: string;
  principal: string;
  obligee: string;
  product: string;
  amount: number;
  /** The period, "YYYY-MM-DD" both. */
  from: string;
  to: string;
  /** Instant of the issue. */
  issuedAt: string;
  signer: string | null;
}

export interface BondData {
  number: string;
  status: PolicyState['name'];
  statusDate: string;
  principal: string;
  obligee: string;
  product: string;
  amount: number;
  currency: 'IDR';
  period: { from: string; to: string };
  issueDate: string;
  claimDeadline: string;
  sha256: string | null;
  signer: string | null;
}

export function bondData(f: BondFacts, state: PolicyState, claimDays: number, sha256: string | null): BondData {
  return {
    number: f.nomor,
    status: state.name,
    statusDate: state.date,
    principal: f.principal,
    obligee: f.obligee,
    product: f.product,
    amount: f.amount,
    currency: 'IDR',
    period: { from: f.from, to: f.to },
    issueDate: jakartaDay(f.issuedAt),
    claimDeadline: claimDeadline(f.to, claimDays),
    sha256,
    signer: f.signer,
  };
}

/** The set as the certificate embeds it when it is issued: the state of that day, no hash. */
export function bondAtIssue(f: BondFacts, claimDays: number): BondData {
  const state = policyState({ status: STATUS.issued, issuedAt: f.issuedAt, cancelledAt: null, akhir: f.to }, jakartaDay(f.issuedAt));
  return bondData(f, state, claimDays, null);
}
