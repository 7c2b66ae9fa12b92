// The review screens' routines in a DOM: the two lists with their tabs, rows and searches; the
// detail rows by role; the decision controls, alerts, confirmations and parameters; the history.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type Answer, openAdminScreen, settle, staff, withoutStamps } from '../../test/support/admin-screen.ts';
import type { HttpResult } from '../platform/http.ts';
import { REVIEW_LEVELS } from '../../protocol/review-levels.ts';
import { confirmTextFor, DECISIONS } from './decision.ts';
import { historyRow } from './history.ts';
import { detailEntries, detailRowsFor } from './review-detail.ts';

/**
 * Screen names as the router knows them. They open a screen through openAdminScreen and are
 * compared with what p.moves records. ALL's rows lead to DETAIL and WAITING's to APPROVAL, while
 * the file icon of both lists leads to HISTORY.
 */
const ALL = 'admin/data-pengajuan-admin-nuvara';
const WAITING = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';
const DETAIL = 'admin/detail-data-pengajuan-admin-nuvara';
const APPROVAL = 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara';
const HISTORY = 'admin/detail-history-data-pengajuan-admin-nuvara';

/**
 * Reduces a list to number, status and red flag per row, so that one deepEqual checks content and
 * order together. The text is not trimmed, which keeps a trailing space in a status visible to the
 * tests. A row lacking its number or status element throws here instead of comparing as empty.
 */
const rowsOf = (list: HTMLElement) =>
  Array.from(list.querySelectorAll('.review-main')).map((row) => [
    row.querySelector('.review-number')!.textContent,
    row.querySelector('.review-status')!.textContent,
    row.classList.contains('status-rejected'),
  ]);

