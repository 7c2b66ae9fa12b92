// The payment screens' routines in a DOM without a browser: the three tabs and their searches, the
// invoice detail by payment state, the proof area's states and the confirmation's query.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AREAS } from '../core/line-screens.ts';
import { coreFeature } from '../core/features.ts';
import { init_script_nuvara } from '../core/init.ts';
import { areaOf } from '../platform/screen-host.ts';
import { relFor } from '../screens/frame.ts';
import { paymentsLayouts } from '../screens/payments/index.ts';
import { readSettings } from '../../server/settings.ts';
import { type FakePlatform, fakePlatform, installDomGlobals, rawPairs } from '../../test/support/fake-platform.ts';
import { VARIANTS } from '../applications/variants.ts';
import { paymentsFeature } from './feature.ts';
import { confirmationScreenOf, INVOICE_TABS, PAYMENT_STATE_VIEWS, paymentScreenOf, paymentStateView } from './variants.ts';

/**
 * Read from an empty object, so the layouts get the fee that readSettings falls back to and the
 * tests need not repeat it.
 */
const BUILD = { minimumFee: readSettings({}).minimumFee };

/**
 * The role fills both the group and the email, which is why an agent's requests are expected to
 * carry agen%40contoh.co.id. The space in "REG 1" lets the tests see the number encoded as REG+1.
 */
const SIGNED_IN = (role: string) => ({
  syariahstatus: 'true',
  syariahgrup: role,
  syariahemail: `${role}@contoh.co.id`,
  syariahuserid: '7',
  syariahptid: '3',
  syariahnoreg: 'REG 1',
});

/**
 * An array is wrapped into the callback reply by openScreen; a function builds the whole reply,
 * callback included, and can choose it by the URL.
 */
type Answer = unknown[] | ((url: string) => { ok: boolean; status: number; statusText: string; text: string });

