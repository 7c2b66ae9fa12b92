// The built back-office pages: the controls their routines look for, their fixed texts, and the
// state they start in before any routine runs.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';
import { renderScreen } from '../frame.ts';
import { allScreens } from '../registry.ts';
import { readSettings } from '../../../server/settings.ts';

/**
 * Looks the screen up in the registry and renders it through the same renderScreen as the real
 * pages, with the minimum fee from the settings. Each call opens its own happy-dom window, so no
 * test sees elements or changes left by another.
 */
function built(screen: string): Document {
  const def = allScreens().find((s) => s.name === screen);
  // Without this check a screen that lost its layout would still render, because renderScreen
  // falls back to a plain title card. Failing here names the screen, and def.body is known to
  // exist from here on.
  assert.ok(def?.body, `${screen} has a layout`);
  const window = new Window({ url: `http://app.test/${screen}.html` });
  const doc = window.document as unknown as Document;
  // The whole page is written, frame included, so id checks also cover the header, side menu and
  // notice around the layout.
  doc.write(renderScreen(def, { minimumFee: readSettings().minimumFee }));
  return doc;
}

/**
 * Ids that both list screens share. The search button ids are left out because they differ between
 * the two lists, and IDS names them per screen.
 */
const LIST_IDS = ['find-data-pengajuan-custom-bond', 'find-data-pengajuan-surety-bond', 'data-pengajuan-custom-bond', 'data-pengajuan-surety-bond'];
const DETAIL_IDS = ['label_transaksi', 'data-detail-pengajuan', 'list-dokumen', 'list-hasil-analisa'];

/**
 * Keyed by full screen name, area included. The absent ids guard against mixing up sibling
 * screens: the plain list must not carry the approval list's search button, nor the read-only
 * detail the decision form.
 */
const IDS: Record<string, { present: string[]; absent?: string[] }> = {
  'admin/data-pengajuan-admin-nuvara': {
    present: [...LIST_IDS, 'btn-find-data-pengajuan-custom-bond', 'btn-find-data-pengajuan-surety-bond'],
    absent: ['btn-find-data-pengajuan-menunggu-verifikasi-custom-bond'],
  },
  'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara': {
    present: [...LIST_IDS, 'btn-find-data-pengajuan-menunggu-verifikasi-custom-bond', 'btn-find-data-pengajuan-menunggu-verifikasi-surety-bond'],
    absent: ['btn-find-data-pengajuan-custom-bond'],
  },
  'admin/detail-data-pengajuan-admin-nuvara': { present: DETAIL_IDS, absent: ['header_nomor_polis', 'approval-data-pengajuan', 'div-section-approval'] },
  'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara': {
    present: [
      ...DETAIL_IDS,
      'header_nomor_polis',
      'approval-data-pengajuan',
      'input-hasil-analisa',
      'payment-method',
      'jenis-pengajuan',
      'user-create',
      'div-section-approval',
    ],
    absent: ['btn-approve-pengajuan', 'btn-reject-pengajuan'],
  },
  'admin/detail-history-data-pengajuan-admin-nuvara': { present: ['header_nomor_polis', 'data-history-pengajuan'] },
  'admin/register-agen-admin-nuvara': {
    present: [
      'jenis-agen',
      'div-nik-register-agen',
      'nik-register-agen',
      'div-npwp-register-agen',
      'npwp-register-agen',
      'name-register-agen',
      'email-register-agen',
      'kantor-user-register-agen',
      'btn-register-agen',
    ],
  },
  'admin/data-agen-admin-nuvara': { present: ['list-data-agen'] },
  'admin/index-nuvara': { present: ['vertical-chart-data-pengajuan'] },
};

/**
 * A selector that matches nothing gives null, so a missing element fails the comparison with its
 * expected text instead of throwing.
 */
const textOf = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent ?? null;
/**
 * Texts come in document order and untrimmed, and no match gives an empty array, so a deepEqual on
 * the result checks count, order and spacing together.
 */
const texts = (doc: Document, selector: string) => Array.from(doc.querySelectorAll(selector)).map((e) => e.textContent);