describe('the review lists', () => {
  // Both lists run through the same tests. They differ in endpoint, in the screen a row opens and
  // in the ids of the search buttons; the ids of the search fields and of the row containers are
  // the same on both screens.
  const screens = [
    { screen: ALL, endpoint: 'data_pengajuan_admin.php', opens: DETAIL, cb: 'btn-find-data-pengajuan-custom-bond', sb: 'btn-find-data-pengajuan-surety-bond' },
    {
      screen: WAITING,
      endpoint: 'data_pengajuan_menunggu_verifikasi_admin.php',
      opens: APPROVAL,
      cb: 'btn-find-data-pengajuan-menunggu-verifikasi-custom-bond',
      sb: 'btn-find-data-pengajuan-menunggu-verifikasi-surety-bond',
    },
  ];

  for (const s of screens) {
    it(`${s.screen}: loads both product lines, draws rows red only for "Ditolak", and opens a row by the list's mode`, async () => {
      // Near misses of "Ditolak": another case and a trailing space must stay uncoloured, so the
      // match has to be exact, with no trimming or case folding.
      const rows = [
        { nomor: 'CB-1', status: 'Ditolak' },
        { nomor: 'CB-2', status: 'ditolak' },
        { nomor: 'CB-3', status: 'Ditolak ' },
        { nomor: 'CB-4', status: 'Menunggu Approval Kanit' },
      ];
      // Answers are keyed by endpoint, not by product line, so both tabs receive these same four
      // rows; that is why the Surety Bond tab is also expected to hold 4.
      const answers = { [s.endpoint]: rows };
      // The stored number starts as "lama", so the clicks below have to overwrite it for the test
      // to pass.
      const { p, doc, calls, byId } = openAdminScreen(s.screen, staff('kanit', { syariahnotrans: 'lama' }), answers);
      await settle();
      // The api client puts a fresh `callback` and `_` on every call; withoutStamps turns them
      // into C and N so that the rest of the address, including the order of its parameters, can
      // be compared exactly.
      assert.deepEqual(
        calls()
          .filter((c) => c.startsWith(s.endpoint))
          .map(withoutStamps),
        [`${s.endpoint}?callback=C&level_user=4&produk=custom_bond&id_user=7&_=N`, `${s.endpoint}?callback=C&level_user=4&produk=surety_bond&id_user=7&_=N`],
      );
      const cb = byId('data-pengajuan-custom-bond');
      assert.deepEqual(rowsOf(cb), [
        ['CB-1', 'Ditolak', true],
        ['CB-2', 'ditolak', false],
        ['CB-3', 'Ditolak ', false],
        ['CB-4', 'Menunggu Approval Kanit', false],
      ]);
      assert.equal(cb.querySelectorAll('hr.review-divider').length, 4, 'each row is followed by a divider');
      assert.equal(rowsOf(byId('data-pengajuan-surety-bond')).length, 4);

      // the left link and the eye open the detail of the list's mode, the file icon the history
      const actions: Array<[string, string, string]> = [
        ['.review-main', 'CB-2', s.opens],
        ['.review-eye', 'CB-3', s.opens],
        ['.review-file', 'CB-4', HISTORY],
      ];
      // The index i + 1 gives each selector a row of its own: the link is tried on CB-2, the eye
      // on CB-3, the icon on CB-4. A handler bound to the first row, or one holding on to an
      // earlier number, would fail.
      actions.forEach(([selector, nomor, screen], i) => {
        (cb.querySelectorAll(selector)[i + 1] as HTMLElement).click();
        // The chosen number travels through p.data under this key, not through the move itself.
        // The history screen sends the same key's value as nomor_polis, so a row that moved
        // without storing it would open the wrong record.
        assert.equal(p.data.get('syariahnotrans'), nomor, selector);
        assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen }, selector);
      });
      assert.equal(doc.querySelector('.review-eye')!.getAttribute('aria-label'), 'Detail CB-1');
    });

    it(`${s.screen}: a search empties its own tab and sends the typed number first; an empty answer says "Data Tidak Ditemukan"`, async () => {
      // The object is kept in a variable because the test changes it after opening the screen: the
      // start gets one row, the search that follows gets an empty list.
      const answers: Record<string, Answer> = { [s.endpoint]: [{ nomor: 'X-1', status: 'Baru' }] };
      const { calls, byId } = openAdminScreen(s.screen, staff('cabang'), answers);
      await settle();
      answers[s.endpoint] = [];
      // A space and an ampersand show that the value is encoded. It must arrive as SB+1%262; a raw
      // "&" would end noreg at "SB 1" and start a stray parameter named "2".
      byId<HTMLInputElement>('find-data-pengajuan-surety-bond').value = 'SB 1&2';
      // Remembers how many calls the opening made, so that the slice below holds what the search
      // sent and nothing else.
      const before = calls().length;
      byId(s.sb).click();
      // There is deliberately no await between the click and this check. The tab must be emptied
      // in the click itself, since old rows left standing while the request runs could be taken
      // for its result.
      assert.deepEqual(
        [...byId('data-pengajuan-surety-bond').children].map((c) => c.className),
        ['list-loading'],
        'emptied before the answer, but for the sign that it is on the way',
      );
      await settle();
      // Comparing the whole slice also proves that one search makes one call and does not reload
      // the other tab. Unlike the opening call, a search carries noreg and an empty status.
      assert.deepEqual(calls().slice(before).map(withoutStamps), [
        `${s.endpoint}?callback=C&noreg=SB+1%262&level_user=5&status=&produk=surety_bond&id_user=7&_=N`,
      ]);
      assert.equal(byId('data-pengajuan-surety-bond').textContent, 'Data Tidak Ditemukan');
      assert.deepEqual(rowsOf(byId('data-pengajuan-custom-bond')), [['X-1', 'Baru', false]], 'the other tab is untouched');

      // The second search runs in the other tab with its field left blank, which shows that each
      // button reads its own field and not the "SB 1&2" still standing in the Surety Bond one.
      answers[s.endpoint] = [{ nomor: 'Y-2', status: 'Baru' }];
      byId(s.cb).click();
      await settle();
      // The pattern is tied to the end of the address, so nothing may follow `_`. The pair noreg=
      // must stay even without a value.
      assert.match(calls().at(-1)!, /\?callback=\w+&noreg=&level_user=5&status=&produk=custom_bond&id_user=7&_=\d+$/, 'an empty field sends noreg empty');
      assert.deepEqual(rowsOf(byId('data-pengajuan-custom-bond')), [['Y-2', 'Baru', false]]);
    });

    // No answers are passed here, so both opening calls come back without rows, and the empty text
    // has to appear without any search.
    it(`${s.screen}: an empty start says "Data Tidak Ditemukan" in each tab`, async () => {
      const { byId } = openAdminScreen(s.screen, staff('cabang'));
      await settle();
      assert.equal(byId('data-pengajuan-custom-bond').textContent, 'Data Tidak Ditemukan');
      assert.equal(byId('data-pengajuan-surety-bond').textContent, 'Data Tidak Ditemukan');
    });
  }

  it('marks a waiting row whose allowed time has run out, in words inside the row’s link', async () => {
    // A single reading of the clock serves all rows, so their times keep fixed distances from each
    // other.
    const now = Date.now();
    const at = (ms: number) => new Date(now + ms).toISOString();
    // One row per case: a limit passed 60 seconds ago, one an hour ahead, none at all, and one
    // that is no date. Just the first may be marked; a missing or unreadable limit must not count
    // as run out, however long the row has waited.
    const rows = [
      { nomor: 'CB-1', status: 'Menunggu Approval Kanit', menunggu_sejak: at(-9e8), batas_waktu: at(-60_000) },
      { nomor: 'CB-2', status: 'Menunggu Approval Kanit', menunggu_sejak: at(-1e5), batas_waktu: at(3_600_000) },
      { nomor: 'CB-3', status: 'Menunggu Approval Kanit' },
      { nomor: 'CB-4', status: 'Menunggu Approval Kanit', batas_waktu: 'kapan-kapan' },
    ];
    const { byId } = openAdminScreen(WAITING, staff('kanit'), { 'data_pengajuan_menunggu_verifikasi_admin.php': rows });
    await settle();
    // The marker is looked up inside the row's link, so its words belong to what the link says.
    // Mapping a missing marker to null keeps it apart from one that is present but empty.
    const mains = Array.from(byId('data-pengajuan-custom-bond').querySelectorAll('.review-main'));
    assert.deepEqual(
      mains.map((m) => m.querySelector('.overdue-marker')?.textContent ?? null),
      ['Lewat batas waktu', null, null, null],
    );
    // Being overdue must neither turn the row red nor leak into the status text; red stays
    // reserved for "Ditolak".
    assert.deepEqual(rowsOf(byId('data-pengajuan-custom-bond'))[0], ['CB-1', 'Menunggu Approval Kanit', false]);
  });

  it('"Unduh CSV" downloads the open tab’s list with its product line and last search', async () => {
    for (const [screen, path, button] of [
      [ALL, 'unduh/data-pengajuan.csv', 'btn-unduh-data-pengajuan'],
      [WAITING, 'unduh/data-pengajuan-menunggu-verifikasi.csv', 'btn-unduh-data-pengajuan-menunggu-verifikasi'],
    ] as const) {
      const { doc, byId } = openAdminScreen(screen, staff('cabang'));
      await settle();
      // Collects each download link as it is clicked, in the form "href|has download". The
      // listener sits on the document, so it sees a link only if that link is attached when
      // clicked; it must be added before the first button click. preventDefault keeps the DOM from
      // following the address.
      const clicked: string[] = [];
      doc.addEventListener('click', (e) => {
        const a = e.target as HTMLAnchorElement;
        if (a.tagName === 'A') {
          clicked.push(`${a.getAttribute('href')}|${a.hasAttribute('download')}`);
          e.preventDefault();
        }
      });
      // First download: the Custom Bond tab is open and nothing has been searched, so noreg is
      // expected empty.
      byId(button).click();
      // Open the Surety Bond tab as the kit's tabs do.
      byId('panel-data-pengajuan-custom-bond').hidden = true;
      // Both panels are switched, since exactly one may be visible. The next download must take
      // its product line from the open panel, without a search having been made there.
      byId('panel-data-pengajuan-surety-bond').hidden = false;
      byId(button).click();
      // Search first, then change the field without searching. The third download must still carry
      // SB+1%262: the file has to match the rows on screen, not text that was typed and never
      // sent.
      byId<HTMLInputElement>('find-data-pengajuan-surety-bond').value = 'SB 1&2';
      byId(screen === ALL ? 'btn-find-data-pengajuan-surety-bond' : 'btn-find-data-pengajuan-menunggu-verifikasi-surety-bond').click();
      await settle();
      byId<HTMLInputElement>('find-data-pengajuan-surety-bond').value = 'typed but not searched';
      byId(button).click();
      // Everything up to the API path is cut off, so the expectation does not depend on the
      // configured server origin.
      assert.deepEqual(
        clicked.map((c) => c.replace(/^.*\/api\/nuvara\/prod\/mobile\//, '')),
        [`${path}?produk=custom_bond&noreg=|true`, `${path}?produk=surety_bond&noreg=|true`, `${path}?produk=surety_bond&noreg=SB+1%262|true`],
      );
      // The link exists just for the click; left behind, one more would pile up in the page with
      // every download.
      assert.equal(doc.querySelectorAll('a[download]').length, 0, 'the link goes once used');
    }
  });

  it('shows only the newest answer of a tab when an earlier request answers last', async () => {
    const screen = openAdminScreen(ALL, staff('cluster'));
    await settle();
    const { p, byId } = screen;
    const pending: Array<{ url: string; answer: (r: HttpResult) => void }> = [];
    // Replaced after the first settle, so the opening loads are already done and pending holds the
    // two searches alone. Each request stays open until the test answers it, which lets the test
    // pick the order. Both clicks must send at once, as pending[1] is read without waiting.
    p.http.get = (url) => new Promise((answer) => pending.push({ url, answer }));
    const field = byId<HTMLInputElement>('find-data-pengajuan-custom-bond');
    field.value = 'first';
    byId('btn-find-data-pengajuan-custom-bond').click();
    field.value = 'second';
    byId('btn-find-data-pengajuan-custom-bond').click();
    // The answer has to be wrapped in a call to the very callback name its request carried, and
    // that name differs per call, so it is read back from the recorded address.
    const reply = (i: number, nomor: string) => {
      const cb = /callback=(\w+)/.exec(pending[i]!.url)![1];
      pending[i]!.answer({ ok: true, status: 200, statusText: 'OK', text: `${cb}([{"nomor":"${nomor}","status":"Baru"}])` });
    };
    // The newer request is answered first and the older one afterwards; the late answer must be
    // dropped, not drawn over "SECOND". latestOnly in app/core/api.ts expresses this rule: a call
    // numbered 1 is stale once the generation has reached 2.
    reply(1, 'SECOND');
    await settle();
    reply(0, 'FIRST');
    await settle();
    assert.deepEqual(
      rowsOf(byId('data-pengajuan-custom-bond')).map(([n]) => n),
      ['SECOND'],
    );
  });

  it('has count badges on the waiting list’s tabs only, filled by the notification', async () => {
    // One count comes as text and the other as a number; both must show as plain text in the badge
    // of their own tab.
    const waiting = openAdminScreen(WAITING, staff('kanit'), { 'load_notification.php': [{ CB: '3', SB: 2 }] });
    // The badges depend on load_notification.php, a call separate from the list's own, so this
    // test gives it 150 ms of real time instead of calling settle().
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(waiting.doc.querySelector('#tab-data-pengajuan-custom-bond .badge-cb')!.textContent, '3');
    assert.equal(waiting.doc.querySelector('#tab-data-pengajuan-surety-bond .badge-sb')!.textContent, '2');
    // On this list the badge elements must be absent altogether, not merely empty, so the markup
    // is checked as the screen opens.
    const all = openAdminScreen(ALL, staff('kanit'));
    assert.equal(all.doc.querySelectorAll('.badge-cb, .badge-sb').length, 0);
  });
});