/** Opens a screen: its layout, then the area's start routine; answers by endpoint name (an upload answers an object). */
function openScreen(screen: string, role: string, answers: Record<string, Answer | object> = {}) {
  const p = fakePlatform({ screen, store: SIGNED_IN(role) });
  installDomGlobals(p.window);
  // Node has no FileReader of its own, so reading a chosen proof needs the one of the fake window.
  (globalThis as Record<string, unknown>).FileReader = p.window.FileReader;
  // The layout must stand before init_script_nuvara runs, because the routines look their elements
  // up by id and skip those they do not find.
  p.window.document.body.innerHTML = paymentsLayouts[screen]!.body!(relFor(screen), BUILD).html;
  p.answer = (url) => {
    // Takes the bare endpoint name, with or without the upload folder: both
    // "mobile/invoice.php?agen=x" and "mobile/upload/invoice.php" give "invoice.php".
    const name = /mobile\/(?:upload\/)?([^?]+)/.exec(url)?.[1] ?? '';
    const a = answers[name];
    if (typeof a === 'function') return (a as (u: string) => ReturnType<FakePlatform['answer']>)(url);
    // Upload replies are plain JSON objects, so they must be caught before the callback wrapping
    // below. An upload without a prepared answer gets an empty object.
    if (url.includes('/upload/')) return { ok: true, status: 200, statusText: 'OK', text: JSON.stringify(a ?? {}) };
    const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
    // The reply calls the function named in the request, as a script answer does. An endpoint
    // without a prepared answer returns an empty list, so a screen still starts.
    return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(a ?? [])})` };
  };
  const ctx = init_script_nuvara(p, AREAS[areaOf(screen)], [coreFeature, paymentsFeature]);
  assert.ok(ctx, `${screen} starts`);
  return { p, doc: p.window.document as unknown as Document };
}

/**
 * A short real pause that lets pending promises and timers run before the assertions.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/** Waits until a condition holds (reading a large file takes its time), at most two seconds. */
async function until(what: string, holds: () => boolean): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no time.
  // `waited` adds up the nominal 10 ms steps, not the clock.
  for (let waited = 0; !holds(); waited += 10) {
    if (waited > 2000) assert.fail(`still waiting: ${what}`);
    await settle(10);
  }
}
const endpointOf = (url: string) => /mobile\/(?:upload\/)?([^?]+)/.exec(url)?.[1];
/**
 * Works on the raw query string and keeps the order of the pairs, since the tests compare the
 * order of the names as well.
 */
const namesOf = (url: string) => rawPairs(url.slice(url.indexOf('?') + 1)).map(([n]) => n);
const value = (doc: Document, id: string) => (doc.getElementById(id) as HTMLInputElement).value;

describe('the invoice lists', () => {
  it('load the three tabs at start in the order of the role, with the role’s parameters', async () => {
    // `order` is the expected sequence of the three start requests: an agent's screen begins with
    // Lunas, a principal's with BelumLunas. The principal rows have no `agen` among their names.
    const cases = [
      { v: { line: 'CB', role: 'agen' }, ep: 'invoice.php', order: ['Lunas', 'BelumLunas', 'PendingLunas'], names: ['agen', 'status', 'ptagenid'] },
      { v: { line: 'CB', role: 'principal' }, ep: 'invoiceprincipal.php', order: ['BelumLunas', 'PendingLunas', 'Lunas'], names: ['status', 'ptagenid'] },
      { v: { line: 'SB', role: 'agen' }, ep: 'invoicesb.php', order: ['Lunas', 'BelumLunas', 'PendingLunas'], names: ['agen', 'status', 'ptagenid'] },
      { v: { line: 'SB', role: 'principal' }, ep: 'invoiceprincipalsb.php', order: ['BelumLunas', 'PendingLunas', 'Lunas'], names: ['status', 'ptagenid'] },
    ] as const;
    for (const c of cases) {
      const { p } = openScreen(paymentScreenOf('invoices', c.v), c.v.role);
      await settle();
      const label = `${c.v.line} ${c.v.role}`;
      assert.deepEqual(
        p.requests.map((r) => endpointOf(r.url)),
        [c.ep, c.ep, c.ep],
        label,
      );
      assert.deepEqual(
        p.requests.map((r) => /[?&]status=([^&]*)/.exec(r.url)?.[1]),
        c.order,
        label,
      );
      // The start load drops `noreg` from the endpoint's pairs, so its absence here is part of the
      // check. The callback and the `_` parameter follow the values.
      for (const r of p.requests) assert.deepEqual(namesOf(r.url), [...c.names, 'callback', '_'], label);
      assert.match(
        p.requests[0]!.url,
        c.v.role === 'agen' ? /\?agen=agen%40contoh\.co\.id&status=\w+&ptagenid=3&callback=/ : /\?status=\w+&ptagenid=3&callback=/,
        label,
      );
    }
  });

  it('fill each tab from its own answer, say "Data Tidak Ditemukan" where empty, and open the tapped invoice by role', async () => {
    // All three tabs ask the same endpoint, so the reply is picked by the status in the URL. The
    // empty PendingLunas list brings out the "not found" text.
    const byStatus = (url: string) => {
      const status = /[?&]status=([^&]*)/.exec(url)![1]!;
      const cb = /[?&]callback=([^&]*)/.exec(url)![1]!;
      const items = { BelumLunas: [{ no_reg: 'B-1' }, { no_reg: 'B-2' }], PendingLunas: [], Lunas: [{ no_reg: 'L-1' }] }[status];
      return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(items)})` };
    };
    // A principal who came back to the agent screen is served as a principal.
    const { p, doc } = openScreen(paymentScreenOf('invoices', { line: 'SB', role: 'agen' }), 'principal', { 'invoiceprincipalsb.php': byStatus });
    await settle();
    // The title comes from the agent layout while the rows come from the principal endpoint, the
    // one answered here: the screen sets the look, the signed-in role sets the data.
    assert.equal(doc.querySelector('.card-title')!.textContent, 'Konfirmasi Pembayaran Agen');
    const rows = (list: string) => Array.from(doc.getElementById(list)!.querySelectorAll('.inbox-number')).map((e) => e.textContent);
    assert.deepEqual(rows('belum'), ['B-1', 'B-2']);
    assert.deepEqual(rows('lunas'), ['L-1']);
    assert.equal(doc.getElementById('pendinglunas')!.textContent, 'Data Tidak Ditemukan');
    assert.equal(doc.getElementById('belum')!.querySelector('.inbox-empty'), null);
    // The second row is tapped to show that each button keeps its own number and does not share
    // the first or last one.
    (doc.getElementById('belum')!.querySelectorAll('.inbox-edit')[1] as HTMLElement).click();
    assert.equal(p.data.get('syariahnoreg'), 'B-2');
    assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen: 'surety-bond/detail-konfirmasi-pembayaran-surety-bond-principal-nuvara' });
    (doc.getElementById('lunas')!.querySelector('.inbox-edit') as HTMLElement).click();
    assert.equal(p.data.get('syariahnoreg'), 'L-1');
    // Only the icon opens: the number itself is text.
    assert.equal(doc.getElementById('lunas')!.querySelector('.inbox-number')!.tagName, 'SPAN');
  });

  it('search one tab: its list emptied, `noreg` last even when empty, a stale answer dropped, a failure in the message box', async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    const answer = (url: string) => {
      const cb = /[?&]callback=([^&]*)/.exec(url)![1]!;
      // A missing parameter marks a start load and gives START; a present one marks a search, and
      // an empty search gives just "Q".
      const noreg = /[?&]noreg=([^&]*)/.exec(url)?.[1];
      return {
        ok: true,
        status: 200,
        statusText: 'OK',
        text: `${cb}(${JSON.stringify(noreg === undefined ? [{ no_reg: 'START' }] : [{ no_reg: `Q${noreg}` }])})`,
      };
    };
    const { p, doc } = openScreen(paymentScreenOf('invoices', { line: 'CB', role: 'agen' }), 'agen', { 'invoice.php': answer });
    await settle();
    // Wrapped after the start loads have settled, so `calls` counts searches only and the first
    // search is the one held back.
    const slow = p.http.get;
    p.http.get = async (url) => {
      calls++;
      // The held request has not reached the real fake yet, so it is recorded on release, after
      // the second search. The checks on the URLs therefore use some() and not a position.
      if (calls === 1) await new Promise<void>((r) => (release = r));
      return slow(url);
    };
    const tab = INVOICE_TABS.find((t) => t.status === 'PendingLunas')!;
    (doc.getElementById(tab.search) as HTMLInputElement).value = 'A&B 1';
    doc.getElementById(tab.button)!.click();
    assert.equal(doc.getElementById(tab.list)!.textContent, 'Memuat data…', 'emptied at once, but for the sign that the answer is on the way');
    (doc.getElementById(tab.search) as HTMLInputElement).value = '';
    doc.getElementById(tab.button)!.click();
    await settle();
    // Lets the older search answer last, when the newer rows are already drawn; without the guard
    // of the tab, its rows would be drawn too.
    release();
    await settle();
    const rows = (list: string) => Array.from(doc.getElementById(list)!.querySelectorAll('.inbox-number')).map((e) => e.textContent);
    assert.deepEqual(rows(tab.list), ['Q'], 'only the latest search draws');
    assert.deepEqual(rows('belum'), ['START'], 'the other tabs stay');
    // Skips the three start loads, one for each tab.
    const searches = p.requests.slice(3).map((r) => r.url);
    assert.ok(
      searches.some((u) => /\?agen=agen%40contoh\.co\.id&status=PendingLunas&ptagenid=3&noreg=A%26B\+1&callback=/.test(u)),
      'the typed text, encoded',
    );
    assert.ok(
      searches.some((u) => /&noreg=&callback=/.test(u)),
      'an empty field is sent',
    );

    // This replacement does not pass through the original, so it has to record its own request.
    p.http.get = async (url) => {
      p.requests.push({ method: 'GET', url });
      return { ok: false, status: 500, statusText: 'Internal Server Error', text: '' };
    };
    doc.getElementById(tab.button)!.click();
    await settle();
    // A search reports failure in the message box, and its list stays empty: "Data Tidak
    // Ditemukan" is kept for an answer that really holds no items.
    assert.deepEqual(p.messageBoxes, ['Error - 500: Internal Server Error']);
    assert.deepEqual(p.alerts, []);
    assert.equal(doc.getElementById(tab.list)!.textContent, '');
  });
});

