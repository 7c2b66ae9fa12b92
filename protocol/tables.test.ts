// The shared tables read as the rules they stand for: status names and what they allow, the review
// chain, the product lines' look-ups and the review detail's rows.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { REVIEW_PAYMENT_FIELDS, REVIEW_ROWS, REVIEW_TABLE, type ReviewDetailItem, type ReviewRow, reviewRowsFor, type ReviewSection } from './backoffice.ts';
import { REVIEWED_FIELDS } from './forms.ts';
import { offersProduct, parseLine, PRODUCT_LINES, PRODUCT_LINE_LIST } from './product-lines.ts';
import { FIRST_REVIEW_LEVEL, isReviewLevel, levelName, levelsFrom, nextReviewLevel, REVIEW_LEVELS, reviewLevel } from './review-levels.ts';
import { USER_LEVEL } from './roles.ts';
import { applicantMayChange, STATUS, STATUSES, statusName, statusOf } from './status.ts';

describe('statuses', () => {
  // Status 3 takes on the name of the level it waits for, but level 9 belongs to a role outside
  // the review chain, so it reads like a null level. Codes 2 and 8 are gaps in the status table
  // and fall back to "Status" plus the number. The issued row has a null level because a level
  // there would add the cancellation text.
  const names: Array<[status: number, level: number | null, name: string]> = [
    [1, null, 'Draft'],
    [3, 3, 'Menunggu Approval Cluster'],
    [3, 4, 'Menunggu Approval Kanit'],
    [3, 8, 'Menunggu Approval Administrator'],
    [3, null, 'Menunggu Approval'],
    [3, 9, 'Menunggu Approval'],
    [4, 7, 'Menunggu Pembayaran'],
    [5, null, 'Terbit Polis'],
    [6, 4, 'Ditolak'],
    [7, 7, 'Verifikasi Pembayaran'],
    [9, null, 'Batal'],
    [2, null, 'Status 2'],
    [8, 3, 'Status 8'],
  ];
  for (const [status, level, name] of names) it(`${status} at level ${level} reads "${name}"`, () => assert.equal(statusName(status, level), name));

  it('only a draft may be changed by its applicant; only an issued policy has a certificate and a revision', () => {
    const codes = Object.values(STATUS);
    // Passing the function straight to filter works because it reads only its first argument and
    // ignores the index.
    assert.deepEqual(codes.filter(applicantMayChange), [STATUS.draft]);
    assert.deepEqual(
      codes.filter((c) => STATUSES[c].certificate),
      [STATUS.issued],
    );
    assert.deepEqual(
      codes.filter((c) => STATUSES[c].revisable),
      [STATUS.issued],
    );
    // The lookup gives undefined for code 2, and the strict comparison with true turns that into
    // false.
    assert.equal(applicantMayChange(2), false, 'a code outside the table allows nothing');
  });

  it('reads a code given as number or text, nothing else', () => {
    assert.equal(statusOf('5')?.name, 'Terbit Polis');
    assert.equal(statusOf(5)?.name, 'Terbit Polis');
    // The digit pattern refuses ' 5', '5.0', the empty text and 'constructor'. '05' and '8' pass
    // it but are no keys of the table, so the own-key check refuses them: a code matches only in
    // its exact spelling.
    for (const other of [' 5', '05', '5.0', '', '8', 'constructor']) assert.equal(statusOf(other), undefined, JSON.stringify(other));
  });
});

