// Marketing's screens in a DOM: the company list, the agent type switch, the required fields, what
// a registration sends and what its answer does, and the agent list.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type Answer, openAdminScreen, settle, staff, withoutStamps } from '../../test/support/admin-screen.ts';
import type { AlertClose } from '../platform/dialogs.ts';

const REGISTER = 'admin/register-agen-admin-nuvara';
const LIST = 'admin/data-agen-admin-nuvara';
/**
 * One id is a number and the other a string, so the expected option values '5' and '9' cover both
 * forms.
 */
const COMPANIES = [
  { id: 5, nama: 'PT Agen Jaya' },
  { id: '9', nama: 'CV Mitra' },
];

/**
 * The spread of `answers` comes after the default company list, so a test can replace that list
 * under the same key, as the empty-company test does. `register.php` has no default answer; a test
 * that cares about the reply passes its own.
 */
function registerScreen(answers: Record<string, Answer> = {}, alertCloses?: AlertClose) {
  const s = openAdminScreen(REGISTER, staff('pemasaran'), { 'kantoragen.php': COMPANIES, ...answers }, { alertCloses });
  // Assigning `value` from script fires no event, so the change event has to be dispatched by hand
  // or the screen would not notice the switch. It is built with the test window's own `Event`,
  // hence the cast.
  const type = (value: string) => {
    const list = s.byId<HTMLSelectElement>('jenis-agen');
    list.value = value;
    list.dispatchEvent(new s.p.window.Event('change') as unknown as Event);
  };
  // Values are set without input or change events, so what the tests see afterwards rests on what
  // the screen reads from the fields itself.
  const fill = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) s.byId<HTMLInputElement>(id).value = value;
  };
  // The prefix leaves out the company request made at start, so the length of this list is the
  // number of registrations sent.
  const sent = () => s.calls().filter((c) => c.startsWith('register.php'));
  return { ...s, type, fill, sent };
}

