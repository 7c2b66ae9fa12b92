// The simulation screen in a DOM without a browser: what the alert says for the fee endpoint's
// answer, a refusal included, and the amount as the request sends it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { customerArea } from '../core/line-screens.ts';
import { init_script_nuvara } from '../core/init.ts';
import { relFor } from '../screens/frame.ts';
import { publicToolsLayouts } from '../screens/public/tools.ts';
import { readSettings } from '../../server/settings.ts';
import { fakePlatform, installDomGlobals } from '../../test/support/fake-platform.ts';
import { publicFeature } from './feature.ts';
import { simulationResult } from './simulation-rules.ts';

const SCREEN = 'simulasi-nuvara';

/**
 * Hands back the platform, so that a test can read both the alerts shown and the requests sent.
 */
async function simulate(plafon: string, answer: unknown[]) {
  const p = fakePlatform({ screen: SCREEN });
  installDomGlobals(p.window);
  // The markup goes in before the start because the wiring does nothing when it finds no button.
  p.window.document.body.innerHTML = publicToolsLayouts[SCREEN]!.body!(relFor(SCREEN), { minimumFee: readSettings({}).minimumFee }).html;
  // Unlike a queue of answers, this gives the same list to each request, whichever endpoint is
  // asked.
  p.answer = (url) => {
    const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
    return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(answer)})` };
  };
  assert.ok(init_script_nuvara(p, customerArea, [publicFeature]), 'the simulation screen starts');
  const doc = p.window.document as unknown as Document;
  const select = doc.getElementById('produkSimulasi') as HTMLSelectElement;
  // No category is chosen, so no products are fetched; the single option is put in by hand and, as
  // the first of a drop-down list, counts as selected.
  select.innerHTML = '<option value="862">Bid Bond</option>';
  // The months are written directly, since the count from the dates runs only on a change of a
  // date field.
  (doc.getElementById('bulanSimulasi') as HTMLInputElement).value = '3';
  (doc.getElementById('plafonSimulasi') as HTMLInputElement).value = plafon;
  doc.getElementById('btnSimulasi')!.click();
  await new Promise((r) => setTimeout(r, 20));
  return p;
}

describe('the simulation', () => {
  it("shows a refusal's own message, not a fee of zero", async () => {
    // The rate and fee are present but zero, so the test fails if the refusal is formatted as a
    // quote.
    const p = await simulate('1,500,000', [{ status: '0', ijk: 0, rate: 0, message: 'Jumlah bulan tidak valid' }]);
    assert.deepEqual(p.alerts, ['Jumlah bulan tidak valid']);
  });

  it('shows an accepted quote in its three lines', async () => {
    const p = await simulate('1,500,000', [{ status: '1', ijk: '75000', rate: '0.5' }]);
    // The expected text comes from the function the screen itself uses; this test is about the
    // path to the alert, not the wording.
    assert.deepEqual(p.alerts, [simulationResult('0.5', '75000')]);
  });

  it('sends an amount typed with dots as thousands in whole digits', async () => {
    const p = await simulate('150.000.000', [{ status: '1', ijk: '75000', rate: '0.5' }]);
    // The last request is the quote. 150 million is under the ceiling of 500 million, so it passes
    // the checks and is sent; the closing "&" proves that no digits follow.
    assert.match(p.requests.at(-1)!.url, /[?&]plafon=150000000&/);
  });
});