describe('review levels', () => {
  it('run from cluster to administrator in the order of their wire levels', () => {
    assert.deepEqual(
      REVIEW_LEVELS.map((l) => [l.role, l.level]),
      [
        ['cluster', 3],
        ['kanit', 4],
        ['cabang', 5],
        ['kacab', 6],
        ['keuangan', 7],
        ['administrator', 8],
      ],
    );
    // Ties the chain to the shared role table, so renumbering a role in one place alone fails
    // here.
    for (const l of REVIEW_LEVELS) assert.equal(l.level, USER_LEVEL[l.role]);
    assert.equal(FIRST_REVIEW_LEVEL, USER_LEVEL.cluster);
  });

  it('branch levels are cluster to kacab; kanit alone may not reject', () => {
    assert.deepEqual(
      REVIEW_LEVELS.filter((l) => l.branchBound).map((l) => l.role),
      ['cluster', 'kanit', 'cabang', 'kacab'],
    );
    // Lists the levels without the right to reject, so a further level that loses it fails here as
    // well.
    assert.deepEqual(
      REVIEW_LEVELS.filter((l) => !l.mayReject).map((l) => l.role),
      ['kanit'],
    );
  });

  it('each level waits for applications at its level; finance also for payments to verify', () => {
    // The optional chaining makes a role without a review level yield undefined, so the comparison
    // reports it instead of a TypeError being thrown.
    const waiting = (role: keyof typeof USER_LEVEL) => reviewLevel(USER_LEVEL[role])?.waitsFor;
    assert.deepEqual(waiting('kanit'), [{ status: STATUS.waitingApproval, level: 'own' }]);
    // Payments to verify are matched both with no level and at finance's own level, so dropping
    // either entry would leave some of them out. The comparison also fixes the order of the
    // entries.
    assert.deepEqual(waiting('keuangan'), [
      { status: STATUS.waitingApproval, level: 'own' },
      { status: STATUS.verifyingPayment, level: null },
      { status: STATUS.verifyingPayment, level: 'own' },
    ]);
  });

  it('names, neighbours and membership', () => {
    assert.equal(levelName(4), 'Kanit');
    // The result is an empty text, not undefined; statusName relies on its being falsy to leave
    // the level out. Levels 1, 2 and 9 are real roles that take no part in the review.
    for (const none of [null, undefined, 1, 2, 9]) assert.equal(levelName(none), '');
    assert.deepEqual([1, 2, 3, 8, 9].map(isReviewLevel), [false, false, true, true, false]);
    assert.equal(nextReviewLevel(6)?.role, 'keuangan');
    // Level 8 ends the chain even though the role table goes on to 9.
    assert.equal(nextReviewLevel(8), undefined);
    assert.deepEqual(
      levelsFrom(7).map((l) => l.name),
      ['Keuangan', 'Administrator'],
    );
    // A start outside the chain gives an empty list. A plain "this level or higher" filter would
    // return all six levels for 2.
    assert.deepEqual(levelsFrom(2), []);
  });
});

describe('product lines', () => {
  it('parses the line code without regard to case and spaces', () => {
    // 'constructor' is there because a lookup that accepted inherited keys would find it on a
    // plain object; it must give null like any other unknown code.
    assert.deepEqual(
      ['CB', ' sb ', 'cb', 'XB', '', undefined, 'constructor'].map((t) => parseLine(t)),
      ['CB', 'SB', 'CB', null, null, null, null],
    );
  });

  it('Custom Bond offers products 862 and 863; Surety Bond every product', () => {
    const { CB, SB } = PRODUCT_LINES;
    // '8620' begins with 862 yet must be refused, so ids are compared whole, not by prefix.
    assert.deepEqual(
      ['861', '862', '863', '8620'].filter((id) => offersProduct(CB, id)),
      ['862', '863'],
    );
    assert.ok(
      ['861', '874'].every((id) => offersProduct(SB, id)),
      'the Surety Bond line offers products 861 and 874',
    );
  });

  it('every line holds endpoints of its own, distinct from the other line', () => {
    // Flattens line, endpoint group and endpoint into one list of names.
    const names = PRODUCT_LINE_LIST.flatMap((l) => Object.values(l.endpoints).flatMap((e) => Object.values(e).map((x) => x.name)));
    // A set drops repeats, so equal counts mean that no name occurs twice, whether across the
    // lines or within one.
    assert.equal(new Set(names).size, names.length);
  });
});