describe('agent registration', () => {
  it('replaces the placeholder with the companies, the first one chosen', async () => {
    const { byId, calls } = registerScreen();
    const list = byId<HTMLSelectElement>('kantor-user-register-agen');
    // Checked before the first `settle()`, while the company answer is still outstanding.
    assert.equal(list.options.length, 0, 'emptied, placeholder included, before the answer');
    await settle();
    assert.deepEqual(
      Array.from(list.options).map((o) => [o.value, o.textContent]),
      [
        ['5', 'PT Agen Jaya'],
        ['9', 'CV Mitra'],
      ],
    );
    // A single-choice list with no option marked as selected takes its first one, and its value is
    // text: the numeric id 5 reads back as '5'.
    assert.equal(list.value, '5');
    // `withoutStamps` puts C for the callback name and N for the `_` value, which makes the URL
    // comparable as a whole.
    assert.equal(withoutStamps(calls().find((c) => c.startsWith('kantoragen'))!), 'kantoragen.php?callback=C&_=N');
  });

  // The flag says whether the NIK is shown; the NPWP is expected in exactly the opposite state.
  // 'default' behaves like 'perseorangan'.
  const switches: Array<[type: string, nikShown: boolean]> = [
    ['badan_hukum', false],
    ['perseorangan', true],
    ['default', true],
  ];
  it('shows the NIK box at start and the NPWP box hidden and disabled', () => {
    const { byId } = registerScreen();
    assert.equal(byId<HTMLSelectElement>('jenis-agen').value, 'perseorangan');
    assert.deepEqual([byId('div-nik-register-agen').hidden, byId<HTMLInputElement>('nik-register-agen').disabled], [false, false]);
    assert.deepEqual(
      [byId('div-npwp-register-agen').hidden, byId('npwp-register-agen').hidden, byId<HTMLInputElement>('npwp-register-agen').disabled],
      [true, true, true],
    );
  });
  for (const [type, nikShown] of switches) {
    it(`switching to ${type} shows the ${nikShown ? 'NIK' : 'NPWP'} and keeps what was typed`, () => {
      const { byId, type: choose, fill } = registerScreen();
      fill({ 'nik-register-agen': '3201', 'npwp-register-agen': '0102' });
      // The screen starts on 'perseorangan', so going through 'badan_hukum' first makes the second
      // step a real switch back. For the 'badan_hukum' row it is a repeat, which must change
      // nothing.
      choose('badan_hukum');
      choose(type);
      // Box hidden, field hidden, field disabled: the three must move together. For 'badan_hukum'
      // the NIK gives true three times and the NPWP false three times.
      const state = (box: string, field: string) => [byId(box).hidden, byId(field).hidden, byId<HTMLInputElement>(field).disabled];
      assert.deepEqual(state('div-nik-register-agen', 'nik-register-agen'), [!nikShown, !nikShown, !nikShown]);
      assert.deepEqual(state('div-npwp-register-agen', 'npwp-register-agen'), [nikShown, nikShown, nikShown]);
      assert.deepEqual([byId<HTMLInputElement>('nik-register-agen').value, byId<HTMLInputElement>('npwp-register-agen').value], ['3201', '0102']);
    });
  }

  // Each refused row lacks one value its type needs. A number typed for the other type does not
  // make up for it: 'perseorangan' with NPWP '01' and no NIK is refused, and so is 'badan_hukum'
  // with NIK '3201' and no NPWP. An e-mail of spaces counts as empty.
  const required: Array<[name: string, type: string, values: Record<string, string>, refused: boolean]> = [
    [
      'perseorangan without NIK, NPWP typed',
      'perseorangan',
      { 'name-register-agen': 'Ani', 'email-register-agen': 'ani@contoh.co.id', 'npwp-register-agen': '01' },
      true,
    ],
    ['perseorangan without a name', 'perseorangan', { 'email-register-agen': 'ani@contoh.co.id', 'nik-register-agen': '3201' }, true],
    [
      'perseorangan with an e-mail of spaces only',
      'perseorangan',
      { 'name-register-agen': 'Ani', 'email-register-agen': '   ', 'nik-register-agen': '3201' },
      true,
    ],
    ['perseorangan complete', 'perseorangan', { 'name-register-agen': 'Ani', 'email-register-agen': 'ani@contoh.co.id', 'nik-register-agen': '3201' }, false],
    ['badan_hukum without NPWP', 'badan_hukum', { 'name-register-agen': 'PT A', 'email-register-agen': 'a@contoh.co.id', 'nik-register-agen': '3201' }, true],
    [
      'badan_hukum with NPWP, no NIK',
      'badan_hukum',
      { 'name-register-agen': 'PT A', 'email-register-agen': 'a@contoh.co.id', 'npwp-register-agen': '01' },
      false,
    ],
  ];
  for (const [name, type, values, refused] of required) {
    it(`${name}: ${refused ? '"Data Harus Terisi" and nothing sent' : 'sent'}`, async () => {
      const { byId, type: choose, fill, sent, p } = registerScreen();
      await settle();
      // The type is chosen before the fields are filled, so the press is judged by the rule of the
      // type in the row.
      choose(type);
      fill(values);
      byId('btn-register-agen').click();
      await settle();
      assert.deepEqual(p.alerts, refused ? ['Data Harus Terisi'] : []);
      assert.equal(sent().length, refused ? 0 : 1);
    });
  }

  it('sends every field in order, both identity numbers whatever the type, the e-mail trimmed', async () => {
    const { byId, type, fill, sent } = registerScreen();
    await settle();
    // The NIK is typed while its field is enabled; the switch below then hides and disables it. A
    // browser's own form submission would leave a disabled field out, yet the request must still
    // carry `nik=3201+01`.
    fill({ 'nik-register-agen': '3201 01', 'name-register-agen': 'Ani & Co', 'email-register-agen': '  ani@contoh.co.id ' });
    type('badan_hukum');
    fill({ 'npwp-register-agen': '01.234' });
    // This works only after the companies have arrived: setting a value that no option has would
    // leave the list with nothing selected.
    byId<HTMLSelectElement>('kantor-user-register-agen').value = '9';
    byId('btn-register-agen').click();
    await settle();
    // Comparing the whole string pins the parameter order as well as the encoding: a space becomes
    // `+`, `&` becomes `%26`, `@` becomes `%40`, and the spaces around the e-mail are gone.
    assert.deepEqual(sent().map(withoutStamps), [
      'register.php?callback=C&email=ani%40contoh.co.id&grup=agen&user_level=1&nama=Ani+%26+Co&kantoruser=9&nik=3201+01&npwp=01.234&jenis_agen=badan_hukum&_=N',
    ]);
  });

  it('sends kantoruser empty when no company came', async () => {
    const { byId, fill, sent } = registerScreen({ 'kantoragen.php': [] });
    await settle();
    fill({ 'nik-register-agen': '1', 'name-register-agen': 'Ani', 'email-register-agen': 'a@b.id' });
    byId('btn-register-agen').click();
    await settle();
    // With no options the list's value is empty. The parameter must still be present, directly
    // before `nik`, and an empty company does not stop the registration.
    assert.match(sent()[0]!, /&kantoruser=&nik=1&/);
  });

  it('a refusal keeps every field as typed, to be corrected', async () => {
    const { byId, fill, p } = registerScreen({ 'register.php': [{ status: '0', message: 'Email sudah terdaftar' }] }, 'dismissed');
    await settle();
    // The NPWP is filled although its field is hidden for 'perseorangan', so the check below also
    // covers a value the user cannot see.
    fill({ 'nik-register-agen': '3201', 'npwp-register-agen': '01', 'name-register-agen': 'Ani', 'email-register-agen': 'a@b.id' });
    byId<HTMLSelectElement>('kantor-user-register-agen').value = '9';
    byId('btn-register-agen').click();
    await settle();
    assert.deepEqual(p.alerts, ['Email sudah terdaftar']);
    const value = (id: string) => byId<HTMLInputElement>(id).value;
    assert.deepEqual(
      ['name-register-agen', 'email-register-agen', 'nik-register-agen', 'npwp-register-agen', 'kantor-user-register-agen', 'jenis-agen'].map(value),
      ['Ani', 'a@b.id', '3201', '01', '9', 'perseorangan'],
    );
    assert.deepEqual(p.moves, []);
  });

  // How the alert is closed decides the move alone; the fields are emptied in both cases.
  const closes: Array<[AlertClose, boolean]> = [
    ['ok', true],
    ['dismissed', false],
  ];
  for (const [how, moves] of closes) {
    it(`a registration closed by ${how} ${moves ? 'opens the agent list' : 'stays'}, its fields emptied for the next agent`, async () => {
      const { byId, fill, p } = registerScreen({ 'register.php': [{ status: 1, message: 'Agen berhasil didaftarkan' }] }, how);
      await settle();
      fill({ 'nik-register-agen': '3201', 'name-register-agen': 'Ani', 'email-register-agen': 'a@b.id' });
      byId('btn-register-agen').click();
      await settle();
      assert.deepEqual(p.alerts, ['Agen berhasil didaftarkan']);
      assert.deepEqual(p.moves, moves ? [{ how: 'goTo', screen: 'admin/data-agen-admin-nuvara' }] : []);
      assert.deepEqual(
        ['name-register-agen', 'email-register-agen', 'nik-register-agen'].map((id) => byId<HTMLInputElement>(id).value),
        ['', '', ''],
      );
    });
  }
});

