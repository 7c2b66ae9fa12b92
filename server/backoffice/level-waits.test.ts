/*
 * Feeds hand-written ledgers to levelWaits and checks the two parts of its result: the wait of
 * each decision, keyed by ledger id, and the wait still running. The steps alone determine when a
 * wait starts, while the separate state argument determines whether a level is acting now. Times
 * are Jakarta clock times, and expected waits are in milliseconds. A working day counts as 24
 * hours, so Monday 11:00 to Wednesday 11:00 is 48 hours.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NO_HOLIDAYS } from '../core/working-time.ts';
import { levelWaits } from './level-waits.ts';

const H = 3600_000;
// Monday 14 December 2026 and on, in Jakarta.
const at = (dayOfMonth: number, hour: number) =>
  new Date(`2026-12-${String(dayOfMonth).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00+07:00`).toISOString();
const step = (id: number, s: string, when: string) => ({ id, step: s, at: when });

describe('the wait at each level', () => {
  it('runs from the step that brought the application to a level to that level’s decision; uploads and edits move nothing', () => {
    const steps = [
      step(1, 'draft', at(14, 8)),
      step(2, 'upload', at(14, 8)),
      step(3, 'pengajuan', at(14, 9)),
      step(4, 'approve', at(14, 11)), // cluster: 2 h
      step(5, 'approve', at(16, 11)), // kanit: 2 days
    ];
    // The submission itself gets no entry, as nothing was waiting before it. The running wait
    // starts at the last approval: 11:00 to 15:00 on the 16th, 4 hours.
    const w = levelWaits(steps, { status: 3, level: 5 }, new Date(at(16, 15)), NO_HOLIDAYS);
    assert.deepEqual(
      [...w.decided],
      [
        [4, 2 * H],
        [5, 48 * H],
      ],
    );
    assert.deepEqual(w.acting, { level: 5, ms: 4 * H });
  });

  it('finance waits from the payment confirmation, not from the kacab’s invoice; a proof upload moves nothing', () => {
    const steps = [
      step(1, 'pengajuan', at(14, 9)),
      step(2, 'approve', at(14, 10)),
      step(3, 'approve', at(14, 11)),
      step(4, 'approve', at(14, 12)),
      step(5, 'approve', at(14, 13)), // kacab: the invoice; the applicant pays from here
      step(6, 'bukti', at(17, 9)),
      step(7, 'konfirmasi', at(17, 10)),
      step(8, 'approve', at(17, 13)), // finance: 3 h
    ];
    // Counted from the invoice at 13:00 on the 14th, finance would show 72 hours instead of 3. The
    // next level's wait runs from 13:00 on the 17th to 10:00 on the 18th, 21 hours.
    const w = levelWaits(steps, { status: 3, level: 8 }, new Date(at(18, 10)), NO_HOLIDAYS);
    assert.equal(w.decided.get(8), 3 * H);
    assert.deepEqual(w.acting, { level: 8, ms: 21 * H });
  });

  it('has no acting level while the applicant acts, nor before the submission, nor after the end', () => {
    const submitted = [step(1, 'pengajuan', at(14, 9))];
    // Three of these ledgers do contain a move, so it is the state that must suppress the running
    // wait.
    for (const [state, steps] of [
      [{ status: 4, level: null }, submitted],
      [{ status: 1, level: null }, [step(1, 'draft', at(14, 9))]],
      [{ status: 6, level: null }, [...submitted, step(2, 'reject', at(15, 9))]],
      [{ status: 9, level: null }, [...submitted, step(2, 'revisi-batal', at(15, 9))]],
    ] as const) {
      assert.equal(levelWaits(steps, state, new Date(at(18, 9)), NO_HOLIDAYS).acting, null, JSON.stringify(state));
    }
  });

  it('counts working time only: a decision on Monday of what came on Friday afternoon', () => {
    // Friday gives 8 hours from 16:00 to midnight and Monday 9 more, 17 in all; by the plain clock
    // it would be 65.
    const steps = [step(1, 'pengajuan', at(18, 16)), step(2, 'reject', at(21, 9))];
    assert.equal(levelWaits(steps, { status: 6, level: null }, new Date(at(21, 10)), NO_HOLIDAYS).decided.get(2), 17 * H);
  });
});