describe('review detail rows', () => {
  // The order and field are fillers: these cases compare labels only, and what differs between the
  // rows is who sees them.
  const row = (label: string, seenBy: ReviewRow['seenBy']): ReviewRow => ({ order: 0, field: 'nomor', label, seenBy });
  const LEVEL_ONLY = [row('every', 'every level'), row('kanit only', { only: ['kanit'] }), row('not kanit', { allBut: ['kanit'] })];
  // Labels are compared exactly and in sequence, so the trailing space of 'Pengajuan Oleh '
  // counts, and moving a row in the table fails the test.
  const FINANCE = [
    ...['Pengajuan Oleh ', 'Jenis Pengajuan', 'Kantor Cabang', 'Status Pengajuan', 'Nomor Invoice', 'Tanggal Input', 'Nama Agen', 'Nama Principal'],
    ...['Nama Produk', 'Nilai IJK', 'Biaya Admin', 'Biaya Materai', 'Biaya Total', 'Nama Bank', 'Nomor Rekening', 'Status Pembayaran', 'Tanggal Pembayaran'],
  ];
  const GUARANTEE = [
    ...['Pengajuan Oleh ', 'Jenis Pengajuan', 'Kantor Cabang', 'Nama Agen', 'Nomor Pengajuan', 'Tanggal Input', 'Nama Produk'],
    ...['Periode Jaminan', 'Nilai Jaminan', 'Tarif', 'Nilai IJK', 'Nama Obligee', 'Nama Principal'],
  ];
  // With no role, an "only" row is hidden and an "allBut" row is shown, since null is in neither
  // list.
  const cases: Array<[role: string | null, rows: readonly ReviewRow[], labels: string[]]> = [
    ['kanit', LEVEL_ONLY, ['every', 'kanit only']],
    ['cabang', LEVEL_ONLY, ['every', 'not kanit']],
    [null, LEVEL_ONLY, ['every', 'not kanit']],
    ['keuangan', REVIEW_ROWS, FINANCE],
    ['cluster', REVIEW_ROWS, GUARANTEE],
  ];
  for (const [role, rows, labels] of cases) {
    it(`${role ?? 'no role'} sees ${labels.length} rows`, () => {
      assert.deepEqual(
        reviewRowsFor(role, rows).map((r) => r.label),
        labels,
      );
    });
  }

  it('names review levels only, and the item’s fields are the table’s, the form records’ and the lists', () => {
    // The text form must be ruled out first, because the "in" operator throws on a string.
    const named = REVIEW_ROWS.flatMap((r) => (r.seenBy === 'every level' ? [] : 'only' in r.seenBy ? r.seenBy.only : r.seenBy.allBut));
    // Comparing the leftovers with an empty list makes a failure print the roles that are not
    // review levels.
    assert.deepEqual(
      named.filter((role) => !REVIEW_LEVELS.some((l) => l.role === role)),
      [],
    );
    // Compiled against the interface: a field missing here or not in it fails the type check.
    const item = {
      ...{ nomor: 1, user_create: 1, jenis_pengajuan: 1, kantor: 1, agen: 1, tanggal: 1, produk: 1, mulai: 1, akhir: 1, plafon: 1, rate: 1 },
      ...{ ujrah: 1, obligee: 1, principal: 1, nama_status: 1, nomor_invoice: 1, admin: 1, materai: 1, total: 1, bank: 1, nomor_rekening: 1 },
      ...{ status_pembayaran: 1, tgl_pembayaran: 1, listDokumen: 1, hasilanalisa: 1, rincian: 1 },
      ...{ bukti_pembayaran: 1, jumlah_pembayaran: 1, referensi_pembayaran: 1, pengirim_pembayaran: 1, tanda_piutang: 1 },
      ...{ permintaan_pembatalan: 1 },
    } satisfies Record<keyof ReviewDetailItem, 1>;
    const lists: ReviewSection[] = ['listDokumen', 'hasilanalisa', 'rincian'];
    // The set merges fields named by more than one source, since a repeat would break the
    // comparison with the item's unique keys.
    const sent = new Set([...REVIEW_TABLE.map((r) => r.field), ...REVIEWED_FIELDS.map((f) => f.id), ...lists, ...REVIEW_PAYMENT_FIELDS]);
    // Both sides are sorted because the sources come in their own order. The check works both
    // ways: a field with no key in the item fails, and so does a key that no source names.
    assert.deepEqual([...sent].sort(), Object.keys(item).sort());
  });
});
