// The approval chain as a decision table: every state an application can be in, every review
// level, and each decision (approve by cash basis, approve as a receivable for an agent's Custom
// Bond application and for any other, reject), to the state it leads to or the refusal's code.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ApplicantRole, ProductLine } from '../../protocol/product-lines.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import { INVOICE_STATUS } from '../core/invoice-terms.ts';
import { type ChainState, type Decision, decide, levelsStillToAct, parsePaymentMethod, type Transition } from './approval-chain.ts';
import { mayView, reviewScope, waitingStates } from '../core/review-scope.ts';

const { unpaid, confirmed, paid } = INVOICE_STATUS;
/**
 * Taken from `ChainState`, so it includes null, which stands for an application that has no
 * invoice yet.
 */
type Invoice = ChainState['invoice'];
/**
 * The method matters as much as the status: at finance an unpaid receivable is booked, while an
 * unpaid cash invoice is refused with INVOICE_MISMATCH.
 */
const cash = (status: (typeof INVOICE_STATUS)[keyof typeof INVOICE_STATUS]): Invoice => ({ status, method: 'cash_base' });
const receivable = (status: (typeof INVOICE_STATUS)[keyof typeof INVOICE_STATUS]): Invoice => ({ status, method: 'piutang' });

interface StateRow {
  name: string;
  status: number;
  /**
   * Null does not always mean that nobody has to act: status 7 without a level waits for finance,
   * while status 4 without a level waits for the applicant's payment.
   */
  level: number | null;
  invoice: Invoice;
  policyIssued?: boolean;
}

/**
 * `satisfies` checks each row but keeps the exact keys, and `TABLE` is typed by those keys, so a
 * state added here does not type-check until it has a row there. Status 5 appears with and without
 * a level: with level 8 it is an issued policy whose cancellation waits for the administrator.
 */
const STATES = {
  draft: { name: 'draft', status: 1, level: null, invoice: null },
  atCluster: { name: 'waiting for cluster', status: 3, level: 3, invoice: null },
  atKanit: { name: 'waiting for kanit', status: 3, level: 4, invoice: null },
  atCabang: { name: 'waiting for cabang', status: 3, level: 5, invoice: null },
  atKacab: { name: 'waiting for kacab', status: 3, level: 6, invoice: null },
  atKacabInvoiced: { name: 'waiting for kacab with an invoice', status: 3, level: 6, invoice: cash(unpaid) },
  receivableAtFinance: { name: 'a receivable at finance', status: 3, level: 7, invoice: receivable(unpaid) },
  cashAtFinance: { name: 'an unpaid cash invoice at finance', status: 3, level: 7, invoice: cash(unpaid) },
  paidAtAdmin: { name: 'paid, at the administrator', status: 3, level: 8, invoice: cash(paid) },
  receivableAtAdmin: { name: 'booked receivable, at the administrator', status: 3, level: 8, invoice: receivable(unpaid) },
  awaitingPayment: { name: 'waiting for payment', status: 4, level: null, invoice: cash(unpaid) },
  paymentToVerify: { name: 'payment to verify', status: 7, level: null, invoice: cash(confirmed) },
  unconfirmedToVerify: { name: 'at verification without a confirmed payment', status: 7, level: null, invoice: cash(unpaid) },
  issuedReceivablePaid: { name: 'issued receivable whose payment is confirmed', status: 7, level: 7, invoice: receivable(confirmed), policyIssued: true },
  issued: { name: 'issued', status: 5, level: null, invoice: cash(paid), policyIssued: true },
  cancellationPaid: { name: 'issued and paid, its cancellation asked for', status: 5, level: 8, invoice: cash(paid), policyIssued: true },
  cancellationOpen: { name: 'issued on an open receivable, its cancellation asked for', status: 5, level: 8, invoice: receivable(unpaid), policyIssued: true },
  rejected: { name: 'rejected', status: 6, level: null, invoice: null },
  cancelled: { name: 'cancelled', status: 9, level: null, invoice: cash(paid), policyIssued: true },
} satisfies Record<string, StateRow>;

// Outcome: "status@level" with the invoice effect, "issue" and a cancellation request's decision, or a refusal's code.
// Cells: [approve cash basis, approve piutang on an agent's Custom Bond, approve piutang on any other, reject].
type Cell = [string, string, string, string];
const NAL = 'NOT_AT_LEVEL';
const AD = 'ALREADY_DECIDED';
/**
 * While the applicant has still to pay, progress stands one past the invoicing level: kacab has
 * index 3, so progress is 4. Kacab and the levels before it get ALREADY_DECIDED, because 4 is
 * greater than their index; finance (4) and the administrator (5) get this code.
 */
