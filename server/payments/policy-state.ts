// What the public is told of an issued policy: issued, cancelled (since when) or ended (the
// Jakarta day after its last day, with that last day). One rule for the policy check, the JSON
// answer and the check screen.
import type { PolicyStateName } from '../../protocol/public.ts';
import { STATUS } from '../../protocol/status.ts';
import { jakartaDay } from '../core/calendar-dates.ts';

export interface PolicyState {
  name: PolicyStateName;
  /** "YYYY-MM-DD": the issue day, the cancellation's day in Jakarta, or the period's last day. */
  date: string;
}

export interface PolicyStateFacts {
  status: number;
  /** Instant of the issue. */
  issuedAt: string;
  /** Instant of the cancellation, for a cancelled policy. */
  cancelledAt: string | null;
  /** The period's last day, "YYYY-MM-DD". */
  akhir: string;
}

/** `today`: the day in Jakarta, "YYYY-MM-DD". */
export function policyState(p: PolicyStateFacts, today: string): PolicyState {
  if (p.status === STATUS.cancelled) return { name: 'Dibatalkan', date: jakartaDay(p.cancelledAt ?? p.issuedAt) };
  if (today > p.akhir) return { name: 'Berakhir', date: p.akhir };
  return { name: 'Terbit', date: jakartaDay(p.issuedAt) };
}
