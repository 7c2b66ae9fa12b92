// The application screens' routines in a DOM without a browser: the detail filled from answers the
// server rarely gives (null documents, pending and rejected notes, unknown statuses), and the list rows.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AREAS } from '../core/line-screens.ts';
import { init_script_nuvara } from '../core/init.ts';
import { formPairs } from '../core/wire.ts';
import { paymentsFeature } from '../payments/feature.ts';
import { areaOf } from '../platform/screen-host.ts';
import { relFor } from '../screens/frame.ts';
import { applicationsLayouts } from '../screens/applications/index.ts';
import { readSettings } from '../../server/settings.ts';
import { fakePlatform, installDomGlobals } from '../../test/support/fake-platform.ts';
import { applicationsFeature } from './feature.ts';
import { screenOf, VARIANTS, type Variant } from './variants.ts';

/**
 * Reading empty settings gives the default minimum fee, so the layouts are built without depending
 * on the machine's environment.
 */
const BUILD = { minimumFee: readSettings({}).minimumFee };

/**
 * Both application keys are set, so either line's screens find theirs: the Custom Bond tests
 * expect "CB-1" and the Surety Bond ones 11. User id 7 and pt id 3 come back in the list request's
 * query, and the role also forms the e-mail that the tests look for.
 */
const SIGNED_IN = (role: string) => ({
  syariahstatus: 'true',
  syariahgrup: role,
  syariahemail: `${role}@contoh.co.id`,
  syariahuserid: '7',
  syariahptid: '3',
  syariahnotrans: 'CB-1',
  syariahpembiayaanid: '11',
});

