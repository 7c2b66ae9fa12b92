// The fee's caption on the detail screens shows the minimum fee the server is set to: with the
// default settings the company's exact texts, with others the other figures.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readSettings } from '../../server/settings.ts';
import { relFor } from '../screens/frame.ts';
import { applicationsLayouts } from '../screens/applications/index.ts';
import { type FormScreen, formGroups, type MinimumFees } from './form-rows.ts';
import { screenOf, type Variant } from './variants.ts';

/**
 * Finds the fee's row by its control id, since the caption belongs to the group and not to the
 * control.
 */
const feeCaption = (v: Variant, screen: FormScreen, fees: MinimumFees) =>
  formGroups(v, screen, fees).find((g) => g.controls.some((c) => c.id === 'ujrah'))?.caption;

/**
 * 75000 becomes "Rp. 75.000,-". IJK takes no space before the bracket, and a minimum of 0 still
 * gets a caption, because the rule tests whether fees were passed, not the figure.
 */
const CASES: Array<[Variant, defaults: string, changed: string]> = [
  [{ line: 'CB', role: 'agen' }, 'Ujrah (Minimum Ujrah Rp. 50.000,-)', 'Ujrah (Minimum Ujrah Rp. 75.000,-)'],
  [{ line: 'CB', role: 'principal' }, 'IJK(Minimum IJK Rp. 100.000,-)', 'IJK(Minimum IJK Rp. 1.250.000,-)'],
  [{ line: 'SB', role: 'agen' }, 'Ujrah (Minimum Ujrah Rp. 200.000,-)', 'Ujrah (Minimum Ujrah Rp. 0,-)'],
  [{ line: 'SB', role: 'principal' }, 'Ujrah (Minimum Ujrah Rp. 500.000,-)', 'Ujrah (Minimum Ujrah Rp. 999,-)'],
];

describe('the minimum fee in the detail screens’ fee caption', () => {
  const defaults = readSettings({}).minimumFee;
  // Four different figures, so a caption that took another line's or role's minimum would fail its
  // case.
  const changed = readSettings({ MIN_FEE_CB_AGEN: '75000', MIN_FEE_CB_PRINCIPAL: '1250000', MIN_FEE_SB_AGEN: '0', MIN_FEE_SB_PRINCIPAL: '999' }).minimumFee;

  for (const [v, atDefaults, atChanged] of CASES) {
    it(`${v.line} ${v.role}`, () => {
      assert.equal(feeCaption(v, 'detail', defaults), atDefaults);
      assert.equal(feeCaption(v, 'detail', changed), atChanged);
      // Fees are passed here too: it is the screen, not a lack of fees, that leaves the caption
      // out.
      assert.equal(feeCaption(v, 'entry', changed), undefined, 'the entry screens give the fee no caption');
      // Renders the layout registered for this variant's detail screen with the same changed fees,
      // so the test also covers the path from settings to the label tied to the fee's control.
      const page = applicationsLayouts[screenOf('detail', v)]!.body!(relFor(screenOf('detail', v)), { minimumFee: changed }).html;
      assert.ok(page.includes(`<label class="field-label" for="ujrah">${atChanged}</label>`), 'the rendered detail screen carries it');
    });
  }
});
