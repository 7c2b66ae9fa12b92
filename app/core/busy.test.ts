// A control whose request is in flight, on the contact and revision screens with the fake
// platform: a second press sends nothing, and the control comes back after every kind of end.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { applicationsFeature } from '../applications/feature.ts';
import { revisionForm } from '../applications/revision.ts';
import { detailVariant, revisionEndpoint, screenOf } from '../applications/variants.ts';
import type { HttpResult } from '../platform/http.ts';
import { publicFeature } from '../public/feature.ts';
import { areaOf } from '../platform/screen-host.ts';
import { relFor } from '../screens/frame.ts';
import { applicationsLayouts } from '../screens/applications/index.ts';
import { publicToolsLayouts } from '../screens/public/tools.ts';
import { readSettings } from '../../server/settings.ts';
import { fakePlatform, installDomGlobals } from '../../test/support/fake-platform.ts';
import { init_script_nuvara } from './init.ts';
import { AREAS } from './line-screens.ts';

const BUILD = { minimumFee: readSettings({}).minimumFee };
/**
 * Promise callbacks queued by a released answer run before a 20 ms timer fires, so the assertions
 * after it see their effects.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Builds a callback-wrapped answer under the name the request itself gave: a URL with
 * `callback=f1` and items `[{status:'1'}]` yields `f1([{"status":"1"}])`. Without that parameter
 * the name falls back to `cb`.
 */
