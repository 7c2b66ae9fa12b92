// The app's own checks and decisions, as tables.
import { describe, it } from 'node:test';
import { lockedNote, revisionBlockedNote } from './rules.ts';
import assert from 'node:assert/strict';
import { analysisEntry, analysisWait, feeRequestProblem, offersProduct, readsAsZero, revisionAllowed, statusRule, stripSeparators } from './rules.ts';

describe('fee request checks', () => {
  // Rows run product, months, amount, in the order of the checks, so the all-empty row reports
  // only the missing product. Null in the last column means the request may go out. Amounts are
  // compared after stripping: "0" is refused, while "0,000" becomes "0000", is not exactly "0" and
  // passes.
  const cases: Array<[produk: string, bulan: string, plafon: string, expected: string | null]> = [
    ['', '', '', 'Produk Harus Terisi'],
    ['862', '', '1000', 'Bulan Harus Terisi'],
    ['862', '0', '1000', 'Bulan Harus Terisi'],
    ['862', '00', '1000', null], // only exactly "0" is refused; the server decides the rest
    ['862', '-2', '1000', null],
    ['862', '6', '', 'Nilai Jaminan Harus Terisi'],
    ['862', '6', stripSeparators('0'), 'Nilai Jaminan Harus Terisi'],
    ['862', '6', stripSeparators('0,000'), null],
    ['862', '6', stripSeparators('1,500,000.50'), null],
  ];
  for (const [produk, bulan, plafon, expected] of cases) {
    it(`${JSON.stringify([produk, bulan, plafon])} → ${expected}`, () => assert.equal(feeRequestProblem(produk, bulan, plafon), expected));
  }
  // Only the commas go here: the one dot is followed by two digits, so it is not taken as a
  // thousands separator and stays as the decimal point.
  it('strips every separator and keeps the decimal point', () => assert.equal(stripSeparators('1,234,567.89'), '1234567.89'));
});

describe('values that read as zero', () => {
  // The value is trimmed and then converted, so " " counts as empty and "0.00" as the number 0.
  // "abc" converts to NaN, which does not equal 0, so unreadable text is not zero. The fee routine
  // relies on this through feeIsZero when it decides whether a quote is shown or explained.
  const cases: Array<[unknown, boolean]> = [
    ['', true],
    ['0', true],
    [0, true],
    ['0.00', true],
    [' ', true],
    [null, true],
    ['675000', false],
    [1, false],
    ['abc', false],
  ];
  for (const [value, zero] of cases) it(`${JSON.stringify(value)} → ${zero}`, () => assert.equal(readsAsZero(value), zero));
});

describe('catalogue filters', () => {
  it('Custom Bond offers products 862 and 863 only, as number or text', () => {
    // The filter returns the ids as they came, hence a number beside a text in the expected list.
    // "8620" is there to show that an id must match whole, not by its beginning.
    assert.deepEqual(
      [861, 862, '863', '8620', 864].filter((id) => offersProduct('CB', id)),
      [862, '863'],
    );
    // 861 is refused for Custom Bond above but passes here, so the answer depends on the line as
    // well as the id.
    assert.deepEqual(
      [861, 874].filter((id) => offersProduct('SB', id)),
      [861, 874],
    );
  });
});

describe('what a status leaves the applicant', () => {
  // Columns are status, editable, certificate. 5 and "5" must agree because the status is turned
  // into text before the lookup. A missing status falls back to editable without a certificate.
  const cases: Array<[unknown, boolean, boolean]> = [
    ['1', true, false],
    ['3', false, false],
    ['4', false, false],
    [5, false, true],
    ['5', false, true],
    ['6', false, false],
    ['7', false, false],
    ['9', false, false],
    ['8', true, false],
    ['2', true, false],
    [undefined, true, false],
  ];
  for (const [status, editable, certificate] of cases) {
    it(`status ${String(status)}`, () => assert.deepEqual(statusRule(status), { editable, certificate }));
  }
});