describe('back-office pages as built', () => {
  // Entries without an absent list get an empty one, so the second loop in the test simply does
  // nothing for them.
  for (const [screen, { present, absent = [] }] of Object.entries(IDS)) {
    it(`${screen} holds its controls, each id once`, () => {
      const doc = built(screen);
      // The attribute selector counts every element with the id. getElementById would return just
      // the first one and hide a duplicate.
      for (const id of present) assert.equal(doc.querySelectorAll(`[id="${id}"]`).length, 1, id);
      for (const id of absent) assert.equal(doc.getElementById(id), null, `no ${id}`);
      // The Set drops repeats, so its size falls below the array's length as soon as two elements
      // anywhere on the page share an id, also when one of them belongs to the frame.
      const ids = Array.from(doc.querySelectorAll('[id]')).map((e) => e.id);
      assert.equal(new Set(ids).size, ids.length, 'ids are unique');
    });
  }

  for (const screen of ['admin/data-pengajuan-admin-nuvara', 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara']) {
    it(`${screen}: two tabs, Custom Bond open, the search fields and buttons`, () => {
      const doc = built(screen);
      assert.equal(textOf(doc, 'main h1'), 'List Data Pengajuan');
      const tabs = Array.from(doc.querySelectorAll('[role="tab"]'));
      // Only the first text node is read, since on the approval list the tab also holds a badge
      // span. The trim removes the space that stands between caption and badge there.
      assert.deepEqual(
        tabs.map((t) => [t.firstChild!.textContent!.trim(), t.getAttribute('aria-selected')]),
        [
          ['Custom Bond', 'true'],
          ['Surety Bond', 'false'],
        ],
      );
      // The hidden flags must mirror aria-selected above: the first tab is selected and its panel
      // shown, the second is neither.
      assert.deepEqual(
        Array.from(doc.querySelectorAll('[role="tabpanel"]')).map((p) => p.hasAttribute('hidden')),
        [false, true],
      );
      const badges = texts(doc, '[role="tab"] .badge').length;
      // Only the approval list has "menunggu" in its name, so it expects one badge on each of its
      // two tabs and the plain list expects none.
      assert.equal(badges, screen.includes('menunggu') ? 2 : 0);
      if (badges) assert.deepEqual([doc.querySelectorAll('.badge-cb').length, doc.querySelectorAll('.badge-sb').length], [1, 1]);
      assert.deepEqual(texts(doc, '.tab-panel label'), ['Nomor Polis', 'Nomor Polis']);
      assert.deepEqual(
        Array.from(doc.querySelectorAll('.tab-panel input')).map((i) => i.getAttribute('placeholder')),
        ['Cari Nomor Polis', 'Cari Nomor Polis'],
      );
      assert.deepEqual(texts(doc, '.tab-panel button'), ['Cari Data', 'Cari Data']);
    });
  }

  it('the approval detail starts with the bar closed, the payment choice hidden and disabled, and no buttons', () => {
    const doc = built('admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara');
    const bar = doc.querySelector('[data-collapse]')!;
    // The number's span is still empty, so the text ends right after the colons, with the trailing
    // space kept.
    assert.equal(bar.textContent, 'Data Polis :: ');
    assert.equal(bar.getAttribute('aria-expanded'), 'false');
    // Following aria-controls to the panel also proves that the toggle points at an element that
    // exists.
    const panel = doc.getElementById(bar.getAttribute('aria-controls')!)!;
    assert.ok(panel.hidden && panel.contains(doc.getElementById('label_transaksi')), 'the policy data starts folded, holding the number');
    assert.equal(textOf(doc, '#approval-data-pengajuan h2'), 'Input Hasil Analisis');
    const note = doc.getElementById('input-hasil-analisa')!;
    assert.equal(note.tagName, 'TEXTAREA');
    assert.equal(note.getAttribute('placeholder'), 'Enter your message');
    assert.equal(textOf(doc, 'label[for="input-hasil-analisa"]'), 'Enter your Message (required)');
    const payment = doc.getElementById('payment-method') as HTMLSelectElement;
    // The hidden attribute sits on the wrapping field, not on the select, hence closest. The
    // disabled state matters separately: a disabled control is left out of the form's data, while
    // a merely hidden one would still be sent.
    assert.ok(payment.disabled && payment.closest('[hidden]'), 'the payment method starts disabled and hidden');
    assert.equal(textOf(doc, 'label[for="payment-method"]'), 'Pilih Jenis Pembayaran');
    assert.deepEqual(
      Array.from(payment.options).map((o) => [o.value, o.textContent, o.selected]),
      [
        ['cash_base', 'Cash Basis', true],
        ['piutang', 'Piutang', false],
      ],
    );
    assert.deepEqual(
      ['jenis-pengajuan', 'user-create'].map((id) => (doc.getElementById(id) as HTMLInputElement).type),
      ['hidden', 'hidden'],
    );
    // children counts elements only, so whitespace in the container would not fail this.
    assert.equal(doc.getElementById('div-section-approval')!.children.length, 0);
  });

  it('the read-only detail has its sections and "Kembali"', () => {
    const doc = built('admin/detail-data-pengajuan-admin-nuvara');
    assert.deepEqual(texts(doc, 'main h2.section-title'), ['Data Dokumen', 'Data Hasil Analisis']);
    // Limited to main because the header has a menu button of its own.
    assert.deepEqual(texts(doc, 'main button'), ['Kembali']);
  });

  it('the history table heads the number over its four columns', () => {
    const doc = built('admin/detail-history-data-pengajuan-admin-nuvara');
    assert.equal(textOf(doc, 'main h1'), 'Data History Pengajuan');
    assert.ok(doc.getElementById('header_nomor_polis')!.closest('thead'), 'the number stands in the table head');
    // The head has two rows. The last one holds the column names, the first the number spanning
    // all of them.
    assert.deepEqual(texts(doc, 'thead tr:last-child th'), ['Tanggal Approval', 'Approval', 'User', 'Status Kegiatan']);
    assert.ok(doc.querySelector('.table-scroll table'), 'the table scrolls inside its own box');
  });

  it('the registration starts as a private person, NPWP hidden, the company list a placeholder', () => {
    const doc = built('admin/register-agen-admin-nuvara');
    assert.deepEqual(texts(doc, '[role="tab"]'), ['Agen']);
    assert.equal(textOf(doc, 'main h1'), 'Register Agen');
    const type = doc.getElementById('jenis-agen') as HTMLSelectElement;
    // The prompt option is disabled and not selected, because "perseorangan" is preselected. That
    // choice is why the NIK field starts shown and the NPWP field hidden.
    assert.deepEqual(
      Array.from(type.options).map((o) => [o.value, o.textContent, o.disabled, o.selected]),
      [
        ['default', 'Pilih Jenis Agen', true, false],
        ['perseorangan', 'Perseorangan', false, true],
        ['badan_hukum', 'Badan Hukum', false, false],
      ],
    );
    const npwp = doc.getElementById('npwp-register-agen') as HTMLInputElement;
    assert.ok(npwp.hidden && npwp.disabled && doc.getElementById('div-npwp-register-agen')!.hidden, 'the NPWP field starts hidden and disabled');
    assert.equal(doc.getElementById('div-nik-register-agen')!.hidden, false, 'the NIK field starts shown');
    // Each row is id, caption and input type. The caption serves twice: bare as the placeholder,
    // and with " (required)" added as the label, so "NIK" expects the label "NIK (required)".
    for (const [id, label, type] of [
      ['nik-register-agen', 'NIK', 'text'],
      ['npwp-register-agen', 'NPWP', 'text'],
      ['name-register-agen', 'Nama', 'text'],
      ['email-register-agen', 'Email', 'email'],
    ]) {
      const input = doc.getElementById(id!) as HTMLInputElement;
      assert.deepEqual([input.type, input.placeholder, textOf(doc, `label[for="${id}"]`)], [type, label, `${label} (required)`], id);
    }
    const company = doc.getElementById('kantor-user-register-agen') as HTMLSelectElement;
    // The only option is disabled, so no company can be chosen until the list is filled.
    assert.deepEqual(
      Array.from(company.options).map((o) => [o.textContent, o.disabled]),
      [['Nama Perusahaan', true]],
    );
    assert.equal(textOf(doc, 'label[for="kantor-user-register-agen"]'), 'Nama Perusahaan');
    assert.equal(
      textOf(doc, 'main .note'),
      'Jika nama perusahaan tidak terdaftar, harap menghubungi Divisi Pemasaran Kantor Pusat, Detail Informasi Pada Halaman Kontak',
    );
    // The page lies in the admin folder and the contact page at the root, so the link has to climb
    // one level.
    assert.equal(doc.querySelector('main .note a')!.getAttribute('href'), '../hubungi-kami-nuvara.html');
    assert.equal(textOf(doc, '#btn-register-agen'), 'Register');
  });

  it('the agent list has its heading, sentence and five columns in a sideways-scrolling box', () => {
    const doc = built('admin/data-agen-admin-nuvara');
    assert.equal(textOf(doc, 'main h1'), 'Daftar Data Agen');
    assert.equal(textOf(doc, 'main p'), 'Berikut adalah daftar data akun agen nuvara.');
    assert.deepEqual(texts(doc, '.table-scroll thead th'), ['No', 'Nama', 'Email', 'Kantor', 'Identitas']);
  });

  it('the dashboard shows "-" for every figure until its answer, and its two links', () => {
    const doc = built('admin/index-nuvara');
    assert.deepEqual(texts(doc, '.dashboard-link .badge'), ['-', '-']);
    // Two rows with two figures each make the four dashes, and the row headings are checked
    // separately below.
    assert.deepEqual(texts(doc, '.dashboard-table tbody td'), ['-', '-', '-', '-']);
    assert.deepEqual(texts(doc, '.dashboard-table tbody th'), ['Pengajuan bulan ini', 'Pengajuan tahun ini']);
    // Just the link's first element is read, which keeps the badge out of the caption. The
    // comparison is exact, so the trailing space in the second caption counts.
    assert.deepEqual(
      Array.from(doc.querySelectorAll('.dashboard-link')).map((a) => [a.firstElementChild!.textContent, a.getAttribute('href')]),
      [
        ['Daftar Data Pengajuan', '../admin/data-pengajuan-admin-nuvara.html'],
        ['Approval Data Pengajuan ', '../admin/data-pengajuan-menunggu-verifikasi-admin-nuvara.html'],
      ],
    );
    // Comparing innerHTML with an empty string is stricter than counting children: even whitespace
    // inside the chart's container would fail.
    assert.equal(doc.getElementById('vertical-chart-data-pengajuan')!.innerHTML, '');
  });
});