/**
 * The base record for the detail and decision tests. It is shared, so tests that need another
 * value spread it into a copy and never change it. It mixes text, numbers and nulls on purpose,
 * has a file name with a space, and holds one finished and one waiting note. The amounts agree:
 * 750000 + 50000 + 10000 = 810000.
 */
const DETAIL_ITEM = {
  nomor: 'CB-02-2026-000001',
  user_create: 'AGEN',
  jenis_pengajuan: 'custom_bond',
  kantor: 'Kantor Cabang Surabaya',
  agen: 'PT Agen Jaya',
  tanggal: '2026-01-10',
  produk: 'Custom Bond Kawasan Berikat',
  mulai: '2026-01-15',
  akhir: '2026-04-14',
  plafon: 150000000,
  rate: '0.5',
  ujrah: 750000,
  obligee: 'KPPBC Tanjung Perak',
  principal: 'PT Sinar',
  nama_status: 'Menunggu Approval',
  nomor_invoice: null,
  admin: 50000,
  materai: 10000,
  total: 810000,
  bank: 'Bank Syariah',
  nomor_rekening: '123',
  status_pembayaran: 'Belum Lunas',
  tgl_pembayaran: null,
  listDokumen: ['spkmgr.pdf', 'ktp direktur.pdf', 'npwp.pdf'],
  hasilanalisa: [
    { level_user: 'Cluster', user_name: 'Dewi', keterangan: 'Layak', ditolak: 'N' },
    { level_user: 'Kanit', user_name: null, keterangan: null, ditolak: 'N' },
  ],
};

