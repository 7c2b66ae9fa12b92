// The pure rules of what the public learns of a policy: its number's check part, its state, and
// the bond's data set.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { bondAtIssue, bondData } from './bond-data.ts';
import { CHECK_ALPHABET, checkPart, newPolicyNumber, policyLookup } from './policy-number.ts';
import { policyState } from './policy-state.ts';

describe('the policy number', () => {
  it('is the transaction number, a dash and six signs of an alphabet without look-alikes, drawn by the given source', () => {
    for (const lookAlike of '0O1IL') assert.ok(!CHECK_ALPHABET.includes(lookAlike), `${lookAlike} in the alphabet`);
    // A repeated sign would make the set smaller than the string, and that sign would be drawn
    // more often than the others.
    assert.equal(new Set(CHECK_ALPHABET).size, CHECK_ALPHABET.length, 'each sign once');
    const draws: number[] = [];
    // The stub records each bound it is given and returns index 0, so the check part must be the
    // first sign six times over.
    const first = newPolicyNumber('CB-02-2026-000001', (n) => {
      draws.push(n);
      return 0;
    });
    assert.equal(first, `CB-02-2026-000001-${CHECK_ALPHABET[0]!.repeat(6)}`);
    assert.deepEqual(draws, Array(6).fill(CHECK_ALPHABET.length));
    // The bound is exclusive, so the highest draw is the length less one, 28 of 29 signs; 29
    // itself would index past the end and append "undefined".
    assert.equal(
      checkPart(() => CHECK_ALPHABET.length - 1),
      CHECK_ALPHABET.at(-1)!.repeat(6),
    );
  });

  it('draws from the whole alphabet with the cryptographic source', () => {
    const seen = new Set<string>();
    // 400 parts of six signs are 2,400 draws; the chance of one given sign never coming up is
    // (28/29)^2400, about 10^-37, so a failure here is not bad luck.
    for (let i = 0; i < 400; i++) for (const c of checkPart()) seen.add(c);
    assert.equal([...seen].sort().join(''), [...CHECK_ALPHABET].sort().join(''));
  });

  it('is matched with case and every space ignored', () => {
    assert.equal(policyLookup('  cb-02-2026 -000001-7k3m\tqx '), 'CB-02-2026-000001-7K3MQX');
  });
});

describe("a policy's public state", () => {
  // 18:30 UTC is 01:30 the next morning in Jakarta (UTC+7), hence an issue day of 2 March.
  const issued = { status: 5, issuedAt: '2026-03-01T18:30:00.000Z', cancelledAt: null, akhir: '2026-12-31' };
  // Each case holds a title, the facts, today's day in Jakarta and the expected state. The first
  // has today equal to the last day, which still counts as issued; the third is cancelled at 17:00
  // UTC, exactly midnight in Jakarta, so its date is already 1 July.
  const cases: Array<[string, Parameters<typeof policyState>[0], string, ReturnType<typeof policyState>]> = [
    ['issued: the issue day in Jakarta', issued, '2026-12-31', { name: 'Terbit', date: '2026-03-02' }],
    ['ended: from the day after its last', issued, '2027-01-01', { name: 'Berakhir', date: '2026-12-31' }],
    [
      'cancelled: the cancellation day in Jakarta',
      { ...issued, status: 9, cancelledAt: '2026-06-30T17:00:00.000Z' },
      '2026-07-01',
      { name: 'Dibatalkan', date: '2026-07-01' },
    ],
    ['cancelled wins over ended', { ...issued, status: 9, cancelledAt: '2026-06-30T01:00:00.000Z' }, '2027-02-01', { name: 'Dibatalkan', date: '2026-06-30' }],
  ];
  for (const [name, facts, today, expected] of cases) it(name, () => assert.deepEqual(policyState(facts, today), expected));
});

describe("the bond's data set", () => {
  const facts = {
    nomor: 'SB-02-2026-000007-ABCDEF',
    principal: 'PT A',
    obligee: 'Dinas B',
    product: 'Jaminan Pelaksanaan',
    amount: 150_000_000,
    from: '2026-01-15',
    to: '2026-12-15',
    issuedAt: '2026-01-14T20:00:00.000Z',
    signer: null,
  };
  it('names the claim deadline across a year end, the currency and the issue day in Jakarta', () => {
    // From 15 December, 16 days reach the 31st and the other 14 of the 30 end on 14 January.
    const data = bondData(facts, { name: 'Terbit', date: '2026-01-15' }, 30, 'ab'.repeat(32));
    assert.deepEqual(
      [data.claimDeadline, data.currency, data.issueDate, data.period, data.statusDate],
      ['2027-01-14', 'IDR', '2026-01-15', { from: '2026-01-15', to: '2026-12-15' }, '2026-01-15'],
    );
    // 2028 is a leap year, so one day after 28 February is the 29th, not 1 March.
    assert.equal(bondData({ ...facts, to: '2028-02-28' }, { name: 'Terbit', date: '2026-01-15' }, 1, null).claimDeadline, '2028-02-29');
  });

  it("differs between the issue day's answer and the embedded copy in the hash alone", () => {
    const answered = bondData(
      facts,
      policyState({ status: 5, issuedAt: facts.issuedAt, cancelledAt: null, akhir: facts.to }, '2026-01-15'),
      30,
      'ab'.repeat(32),
    );
    assert.equal(answered.status, 'Terbit');
    // The embedded copy goes into the PDF before the file is hashed, so it cannot carry that hash;
    // every other field must match.
    assert.deepEqual({ ...answered, sha256: null }, bondAtIssue(facts, 30));
  });
});