const AWP = 'AWAITING_PAYMENT';
const PLO = 'PIUTANG_LEVEL_ONLY';
const PAC = 'PIUTANG_AGENT_CB_ONLY';
const MNR = 'MAY_NOT_REJECT';
const NF = 'NOT_FOUND';
/**
 * The payment method is checked before the application's place in the chain. A level that may not
 * choose the method therefore gets PIUTANG_LEVEL_ONLY for a receivable even when the application
 * is not waiting for it.
 */
const notAtLevel: Cell = [NAL, PLO, PLO, NAL];
/**
 * Used where the application has moved past the level. Waiting for cabang, for example, means
 * progress 2, which is beyond cluster (0) and kanit (1).
 */
const decided: Cell = [AD, PLO, PLO, AD];
/**
 * Kanit may not reject at all, and that is checked before the place in the chain, so its last cell
 * is the same whether the application is still to come or already decided.
 */
const kanitNotAtLevel: Cell = [NAL, PLO, PLO, MNR];
const kanitDecided: Cell = [AD, PLO, PLO, MNR];
/**
 * Kacab may choose a receivable, so an agent's Custom Bond gets as far as the place check and ends
 * as NOT_AT_LEVEL. Other applications are stopped earlier, by the rule on who may have a
 * receivable.
 */
const kacabNotAtLevel: Cell = [NAL, NAL, PAC, NAL];
const kacabDecided: Cell = [AD, AD, PAC, AD];
/**
 * Drafts are refused before the branch, the right to reject and the payment method are looked at,
 * so all four decisions end alike at every level.
 */
const draft: Cell = [NF, NF, NF, NF];

// Columns by level: cluster (3), kanit (4), cabang (5), kacab (6), keuangan (7), administrator (8).
const TABLE: Record<keyof typeof STATES, [Cell, Cell, Cell, Cell, Cell, Cell]> = {
  draft: [draft, draft, draft, draft, draft, draft],
  atCluster: [['3@4', PLO, PLO, '6'], kanitNotAtLevel, notAtLevel, kacabNotAtLevel, notAtLevel, notAtLevel],
  atKanit: [decided, ['3@5', PLO, PLO, MNR], notAtLevel, kacabNotAtLevel, notAtLevel, notAtLevel],
  atCabang: [decided, kanitDecided, ['3@6', PLO, PLO, '6'], kacabNotAtLevel, notAtLevel, notAtLevel],
  atKacab: [decided, kanitDecided, decided, ['4 create:cash_base', '3@7 create:piutang', PAC, '6'], notAtLevel, notAtLevel],
  atKacabInvoiced: [decided, kanitDecided, decided, ['INVOICE_MISMATCH', 'INVOICE_MISMATCH', PAC, '6 cancel'], notAtLevel, notAtLevel],
  receivableAtFinance: [decided, kanitDecided, decided, kacabDecided, ['3@8 book', PLO, PLO, '6 cancel'], notAtLevel],
  cashAtFinance: [decided, kanitDecided, decided, kacabDecided, ['INVOICE_MISMATCH', PLO, PLO, '6 cancel'], notAtLevel],
  paidAtAdmin: [decided, kanitDecided, decided, kacabDecided, decided, ['5 issue', PLO, PLO, '6']],
  receivableAtAdmin: [decided, kanitDecided, decided, kacabDecided, decided, ['5 issue', PLO, PLO, '6 cancel']],
  awaitingPayment: [decided, kanitDecided, decided, kacabDecided, [AWP, PLO, PLO, AWP], [AWP, PLO, PLO, AWP]],
  paymentToVerify: [decided, kanitDecided, decided, kacabDecided, ['3@8 mark-paid', PLO, PLO, '6 cancel'], notAtLevel],
  unconfirmedToVerify: [decided, kanitDecided, decided, kacabDecided, ['PAYMENT_NOT_CONFIRMED', PLO, PLO, '6 cancel'], notAtLevel],
  issuedReceivablePaid: [decided, kanitDecided, decided, kacabDecided, ['5 mark-paid', PLO, PLO, 'ISSUED_NOT_REJECTABLE'], notAtLevel],
  issued: [decided, kanitDecided, decided, kacabDecided, decided, decided],
  cancellationPaid: [decided, kanitDecided, decided, kacabDecided, decided, ['9 cancellation:approved', PLO, PLO, '5 cancellation:refused']],
  cancellationOpen: [decided, kanitDecided, decided, kacabDecided, decided, ['9 cancel cancellation:approved', PLO, PLO, '5 cancellation:refused']],
  rejected: [decided, kanitDecided, decided, kacabDecided, decided, decided],
  cancelled: [decided, kanitDecided, decided, kacabDecided, decided, decided],
};