describe('the detail rows by role', () => {
  // An agent's submission has one row more, "Nama Agen": 17 against 16 for keuangan, 13 against 12
  // for the other roles here. The lower-case "agen" gets 12, so the comparison with "AGEN" is
  // exact.
  const cases: Array<[role: string, user_create: string, count: number]> = [
    ['keuangan', 'AGEN', 17],
    ['keuangan', 'PRINCIPAL', 16],
    ['cluster', 'AGEN', 13],
    ['kacab', 'agen', 12],
    ['administrator', 'PRINCIPAL', 12],
  ];
  for (const [role, user_create, count] of cases) {
    it(`${role}, created by ${user_create}: ${count} rows`, async () => {
      const item = { ...DETAIL_ITEM, user_create };
      const { byId } = openAdminScreen(DETAIL, staff(role), { 'detail_data_pengajuan_admin.php': [item] });
      await settle();
      const labels = Array.from(byId('data-detail-pengajuan').querySelectorAll('.review-detail-label')).map((h) => h.textContent);
      assert.equal(labels.length, count);
      assert.equal(labels[0], 'Pengajuan Oleh ', 'the first label ends in a space');
      assert.equal(labels.includes('Nama Agen'), user_create === 'AGEN');
      // For keuangan the invoice number takes the place of the submission number, so exactly one
      // of these two labels is present for any role in the table.
      assert.equal(labels.includes('Nomor Pengajuan'), role !== 'keuangan');
      assert.equal(labels.includes('Nomor Invoice'), role === 'keuangan');
    });
  }

  it('reads each row from its field, the period joined with " s/d ", null shown empty', () => {
    // Rows 4 to 9 of the list, beginning at "Nama Agen" because the item was created by AGEN. The
    // period joins mulai and akhir, and the amount stays a bare string of digits without
    // separators.
    assert.deepEqual(detailEntries('kanit', DETAIL_ITEM).slice(3, 9), [
      ['Nama Agen', 'PT Agen Jaya'],
      ['Nomor Pengajuan', 'CB-02-2026-000001'],
      ['Tanggal Input', '2026-01-10'],
      ['Nama Produk', 'Custom Bond Kawasan Berikat'],
      ['Periode Jaminan', '2026-01-15 s/d 2026-04-14'],
      ['Nilai Jaminan', '150000000'],
    ]);
    // Looked up by label, so these checks do not depend on the position of the rows. "Nilai IJK"
    // is read from the field ujrah, which its label does not reveal.
    const keuangan = new Map(detailEntries('keuangan', DETAIL_ITEM));
    assert.equal(keuangan.get('Nomor Invoice'), '');
    assert.equal(keuangan.get('Biaya Total'), '810000');
    assert.equal(keuangan.get('Nilai IJK'), '750000');
    // detailRowsFor knows the role but not the item, so its counts include the agent row: 17 and
    // 13, the same as for an AGEN submission above.
    assert.deepEqual([detailRowsFor('keuangan').length, detailRowsFor('kanit').length], [17, 13]);
  });
});

