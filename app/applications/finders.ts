// CariObligee and CariPrincipal: find a party by name and offer the matches in its list.
import { applications as ep } from '../../protocol/applications.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { appendOptions, emptyList, perScreen } from './screen-state.ts';
import { lineSpecOfArea, SCREENS } from './variants.ts';

const NOT_FOUND_NOTE = 'Data Tidak Ditemukan';
const obligeeGuard = perScreen();
const principalGuard = perScreen();

/** The note under a list that a customer-area obligee search left empty. */
function setNote(list: HTMLSelectElement, note: string | null): void {
  const id = `${list.id}-note`;
  let el = list.ownerDocument.getElementById(id);
  if (note === null) {
    el?.remove();
    return;
  }
  if (!el) {
    el = list.ownerDocument.createElement('p');
    el.id = id;
    el.className = 'list-note';
    list.after(el);
  }
  el.textContent = note;
}

async function offerToAdd(ctx: ScreenContext, what: 'obligee' | 'principal', screen: string): Promise<void> {
  const ok = await ctx.p.dialogs.confirm({
    title: `Nama ${what} belum terdaftar. Silahkan lakukan pendaftaraan terlebih dahulu`,
    okCaption: what === 'obligee' ? 'Tambah Obligee' : 'Tambah Principal',
    cancelCaption: 'cancel',
    harmless: true,
  });
  if (ok) ctx.p.host.goTo(screen);
}

export async function CariObligee(ctx: ScreenContext): Promise<void> {
  const list = ctx.byId<HTMLSelectElement>('obligee');
  const line = lineSpecOfArea(ctx.area.area);
  emptyList(list);
  if (list) setNote(list, null);
  const nama = ctx.byId<HTMLInputElement>('findobligee')?.value ?? '';
  const answer = await obligeeGuard(ctx)(ctx.api.get(line.lookups.obligees, { values: { nama } }));
  if (!answer.fresh || !answer.value || !list) return;
  if (answer.value.length === 0) {
    // Where applicants may add an obligee they are offered to; elsewhere the list says none was found.
    const addScreen = SCREENS[line.line].addScreens.obligee;
    if (addScreen) await offerToAdd(ctx, 'obligee', addScreen);
    else setNote(list, NOT_FOUND_NOTE);
    return;
  }
  appendOptions(
    list,
    answer.value.map((i) => ({ value: text(i.id) ?? '', text: text(i.nama) ?? '' })),
  );
}

export async function CariPrincipal(ctx: ScreenContext): Promise<void> {
  const list = ctx.byId<HTMLSelectElement>('principal');
  emptyList(list);
  const nama = ctx.byId<HTMLInputElement>('findprincipal')?.value ?? '';
  const answer = await principalGuard(ctx)(ctx.api.get(ep.principal, { values: { nama } }));
  if (!answer.fresh || !answer.value || !list) return;
  if (answer.value.length === 0) {
    await offerToAdd(ctx, 'principal', SCREENS[lineSpecOfArea(ctx.area.area).line].addScreens.principal);
    return;
  }
  appendOptions(
    list,
    answer.value.map((i) => ({ value: text(i.id) ?? '', text: text(i.nama) ?? '' })),
  );
}

/**
 * A finder searches when its text changes, and on Enter, which would otherwise submit the whole
 * form; leaving the field after Enter does not search the same text again.
 */
function wireFinder(field: HTMLInputElement | null, search: () => Promise<void>): void {
  if (!field) return;
  let searched: string | null = null;
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    searched = field.value;
    void search();
  });
  field.addEventListener('change', () => {
    const again = searched !== null && field.value === searched;
    searched = null;
    if (!again) void search();
  });
}

export function wireFinders(ctx: ScreenContext): void {
  wireFinder(ctx.byId<HTMLInputElement>('findobligee'), () => CariObligee(ctx));
  // On the principal's screens `principal` is the hidden applicant field, not a list: no finder there.
  wireFinder(ctx.byId<HTMLInputElement>('findprincipal'), () => CariPrincipal(ctx));
}