describe('the agent list', () => {
  it('numbers the rows from 1 in the answer’s order and shows nik under "Identitas"', async () => {
    // The identity column is tried with text, null and a number: null gives an empty cell and 990
    // becomes '990'.
    const agents = [
      { nama: 'Ani', email: 'ani@contoh.co.id', namapt: 'PT Agen Jaya', nik: '3201' },
      { nama: 'PT Besar', email: 'besar@contoh.co.id', namapt: 'CV Mitra', nik: null },
      { nama: '<b>Cici</b>', email: 'c@contoh.co.id', namapt: 'PT Agen Jaya', nik: 990 },
    ];
    const { byId, calls } = openAdminScreen(LIST, staff('pemasaran'), { 'data_agen.php': agents });
    await settle();
    assert.equal(withoutStamps(calls().find((c) => c.startsWith('data_agen'))!), 'data_agen.php?callback=C&_=N');
    const rows = Array.from(byId('list-data-agen').querySelectorAll('tr')).map((r) => Array.from(r.cells).map((c) => c.textContent));
    assert.deepEqual(rows, [
      ['1', 'Ani', 'ani@contoh.co.id', 'PT Agen Jaya', '3201'],
      ['2', 'PT Besar', 'besar@contoh.co.id', 'CV Mitra', ''],
      ['3', '<b>Cici</b>', 'c@contoh.co.id', 'PT Agen Jaya', '990'],
    ]);
    // Had the name been parsed as markup, the cell's text would read 'Cici' and a `b` element
    // would exist.
    assert.equal(byId('list-data-agen').querySelectorAll('b').length, 0, 'names are plain text');
  });

  it('stays empty when the call fails', async () => {
    const { byId, p } = openAdminScreen(LIST, staff('pemasaran'), { 'data_agen.php': { fail: 500 } });
    await settle();
    assert.equal(byId('list-data-agen').children.length, 0);
    // A failed load is silent here: no rows and no alert.
    assert.deepEqual(p.alerts, []);
  });
});