describe('the invoice detail', () => {
  it('shows each payment state and offers its action; the table of states', () => {
    assert.deepEqual(Object.keys(PAYMENT_STATE_VIEWS), ['Belum Lunas', 'K', 'Lunas']);
    // The columns are the status as sent, the text shown, the button's caption and whether it
    // opens the confirmation. "Batal" is not among the known states, so it is shown as sent and
    // offers no button.
    const table = [
      ['Belum Lunas', 'Belum Lunas', 'KONFIRMASI PEMBAYARAN', true],
      ['K', 'Verifikasi', 'PEMBAYARAN DALAM PROSES VERIFIKASI', false],
      ['Lunas', 'Lunas', undefined, undefined],
      ['Batal', 'Batal', undefined, undefined],
    ] as const;
    for (const [status, shown, caption, opens] of table) {
      const v = paymentStateView(status);
      assert.deepEqual([v.shown, v.action?.caption, v.action?.opensConfirmation], [shown, caption, opens], status);
    }
  });

  // The markup in `principal` proves that rows are written as text, and the null `tglbayar` that a
  // missing value leaves its row empty.
  const ITEM = {
    notrans: 'CB-7',
    statuspengajuan: 'Menunggu Pembayaran',
    noinvoice: 'INV-7',
    tanggal: '2027-01-02',
    agen: 'Budi',
    produk: 'Custom Bond Kawasan Berikat',
    principal: 'PT <b>A</b>',
    ujrah: '600,000',
    admin: '50,000',
    materai: '10,000',
    total: '660,000',
    bank: 'Bank Syariah',
    rekening: '123',
    status: 'K',
    tglbayar: null,
    bukti: 'Ada',
  };

  it('fills the rows as sent, by line and role, and leads back to the agent list', async () => {
    for (const v of VARIANTS) {
      // Builds the endpoint name of each variant, for example "detailinvoiceprincipalsb.php" for
      // SB and principal. A request to another name would get an empty list and leave the rows
      // blank.
      const { p, doc } = openScreen(paymentScreenOf('invoice', v), v.role, {
        [`detailinvoice${v.role === 'agen' ? '' : 'principal'}${v.line === 'SB' ? 'sb' : ''}.php`]: [ITEM],
      });
      await settle();
      const label = `${v.line} ${v.role}`;
      assert.match(p.requests[0]!.url, /\?no_reg=REG\+1&callback=/, label);
      assert.equal(doc.getElementById('invoice-heading')!.textContent, 'CB-7', label);
      const captions = Array.from(doc.querySelectorAll('dt')).map((e) => e.textContent);
      assert.equal(captions.length, 15, label);
      // The two captions checked by position are the ones that vary here: the fourth by role, the
      // seventh by line.
      assert.equal(captions[3], v.role === 'agen' ? 'Nama Agen' : 'Nama User', label);
      assert.equal(captions[6], v.line === 'CB' ? 'IJK' : 'Ujrah', label);
      assert.equal(doc.getElementById('invoice-principal')!.textContent, 'PT <b>A</b>', 'plain text');
      assert.equal(doc.getElementById('invoice-status')!.textContent, 'Verifikasi');
      assert.equal(doc.getElementById('invoice-tglbayar')!.textContent, '');
      const button = doc.querySelector('#invoice-action button') as HTMLElement;
      assert.equal(button.textContent, 'PEMBAYARAN DALAM PROSES VERIFIKASI');
      button.click();
      assert.deepEqual(p.moves, [], 'the verification button leads nowhere');
      doc.getElementById('btn-kembali-invoice')!.click();
      assert.deepEqual(p.moves, [{ how: 'goTo', screen: paymentScreenOf('invoices', { line: v.line, role: 'agen' }) }], label);
    }
  });

  it('two items: the second’s values stay, one button for each state that offers one', async () => {
    // The first item brings the button, the second overwrites the texts and adds none, so the
    // button of "Belum Lunas" stays beside the status "Lunas".
    const { p, doc } = openScreen(paymentScreenOf('invoice', { line: 'SB', role: 'principal' }), 'principal', {
      'detailinvoiceprincipalsb.php': [
        { ...ITEM, status: 'Belum Lunas' },
        { ...ITEM, notrans: 'SB-8', status: 'Lunas' },
      ],
    });
    await settle();
    assert.equal(doc.getElementById('invoice-heading')!.textContent, 'SB-8');
    assert.equal(doc.getElementById('invoice-status')!.textContent, 'Lunas');
    const buttons = Array.from(doc.querySelectorAll('#invoice-action button')) as HTMLElement[];
    assert.deepEqual(
      buttons.map((b) => b.textContent),
      ['KONFIRMASI PEMBAYARAN'],
    );
    buttons[0]!.click();
    assert.deepEqual(p.moves.at(-1), { how: 'goTo', screen: 'surety-bond/pembayaran-surety-bond-agen-nuvara' });
    // The button moves without writing to the store, and the confirmation reads its invoice number
    // from there.
    assert.equal(p.data.get('syariahnoreg'), 'REG 1', 'the confirmation loads the same invoice');
  });
});