// The levels bound to the application's branch, as the company's rules list them.
const BRANCH_LEVELS: number[] = [USER_LEVEL.cluster, USER_LEVEL.kanit, USER_LEVEL.cabang, USER_LEVEL.kacab];
/**
 * The order must match the columns of `TABLE`, since the tests use a level's position here as the
 * index into a row.
 */
const LEVELS = [USER_LEVEL.cluster, USER_LEVEL.kanit, USER_LEVEL.cabang, USER_LEVEL.kacab, USER_LEVEL.keuangan, USER_LEVEL.administrator];
/**
 * Only the first pair may become a receivable; the other three must all give the result in the
 * "any other" column.
 */
const APPLICANTS: Array<[ProductLine, ApplicantRole]> = [
  ['CB', 'agen'],
  ['CB', 'principal'],
  ['SB', 'agen'],
  ['SB', 'principal'],
];

/**
 * Turns a result into the notation of the table's cells. Kacab approving a receivable gives "3@7
 * create:piutang"; approving the cancellation of a policy with an open receivable gives "9 cancel
 * cancellation:approved". The order of the parts is fixed, because cells are compared as whole
 * strings.
 */
function outcome(result: ReturnType<typeof decide>): string {
  if (!result.ok) return result.code;
  const t: Transition = result.value;
  const place = t.to.level === null ? `${t.to.status}` : `${t.to.status}@${t.to.level}`;
  // Only a created invoice carries a method; the other effects are printed by name, and no effect
  // leaves no trace in the cell.
  const inv = t.invoice.effect === 'none' ? '' : t.invoice.effect === 'create' ? ` create:${t.invoice.method}` : ` ${t.invoice.effect}`;
  const cancellation = t.cancellation ? ` cancellation:${t.cancellation.approved ? 'approved' : 'refused'}` : '';
  return `${place}${inv}${t.issuePolicy ? ' issue' : ''}${cancellation}`;
}

/**
 * The default branch is the same '02' that `decisions` uses, so branch levels act on their own
 * branch unless a test passes another one.
 */
function stateOf(row: StateRow, line: ProductLine, applicantRole: ApplicantRole, officeId = '02'): ChainState {
  return { status: row.status, level: row.level, line, applicantRole, officeId, invoice: row.invoice, policyIssued: row.policyIssued ?? false };
}

/**
 * Pairs each decision with the table column that holds its outcome; `receivableAllowed` picks
 * between the two receivable columns. The rejection carries a payment method only because the type
 * demands one. Approval by cash basis must stay first, as the branch test takes it by index.
 */
const decisions = (level: number, receivableAllowed: boolean, officeId: string | null = '02'): Array<[label: string, decision: Decision, column: number]> => [
  ['approve cash basis', { kind: 'approve', level, officeId, paymentMethod: 'cash_base', note: 'Layak' }, 0],
  ['approve piutang', { kind: 'approve', level, officeId, paymentMethod: 'piutang', note: 'Layak' }, receivableAllowed ? 1 : 2],
  ['reject', { kind: 'reject', level, officeId, paymentMethod: 'cash_base', note: 'Tidak layak' }, 3],
];