const wrapped = (url: string, items: unknown[]): HttpResult => {
  const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
  return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(items)})` };
};

/**
 * A refusal is still an HTTP 200 and differs only in the `status` inside the body, while a network
 * failure resolves with `ok: false` instead of rejecting.
 */
const OUTCOMES: ReadonlyArray<{ name: string; answer: (url: string) => HttpResult }> = [
  { name: 'success', answer: (url) => wrapped(url, [{ status: '1', message: 'Berhasil' }]) },
  { name: 'refusal', answer: (url) => wrapped(url, [{ status: '0', message: 'Ditolak' }]) },
  { name: 'network failure', answer: () => ({ ok: false, status: 0, statusText: 'Tidak ada koneksi' }) },
];

const REVISED = { line: 'CB', role: 'agen' } as const;
const SCREENS = [
  { screen: 'hubungi-kami-nuvara', layouts: publicToolsLayouts, form: 'Pesan', button: 'btn-kirim-pesan', sends: 'scriptkontak.php' },
  {
    screen: screenOf('rollback', REVISED),
    layouts: applicationsLayouts,
    form: revisionForm(REVISED).formId,
    button: 'btnkirim',
    sends: revisionEndpoint(REVISED).name,
  },
];

/** Opens a screen whose answers wait until `release` is called. */
function openHeld(screen: string, layouts: typeof publicToolsLayouts) {
  // The stored role matches the one in `REVISED`.
  const p = fakePlatform({ screen, store: { syariahstatus: 'true', syariahgrup: 'agen', syariahemail: 'a@b.id', syariahuserid: '7', syariahnotrans: 'CB-1' } });
  installDomGlobals(p.window);
  p.window.document.body.innerHTML = layouts[screen]!.body!(relFor(screen), BUILD).html;
  const waiting: Array<() => void> = [];
  // A request is recorded the moment it is sent, so `p.requests` also counts those still
  // unanswered. `p.answer` is read only on release, so a test may change it while a request waits.
  // A POST body is joined to the URL so that an answer function finds its fields there, as with a
  // GET.
  const held = (url: string, method: 'GET' | 'POST', body?: string) => {
    p.requests.push({ method, url, body });
    return new Promise<HttpResult>((resolve) => waiting.push(() => resolve(p.answer(body ? `${url}?${body}` : url))));
  };
  // Replaced before the start routine runs, so the loads that routine starts are held too.
  p.http = { get: (url) => held(url, 'GET'), postForm: (url, body) => held(url, 'POST', body) };
  assert.ok(init_script_nuvara(p, AREAS[areaOf(screen)], [publicFeature, applicationsFeature]), `${screen} starts`);
  // `splice(0)` empties the queue first; a request sent in reaction to one of these answers waits
  // for the next release.
  const release = () => {
    for (const go of waiting.splice(0)) go();
  };
  return { p, doc: p.window.document as unknown as Document, release };
}

describe('a control with its request in flight', () => {
  // Two screens with three outcomes each give six tests.
  for (const s of SCREENS)
    for (const outcome of OUTCOMES)
      it(`${s.screen}: a second press sends nothing, and ${outcome.name} releases the control`, async () => {
        const { p, doc, release } = openHeld(s.screen, s.layouts);
        release(); // the screen's own start loads
        await settle();
        const form = doc.getElementById(s.form) as HTMLFormElement;
        const button = doc.getElementById(s.button) as HTMLButtonElement;
        assert.ok(form && button, 'the screen has its form and button');
        // Blank fields are filled so that a check for empty input does not stop the send; values
        // already loaded stay as they are.
        for (const el of form.querySelectorAll<HTMLInputElement>('input, textarea')) if (!el.value) el.value = el.type === 'email' ? 'a@b.id' : 'isi';
        p.answer = outcome.answer;
        const sent = () => p.requests.filter((r) => r.url.includes(s.sends)).length;
        // The event is dispatched on the form because a disabled button swallows a click; this way
        // the later presses still reach the submit handler.
        const press = () => form.dispatchEvent(new p.window.SubmitEvent('submit', { cancelable: true, submitter: button as never }) as unknown as Event);
        press();
        await settle();
        assert.equal(sent(), 1);
        assert.deepEqual([button.disabled, button.getAttribute('aria-busy')], [true, 'true'], 'busy while in flight');
        press();
        press();
        await settle();
        assert.equal(sent(), 1, 'presses while in flight send nothing');
        release();
        await settle();
        assert.deepEqual([button.disabled, button.getAttribute('aria-busy')], [false, null], 'released');
        // An enabled button alone does not prove the release: `whileBusy` keeps its in-flight mark
        // apart from the `disabled` flag, and a mark left behind would swallow this press.
        press();
        await settle();
        assert.equal(sent(), 2, 'a press after the answer sends again');
        release();
        await settle();
      });
});

describe('a detail whose data is on the way', () => {
  const DETAILS = [
    { screen: screenOf('rollback', REVISED), form: revisionForm(REVISED).formId },
    { screen: screenOf('detail', REVISED), form: detailVariant(REVISED).formId },
  ];
  for (const d of DETAILS)
    it(`${d.screen}: its form's controls wait for the answer, the plain buttons do not`, async () => {
      const { doc, release } = openHeld(d.screen, applicationsLayouts);
      await settle();
      const form = doc.getElementById(d.form) as HTMLFormElement;
      // Hidden inputs are left out, as nobody can type into them.
      const controls = () => [...form.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), select, textarea, button[type="submit"]')];
      const plain = [...form.querySelectorAll<HTMLButtonElement>('button[type="button"]')];
      // With no controls the filter below would be empty and the check would pass without testing
      // anything.
      assert.ok(controls().length > 0, 'the form has controls to hold');
      assert.deepEqual(
        controls().filter((c) => !c.disabled),
        [],
        'nothing to type into or send before the data',
      );
      assert.equal(form.getAttribute('aria-busy'), 'true');
      assert.ok(
        plain.every((b) => !b.disabled),
        'the way back stays usable',
      );
      release();
      await settle();
      // Some, not all: `holdWhile` enables again only what it disabled itself, so a control that
      // was disabled beforehand stays so.
      assert.ok(
        controls().some((c) => !c.disabled),
        'usable once the answer is in',
      );
      assert.equal(form.getAttribute('aria-busy'), null);
    });
});
