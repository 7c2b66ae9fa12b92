import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loginOutcome, loginStateWrites } from './login-answer.ts';

describe('sign-in answer', () => {
  // The second column holds the alert text for a refusal, otherwise the outcome's kind. Matching
  // is exact, so ' 0' is ignored; 'toString' is ignored because only the refusal table's own keys
  // count, not inherited ones.
  const outcomes: Array<[unknown, string]> = [
    ['0', 'signed-in'],
    [0, 'signed-in'],
    ['4', 'signed-in'],
    [4, 'signed-in'],
    ['1', 'Email/Password Salah !'],
    [2, 'Username Belum Diaktifkan!'],
    ['3', 'Status Inaktif!'],
    ['5', 'ignored'],
    ['', 'ignored'],
    [null, 'ignored'],
    [' 0', 'ignored'],
    ['toString', 'ignored'],
  ];
  for (const [status, expected] of outcomes) {
    it(`status ${JSON.stringify(status)} → ${expected}`, () => {
      const o = loginOutcome({ status } as never);
      assert.equal(o.kind === 'refused' ? o.alert : o.kind, expected);
    });
  }

  it("shows the server's own words for a refusal, as a paused sign-in's", () => {
    const paused = 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.';
    assert.deepEqual(loginOutcome({ status: '1', message: paused }), { kind: 'refused', alert: paused });
    assert.deepEqual(loginOutcome({ status: '1', message: '' }), { kind: 'refused', alert: 'Email/Password Salah !' });
    assert.deepEqual(loginOutcome({ status: '7', message: paused }), { kind: 'ignored' });
  });

  it('writes the keys in order, by group, with the e-mail as typed', () => {
    const agen = loginStateWrites({ status: 0, iduser: 17, grup: 'AGEN', namaagen: 'PT Agen', ptagenid: 5, nama_user: 'x' }, 'Agen@Demo.Test', '0');
    assert.deepEqual(agen, [
      ['syariahstatus', 'true'],
      ['syariahemail', 'Agen@Demo.Test'],
      ['syariahuserid', '17'],
      ['syariahnamapt', 'PT Agen'],
      ['syariahptid', '5'],
      ['syariahgrup', 'agen'],
      ['syariahflag', '0'],
    ]);
    const principal = loginStateWrites({ status: '4', iduser: '3', grup: 'PRINCIPAL', nama_principal: 'PT P', id_principal: '9' }, 'p@x.test', '4');
    assert.deepEqual(
      principal.map(([k]) => k),
      ['syariahstatus', 'syariahemail', 'syariahuserid', 'syariahnamapt', 'syariahptid', 'syariahgrup', 'syariahflag'],
    );
    assert.deepEqual(Object.fromEntries(principal).syariahnamapt, 'PT P');
    assert.deepEqual(Object.fromEntries(principal).syariahflag, '4');
    // KANIT has no entry in the group table, so the staff name is used and ptagenid is not
    // written, even though the item carries it.
    const staff = Object.fromEntries(loginStateWrites({ status: '0', iduser: 8, grup: 'KANIT', nama_user: 'Bu Kanit', ptagenid: 1 }, 'k@x.test', '0'));
    assert.equal(staff.syariahgrup, 'kanit');
    assert.equal(staff.syariahnamapt, 'Bu Kanit');
    assert.equal('syariahptid' in staff, false);
  });
});