describe('approval chain', () => {
  for (const [key, row] of Object.entries(STATES) as Array<[keyof typeof STATES, StateRow]>) {
    it(`${row.name}: every level, decision, line and applicant`, () => {
      for (const [line, role] of APPLICANTS) {
        // Spelled out here instead of calling `mayBeReceivable`, so that a change to that rule
        // makes the table fail.
        const receivableAllowed = line === 'CB' && role === 'agen';
        LEVELS.forEach((level, i) => {
          for (const [label, decision, column] of decisions(level, receivableAllowed)) {
            const expected = TABLE[key][i]![column];
            assert.equal(outcome(decide(stateOf(row, line, role), decision)), expected, `${row.name}, level ${level}, ${label}, ${line} ${role}`);
          }
        });
      }
    });
  }

  it('branch levels act only on their own branch; finance and the administrator on every branch', () => {
    for (const [key, row] of Object.entries(STATES) as Array<[keyof typeof STATES, StateRow]>) {
      LEVELS.forEach((level, i) => {
        // The caller is from '03' while the application stays at '02'. The receivable column is
        // fixed to the allowed one because every state here is built as an agent's Custom Bond.
        for (const [label, decision, column] of decisions(level, true, '03')) {
          const branchBound = BRANCH_LEVELS.includes(level);
          // A draft is hidden before the branch is compared, and the branch is compared before all
          // that follows. Kanit rejecting on another branch therefore gets NOT_BRANCH, not
          // MAY_NOT_REJECT. Finance and the administrator keep their usual cells.
          const expected = row.status === 1 ? NF : branchBound ? 'NOT_BRANCH' : TABLE[key][i]![column];
          assert.equal(outcome(decide(stateOf(row, 'CB', 'agen'), decision)), expected, `${row.name}, level ${level}, ${label}`);
        }
        // A branch level without a branch sees nothing either.
        if (BRANCH_LEVELS.includes(level) && row.status !== 1) {
          assert.equal(outcome(decide(stateOf(row, 'CB', 'agen'), { ...decisions(level, true)[0]![1], officeId: null })), 'NOT_BRANCH');
        }
      });
    }
  });

  it('refuses an empty or overlong note before anything else, and callers outside the chain', () => {
    // Waiting for cluster, the level of the default decision below, so the unmodified decision
    // would succeed and each refusal comes from the overridden field.
    const state = stateOf(STATES.atCluster, 'CB', 'agen');
    // Length is measured after trimming: 2000 characters pass and 2001 do not, and a note of
    // spaces and line breaks counts as empty. The wrong-level cases keep a valid note, so only the
    // level can refuse them.
    const cases: Array<[Partial<Decision>, string]> = [
      [{ kind: 'approve', note: '' }, 'EMPTY_APPROVE_NOTE'],
      [{ kind: 'approve', note: '  \r\n ' }, 'EMPTY_APPROVE_NOTE'],
      [{ kind: 'reject', note: '' }, 'EMPTY_REJECT_NOTE'],
      [{ kind: 'approve', note: 'x'.repeat(2001) }, 'NOTE_TOO_LONG'],
      [{ kind: 'approve', note: 'x'.repeat(2000) }, '3@4'],
      [{ level: USER_LEVEL.agen }, 'NOT_REVIEWER'],
      [{ level: USER_LEVEL.principal }, 'NOT_REVIEWER'],
      [{ level: USER_LEVEL.pemasaran }, 'NOT_REVIEWER'],
      [{ level: 0 }, 'NOT_REVIEWER'],
    ];
    for (const [over, expected] of cases) {
      const decision: Decision = { kind: 'approve', level: USER_LEVEL.cluster, officeId: '02', paymentMethod: 'cash_base', note: 'ok', ...over };
      // The label is cut to 80 characters, or the overlong notes would fill the failure message.
      assert.equal(outcome(decide(state, decision)), expected, JSON.stringify(over).slice(0, 80));
    }
  });

  it('writes the decision, the level and the trimmed note to the ledger entry', () => {
    const result = decide(stateOf(STATES.atKacab, 'CB', 'agen'), {
      kind: 'approve',
      level: USER_LEVEL.kacab,
      officeId: '02',
      paymentMethod: 'piutang',
      note: '  Piutang disetujui \n',
    });
    // Besides failing with the refusal printed, this narrows the result so that `value` can be
    // read below.
    assert.ok(result.ok, JSON.stringify(result));
    // The status after is still 3: passing on to finance changes the level from 6 to 7, not the
    // status. The outer spaces and the line break of the note are gone.
    assert.deepEqual(result.value.history, { step: 'approve', level: USER_LEVEL.kacab, statusAfter: 3, note: 'Piutang disetujui' });
    assert.deepEqual(result.value.from, { status: 3, level: 6 });
    assert.equal(result.value.done, 'RECEIVABLE');
    // The next level is looked up from the new state, which it only has while the application
    // waits for approval at a level.
    assert.equal(result.value.nextLevel?.name, 'Keuangan');
    const rejected = decide(stateOf(STATES.atCluster, 'SB', 'principal'), {
      kind: 'reject',
      level: 3,
      officeId: '02',
      paymentMethod: 'cash_base',
      note: 'Kurang',
    });
    assert.ok(rejected.ok, JSON.stringify(rejected));
    assert.deepEqual(rejected.value.history, { step: 'reject', level: 3, statusAfter: 6, note: 'Kurang' });
    // A rejected application waits for nobody, so there is no level to name.
    assert.equal(rejected.value.nextLevel, null);
  });

  it('the kanit refusal names the level', () => {
    const r = decide(stateOf(STATES.atKanit, 'CB', 'agen'), { kind: 'reject', level: 4, officeId: '02', paymentMethod: 'cash_base', note: 'x' });
    // An accepted decision yields an empty string here, so it fails the comparison instead of
    // passing unnoticed.
    assert.equal(r.ok ? '' : r.message, 'Kanit tidak dapat menolak pengajuan');
  });
});