describe('revision screen', () => {
  it('sends for every status but a draft and a rejection, as number or text', () => {
    // The refused codes are held as text, so the numbers 1 and 6 are caught only because the
    // status is converted first. A missing status becomes the empty text, which is not in that
    // set, and may be sent.
    const sends = [1, '1', 6, '6', 3, '4', 5, '7', '9', undefined].map((s) => revisionAllowed(s));
    assert.deepEqual(sends, [false, false, false, false, true, true, true, true, true, true]);
  });
});

describe('why a locked application cannot change', () => {
  const inProcess = 'Pengajuan sedang diproses, data tidak dapat diubah';
  // Statuses 3, 4 and 7 have no note of their own and fall back to the in-process one. Both
  // columns agree in each row because the revision note hands every status but a draft to
  // lockedNote.
  const cases: Array<[status: unknown, detail: string, revision: string]> = [
    ['3', inProcess, inProcess],
    [4, inProcess, inProcess],
    ['7', inProcess, inProcess],
    ['5', 'Polis sudah terbit, data tidak dapat diubah', 'Polis sudah terbit, data tidak dapat diubah'],
    [6, 'Pengajuan ditolak, data tidak dapat diubah', 'Pengajuan ditolak, data tidak dapat diubah'],
    ['9', 'Polis dibatalkan, data tidak dapat diubah', 'Polis dibatalkan, data tidak dapat diubah'],
  ];
  for (const [status, detail, revision] of cases) {
    it(`status ${String(status)}`, () => assert.deepEqual([lockedNote(status), revisionBlockedNote(status)], [detail, revision]));
  }
  // This is where the two notes part: lockedNote has no entry for a draft and would call it in
  // process.
  it('a draft is sent from its detail, not for revision', () => {
    assert.equal(revisionBlockedNote('1'), 'Pengajuan masih Draft, ubah dan kirim dari layar detail');
  });
});

describe('analysis notes', () => {
  it('reads each kind of note', () => {
    assert.deepEqual(analysisEntry(null), { text: 'Tidak ada keterangan analisis sebelumnya', rejected: false });
    // A null user_name alone marks a level as still pending; the remark and the rejection flag are
    // then not read.
    assert.deepEqual(analysisEntry({ level_user: 'Kanit', user_name: null, keterangan: null, ditolak: 'N' }), {
      text: 'Menunggu approval oleh Kanit',
      rejected: false,
    });
    // The trailing space belongs to the text, and the comparison is exact.
    assert.deepEqual(analysisEntry({ level_user: 'Cluster', user_name: 'Dewi', keterangan: 'Lengkap', ditolak: 'N' }), {
      text: 'Cluster = Lengkap ( Dewi ) ',
      rejected: false,
    });
    assert.deepEqual(analysisEntry({ level_user: 'Kacab', user_name: 'Hendra', keterangan: 'Kurang', ditolak: 'Y' }), {
      text: 'Kacab = Kurang ( Hendra ) ',
      rejected: true,
    });
  });
});

describe('the waiting time under an analysis note', () => {
  // The waiting time decides whether there is a line at all, and user_name decides its wording.
  // The acting level and the one still to come both lack a user, and only the null lama_menunggu
  // tells them apart.
  const cases: Array<[string, unknown, string | null]> = [
    [
      'a decided level',
      { level_user: 'CLUSTER', user_name: 'Dewi', keterangan: 'Lengkap', ditolak: 'N', lama_menunggu: '2 hari 3 jam' },
      'Lama di level ini: 2 hari 3 jam (hari kerja)',
    ],
    ['the acting level', { level_user: 'KANIT', user_name: null, keterangan: null, ditolak: 'N', lama_menunggu: '5 jam' }, 'Sudah menunggu 5 jam (hari kerja)'],
    ['a level still to come', { level_user: 'CABANG', user_name: null, keterangan: null, ditolak: 'N', lama_menunggu: null }, null],
    ['a note without the field', { level_user: 'CLUSTER', user_name: 'Dewi', keterangan: 'Lengkap', ditolak: 'N' }, null],
    ['no note', null, null],
  ];
  for (const [name, note, line] of cases) it(name, () => assert.equal(analysisWait(note), line));
});
