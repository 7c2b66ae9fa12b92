// The back office's review chain, in order: who acts at each level, whether the level is bound to
// the application's branch, and what its approval does. A level is inserted by adding a row; the
// wire's level numbers stay those of USER_LEVEL.
import { type RoleName, USER_LEVEL } from './roles.ts';
import type { StatusCode } from './status.ts';

export interface ReviewLevel {
  role: RoleName;
  level: number;
  /** The name staff and applicants read ("Menunggu Approval Kanit", the analysis notes). */
  name: string;
  /** Sees only the applications of its own branch. */
  branchBound: boolean;
  mayReject: boolean;
  /** What the badge counts as waiting for this level: a status, at this level ('own') or at none (null). */
  waitsFor: ReadonlyArray<{ status: StatusCode; level: 'own' | null }>;
  /** What an approval at this level does: hand on to the next level, raise the invoice, confirm the payment, issue. */
  approval: 'pass-on' | 'invoice' | 'finance' | 'issue';
}

// Written as numbers: importing status.ts here would close an import cycle (it names levels).
const waitingApproval = 3 satisfies StatusCode;
const verifyingPayment = 7 satisfies StatusCode;
const issued = 5 satisfies StatusCode;
const own = [{ status: waitingApproval, level: 'own' }] as const;

export const REVIEW_LEVELS: readonly ReviewLevel[] = [
  { role: 'cluster', level: USER_LEVEL.cluster, name: 'Cluster', branchBound: true, mayReject: true, waitsFor: own, approval: 'pass-on' },
  { role: 'kanit', level: USER_LEVEL.kanit, name: 'Kanit', branchBound: true, mayReject: false, waitsFor: own, approval: 'pass-on' },
  { role: 'cabang', level: USER_LEVEL.cabang, name: 'Cabang', branchBound: true, mayReject: true, waitsFor: own, approval: 'pass-on' },
  { role: 'kacab', level: USER_LEVEL.kacab, name: 'Kacab', branchBound: true, mayReject: true, waitsFor: own, approval: 'invoice' },
  {
    role: 'keuangan',
    level: USER_LEVEL.keuangan,
    name: 'Keuangan',
    branchBound: false,
    mayReject: true,
    waitsFor: [...own, { status: verifyingPayment, level: null }, { status: verifyingPayment, level: 'own' }],
    approval: 'finance',
  },
  // The issuing level also decides the cancellation requests of issued policies (issued, at its level).
  {
    role: 'administrator',
    level: USER_LEVEL.administrator,
    name: 'Administrator',
    branchBound: false,
    mayReject: true,
    waitsFor: [...own, { status: issued, level: 'own' }],
    approval: 'issue',
  },
];

export const FIRST_REVIEW_LEVEL: number = REVIEW_LEVELS[0]!.level;

export function reviewLevel(level: number): ReviewLevel | undefined {
  return REVIEW_LEVELS.find((l) => l.level === level);
}

export const isReviewLevel = (level: number): boolean => reviewLevel(level) !== undefined;

/** The level's name; '' for none or a level outside the chain. */
export function levelName(level: number | null | undefined): string {
  return level == null ? '' : (reviewLevel(level)?.name ?? '');
}

/** The level after this one in the chain; undefined after the last or for a level outside it. */
export function nextReviewLevel(level: number): ReviewLevel | undefined {
  const i = REVIEW_LEVELS.findIndex((l) => l.level === level);
  return i < 0 ? undefined : REVIEW_LEVELS[i + 1];
}

/** This level and every level after it, in chain order: the levels still to act on an application waiting here. */
export function levelsFrom(level: number): readonly ReviewLevel[] {
  const i = REVIEW_LEVELS.findIndex((l) => l.level === level);
  return i < 0 ? [] : REVIEW_LEVELS.slice(i);
}

/** The level that issues policies, and decides whether an issued one is cancelled. */
export const CANCELLING_LEVEL: ReviewLevel = REVIEW_LEVELS.find((l) => l.approval === 'issue')!;

/** The level whose approval raises the invoice chooses its payment method (a receivable or cash basis). */
export const choosesPaymentMethod = (level: ReviewLevel): boolean => level.approval === 'invoice';
