// An invoice's payment states: which step moves each, and where the applicant's confirmation
// takes the application.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { STATUS } from '../protocol/status.ts';
import { INVOICE_STATUS as I, PAYMENT_METHOD, stepsFrom } from '../server/core/invoice-terms.ts';
import { PAYMENT_MESSAGES as M } from '../server/payments/messages.ts';
import { confirmationMove, listState } from '../server/payments/payment-states.ts';

describe('invoice payment states', () => {
  it('names the steps that move each state', () => {
    // Compared in order, so the sequence of the steps counts too. An unpaid invoice can be booked
    // directly or confirmed first; once confirmed it can no longer be booked, only verified or
    // cancelled. Paid and cancelled are end states with no steps.
    const table: Array<[string, string[]]> = [
      [I.unpaid, ['confirm', 'book', 'cancel']],
      [I.confirmed, ['verify', 'cancel']],
      [I.paid, []],
      [I.cancelled, []],
    ];
    for (const [state, steps] of table) assert.deepEqual(stepsFrom(state as never), steps, state);
  });

  it('maps each tab to its state and nothing else', () => {
    // Tab names match exactly, so the lower-case form gives null. 'constructor' is there because a
    // plain object lookup would find the inherited property and return a function. Used as a map
    // callback, listState also receives the index, which must not influence the result.
    assert.deepEqual(['BelumLunas', 'PendingLunas', 'Lunas', 'K', 'belumlunas', '', 'constructor', undefined].map(listState), [
      I.unpaid,
      I.confirmed,
      I.paid,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  describe('the applicant confirmation', () => {
    const cash = PAYMENT_METHOD.cashBasis;
    const receivable = PAYMENT_METHOD.receivable;
    // Each row gives the application, its invoice and the outcome. 'to 7' marks an accepted
    // confirmation; other texts are the exact refusal. The pairs differ in one detail: an issued
    // receivable with level null is accepted, with level 8 it waits on a cancellation. At waiting
    // approval with an unpaid invoice, a receivable is reported as not issued, while cash basis
    // gets the not-found message.
    const cases: Array<[string, { status: number; level: number | null; policyIssued: boolean }, { status: string; method: string }, string]> = [
      ['cash basis awaiting payment', { status: STATUS.waitingPayment, level: null, policyIssued: false }, { status: I.unpaid, method: cash }, 'to 7'],
      ['issued receivable', { status: STATUS.issued, level: null, policyIssued: true }, { status: I.unpaid, method: receivable }, 'to 7'],
      [
        'receivable at finance',
        { status: STATUS.waitingApproval, level: 7, policyIssued: false },
        { status: I.unpaid, method: receivable },
        M.RECEIVABLE_NOT_ISSUED,
      ],
      [
        'receivable at the administrator',
        { status: STATUS.waitingApproval, level: 8, policyIssued: false },
        { status: I.unpaid, method: receivable },
        M.RECEIVABLE_NOT_ISSUED,
      ],
      [
        'receivable whose policy waits on a cancellation request',
        { status: STATUS.issued, level: 8, policyIssued: true },
        { status: I.unpaid, method: receivable },
        M.CANCELLATION_WAITING,
      ],
      ['confirmed already', { status: STATUS.verifyingPayment, level: null, policyIssued: false }, { status: I.confirmed, method: cash }, M.ALREADY_CONFIRMED],
      ['paid', { status: STATUS.waitingApproval, level: 8, policyIssued: false }, { status: I.paid, method: cash }, M.ALREADY_PAID],
      ['cancelled', { status: STATUS.rejected, level: null, policyIssued: false }, { status: I.cancelled, method: cash }, M.INVOICE_CANCELLED],
      ['cash basis out of step', { status: STATUS.waitingApproval, level: 7, policyIssued: false }, { status: I.unpaid, method: cash }, M.INVOICE_NOT_FOUND],
    ];
    for (const [name, application, invoice, expected] of cases) {
      it(name, () => {
        // The cast lets the plain strings of the table stand where the stricter invoice type is
        // asked for.
        const r = confirmationMove({ application, invoice: invoice as never });
        if (expected === 'to 7') {
          // Besides testing, this assertion narrows the result type, so the value can be read
          // below; the negated one in the other branch does the same for the message.
          assert.ok(r.ok, JSON.stringify(r));
          // The move repeats the status and level it was decided on and clears the level at its
          // target. For the issued receivable that is from issued with level null to
          // verifyingPayment with level null.
          assert.deepEqual(r.value, { from: { status: application.status, level: application.level }, to: { status: STATUS.verifyingPayment, level: null } });
        } else {
          assert.ok(!r.ok, JSON.stringify(r));
          assert.equal(r.message, expected);
        }
      });
    }
  });
});