describe('the detail screens', () => {
  it('shows "Loading Data ..." until the answer, then the number, documents in a list and the notes', async () => {
    const { calls, byId, p } = openAdminScreen(APPROVAL, staff('cluster'), { 'detail_data_pengajuan_admin.php': [DETAIL_ITEM] });
    // Checked before settle(), while the call is still open; afterwards the answer has replaced
    // both texts.
    assert.equal(byId('label_transaksi').textContent, 'Loading Data ...');
    assert.equal(byId('header_nomor_polis').textContent, 'Loading Data ...');
    await settle();
    assert.deepEqual(p.moves, [], 'opening the approval screen moves nowhere');
    // The call asks for CB-1 while the answer holds CB-02-2026-000001. The two differ, so the
    // checks below prove that the heading shows the number from the answer and not the one asked
    // for.
    assert.equal(withoutStamps(calls().find((c) => c.startsWith('detail_'))!), 'detail_data_pengajuan_admin.php?callback=C&nomor_polis=CB-1&level_user=3&_=N');
    assert.equal(byId('label_transaksi').textContent, 'CB-02-2026-000001');
    assert.equal(byId('header_nomor_polis').textContent, 'CB-02-2026-000001');
    // These two fields keep the answer's product line and creator, values that an approval also
    // has to send.
    assert.equal(byId<HTMLInputElement>('jenis-pengajuan').value, 'custom_bond');
    assert.equal(byId<HTMLInputElement>('user-create').value, 'AGEN');
    const links = Array.from(byId('list-dokumen').querySelectorAll('a'));
    assert.deepEqual(
      links.map((a) => a.textContent),
      ['spkmgr.pdf', 'ktp direktur.pdf', 'npwp.pdf'],
    );
    // A file name is part of the path, so its space becomes %20 and not the "+" used in query
    // strings; documentLink gets this from encodeURIComponent.
    assert.match(links[1]!.getAttribute('href')!, /\/api\/nuvara\/prod\/mobile\/upload\/ktp%20direktur\.pdf$/);
    // A finished note reads level, note and name, and ends in a space that is part of the expected
    // text. The entry whose name and note are null becomes a waiting line instead of showing
    // "null".
    assert.deepEqual(
      Array.from(byId('list-hasil-analisa').children).map((e) => e.textContent),
      ['Cluster = Layak ( Dewi ) ', 'Menunggu approval oleh Kanit'],
    );
  });

  it('says so when no document was uploaded', async () => {
    // A list holding a single null means no documents. Testing the length alone would see one
    // entry and draw a broken link.
    const { byId } = openAdminScreen(DETAIL, staff('cluster'), { 'detail_data_pengajuan_admin.php': [{ ...DETAIL_ITEM, listDokumen: [null] }] });
    await settle();
    assert.equal(byId('list-dokumen').textContent, 'Tidak ada dokumen yang diupload');
    assert.equal(byId('list-dokumen').querySelectorAll('a').length, 0);
  });

  it('keeps "Loading Data ..." and offers no decision when the call fails', async () => {
    // Without an answer neither the number nor the creator is known, so no button may appear: a
    // decision taken here would have no record to apply to.
    const { byId } = openAdminScreen(APPROVAL, staff('kacab'), { 'detail_data_pengajuan_admin.php': { fail: 404 } });
    await settle();
    assert.equal(byId('label_transaksi').textContent, 'Loading Data ...');
    assert.equal(byId('div-section-approval').children.length, 0);
  });

  it('offers no decision on the read-only detail, whatever the role', async () => {
    for (const role of ['kanit', 'kacab', 'administrator']) {
      const { doc } = openAdminScreen(DETAIL, staff(role), { 'detail_data_pengajuan_admin.php': [DETAIL_ITEM] });
      await settle();
      // The controls must be missing from this screen, not just hidden. The three roles are ones
      // that do get controls or an approval on the other detail screen.
      assert.equal(doc.querySelectorAll('#btn-approve-pengajuan, #btn-reject-pengajuan, #payment-method').length, 0, role);
    }
  });

  it('goes back one screen with "Kembali"', async () => {
    const { p, byId } = openAdminScreen(DETAIL, staff('cluster'));
    let back = 0;
    // Stands in for the host's back and counts the calls; void makes the arrow return nothing. The
    // click comes without settle(), so going back works while the detail is still loading.
    p.host.back = () => void back++;
    byId('btn-kembali').click();
    assert.equal(back, 1);
  });
});

