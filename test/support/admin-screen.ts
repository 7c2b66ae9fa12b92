// Opens a back-office screen in a DOM without a browser: its built layout in the document, the
// area's start routine with the back office's routines, and answers chosen by endpoint.
import assert from 'node:assert/strict';
import { backofficeFeature } from '../../app/backoffice/feature.ts';
import { adminArea } from '../../app/core/areas.ts';
import { init_script_nuvara } from '../../app/core/init.ts';
import type { ScreenContext } from '../../app/core/screen.ts';
import type { AlertClose, ConfirmOptions } from '../../app/platform/dialogs.ts';
import type { HttpResult } from '../../app/platform/http.ts';
import { relFor } from '../../app/screens/frame.ts';
import { allScreens } from '../../app/screens/registry.ts';
import { readSettings } from '../../server/settings.ts';
import { type FakePlatform, fakePlatform, installDomGlobals } from './fake-platform.ts';

export const staff = (role: string, more: Record<string, string> = {}) => ({
  syariahstatus: 'true',
  syariahgrup: role,
  syariahemail: `${role}@contoh.co.id`,
  syariahuserid: '7',
  syariahnamapt: 'Rina',
  syariahnotrans: 'CB-1',
  ...more,
});

/** An endpoint's answer: its items, or a failed call. */
export type Answer = unknown[] | { fail: number };

export interface AdminScreen {
  p: FakePlatform;
  ctx: ScreenContext;
  doc: Document;
  /** API calls made, as "endpoint.php?query" without the base. */
  calls(): string[];
  /** Texts of the confirmations asked, in order. */
  confirms: ConfirmOptions[];
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
}

const LAYOUTS = new Map(allScreens().map((s) => [s.name, s]));

export function openAdminScreen(
  screen: string,
  store: Record<string, string>,
  answers: Record<string, Answer> = {},
  opts: { alertCloses?: AlertClose } = {},
): AdminScreen {
  const def = LAYOUTS.get(screen);
  assert.ok(def?.body, `${screen} has a layout`);
  const p = fakePlatform({ screen, store });
  installDomGlobals(p.window);
  const doc = p.window.document as unknown as Document;
  doc.body.innerHTML = `<h2 id="user-profile"></h2><nav id="menuheader"></nav><main>${def.body(relFor(screen), { minimumFee: readSettings().minimumFee }).html}</main>`;
  p.answer = (url): HttpResult => {
    if (url.endsWith('.html')) return { ok: true, status: 200, statusText: 'OK', text: '' };
    const name = /mobile\/([^?]+)/.exec(url)?.[1] ?? '';
    const answer = answers[name] ?? [];
    if (!Array.isArray(answer)) return { ok: false, status: answer.fail, statusText: 'Not Found' };
    const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
    return { ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(answer)})` };
  };
  const confirms: ConfirmOptions[] = [];
  p.dialogs.confirm = async (o) => {
    confirms.push(o);
    return p.confirmAnswer;
  };
  if (opts.alertCloses) {
    const how = opts.alertCloses;
    p.dialogs.alert = async (text) => {
      p.alerts.push(text);
      return how;
    };
  }
  const ctx = init_script_nuvara(p, adminArea, [backofficeFeature]);
  assert.ok(ctx, `${screen} starts`);
  return {
    p,
    ctx,
    doc,
    confirms,
    calls: () => p.requests.filter((r) => !r.url.endsWith('.html')).map((r) => r.url.replace(/^.*\/mobile\//, '')),
    byId: <T extends HTMLElement>(id: string) => {
      const el = doc.getElementById(id);
      assert.ok(el, `#${id} is on ${screen}`);
      return el as T;
    },
  };
}

/** Lets the answers of the calls made so far be drawn. */
export const settle = () => new Promise((r) => setTimeout(r, 20));

/** The query of a call without its generated `callback` and `_` values. */
export const withoutStamps = (call: string) => call.replace(/callback=[\w]+/, 'callback=C').replace(/_=\d+$/, '_=N');
