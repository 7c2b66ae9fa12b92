// Agent administration by marketing: the company list, the agent type switch between NIK and
// NPWP, the registration with its required fields, and the agent list.
import { backoffice } from '../../protocol/backoffice.ts';
import { levelOf } from '../../protocol/roles.ts';
import { clearFields, readEmail, readText } from '../accounts/fields.ts';
import { isRefusal } from '../applications/rules.ts';
import { whileBusy } from '../core/busy.ts';
import { loadingList, showEmpty } from '../core/long-list.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';

export const AGENT_LIST_SCREEN = 'admin/data-agen-admin-nuvara';
export const REQUIRED = 'Data Harus Terisi';

/**
 * Ids of the form's elements, which must match the page's markup. `as const` keeps each one a
 * literal type, so `AgentType.identity` can be limited to the two identity fields.
 */
export const F = {
  type: 'jenis-agen',
  nikBox: 'div-nik-register-agen',
  nik: 'nik-register-agen',
  npwpBox: 'div-npwp-register-agen',
  npwp: 'npwp-register-agen',
  nama: 'name-register-agen',
  email: 'email-register-agen',
  company: 'kantor-user-register-agen',
} as const;

export interface AgentType {
  value: 'default' | 'perseorangan' | 'badan_hukum';
  caption: string;
  /** The identity field shown and required for the type; the placeholder has none. */
  identity: typeof F.nik | typeof F.npwp | null;
}

/**
 * The switch and the required check compare the `value` strings themselves and do not read this
 * table, so a new type also needs its case in `identityShown` and `requiredFor`.
 */
export const AGENT_TYPES: readonly AgentType[] = [
  { value: 'default', caption: 'Pilih Jenis Agen', identity: null },
  { value: 'perseorangan', caption: 'Perseorangan', identity: F.nik },
  { value: 'badan_hukum', caption: 'Badan Hukum', identity: F.npwp },
];
export const PRESELECTED_TYPE: AgentType['value'] = 'perseorangan';

/** Badan hukum shows the NPWP; every other value the NIK. */
export const identityShown = (type: string) => (type === 'badan_hukum' ? 'npwp' : 'nik');

/**
 * Box and input are looked up separately, so a page lacking one still gets the other set.
 * Disabling the hidden input also keeps it out of focus and of the browser's own validation; its
 * value is not erased.
 */
function showBox(ctx: ScreenContext, box: string, field: string, shown: boolean): void {
  ctx.byId(box)?.toggleAttribute('hidden', !shown);
  const input = ctx.byId<HTMLInputElement>(field);
  if (!input) return;
  input.hidden = !shown;
  input.disabled = !shown;
}

/**
 * Both boxes are set on each call, so exactly one is shown whatever came before: "badan_hukum"
 * gives the NPWP, "perseorangan" the NIK.
 */
export function switchAgentType(ctx: ScreenContext, type: string): void {
  const npwp = identityShown(type) === 'npwp';
  showBox(ctx, F.nikBox, F.nik, !npwp);
  showBox(ctx, F.npwpBox, F.npwp, npwp);
}

/** The fields that must not be empty for a type: the NIK for a private person, else the NPWP. */
export const requiredFor = (type: string): readonly string[] => [F.email, F.nama, type === 'perseorangan' ? F.nik : F.npwp];

/**
 * The old options go at once and the new ones come with the answer, so the list is empty in
 * between and stays so when the answer holds no items.
 */
export function LoadKantorAgenRegister(ctx: ScreenContext): void {
  const list = ctx.byId<HTMLSelectElement>(F.company);
  list?.replaceChildren();
  void ctx.api.get(backoffice.kantorAgen).then((items) => {
    if (!list) return;
    for (const item of items ?? []) {
      const option = ctx.p.doc.createElement('option');
      option.value = text(item?.id) ?? '';
      option.textContent = text(item?.nama) ?? '';
      list.append(option);
    }
  });
}

export async function registerAgent(ctx: ScreenContext): Promise<void> {
  const { dialogs, host } = ctx.p;
  const type = readText(ctx, F.type);
  // Keyed by element id, so the ids from `requiredFor` look up their values directly.
  const v: Record<string, string> = {
    [F.nama]: readText(ctx, F.nama),
    [F.email]: readEmail(ctx, F.email),
    [F.nik]: readText(ctx, F.nik),
    [F.npwp]: readText(ctx, F.npwp),
  };
  // For "perseorangan" the email, name and NIK are checked, and an empty NPWP passes.
  if (requiredFor(type).some((id) => v[id] === '')) {
    void dialogs.alert(REQUIRED);
    return;
  }
  const values = {
    email: v[F.email],
    grup: 'agen',
    user_level: levelOf('agen'),
    nama: v[F.nama],
    kantoruser: readText(ctx, F.company),
    nik: v[F.nik],
    npwp: v[F.npwp],
    jenis_agen: type,
  };
  const items = await ctx.api.get(backoffice.register, { values });
  for (const item of items ?? []) {
    const closed = dialogs.alert(text(item?.message) ?? '');
    // A refusal keeps what was typed, to be corrected; only a registered agent's fields are emptied.
    if (isRefusal(item?.status)) continue;
    // Runs while the dialog is still open. The chosen type and company are kept.
    clearFields(ctx, [F.nama, F.email, F.nik, F.npwp]);
    // Not awaited, so the button's busy state does not last until the dialog is closed. Closing it
    // other than by "ok" stays on the emptied form.
    void closed.then((how) => {
      if (how === 'ok') host.goTo(AGENT_LIST_SCREEN);
    });
  }
}

export function wireAgentRegister(ctx: ScreenContext): void {
  const type = ctx.byId<HTMLSelectElement>(F.type);
  // Reacts to changes only; wiring does not set which box shows at first.
  type?.addEventListener('change', () => switchAgentType(ctx, type.value));
  const button = ctx.byId('btn-register-agen');
  button?.addEventListener('click', () => void whileBusy(button, () => registerAgent(ctx)));
}

export function loadDataAgen(ctx: ScreenContext): void {
  const body = ctx.byId('list-data-agen');
  void loadingList(body, ctx.api.get(backoffice.dataAgen)).then((items) => {
    if (!body) return;
    // Only an answered, empty list gets the invitation to register; a missing answer adds neither
    // message nor rows.
    if (items?.length === 0)
      showEmpty(body, 'Belum ada agen', { action: { href: ctx.p.host.href('admin/register-agen-admin-nuvara.html'), caption: 'Daftarkan Agen' } });
    (items ?? []).forEach((item, i) => {
      const tr = ctx.p.doc.createElement('tr');
      // The order must follow the table's head. The number is the position in the answer, from 1,
      // and a missing value leaves its cell blank, so later columns do not shift.
      for (const cell of [String(i + 1), text(item?.nama), text(item?.email), text(item?.namapt), text(item?.nik)]) {
        const td = ctx.p.doc.createElement('td');
        td.textContent = cell ?? '';
        tr.append(td);
      }
      body.append(tr);
    });
  });
}