describe('the decision controls by role', () => {
  // The payment choice needs three things at once: role kacab, a Custom Bond and creator AGEN. The
  // rows after the second each change one of them and lose the choice. A kanit has a single
  // button, labelled "Simpan" but carrying the approve id, and cannot reject.
  const cases: Array<{ role: string; jenis: string; by: string; buttons: string[]; payment: boolean }> = [
    { role: 'kanit', jenis: 'custom_bond', by: 'AGEN', buttons: ['btn-approve-pengajuan Simpan'], payment: false },
    { role: 'kacab', jenis: 'custom_bond', by: 'AGEN', buttons: ['btn-reject-pengajuan Reject', 'btn-approve-pengajuan Approve'], payment: true },
    { role: 'kacab', jenis: 'surety_bond', by: 'AGEN', buttons: ['btn-reject-pengajuan Reject', 'btn-approve-pengajuan Approve'], payment: false },
    { role: 'kacab', jenis: 'custom_bond', by: 'PRINCIPAL', buttons: ['btn-reject-pengajuan Reject', 'btn-approve-pengajuan Approve'], payment: false },
    { role: 'cluster', jenis: 'custom_bond', by: 'AGEN', buttons: ['btn-reject-pengajuan Reject', 'btn-approve-pengajuan Approve'], payment: false },
    { role: 'keuangan', jenis: 'custom_bond', by: 'AGEN', buttons: ['btn-reject-pengajuan Reject', 'btn-approve-pengajuan Approve'], payment: false },
  ];
  for (const c of cases) {
    it(`${c.role} on ${c.jenis} by ${c.by}: ${c.buttons.length} button(s), payment choice ${c.payment ? 'shown' : 'hidden'}`, async () => {
      const { byId } = openAdminScreen(APPROVAL, staff(c.role), {
        'detail_data_pengajuan_admin.php': [{ ...DETAIL_ITEM, jenis_pengajuan: c.jenis, user_create: c.by }],
      });
      const list = byId<HTMLSelectElement>('payment-method');
      // Checked before the answer arrives: the choice must not show until the role, product line
      // and creator are known to allow it.
      assert.ok(byId('div-payment-method').hidden && list.disabled, 'hidden and disabled at start');
      await settle();
      const area = byId('div-section-approval');
      assert.deepEqual(
        Array.from(area.querySelectorAll('button')).map((b) => `${b.id} ${b.textContent}`),
        c.buttons,
      );
      assert.equal(area.classList.contains('approval-actions-pair'), c.buttons.length === 2, 'two buttons share the row');
      assert.equal(!byId('div-payment-method').hidden, c.payment);
      assert.equal(!list.disabled, c.payment);
      // The value is cash_base even where the list stays hidden, and approvals that offer no
      // choice are expected to send it.
      assert.equal(list.value, 'cash_base');
    });
  }
});

