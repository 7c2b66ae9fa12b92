// The app's side of the wire: how a call's address is put together, how form fields travel,
// how answers are read, and what a failed call shows.
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { createApi, SERVER_COMMUNICATION_ERROR, URL as API_URL } from '../app/core/api.ts';
import { encodeValue, formPairs, readUploadAnswer, readWrapped } from '../app/core/wire.ts';
import { FAILURE_TEXT } from '../app/platform/http.ts';
import { endpoint, uploadEndpoint, API_BASE_PATH } from '../protocol/endpoint.ts';
import { applications } from '../protocol/applications.ts';
import { fakePlatform, installDomGlobals, rawPairs, type FakePlatform } from './support/fake-platform.ts';

/**
 * The endpoints up to the upload cover the shapes the client treats differently: pairs are placed
 * before the callback parameter, fields after it, and secret moves everything from the address
 * into a POST body.
 */
const cekPolis = endpoint({ name: 'cekpolis.php', pairs: ['nomor'], access: 'public' });
const fee = endpoint({ name: 'hitung.php', pairs: ['produk', 'bulan', 'plafon', 'user'], access: 'public' });
const notification = endpoint({ name: 'load_notification.php', fields: ['user_id', 'level_user'], access: 'public' });
const mixed = endpoint({ name: 'mixed.php', pairs: ['a'], fields: ['b'], access: 'public' });
const secret = endpoint({ name: 'login.php', pairs: ['email', 'password'], access: 'public', secret: true });
const upload = uploadEndpoint({ name: 'upload_thing.php', access: 'public' });

/**
 * Splits the query without decoding it, so that the tests can compare the order and the exact
 * escapes that travel.
 */
function queryOf(url: string): Array<[string, string]> {
  const q = url.indexOf('?');
  return rawPairs(q < 0 ? '' : url.slice(q + 1));
}

