// The policy check in a DOM without a browser: the tables it boots on, the empty number, the request as typed, the two
// kinds of answer, the number taken from the address, and a label whose markup would run (the
// sanitiser does not know happy-dom's tree, so here the label must come out as text: it fails closed).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { customerAreaWithoutLine } from '../core/areas.ts';
import { init_script_nuvara, markerFor } from '../core/init.ts';
import { customerArea } from '../core/line-screens.ts';
import { relFor } from '../screens/frame.ts';
import { policyCheckLayouts } from '../screens/public/policy-check.ts';
import { readSettings } from '../../server/settings.ts';
import { fakePlatform, installDomGlobals } from '../../test/support/fake-platform.ts';
import { policyCheckFeature } from './policy-check.ts';

/**
 * The layout table, the dispatch table and the fake platform are all asked for this one name.
 */
const SCREEN = 'cek-polis-nuvara';

/**
 * Each inner array is the item list that answers one request, in the order the requests are made.
 * The query has to be given here because the wiring reads the address once, while the screen
 * starts.
 */
function openScreen(answers: unknown[][], query = '') {
  const p = fakePlatform({ screen: SCREEN, query });
  installDomGlobals(p.window);
  // The markup must stand before the start: the wiring looks up the number field and the button
  // once, and adds no listener when either is missing.
  p.window.document.body.innerHTML = policyCheckLayouts[SCREEN]!.body!(relFor(SCREEN), { minimumFee: readSettings({}).minimumFee }).html;
  let n = 0;
  p.answer = (url) => {
    // The answer is a script-style call to the function named in the request's own callback
    // parameter, so the name has to be read back from each address.
    const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
    // A request beyond the prepared lists gets an empty list. A check that asks nothing uses up no
    // list.
    return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(answers[n++] ?? [])})` };
  };
  assert.ok(init_script_nuvara(p, customerAreaWithoutLine, [policyCheckFeature]), 'the policy check screen starts');
  const doc = p.window.document as unknown as Document;
  const check = async (nomor: string) => {
    // Setting the value fires no event, and none is needed: the click handler reads the field at
    // the moment of the click.
    (doc.getElementById('req_cek_nomor') as HTMLInputElement).value = nomor;
    doc.getElementById('cekPolis')!.click();
    // The click gives back nothing to wait on, so a short pause lets the answer arrive and the
    // result area change before anything is asserted.
    await new Promise((r) => setTimeout(r, 20));
  };
  return { p, doc, check, result: doc.getElementById('hasil')! };
}

const ISSUED = { status: 'T', label: '<p><strong>Nomor Polis</strong>: P-1</p><ul><li>Status: Terbit</li></ul>' };

describe('the policy check', () => {
  it("boots on the customer's tables without the line screens, which change nothing on its screen", () => {
    // These two tables are set aside because the areas may differ in them for other screens; below
    // they are compared for this screen alone.
    const { marking: _m, dispatch: _d, ...rest } = customerArea;
    const { marking: _mw, dispatch: _dw, ...restWithout } = customerAreaWithoutLine;
    assert.deepEqual(restWithout, rest);
    assert.equal(markerFor(customerAreaWithoutLine, SCREEN), markerFor(customerArea, SCREEN));
    assert.deepEqual(customerAreaWithoutLine.dispatch[SCREEN], customerArea.dispatch[SCREEN]);
  });

  it('refuses an empty number without asking; sends spaces as typed; the last item stays; no item changes nothing', async () => {
    // The empty number takes no list, so the spaces get the issued policy, X the refusal, Y
    // nothing and Z two items.
    const { p, check, result } = openScreen([[ISSUED], [{ status: 'N' }], [], [ISSUED, { status: 'N' }]]);
    await check('');
    assert.deepEqual(p.alerts, ['Nomor Polis Harus Terisi']);
    assert.equal(p.requests.length, 0);
    await check('   ');
    // Three spaces arrive as three plus signs: the number is compared with the empty text without
    // being trimmed.
    assert.match(p.requests[0]!.url, /cekpolis\.php\?nomor=\+\+\+&callback=\w+&_=\d+$/);
    assert.match(result.textContent!, /Nomor Polis: P-1\s*Status: Terbit/);
    await check('X');
    assert.equal(result.textContent, 'DATA POLIS TIDAK DITEMUKAN');
    await check('Y');
    assert.equal(result.textContent, 'DATA POLIS TIDAK DITEMUKAN', 'an empty answer leaves the area');
    await check('Z');
    assert.equal(result.textContent, 'DATA POLIS TIDAK DITEMUKAN', 'the last item wins');
  });

  it('renders only paragraphs, lists, emphasis and line breaks of a label; nothing in it runs', async () => {
    const label =
      '<p onclick="x()">A<br><em>b</em><script>window.ran=1</script><img src=x onerror="window.ran=1"><a href="javascript:alert(1)">c</a></p>' +
      '<iframe src="https://x.test"></iframe><style>p{}</style><ol><li><b>d</b></li></ol><svg><script>1</script></svg>"\'&lt;i&gt;';
    const { check, result } = openScreen([[{ status: 'T', label }]]);
    await check('P-1');
    // Chromium's rendering of the allowed elements is the browser test's; here: nothing outside them stands.
    const elements = Array.from(result.querySelectorAll('*'));
    // With no elements at all this also holds, so the text match after it shows that the label was
    // not simply dropped.
    assert.ok(
      elements.every((e) => ['p', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'br'].includes(e.localName) && e.attributes.length === 0),
      result.innerHTML,
    );
    assert.match(result.textContent!, /A/);
  });

  it('checks the number of its address at once', async () => {
    // The address is decoded once into "SP/2027 0001", and the request encodes it again, with the
    // space now a plus sign.
    const { p, doc } = openScreen([[ISSUED]], '?nomor=SP%2F2027%200001');
    await new Promise((r) => setTimeout(r, 20));
    assert.equal((doc.getElementById('req_cek_nomor') as HTMLInputElement).value, 'SP/2027 0001');
    assert.match(p.requests[0]!.url, /cekpolis\.php\?nomor=SP%2F2027\+0001&callback=/);
    assert.match(doc.getElementById('hasil')!.textContent!, /Nomor Polis: P-1/);
  });
});