describe('a decision', () => {
  // Opens the approval screen and waits for the detail, because the buttons exist only after the
  // answer. Approve and reject share one answer, by default a success. sent is a function, so each
  // use reads the calls made up to then, narrowed to the two decision endpoints.
  async function approvalScreen(role: string, item: object = DETAIL_ITEM, decision: unknown[] = [{ status: 1, message: 'Data berhasil diproses' }]) {
    const s = openAdminScreen(APPROVAL, staff(role), {
      'detail_data_pengajuan_admin.php': [item],
      'approve_data_pengajuan.php': decision,
      'reject_data_pengajuan.php': decision,
    });
    await settle();
    const sent = () => s.calls().filter((c) => /^(approve|reject)_/.test(c));
    return { ...s, sent };
  }

  // Where item is left out, approvalScreen falls back to DETAIL_ITEM. The rejection also selects
  // "Piutang", to prove that the choice does not slip into its address.
  const cases: Array<{ name: string; role: string; button: string; piutang?: boolean; item?: object; query: string }> = [
    {
      name: 'a kacab approving an agent’s Custom Bond with "Piutang"',
      role: 'kacab',
      button: 'btn-approve-pengajuan',
      piutang: true,
      query:
        'approve_data_pengajuan.php?callback=C&user_id=7&nomor_polis=CB-02-2026-000001&level_user=6&keterangan_analisa=Layak+%26+lengkap&metode_pembayaran=piutang&jenis_pengajuan=custom_bond&user_create=AGEN&_=N',
    },
    {
      name: 'a kacab approving a Surety Bond sends "cash_base"',
      role: 'kacab',
      button: 'btn-approve-pengajuan',
      item: { ...DETAIL_ITEM, jenis_pengajuan: 'surety_bond' },
      query:
        'approve_data_pengajuan.php?callback=C&user_id=7&nomor_polis=CB-02-2026-000001&level_user=6&keterangan_analisa=Layak+%26+lengkap&metode_pembayaran=cash_base&jenis_pengajuan=surety_bond&user_create=AGEN&_=N',
    },
    {
      name: 'a kanit’s "Simpan" approves with "cash_base"',
      role: 'kanit',
      button: 'btn-approve-pengajuan',
      query:
        'approve_data_pengajuan.php?callback=C&user_id=7&nomor_polis=CB-02-2026-000001&level_user=4&keterangan_analisa=Layak+%26+lengkap&metode_pembayaran=cash_base&jenis_pengajuan=custom_bond&user_create=AGEN&_=N',
    },
    {
      name: 'a rejection sends no payment method, product line or creator',
      role: 'kacab',
      button: 'btn-reject-pengajuan',
      piutang: true,
      query: 'reject_data_pengajuan.php?callback=C&user_id=7&nomor_polis=CB-02-2026-000001&level_user=6&keterangan_analisa=Layak+%26+lengkap&_=N',
    },
  ];
  for (const c of cases) {
    it(`sends exactly its parameters: ${c.name}`, async () => {
      const { byId, sent, p } = await approvalScreen(c.role, c.item);
      // The ampersand must arrive as %26; unencoded it would cut the note short and add a stray
      // parameter.
      byId<HTMLTextAreaElement>('input-hasil-analisa').value = 'Layak & lengkap';
      if (c.piutang) byId<HTMLSelectElement>('payment-method').value = 'piutang';
      byId(c.button).click();
      await settle();
      // The whole list is compared, so one tap must send exactly one request. The dialog is
      // answered with yes here, as confirmAnswer is left untouched.
      assert.deepEqual(sent().map(withoutStamps), [c.query]);
      assert.deepEqual(p.alerts, ['Data berhasil diproses']);
      assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen: 'admin/data-pengajuan-admin-nuvara' });
    });
  }

  // Each button has its own text for a missing note and for the question, so both are checked with
  // the same steps.
  const asks: Array<[button: string, emptyAlert: string, confirmText: string]> = [
    [
      'btn-reject-pengajuan',
      'Keterangan hasil analisis penyebab penolak data pengajuan wajib terisi',
      'Data pengajuan akan ditolak dan user wajib mengajukan pengajuan baru kembali jika ingin melakukan pengajuan ulang',
    ],
    [
      'btn-approve-pengajuan',
      'Keterangan hasil analisis data pengajuan wajib terisi',
      'Data pengajuan akan diverifikasi untuk dilanjutkan ke tahap approval selanjutnya',
    ],
  ];
  for (const [button, emptyAlert, confirmText] of asks) {
    it(`${button}: an empty note alerts before any dialog; Cancel sends nothing and keeps the note`, async () => {
      const { byId, sent, p, confirms } = await approvalScreen('cabang');
      // First tap, with the note still empty: the note is checked before the question, so there is
      // an alert, no dialog and no request.
      byId(button).click();
      await settle();
      assert.deepEqual(p.alerts, [emptyAlert]);
      assert.deepEqual(confirms, []);
      assert.deepEqual(sent(), []);

      byId<HTMLTextAreaElement>('input-hasil-analisa').value = 'Kurang lengkap';
      // Second tap, now with a note but answered with Cancel. confirms then holds a single entry,
      // which also shows that the first tap opened no dialog.
      p.confirmAnswer = false;
      byId(button).click();
      await settle();
      assert.deepEqual(confirms, [{ title: 'Anda Yakin?', text: confirmText }]);
      assert.deepEqual(sent(), []);
      assert.equal(byId<HTMLTextAreaElement>('input-hasil-analisa').value, 'Kurang lengkap');
      assert.deepEqual(p.moves, []);
    });
  }

  it("the approval of the level that issues the policy says so, every other level's the general text; a rejection's never changes", async () => {
    const general = 'Data pengajuan akan diverifikasi untuk dilanjutkan ke tahap approval selanjutnya';
    const issue = 'Polis akan diterbitkan beserta sertifikat penjaminannya. Langkah ini tidak dapat dibatalkan.';
    // DECISIONS is keyed by the id of the button, so renaming a button in the markup means
    // renaming its key as well.
    const approve = DECISIONS['btn-approve-pengajuan']!;
    const reject = DECISIONS['btn-reject-pengajuan']!;
    // The expectation is derived from REVIEW_LEVELS, so a new level is covered without touching
    // the test: approval "issue" gets the special text, any other value the general one.
    assert.deepEqual(
      REVIEW_LEVELS.map((l) => [l.role, confirmTextFor(approve, l.role), confirmTextFor(reject, l.role)]),
      REVIEW_LEVELS.map((l) => [l.role, l.approval === 'issue' ? issue : general, reject.confirmText]),
    );
    // Names the issuing level outright. The check above follows whatever REVIEW_LEVELS says and
    // would still pass if a different level were marked "issue".
    assert.deepEqual(
      REVIEW_LEVELS.filter((l) => confirmTextFor(approve, l.role) === issue).map((l) => l.role),
      ['administrator'],
    );
    // on the screen, as the administrator taps Approve
    const { byId, p, confirms } = await approvalScreen('administrator');
    byId<HTMLTextAreaElement>('input-hasil-analisa').value = 'Lengkap';
    // Cancelling is enough, since just the wording of the question is under test and nothing needs
    // to be sent.
    p.confirmAnswer = false;
    byId('btn-approve-pengajuan').click();
    await settle();
    assert.deepEqual(confirms, [{ title: 'Anda Yakin?', text: issue }]);
  });

  it('a refusal shows the message and keeps the screen and the note', async () => {
    // The refusal carries its status as the text "0", where the success above has the number 1.
    // The request did succeed, so the outcome has to come from the answer's status and not from
    // the HTTP result.
    const { byId, sent, p } = await approvalScreen('cluster', DETAIL_ITEM, [{ status: '0', message: 'Sudah diproses level lain' }]);
    byId<HTMLTextAreaElement>('input-hasil-analisa').value = 'Layak';
    byId('btn-approve-pengajuan').click();
    await settle();
    assert.equal(sent().length, 1);
    assert.deepEqual(p.alerts, ['Sudah diproses level lain']);
    assert.deepEqual(p.moves, []);
    assert.equal(byId<HTMLTextAreaElement>('input-hasil-analisa').value, 'Layak');
  });

  it('a click elsewhere in the form does nothing', async () => {
    const { byId, sent, p, confirms } = await approvalScreen('cluster');
    // The note is filled in so that a click wrongly taken for a decision would get past the
    // empty-note check and show up as a dialog or a request.
    byId<HTMLTextAreaElement>('input-hasil-analisa').value = 'Layak';
    for (const id of ['input-hasil-analisa', 'div-section-approval', 'approval-data-pengajuan']) byId(id).click();
    await settle();
    assert.deepEqual([sent(), p.alerts, confirms], [[], [], []]);
  });
});

