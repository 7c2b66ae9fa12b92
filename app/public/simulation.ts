// The fee simulation screen: products by category, the month count from the dates, and the
// quote of `hitungujrah.php` in an alert. Nothing is stored.
import { applications as ep } from '../../protocol/applications.ts';
import { latestOnly } from '../core/api.ts';
import { whileBusy } from '../core/busy.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { appendOptions, emptyList } from '../applications/screen-state.ts';
import { stripSeparators } from '../applications/rules.ts';
import { simulationAnswer, simulationMonths, simulationProblem } from './simulation-rules.ts';

/**
 * A control that is not on the screen reads as empty text, which the checks then report as not
 * filled in.
 */
const controlValue = (ctx: ScreenContext, id: string) => ctx.byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/**
 * The button decides whether the screen is wired at all; the other controls are optional and are
 * looked up again at each use.
 */
export function wireSimulation(ctx: ScreenContext): void {
  const button = ctx.byId('btnSimulasi');
  if (!button) return;
  // A later choice of category wins over an answer still on its way for an earlier one.
  const products = latestOnly();
  ctx.byId('kategoriProdukSimulasi')?.addEventListener('change', async () => {
    const list = ctx.byId<HTMLSelectElement>('produkSimulasi');
    // The list is cleared before asking, so products of the former category do not stay on offer
    // while the answer is awaited or when it fails.
    emptyList(list);
    const answer = await products(ctx.api.get(ep.produk, { values: { jenispenjaminan: controlValue(ctx, 'kategoriProdukSimulasi') } }));
    // An outdated or failed answer adds nothing; the newer request fills the list itself.
    if (!list || !answer.fresh || !answer.value) return;
    appendOptions(
      list,
      answer.value.map((i) => ({ value: text(i.id) ?? '', text: text(i.nama) ?? '' })),
    );
  });
  // Runs on a change of either date and overwrites a month count typed by hand; while one date is
  // still missing, the field becomes empty.
  const months = () => {
    const field = ctx.byId<HTMLInputElement>('bulanSimulasi');
    if (field) field.value = simulationMonths(controlValue(ctx, 'mulaiSimulasi'), controlValue(ctx, 'akhirSimulasi'));
  };
  ctx.byId('mulaiSimulasi')?.addEventListener('change', months);
  ctx.byId('akhirSimulasi')?.addEventListener('change', months);
  button.addEventListener('click', () => void whileBusy(button, () => ProsesSimulasi(ctx)));
}

export async function ProsesSimulasi(ctx: ScreenContext): Promise<void> {
  // The values are read once, before any waiting, so what was checked is also what is sent.
  const input = { produk: controlValue(ctx, 'produkSimulasi'), bulan: controlValue(ctx, 'bulanSimulasi'), plafon: controlValue(ctx, 'plafonSimulasi') };
  const problem = simulationProblem(input);
  if (problem) {
    void ctx.p.dialogs.alert(problem);
    return;
  }
  // The amount travels without separators, so "1,500,000" goes out as 1500000, while the checks
  // above saw it as typed.
  const items = await ctx.api.get(ep.hitungUjrah, {
    values: { produk: input.produk, bulan: input.bulan, plafon: stripSeparators(input.plafon), user: ctx.p.store.get(KEYS.email) },
  });
  // Each item gets an alert of its own; a request that brought no list shows none from here.
  for (const item of items ?? []) void ctx.p.dialogs.alert(simulationAnswer(item));
}