describe('the payment confirmation', () => {
  const ITEM = { notrans: 'CB-7', noinvoice: 'INV-7', total: '660000', pembayaran: '660000', file_name: 'proof-a.pdf', principal: 'PT A' };

  it('prefills the form; the proof area by line and role', async () => {
    // After the item come the expected amount, the text of the proof area and its number of links.
    // "660,000" is cleared on CB, which takes digits only, and kept on SB. A null and an undefined
    // file name both leave the area empty.
    const cases = [
      ['CB', 'agen', { ...ITEM }, '660000', 'proof-a.pdf', 1],
      ['CB', 'principal', { ...ITEM, pembayaran: '660,000' }, '', 'proof-a.pdf', 1],
      ['SB', 'agen', { ...ITEM, pembayaran: '660,000' }, '660,000', 'proof-a.pdf', 1],
      ['SB', 'principal', { ...ITEM }, '660000', 'proof-a.pdfproof-a.pdf', 1],
      ['SB', 'principal', { ...ITEM, file_name: null }, '660000', '', 0],
      ['CB', 'agen', { ...ITEM, file_name: undefined }, '660000', '', 0],
    ] as const;
    for (const [line, role, item, amount, area, links] of cases) {
      const label = `${line} ${role} ${String(item.file_name)}`;
      const { p, doc } = openScreen(confirmationScreenOf(line), role, {
        [`detailinvoice${role === 'agen' ? '' : 'principal'}${line === 'SB' ? 'sb' : ''}.php`]: [item],
      });
      await settle();
      // One request serves the whole screen: the rows, the prefilled fields and the proof name
      // come from the same invoice answer.
      assert.equal(p.requests.length, 1, label);
      assert.equal(value(doc, 'pembayaran'), amount, label);
      assert.deepEqual(
        ['total', 'invoice', 'notrans'].map((id) => value(doc, id)),
        ['660000', 'INV-7', 'CB-7'],
        label,
      );
      assert.equal(doc.getElementById('invoice-notrans')!.textContent, 'CB-7', label);
      const proof = doc.getElementById('dokumen-bukti-bayar')!;
      assert.equal(proof.textContent, area, label);
      assert.equal(proof.querySelectorAll('a').length, links, label);
      if (links) assert.match(proof.querySelector('a')!.getAttribute('href')!, /\/api\/nuvara\/prod\/mobile\/upload\/proof-a\.pdf$/, label);
    }
  });

  const choose = (doc: Document, p: FakePlatform, size: number) => {
    const picker = doc.getElementById('file-upload-bukti-bayar') as HTMLInputElement;
    const file = new p.window.File([new Uint8Array(size)], 'bukti.pdf', { type: 'application/pdf' });
    // A file input's list cannot be filled by a script, so the property is redefined on the
    // element. It must be configurable, because later calls choose another file in the same
    // picker.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    // Redefining the property fires nothing, so the event that starts the upload is sent by hand.
    picker.dispatchEvent(new p.window.Event('change') as unknown as Event);
  };

  it('uploads a proof when one is chosen: the limit, the fields in order, and the area’s states', async () => {
    // The endpoint's function reads this variable at each request, so assigning a new object
    // changes the next reply without reopening the screen.
    let answer: object = { status: 1, nama_file: 'bukti-x.pdf' };
    const { p, doc } = openScreen(confirmationScreenOf('SB'), 'principal', {
      'upload_bukti_bayar.php': (() => ({ ok: true, status: 200, statusText: 'OK', text: JSON.stringify(answer) })) as Answer,
    });
    await settle();
    const area = doc.getElementById('dokumen-bukti-bayar')!;
    const posts = () => p.requests.filter((r) => r.method === 'POST');

    // One byte above the limit; the later choice of 1,000,000 bytes meets it exactly and must
    // pass.
    choose(doc, p, 1_000_001);
    await settle();
    assert.deepEqual(p.alerts, ['Dokumen file upload tidak boleh lebih dari 1Mb']);
    assert.equal(posts().length, 0, 'nothing sent above the limit');

    // The answer held back, the area says the upload runs.
    const send = p.http.postForm;
    let release: (() => void) | undefined;
    // `release` is set when the form is posted, which happens after the file has been read, so
    // waiting for it proves the upload has begun.
    p.http.postForm = async (url, body) => {
      await new Promise<void>((r) => (release = r));
      return send(url, body);
    };
    choose(doc, p, 1_000_000);
    await until('the upload to start', () => release !== undefined);
    assert.equal(area.textContent, 'Uploading .....');
    // Restored before the release so that later uploads run straight through; the held call goes
    // on with `send` by itself.
    p.http.postForm = send;
    release!();
    // Polls for the caption alone, which must be seen within the 500 ms before the link is
    // appended. The pause of 550 ms further down then outlasts that delay.
    await until('the upload', () => area.textContent === 'Berhasil Upload');
    const post = posts()[0]!;
    assert.match(post.url, /\/api\/nuvara\/prod\/mobile\/upload\/upload_bukti_bayar\.php$/);
    const fields = rawPairs(post.body!);
    assert.deepEqual(
      fields.map(([n]) => n),
      ['nomor_transaksi', 'jenis_dokumen', 'file_dokumen', 'keterangan_dokumen', 'id_user', 'user_create'],
    );
    // Form encoding writes a space as "+", which decodeURIComponent leaves alone, so it is turned
    // back first; a real plus sign arrives as %2B and survives.
    const sent = Object.fromEntries(fields.map(([n, v]) => [n, decodeURIComponent(v.replace(/\+/g, ' '))]));
    assert.deepEqual(
      [sent.nomor_transaksi, sent.jenis_dokumen, sent.keterangan_dokumen, sent.id_user, sent.user_create],
      ['REG 1', '24', 'Upload Bukti Bayar', '7', 'principal'],
    );
    // Decoding back to the full byte count shows that the file went out whole and without a data
    // URL prefix in front.
    assert.equal(Buffer.from(sent.file_dokumen!, 'base64').length, 1_000_000);
    assert.equal(area.textContent, 'Berhasil Upload');
    await settle(550);
    assert.equal(area.textContent, 'Berhasil Uploadbukti-x.pdf', 'the link follows 500 ms later');

    // The status is a string here and was a number before; both forms are accepted. The new
    // caption wipes the old link, so the one link found below belongs to the second file.
    answer = { status: '2', nama_file: 'bukti-y.pdf' };
    choose(doc, p, 10);
    await until('the replacing upload', () => area.textContent === 'Berhasil Update');
    await settle(550);
    assert.match(area.querySelector('a')!.getAttribute('href')!, /upload\/bukti-y\.pdf$/);

    // The server's own message is not shown: any status but 1 or 2 leads to the general
    // communication alert.
    answer = { status: 0, message: 'Bukan PDF' };
    choose(doc, p, 10);
    // The first of the two alerts is the one about the file size at the start of this test.
    await until('the refusal', () => p.alerts.length === 2);
    assert.equal(p.alerts.at(-1), 'Terjadi kesalahan komunikasi server');
    assert.equal(area.innerHTML, '', 'emptied after a refused upload');
  });

  it('sends the form in document order; "0" in any form is a refusal, anything else goes to the agent list', async () => {
    // Numbers and strings are mixed on purpose: 0 and "0" must both refuse, while "1" and 2 both
    // lead on to the list.
    for (const [line, role, status, ep] of [
      ['CB', 'agen', 0, 'scriptkonfirmasi.php'],
      ['CB', 'principal', '1', 'scriptkonfirmasiprincipal.php'],
      ['SB', 'agen', '0', 'scriptkonfirmasisb.php'],
      ['SB', 'principal', 2, 'scriptkonfirmasiprincipalsb.php'],
    ] as const) {
      const label = `${line} ${role} ${String(status)}`;
      // Two endpoints are answered, the invoice for the prefilled fields and the confirmation for
      // the sent form.
      const { p, doc } = openScreen(confirmationScreenOf(line), role, {
        [`detailinvoice${role === 'agen' ? '' : 'principal'}${line === 'SB' ? 'sb' : ''}.php`]: [ITEM],
        [ep]: [{ status, message: `jawaban ${String(status)}` }],
      });
      await settle();
      assert.equal(value(doc, 'tglbayar'), '', 'no date at start');
      // Values set from a script fire no keydown, so the digit filter plays no part; the amount is
      // simply given in the form each line accepts.
      for (const [id, v] of [
        ['pembayaran', line === 'SB' ? '1,500,000' : '1500000'],
        ['tglbayar', '2027-01-05'],
        ['referensi', 'TRF 9'],
        ['pengirim', 'Budi & Co'],
      ] as const)
        (doc.getElementById(id) as HTMLInputElement).value = v;
      // Unlike submit(), requestSubmit() fires the submit event, without which the screen's own
      // handler would not run.
      (doc.getElementById('Konfirmasi') as HTMLFormElement).requestSubmit();
      await settle();
      const sent = p.requests.at(-1)!.url;
      assert.equal(endpointOf(sent), ep, label);
      // With a form the callback comes first, whereas in the list requests it follows the values.
      // The three prefilled fields precede the four the user fills in.
      assert.deepEqual(namesOf(sent), ['callback', 'total', 'invoice', 'notrans', 'pembayaran', 'tglbayar', 'referensi', 'pengirim', '_'], label);
      assert.match(
        sent,
        new RegExp(`&pembayaran=${line === 'SB' ? '1%2C500%2C000' : '1500000'}&tglbayar=2027-01-05&referensi=TRF\\+9&pengirim=Budi\\+%26\\+Co&`),
        label,
      );
      assert.deepEqual(p.alerts, [`jawaban ${String(status)}`], label);
      // The alert is shown in both outcomes; only an accepted confirmation moves on, and to the
      // agent list even for a principal.
      assert.deepEqual(p.moves, String(status) === '0' ? [] : [{ how: 'goTo', screen: paymentScreenOf('invoices', { line, role: 'agen' }) }], label);
      if (String(status) === '0') assert.equal(value(doc, 'referensi'), 'TRF 9', 'the form stays as filled');
    }
  });
});