describe('value encoding', () => {
  // The form style of encoding: a space becomes '+', so a real plus must become %2B or it would
  // come back as a space. Other characters are escaped byte by byte in UTF-8, three bytes for '漢'
  // and four for the emoji, which must be encoded as one code point and not as two halves.
  const cases: Array<[string, string]> = [
    ['a b', 'a+b'],
    ['a&b', 'a%26b'],
    ['a=b', 'a%3Db'],
    ['a+b', 'a%2Bb'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['é', '%C3%A9'],
    ['Rp 1,500', 'Rp+1%2C500'],
    ['/?#%', '%2F%3F%23%25'],
    ['漢', '%E6%BC%A2'],
    ['😀', '%F0%9F%98%80'],
    ['a\r\nb', 'a%0D%0Ab'],
  ];
  for (const [value, wire] of cases) {
    it(`sends ${JSON.stringify(value)} as ${wire}`, () => assert.equal(encodeValue(value), wire));
  }

  it('decodes back to the value on the server side', () => {
    for (const [value] of cases) {
      // URLSearchParams decodes by the same form rules, '+' to space included, and so plays the
      // part of the server.
      assert.equal(new URLSearchParams(`v=${encodeValue(value)}`).get('v'), value);
    }
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    // encodeURIComponent throws on half a surrogate pair, so the value has to be repaired first.
    // The single stray unit becomes U+FFFD, whose UTF-8 bytes are EF BF BD, and the letters around
    // it are kept.
    assert.equal(encodeValue('a\uD800b'), 'a%EF%BF%BDb');
  });
});

describe('GET call addresses', () => {
  let p: FakePlatform;
  // The platform is shared by the tests of this block and keeps all requests, so the last one
  // belongs to the current test only after its call has been awaited.
  const lastUrl = () => p.requests.at(-1)!.url;
  before(() => {
    p = fakePlatform({ store: { syariahemail: 'agen@example.com' } });
  });

  it('goes to URL followed by the endpoint name', async () => {
    await createApi(p).get(cekPolis, { values: { nomor: '1' } });
    assert.equal(API_URL, API_BASE_PATH);
    assert.ok(lastUrl().startsWith(`${API_BASE_PATH}cekpolis.php?`), lastUrl());
  });

  it('orders hand-built pairs, callback, then _', async () => {
    await createApi(p).get(cekPolis, { values: { nomor: '12345' } });
    const q = queryOf(lastUrl());
    // The callback and '_' values differ from call to call, so the parameter names are compared
    // for order and just the hand-built value is compared in full.
    assert.deepEqual(
      q.map(([k]) => k),
      ['nomor', 'callback', '_'],
    );
    assert.equal(q[0]![1], '12345');
  });

  it('asks kantor.php with only callback and _', async () => {
    await createApi(p).get(applications.kantor as never);
    assert.deepEqual(
      queryOf(lastUrl()).map(([k]) => k),
      ['callback', '_'],
    );
    // The callback must follow the question mark directly: with no pairs there may be no stray '&'
    // in front of it.
    assert.ok(lastUrl().includes('/kantor.php?callback='), lastUrl());
  });

  it('orders callback, then the named values, then _', async () => {
    await createApi(p).get(notification, { values: { user_id: 17, level_user: 3 } });
    const q = queryOf(lastUrl());
    assert.deepEqual(
      q.map(([k]) => k),
      ['callback', 'user_id', 'level_user', '_'],
    );
    // Numbers travel as their decimal text, in the order in which the contract lists the fields.
    assert.deepEqual(q.slice(1, 3), [
      ['user_id', '17'],
      ['level_user', '3'],
    ]);
  });

  it('keeps the order of the contract, not of the values given', async () => {
    // The values are given in the reverse of the contract's order, so a client that walked through
    // this object would produce user first.
    await createApi(p).get(fee, { values: { user: 'u', plafon: '1,500,000', bulan: '12', produk: 'P1' } });
    const q = queryOf(lastUrl());
    // The last two entries are compared with themselves because their values cannot be foretold;
    // this fixes the total of six parameters, and the names of those two are checked below.
    assert.deepEqual(q, [['produk', 'P1'], ['bulan', '12'], ['plafon', '1%2C500%2C000'], ['user', 'u'], q[4], q[5]]);
    assert.deepEqual(
      q.slice(4).map(([k]) => k),
      ['callback', '_'],
    );
  });

  it('sends an absent hand-built value as "null" and an absent named value empty', async () => {
    // Covers undefined, null and, for user, a key that is not given at all. As hand-built pairs
    // all three must arrive as the four letters 'null'.
    await createApi(p).get(fee, { values: { produk: 'P', bulan: undefined, plafon: null } });
    const q = new Map(queryOf(lastUrl()));
    assert.equal(q.get('bulan'), 'null');
    assert.equal(q.get('plafon'), 'null');
    assert.equal(q.get('user'), 'null');
    await createApi(p).get(notification, { values: { user_id: null } });
    // Named fields behave differently: both the null user_id and the omitted level_user are still
    // sent, with nothing after the equals sign.
    assert.match(lastUrl(), /&user_id=&level_user=&_=/);
  });

  it('encodes values so that they arrive intact', async () => {
    const nomor = 'a b&c=d+e/é';
    await createApi(p).get(cekPolis, { values: { nomor } });
    const raw = new Map(queryOf(lastUrl())).get('nomor');
    // The raw text is checked first, then the decoded one. An unescaped '&' in the number would
    // have cut it off at 'a b' and started another parameter.
    assert.equal(raw, 'a+b%26c%3Dd%2Be%2F%C3%A9');
    assert.equal(new URLSearchParams(lastUrl().split('?')[1]).get('nomor'), nomor);
  });

  it('puts the form fields after callback, in place of the named values', async () => {
    const { window } = p;
    installDomGlobals(window);
    window.document.body.innerHTML = '<form id="f"><input name="b" value="from form"><input name="c" value="2"></form>';
    const form = window.document.getElementById('f') as unknown as HTMLFormElement;
    // The value given for b must lose against the form's own b, and c is sent although the
    // contract does not name it. The hand-built pair a still comes from the values and stays in
    // front of callback.
    await createApi(p).get(mixed, { values: { a: 'x', b: 'ignored' }, form });
    assert.deepEqual(
      queryOf(lastUrl()).map(([k, v]) => (k === 'callback' || k === '_' ? k : `${k}=${v}`)),
      ['a=x', 'callback', 'b=from+form', 'c=2', '_'],
    );
  });

  it('makes a new callback name and a strictly larger _ for every call', async () => {
    let now = 5_000;
    const clocked = fakePlatform({ clock: () => now });
    // Two clients share one platform and one clock, as two parts of the app might, so callback
    // names have to differ across clients and not just within one.
    const apiA = createApi(clocked);
    const apiB = createApi(clocked);
    const seen: Array<[string, number]> = [];
    for (let i = 0; i < 20; i++) {
      // The clock moves at i = 0, 7 and 14, to 5003, 5006 and 5009. In between, several calls of
      // one client see the same time, so using the bare clock value as '_' would repeat it.
      if (i % 7 === 0) now += 3; // the clock moves now and then; calls in one millisecond still differ
      // Odd rounds use the first client and even rounds the second.
      await (i % 2 ? apiA : apiB).get(cekPolis, { values: { nomor: '1' } });
      const q = new Map(queryOf(clocked.requests.at(-1)!.url));
      seen.push([q.get('callback')!, Number(q.get('_'))]);
    }
    const callbacks = seen.map(([c]) => c);
    assert.equal(new Set(callbacks).size, callbacks.length);
    // The name has to be usable as a function name and must need no escaping in the address.
    for (const c of callbacks) assert.match(c, /^[A-Za-z0-9_]+$/);
    // one screen's client: _ only grows
    const fromA = seen.filter((_, i) => i % 2 === 1).map(([, n]) => n);
    // Growth is checked within the first client only, hence the odd rounds; nothing is claimed
    // here about the order between two clients.
    for (let i = 1; i < fromA.length; i++) assert.ok(fromA[i]! > fromA[i - 1]!, `${fromA[i]} after ${fromA[i - 1]}`);
    for (const [, n] of seen) assert.ok(Number.isInteger(n) && n >= 5_000, `_=${n}`);
  });

  it('POSTs a secret endpoint with the same pairs in the body and nothing in the address', async () => {
    await createApi(p).get(secret, { values: { email: 'a@b.c', password: 'p&ss word' } });
    const req = p.requests.at(-1)!;
    assert.equal(req.method, 'POST');
    // Full equality, not a prefix test: a question mark or any parameter in the address would
    // fail, and so the password cannot show up there.
    assert.equal(req.url, `${API_BASE_PATH}login.php`);
    // The order in the body is the one a GET would have in its address: pairs, then callback, then
    // '_'.
    assert.deepEqual(
      rawPairs(req.body!).map(([k]) => k),
      ['email', 'password', 'callback', '_'],
    );
    assert.equal(new URLSearchParams(req.body).get('password'), 'p&ss word');
  });

  it('POSTs an upload under upload/ with the fields in the given order', async () => {
    // Uploads are answered with one bare JSON object, not with the wrapped list that the other
    // calls receive.
    p.answer = () => ({ ok: true, status: 200, statusText: 'OK', text: '{"status":"1","message":"ok","nama_file":"x.pdf"}' });
    const item = await createApi(p).upload(upload, [
      ['z', '1'],
      ['a', 'b c'],
      ['file', 'JVBERi0='],
    ]);
    const req = p.requests.at(-1)!;
    assert.equal(req.url, `${API_BASE_PATH}upload/upload_thing.php`);
    // The fields go out as given, z before a, with no callback and no '_' added. The padding sign
    // of the file text is escaped to %3D, while the space becomes '+'.
    assert.equal(req.body, 'z=1&a=b+c&file=JVBERi0%3D');
    assert.deepEqual(item, { status: '1', message: 'ok', nama_file: 'x.pdf' });
  });
});

describe('form fields', () => {
  // One form with a field for each rule. Disabled fields, buttons of all kinds, file inputs,
  // unchecked boxes and radios, nameless inputs and a select without options are left out, whereas
  // a text field that is merely empty is sent with an empty value.
  it('sends the fields of the form in screen order, by the rules of each kind', () => {
    const p = fakePlatform();
    installDomGlobals(p.window);
    p.window.document.body.innerHTML = `
<form id="f">
  <input name="nama" value="Budi Santoso">
  <input name="off" value="x" disabled>
  <input type="hidden" name="lokasi" value="input-pengajuan">
  <input type="button" name="btn1" value="b">
  <input type="submit" name="btn2" value="s">
  <input type="reset" name="btn3" value="r">
  <input type="image" name="btn4" value="i">
  <button name="btn5" value="x">B</button>
  <input type="file" name="dokumen">
  <input type="checkbox" name="setuju" value="ya" checked>
  <input type="checkbox" name="tidak" value="no">
  <input type="radio" name="jenis" value="CB">
  <input type="radio" name="jenis" value="SB" checked>
  <input value="no name">
  <select name="produk"><option value="P1">Satu</option><option value="P2" selected>Dua</option></select>
  <select name="kosong"></select>
  <textarea name="catatan"></textarea>
  <input name="plafon" value="">
</form>`;
    const doc = p.window.document;
    // Set from script so that both kinds of line break are in the value. Each must go out as CRLF:
    // the lone '\n' gains a '\r', and the existing '\r\n' must not become '\r\r\n'.
    (doc.querySelector('textarea') as unknown as HTMLTextAreaElement).value = 'baris 1\nbaris 2\r\nbaris 3';
    const pairs = formPairs(doc.getElementById('f') as unknown as HTMLFormElement);
    assert.deepEqual(pairs, [
      ['nama', 'Budi Santoso'],
      ['lokasi', 'input-pengajuan'],
      ['setuju', 'ya'],
      ['jenis', 'SB'],
      ['produk', 'P2'],
      ['catatan', 'baris 1\r\nbaris 2\r\nbaris 3'],
      ['plafon', ''],
    ]);
  });

  it('takes a field that stands outside the form but belongs to it', () => {
    const p = fakePlatform();
    installDomGlobals(p.window);
    // The second input is tied to the form by its form attribute alone, so collecting the form's
    // descendants would miss it.
    p.window.document.body.innerHTML = '<form id="f"><input name="a" value="1"></form><input name="b" value="2" form="f">';
    assert.deepEqual(formPairs(p.window.document.getElementById('f') as unknown as HTMLFormElement), [
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe('reading answers', () => {
  // A null in the last column means that the text must be refused. The parentheses in the message
  // and in the error page show that neither cutting at the first ')' nor merely looking for a pair
  // of them would do.
  const wrapped: Array<[string, string, unknown[] | null]> = [
    ['wrapped with ";"', 'nuvara_1([{"status":"1"}]);', [{ status: '1' }]],
    ['wrapped without ";"', 'cb([{"status":1},{"status":"0"}])', [{ status: 1 }, { status: '0' }]],
    ['with a line break after it', 'cb([]);\n', []],
    ['"[]" as no items', 'cb([])', []],
    ['with parentheses inside the JSON', 'cb([{"message":"ok (1)"}]);', [{ message: 'ok (1)' }]],
    ['an error page', '<html><body><h1>500 Internal Server Error (nginx)</h1></body></html>', null],
    ['bare JSON', '[{"status":"1"}]', null],
    ['an object instead of an array', 'cb({"status":"1"});', null],
    ['a number', 'cb(1);', null],
    ['broken JSON', 'cb([{"status":);', null],
    ['something after the wrapper', 'cb([]);alert(1)', null],
    ['the empty text', '', null],
  ];
  for (const [what, text, items] of wrapped) {
    it(`reads ${what}`, () => {
      const read = readWrapped(text);
      // A refusal carries nothing but the flag; an empty list is a successful answer and must not
      // be confused with it.
      if (items === null) assert.deepEqual(read, { ok: false });
      else assert.deepEqual(read, { ok: true, items });
    });
  }

  // Only a single unwrapped object is accepted. 'null' has its own case because it is valid JSON
  // whose typeof is 'object', so a check on the type alone would let it through.
  const uploads: Array<[string, string, boolean]> = [
    ['one object', '{"status":"1","message":"Berhasil","nama_file":"a.pdf"}', true],
    ['an array', '[{"status":"1"}]', false],
    ['a wrapped answer', 'cb({"status":"1"})', false],
    ['null', 'null', false],
    ['an error page', '<html>413</html>', false],
  ];
  for (const [what, text, ok] of uploads) {
    it(`reads an upload answer that is ${what} as ${ok ? 'an answer' : 'a failure'}`, () => {
      assert.equal(readUploadAnswer(text).ok, ok);
    });
  }
});

describe('failed calls', () => {
  // The three ways to fail: the server reports an error, it answers 200 with something unreadable,
  // or it is not reached at all, which shows as status 0.
  const serverError = { ok: false as const, status: 500, statusText: 'Internal Server Error' };
  const errorPage = { ok: true as const, status: 200, statusText: 'OK', text: '<html>maintenance</html>' };
  const noConnection = { ok: false as const, status: 0, statusText: FAILURE_TEXT.noConnection };

  // The failure option picks where the user is told: 'common' an alert with status and reason,
  // 'message-box' the same text in a box, 'server' one fixed alert whatever the cause, 'none'
  // nothing. Without the option a GET stays silent. For an unreadable answer the reason replaces
  // the status text, giving 'Error - 200: Jawaban server tidak terbaca' and not 'OK'.
  const cases = [
    { failure: 'common', answer: serverError, alerts: ['Error - 500: Internal Server Error'], boxes: [] },
    { failure: 'common', answer: errorPage, alerts: ['Error - 200: Jawaban server tidak terbaca'], boxes: [] },
    { failure: 'common', answer: noConnection, alerts: ['Error - 0: Tidak ada koneksi'], boxes: [] },
    { failure: 'message-box', answer: serverError, alerts: [], boxes: ['Error - 500: Internal Server Error'] },
    { failure: 'server', answer: serverError, alerts: [SERVER_COMMUNICATION_ERROR], boxes: [] },
    { failure: 'server', answer: errorPage, alerts: [SERVER_COMMUNICATION_ERROR], boxes: [] },
    { failure: 'none', answer: serverError, alerts: [], boxes: [] },
    { failure: undefined, answer: errorPage, alerts: [], boxes: [] },
  ] as const;
  for (const c of cases) {
    it(`shows ${c.alerts[0] ?? c.boxes[0] ?? 'nothing'} for ${c.failure ?? 'the default'} on ${'text' in c.answer ? 'an unreadable answer' : c.answer.status}`, async () => {
      const p = fakePlatform({ store: { syariahstatus: 'true', syariahemail: 'a@b.c' } });
      p.answer = () => c.answer;
      // In the default case the options object is left empty instead of passing failure as
      // undefined.
      const items = await createApi(p).get(cekPolis, { values: { nomor: '1' } }, c.failure ? { failure: c.failure } : {});
      // Null tells the caller that the call failed, as opposed to an empty list.
      assert.equal(items, null);
      assert.deepEqual(p.alerts, c.alerts);
      assert.deepEqual(p.messageBoxes, c.boxes);
      // Compares the whole store, so a key that was added, changed or removed would all be
      // noticed.
      assert.deepEqual(Object.fromEntries(p.data), { syariahstatus: 'true', syariahemail: 'a@b.c' }, 'a failed call changes no key');
      assert.deepEqual(p.moves, []);
    });
  }

  it('shows the server-communication alert for a failed upload by default', async () => {
    const p = fakePlatform();
    // Valid JSON of the wrong shape: an upload expects an object, so the list counts as
    // unreadable. No failure option is passed, and unlike a GET the upload then shows an alert.
    p.answer = () => ({ ok: true, status: 200, statusText: 'OK', text: '[]' });
    assert.equal(await createApi(p).upload(upload, [['a', '1']]), null);
    assert.deepEqual(p.alerts, [SERVER_COMMUNICATION_ERROR]);
  });

  it('clears the store and goes to login-nuvara on 401, without an alert', async () => {
    for (const call of ['get', 'upload'] as const) {
      // A new platform for each kind of call. The key 'other' is not one of the session's, and it
      // has to disappear as well, since the whole store is emptied.
      const p = fakePlatform({ store: { syariahstatus: 'true', syariahgrup: 'agen', other: 'x' } });
      p.answer = () => ({ ok: false, status: 401, statusText: 'Unauthorized' });
      const api = createApi(p);
      // The GET asks for an alert on failure, which shows that the handling of 401 comes before
      // that option and replaces it.
      const result = call === 'get' ? await api.get(cekPolis, {}, { failure: 'common' }) : await api.upload(upload, []);
      assert.equal(result, null);
      assert.equal(p.data.size, 0);
      // The move replaces the current screen, so going back does not return to the page whose
      // session has ended.
      assert.deepEqual(p.moves, [{ how: 'replaceWith', screen: 'login-nuvara' }]);
      assert.deepEqual(p.alerts, []);
    }
  });
});

describe('file links', () => {
  it('forms document and certificate addresses under the upload base', () => {
    const api = createApi(fakePlatform());
    // In a path a space must be %20, because '+' means a space only in form-encoded text; the
    // encoding used for parameters would give a wrong file name here.
    assert.equal(api.documentLink('dok 1.pdf'), `${API_BASE_PATH}upload/dok%201.pdf`);
    // The slashes of the certificate number are escaped to %2F, so it stays one path segment below
    // 'polis/'. The '.pdf' is added here, while a document name already brings its own.
    assert.equal(api.certificateLink('CB/2024/001'), `${API_BASE_PATH}upload/polis/CB%2F2024%2F001.pdf`);
  });
});