/** Opens a screen: its layout in the document, then the area's start routine; answers by endpoint. */
function openScreen(screen: string, role: string, answers: Record<string, unknown[]> = {}) {
  const p = fakePlatform({ screen, store: SIGNED_IN(role) });
  installDomGlobals(p.window);
  // The markup must be in the document before the start routine runs. The wiring looks controls up
  // by id and skips those it does not find, so a later layout would leave buttons dead without an
  // error.
  p.window.document.body.innerHTML = applicationsLayouts[screen]!.body!(relFor(screen), BUILD).html;
  // Set before the start routine because the screens send their first requests while starting. An
  // endpoint is named by what stands between "mobile/" and the query, as in "produk.php".
  p.answer = (url) => {
    const name = /mobile\/([^?]+)/.exec(url)?.[1] ?? '';
    const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
    // The answer is script text that calls the function named in the request's callback parameter.
    // An endpoint the test did not list answers with an empty array, so a screen can be opened
    // with only the data that matters.
    return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(answers[name] ?? [])})` };
  };
  const ctx = init_script_nuvara(p, AREAS[areaOf(screen)], [applicationsFeature, paymentsFeature]);
  assert.ok(ctx, `${screen} starts`);
  return { p, doc: p.window.document as unknown as Document };
}

/**
 * A short real delay lets chains of answers finish, including requests started by an earlier
 * answer. Whatever is asserted before it sees the screen as it was before the answers came.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const names = (form: HTMLFormElement) => formPairs(form).map(([n]) => n);

/**
 * One record serves both lines. Its number "SB-9" differs from the stored "CB-1", so a test can
 * tell which source a screen shows. Numbers and texts are mixed, the end date is no date,
 * kegkepabeanan is absent, and both lists start with null.
 */
const DETAIL_ITEM = {
  nomor: 'SB-9',
  status: '1',
  nama_status: 'Draft',
  obligee: 'Dinas A',
  obligeeid: 4,
  principal: 'PT B',
  principalid: 5,
  produk: 'Custom Bond Kawasan Berikat',
  produkid: 862,
  kantor: 'Kantor Cabang Surabaya',
  idkantor: '02',
  mulai: '2027-01-01',
  akhir: 'bukan tanggal',
  periode: 6,
  plafon: 1500000,
  rate: '0.4',
  ujrah: 600000,
  skep: 'S-1',
  listDokumen: [null, 'a b.pdf'],
  hasilanalisa: [
    null,
    { level_user: 'Kanit', user_name: null, keterangan: null, ditolak: 'N' },
    { level_user: 'Cluster', user_name: 'Dewi', keterangan: 'Kurang', ditolak: 'Y' },
  ],
};

describe('the detail screen', () => {
  const cb: Variant = { line: 'CB', role: 'agen' };

  it('fills stored values, chosen options, documents and notes; amounts stay as loaded', async () => {
    const { doc } = openScreen(screenOf('detail', cb), 'agen', {
      'detailpengajuan.php': [DETAIL_ITEM],
      'produk.php': [
        { id: 862, nama: 'Custom Bond Kawasan Berikat' },
        { id: 863, nama: 'Custom Bond Impor Sementara' },
      ],
    });
    await settle();
    const value = (id: string) => (doc.getElementById(id) as HTMLInputElement).value;
    assert.equal(doc.getElementById('lbltransaksi')!.textContent, 'CB-1', 'the Custom Bond number is the login-state key');
    assert.equal(doc.getElementById('stored-obligee')!.textContent, 'Dinas A');
    // The record has no such field, and the screen must show an empty text rather than the word
    // "undefined".
    assert.equal(doc.getElementById('stored-kegkepabeanan')!.textContent, '');
    // The input takes the obligee's id, while the stored name is shown in its own element above.
    assert.equal(value('obligee'), '4');
    assert.equal(value('produk'), '862');
    // One option from the record plus two from the catalogue makes three, so 862 is listed twice
    // and still has to be the chosen value.
    assert.equal((doc.getElementById('produk') as HTMLSelectElement).options.length, 3, 'the stored product beside the whole catalogue');
    assert.equal(value('plafon'), '1500000');
    assert.equal(value('bulan'), '6');
    assert.equal(value('agen'), 'agen@contoh.co.id');
    assert.equal(value('notrans'), 'CB-1');
    const docs = Array.from(doc.querySelectorAll('#list-dokumen .doc-entry')).map((e) => e.textContent);
    // A null document is not skipped but drawn as an entry of its own. The second text starts with
    // a space, which the comparison includes.
    assert.deepEqual(docs, ['Tidak ada dokumen yang diupload', ' a b.pdf']);
    assert.match(doc.querySelector('#list-dokumen a')!.getAttribute('href')!, /\/api\/nuvara\/prod\/mobile\/upload\/a%20b\.pdf$/);
    const notes = Array.from(doc.querySelectorAll('#list-hasil-analisa .analysis-entry')).map((e) => [
      e.textContent,
      e.classList.contains('analysis-rejected'),
    ]);
    assert.deepEqual(notes, [
      ['Tidak ada keterangan analisis sebelumnya', false],
      ['Menunggu approval oleh Kanit', false],
      ['Cluster = Kurang ( Dewi ) ', true],
    ]);
  });

  it('the Custom Bond principal form chooses the step of the status, or none', async () => {
    const cbp: Variant = { line: 'CB', role: 'principal' };
    // The second value is the option expected to be chosen; null means that no option fits the
    // status.
    for (const [status, chosen] of [
      ['3', '3'],
      ['1', '1'],
      ['8', null],
    ] as const) {
      const { doc } = openScreen(screenOf('detail', cbp), 'principal', { 'detailpengajuanprincipal.php': [{ ...DETAIL_ITEM, status }] });
      await settle();
      const proses = doc.getElementById('proses') as HTMLSelectElement;
      // Without a chosen option selectedIndex is -1 and value is the empty text, so the index is
      // tested first to keep "none" apart from an empty choice.
      assert.equal(proses.selectedIndex >= 0 ? proses.value : null, chosen, `status ${status}`);
      const form = doc.getElementById('pengajuan-principal-edit') as HTMLFormElement;
      // A select with nothing chosen adds no pair, so status_proses is then absent from what the
      // form sends, not sent empty.
      assert.equal(names(form).includes('status_proses'), chosen !== null);
    }
  });

  it('the Surety Bond detail is named by the financing id and shows its own number', async () => {
    const { p, doc } = openScreen(screenOf('detail', { line: 'SB', role: 'principal' }), 'principal', { 'detailpengajuanprincipalsb.php': [DETAIL_ITEM] });
    await settle();
    // The screen sends other requests too, so the whole list is searched. The 11 comes from the
    // stored financing id.
    assert.ok(
      p.requests.some((r) => /detailpengajuanprincipalsb\.php\?pembId=11&callback=/.test(r.url)),
      `no Surety Bond detail call by pembId among ${p.requests.map((r) => r.url).join(' ')}`,
    );
    assert.equal(doc.getElementById('lbltransaksi')!.textContent, 'SB-9');
    assert.equal((doc.getElementById('pembiayaanid') as HTMLInputElement).value, '11');
    assert.equal((doc.getElementById('useremail') as HTMLInputElement).value, 'principal@contoh.co.id');
  });
});

describe('the list screens', () => {
  // The second and third rows differ from "Ditolak" only by case and by a trailing space, which
  // shows that the match is exact. They also share a number, so only the id can tell which was
  // opened. The empty row must still be drawn, with a blank number.
  const rows = [
    { nomor: 'N-1', status: 'Ditolak', id: 1 },
    { nomor: 'N-2', status: 'ditolak', id: 2 },
    { nomor: 'N-2', status: 'Ditolak ', id: 3 },
    { nomor: 'N-4', status: 'Terbit Polis', id: 4 },
    {},
  ];

  it('draws rows red only for "Ditolak", and opens Surety Bond rows by id', async () => {
    const { p, doc } = openScreen(screenOf('list', { line: 'SB', role: 'agen' }), 'agen', { 'inboxsb.php': rows });
    await settle();
    const drawn = Array.from(doc.querySelectorAll('.inbox-main')).map((e) => [
      e.querySelector('.inbox-number')!.textContent,
      e.classList.contains('status-rejected'),
    ]);
    assert.deepEqual(drawn, [
      ['N-1', true],
      ['N-2', false],
      ['N-2', false],
      ['N-4', false],
      ['', false],
    ]);
    assert.equal(doc.querySelectorAll('.inbox-revisi').length, 1, 'only the issued policy offers a revision');
    assert.ok(!p.requests[0]!.url.includes('noreg'), 'the start load sends no noreg');
    // Index 2 is the third row, whose id 3 must be stored as text. Had the row been opened by its
    // number, "N-2" could not single it out.
    (doc.querySelectorAll('.inbox-edit')[2] as HTMLElement).click();
    assert.equal(p.data.get('syariahpembiayaanid'), '3');
    assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen: 'surety-bond/detail-data-pengajuan-surety-bond-agen-nuvara' });
    (doc.querySelector('.inbox-revisi') as HTMLElement).click();
    assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen: 'surety-bond/rollback-data-pengajuan-surety-bond-agen-nuvara' });
  });

  it('an empty start shows "Data Tidak Ditemukan" on the Custom Bond principal list and "none yet" with the way to an entry elsewhere; every empty search shows it', async () => {
    for (const v of VARIANTS) {
      const { p, doc } = openScreen(screenOf('list', v), v.role);
      await settle();
      const list = doc.getElementById('nomor')!;
      // textContent joins the note and the label of the way to an entry without a gap, hence
      // "pengajuanInput".
      assert.equal(
        list.textContent,
        v.line === 'CB' && v.role === 'principal' ? 'Data Tidak Ditemukan' : 'Belum ada pengajuanInput Pengajuan',
        `${v.line} ${v.role} at start`,
      );
      (doc.getElementById('findinbox') as HTMLInputElement).value = 'X 1';
      doc.getElementById('caridatainbox')!.click();
      // Checked straight after the click, before the answer arrives: the Custom Bond button shows
      // its loading text while the Surety Bond one keeps its label. After settling both must read
      // "Cari Data" again.
      assert.equal(doc.getElementById('caridatainbox')!.textContent, v.line === 'CB' ? 'Loading data . . . ' : 'Cari Data');
      await settle();
      assert.equal(list.textContent, 'Data Tidak Ditemukan', `${v.line} ${v.role} after a search`);
      assert.equal(doc.getElementById('caridatainbox')!.textContent, 'Cari Data');
      // The last request is the search. The pattern also fixes the order of the parameters, and
      // the space in "X 1" must travel as a plus sign.
      assert.match(p.requests.at(-1)!.url, /\?agen=[^&]+&iduser=7&ptagenid=3&noreg=X\+1&callback=/);
    }
  });
});
