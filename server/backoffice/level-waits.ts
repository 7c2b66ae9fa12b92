// How long an application waited at each level of the review chain, from its ledger: a level's
// wait runs from the step that put the application in front of it (the submission, the previous
// decision, the payment confirmation) to its own decision; the acting level's wait runs on until
// now. Measured in working time (working-time.ts).
import { HISTORY_STEP } from '../core/history-steps.ts';
import { durationText, type Holidays, workingMs } from '../core/working-time.ts';
import { actingLevel } from './approval-chain.ts';

/** The steps that move an application from one state to another. */
const MOVES: ReadonlySet<string> = new Set([
  HISTORY_STEP.submitted,
  HISTORY_STEP.approved,
  HISTORY_STEP.rejected,
  HISTORY_STEP.cancelled,
  HISTORY_STEP.paymentConfirmed,
  HISTORY_STEP.cancellationRequested,
  HISTORY_STEP.cancellationApproved,
  HISTORY_STEP.cancellationRejected,
]);
const DECISIONS: ReadonlySet<string> = new Set([
  HISTORY_STEP.approved,
  HISTORY_STEP.rejected,
  HISTORY_STEP.cancellationApproved,
  HISTORY_STEP.cancellationRejected,
]);

export interface LedgerStep {
  id: number;
  step: string;
  at: string;
}

export interface LevelWaits {
  /** Working time each decision waited for, by its ledger id. */
  decided: ReadonlyMap<number, number>;
  /** The level acting now and how long it has waited so far; null when no review level acts. */
  acting: { level: number; ms: number } | null;
}

export const NO_WAITS: LevelWaits = { decided: new Map(), acting: null };

/** `steps` in ledger order; `state` the application's current one. */
export function levelWaits(steps: readonly LedgerStep[], state: { status: number; level: number | null }, now: Date, holidays: Holidays): LevelWaits {
  const decided = new Map<number, number>();
  let since: string | null = null;
  for (const s of steps) {
    if (!MOVES.has(s.step)) continue;
    if (DECISIONS.has(s.step) && since !== null) decided.set(s.id, workingMs(new Date(since), new Date(s.at), holidays));
    since = s.at;
  }
  const level = actingLevel(state);
  return { decided, acting: level && since !== null ? { level: level.level, ms: workingMs(new Date(since), now, holidays) } : null };
}

/** The wire's text of a wait. */
export const waitText = (ms: number | undefined): string | null => (ms === undefined ? null : durationText(ms));
