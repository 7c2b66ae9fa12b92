// Sign-in throttling as a pure rule over the times of an account's recent failures: once
// `maxFailures` fall within `windowSeconds`, the account refuses attempts for `lockSeconds`
// after the failure that completed the run. Attempts refused while locked are not failures,
// so a lock does not extend itself.
export const THROTTLE = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 } as const;

/** How far back failures matter: a run may start a window before a lock that is still on. */
export const THROTTLE_LOOKBACK_SECONDS = THROTTLE.windowSeconds + THROTTLE.lockSeconds;

/** Whole minutes left of a lock ending at `untilMs`, rounded up: "1" in its last minute. */
export const pauseMinutes = (untilMs: number, nowMs: number): number => Math.max(1, Math.ceil((untilMs - nowMs) / 60_000));

/** The end of the lock in force at `nowMs`, or undefined. `failureTimesMs` ascending. */
export function lockedUntil(failureTimesMs: readonly number[], nowMs: number, rule = THROTTLE): number | undefined {
  let until: number | undefined;
  for (let i = rule.maxFailures - 1; i < failureTimesMs.length; i++) {
    const last = failureTimesMs[i]!;
    const first = failureTimesMs[i - rule.maxFailures + 1]!;
    if (last - first <= rule.windowSeconds * 1000) {
      const end = last + rule.lockSeconds * 1000;
      if (end > nowMs && (until === undefined || end > until)) until = end;
    }
  }
  return until;
}