describe('payment method as sent', () => {
  // The text is trimmed and lowercased before it is compared, so ' Piutang ' is accepted. Missing
  // and empty text fall back to cash basis, but an unknown word such as 'cash' is refused and does
  // not fall back.
  const cases: Array<[string | undefined, string]> = [
    [undefined, 'cash_base'],
    ['', 'cash_base'],
    ['cash_base', 'cash_base'],
    [' Piutang ', 'piutang'],
    ['piutang', 'piutang'],
    ['kredit', 'BAD_PAYMENT_METHOD'],
    ['cash', 'BAD_PAYMENT_METHOD'],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${expected}`, () => {
      const r = parsePaymentMethod(text);
      assert.equal(r.ok ? r.value : r.code, expected);
    });
  }
});

describe('review scope', () => {
  it('branch levels see their branch, the others every branch, nobody a draft', () => {
    // In the last column '*' means every branch and null means no review scope at all. A missing
    // branch shuts out cluster but makes no difference to finance, and levels 1 and 9 get no scope
    // even with a branch.
    const cases: Array<[level: number, officeId: string | null, scope: string | null]> = [
      [3, '02', '02'],
      [6, '03', '03'],
      [3, null, null],
      [7, null, '*'],
      [8, '00', '*'],
      [1, '02', null],
      [9, '00', null],
    ];
    for (const [level, officeId, expected] of cases) {
      const scope = reviewScope({ level, officeId });
      // Keeps two kinds of null apart: no scope stays null, while a scope whose `officeId` is null
      // becomes '*'.
      assert.equal(scope ? (scope.officeId ?? '*') : null, expected, `level ${level} office ${officeId}`);
    }
    const branch = reviewScope({ level: 4, officeId: '02' })!;
    const head = reviewScope({ level: 8, officeId: '00' })!;
    // The draft is in the branch reviewer's own office and still hidden from both; the last row,
    // from office '03', is visible to the head only.
    const views: Array<[status: number, office: string, branch: boolean, head: boolean]> = [
      [1, '02', false, false],
      [3, '02', true, true],
      [6, '02', true, true],
      [5, '03', false, true],
    ];
    for (const [status, office, b, h] of views) {
      assert.equal(mayView(branch, { status, officeId: office }), b, `branch ${status}@${office}`);
      assert.equal(mayView(head, { status, officeId: office }), h, `head ${status}@${office}`);
    }
  });

  it('the waiting states are the badge rule: own level, and for finance the payments to verify', () => {
    const waiting = (level: number) => waitingStates(reviewScope({ level, officeId: '02' })!.level);
    assert.deepEqual(waiting(4), [{ status: 3, level: 4 }]);
    // Finance also waits for payments to verify: without a level before the policy is issued, and
    // at level 7 for a receivable paid afterwards. `decide` uses the same list through `waitsFor`,
    // so a change to it also changes who may act.
    assert.deepEqual(waiting(7), [
      { status: 3, level: 7 },
      { status: 7, level: null },
      { status: 7, level: 7 },
    ]);
  });
});

describe('levels still to act', () => {
  // At status 4 no reviewer acts, so the list starts after the invoicing level, kacab, and gives
  // Keuangan and Administrator. At 7@7 with the policy issued only Keuangan is left, since its
  // approval returns the policy to issued without another step by the administrator.
  const cases: Array<[status: number, level: number | null, issued: boolean, names: string]> = [
    [1, null, false, ''],
    [3, 3, false, 'Cluster Kanit Cabang Kacab Keuangan Administrator'],
    [3, 6, false, 'Kacab Keuangan Administrator'],
    [3, 7, false, 'Keuangan Administrator'],
    [3, 8, false, 'Administrator'],
    [4, null, false, 'Keuangan Administrator'],
    [7, null, false, 'Keuangan Administrator'],
    [7, 7, true, 'Keuangan'],
    [5, null, true, ''],
    [6, null, false, ''],
    [9, null, true, ''],
  ];
  for (const [status, level, policyIssued, names] of cases) {
    it(`${status}@${level}${policyIssued ? ' issued' : ''}: ${names || 'none'}`, () => {
      // Joining the names checks their order as well as which levels are present.
      assert.equal(
        levelsStillToAct({ status, level, policyIssued })
          .map((l) => l.name)
          .join(' '),
        names,
      );
    });
  }
});