describe('the approval history', () => {
  // The date 01-01-1970 means "no date" and is never shown. Whether a step is waiting depends on
  // userapp, not on the date: with "Budi" the cell is blank, with userapp null or missing it reads
  // "Menunggu Approval". A missing session_type is blank on a finished step and "--" on a waiting
  // one.
  const steps: Array<[name: string, item: object, waiting: boolean, cells: string[]]> = [
    [
      'a dated step',
      { tanggal: '12-01-2026', approval: 'Cluster', userapp: 'Dewi', session_type: 'Approve' },
      false,
      ['12-01-2026', 'Cluster', 'Dewi', 'Approve'],
    ],
    ['a step without a date', { tanggal: '01-01-1970', approval: 'Kanit', userapp: 'Budi', session_type: null }, false, ['', 'Kanit', 'Budi', '']],
    ['a waiting step', { tanggal: '01-01-1970', approval: 'Cabang', userapp: null, session_type: null }, true, ['Menunggu Approval', 'Cabang', '--', '--']],
    ['a step with no userapp at all', { approval: 'Kacab' }, true, ['Menunggu Approval', 'Kacab', '--', '--']],
  ];
  for (const [name, item, waiting, cells] of steps) {
    it(`draws ${name}`, () => assert.deepEqual(historyRow(item), { waiting, cells }));
  }

  it('lists below the steps how long each level waited, the acting one still waiting', async () => {
    // The four steps give two waiting times. The submission and the level not yet reached have
    // none and are left out; Cluster is finished and shows its time alone; Kanit has a time but no
    // userapp, so it is still waiting and gets the suffix.
    const items = [
      { nomor: 'CB-9', tanggal: '14-12-2026', approval: 'Pengajuan', userapp: 'Agen', session_type: 'Menunggu Approval Cluster', lama_menunggu: null },
      { nomor: 'CB-9', tanggal: '17-12-2026', approval: 'Approval Cluster', userapp: 'Dewi', session_type: 'Disetujui', lama_menunggu: '2 hari 3 jam' },
      { nomor: 'CB-9', tanggal: '01-01-1970', approval: 'Approval Kanit', userapp: null, session_type: null, lama_menunggu: '5 jam' },
      { nomor: 'CB-9', tanggal: '01-01-1970', approval: 'Approval Cabang', userapp: null, session_type: null, lama_menunggu: null },
    ];
    const { byId } = openAdminScreen(HISTORY, staff('kanit', { syariahnotrans: 'CB-9' }), { 'data_history_pengajuan_admin.php': items });
    await settle();
    assert.equal(byId('data-history-pengajuan').querySelectorAll('tr').length, 4, 'the steps’ table keeps one row per step');
    assert.equal(byId('section-lama-menunggu').hidden, false);
    assert.deepEqual(
      Array.from(byId('data-lama-menunggu').children).map((li) => [li.querySelector('.wait-level')!.textContent, li.querySelector('.wait-time')!.textContent]),
      [
        ['Approval Cluster', '2 hari 3 jam'],
        ['Approval Kanit', '5 jam (masih menunggu)'],
      ],
    );
  });

  it('keeps the waiting-time table hidden when no step carries a time', async () => {
    // Here lama_menunggu is absent rather than null, and both must count as no time.
    const items = [{ nomor: 'CB-9', tanggal: '14-12-2026', approval: 'Pengajuan', userapp: 'Agen', session_type: null }];
    const { byId } = openAdminScreen(HISTORY, staff('kanit'), { 'data_history_pengajuan_admin.php': items });
    await settle();
    assert.equal(byId('section-lama-menunggu').hidden, true);
    assert.equal(byId('data-lama-menunggu').children.length, 0);
  });

  it('fills the number and one row per step, waiting rows highlighted', async () => {
    // Reuses the cases of historyRow, adding the number that the heading needs, so the drawn table
    // is held to the same cells as the function.
    const items = steps.map(([, item]) => ({ nomor: 'CB-9', ...item }));
    // The stored number has a space where the answer has a hyphen: the request must send CB+9,
    // while the heading must show the answer's CB-9.
    const { byId, calls } = openAdminScreen(HISTORY, staff('kanit', { syariahnotrans: 'CB 9' }), { 'data_history_pengajuan_admin.php': items });
    await settle();
    assert.equal(withoutStamps(calls().find((c) => c.startsWith('data_history'))!), 'data_history_pengajuan_admin.php?callback=C&nomor_polis=CB+9&_=N');
    assert.equal(byId('header_nomor_polis').textContent, 'CB-9');
    const rows = Array.from(byId('data-history-pengajuan').querySelectorAll('tr'));
    assert.deepEqual(
      rows.map((r) => [r.classList.contains('history-waiting'), Array.from(r.cells).map((c) => c.textContent)]),
      steps.map(([, , w, c]) => [w, c]),
    );
  });
});
