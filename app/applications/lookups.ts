// Product and office look-ups, tenor and fee: the four values a form never computes itself.
import { applications as ep } from '../../protocol/applications.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { feeIsZero, feeRequestProblem, offersProduct, stripSeparators } from './rules.ts';
import { appendOptions, emptyList, perScreen } from './screen-state.ts';
import { asApplicantRole, lineEndpoints, lineSpecOfArea, SCREENS } from './variants.ts';

/**
 * Fills the product and office lists and keeps the month, fee and rate fields in step with the
 * controls they depend on. A date change runs HitungTenor, which writes the month count and then
 * starts HitungUjrah; a change of product or amount starts HitungUjrah directly. Both send their
 * requests through guards kept per screen, so an answer that a newer request has overtaken changes
 * nothing. A control the screen lacks reads as the empty text.
 */
const value = (ctx: ScreenContext, id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';

export function LoadProduk(ctx: ScreenContext): void {
  const list = ctx.byId<HTMLSelectElement>('produk');
  // Emptied before the request goes out, so a missing answer leaves no products from an earlier
  // guarantee type to choose.
  emptyList(list);
  const line = lineSpecOfArea(ctx.area.area);
  void ctx.api.get(line.lookups.products, { values: { jenispenjaminan: value(ctx, 'jenispenjaminan') } }).then((items) => {
    if (!list || !items) return;
    appendOptions(
      list,
      items.filter((i) => offersProduct(line.line, i.id)).map((i) => ({ value: text(i.id) ?? '', text: text(i.nama) ?? '' })),
    );
  });
}

/** The server lists branch offices only, the only ones an application may go to. */
export function LoadKantor(ctx: ScreenContext): void {
  const list = ctx.byId<HTMLSelectElement>('kantor');
  emptyList(list);
  void ctx.api.get(ep.kantor).then((items) => {
    if (!list || !items) return;
    appendOptions(
      list,
      items.map((i) => ({ value: text(i.id) ?? '', text: text(i.nama) ?? '' })),
    );
  });
}

const feeGuard = perScreen();
const tenorGuard = perScreen();

export async function HitungUjrah(ctx: ScreenContext): Promise<void> {
  const produk = value(ctx, 'produk');
  const bulan = value(ctx, 'bulan');
  // Stripped before the check, so the check and the request see the same text: "1,500,000.50"
  // becomes "1500000.50".
  const plafon = stripSeparators(value(ctx, 'plafon'));
  const problem = feeRequestProblem(produk, bulan, plafon);
  if (problem) {
    void ctx.p.dialogs.alert(problem);
    return;
  }
  const line = lineSpecOfArea(ctx.area.area).line;
  // Only applicants get a quote here; any other role asks nothing.
  const role = asApplicantRole(ctx.role_user);
  if (!role) return;
  const endpoint = lineEndpoints({ line, role }).fee;
  const answer = await feeGuard(ctx)(ctx.api.get(endpoint, { values: { produk, bulan, plafon, user: ctx.p.store.get(KEYS.email) } }));
  if (!answer.fresh || !answer.value) return;
  const ujrah = ctx.byId<HTMLInputElement>('ujrah');
  const rate = ctx.byId<HTMLInputElement>('rate');
  // With several items the last one that is not skipped stays in the fields; an empty answer
  // leaves them as they were.
  for (const item of answer.value) {
    // On some lines a quote of zero carries the reason and leaves the earlier quote standing.
    if (SCREENS[line].zeroFeeExplained && feeIsZero(item.ijk)) {
      void ctx.p.dialogs.alert(text(item.message) ?? '');
      continue;
    }
    if (ujrah) ujrah.value = text(item.ijk) ?? '';
    if (rate) rate.value = text(item.rate) ?? '';
  }
}

export async function HitungTenor(ctx: ScreenContext): Promise<void> {
  const answer = await tenorGuard(ctx)(ctx.api.get(ep.hitungTenor, { values: { tglawal: value(ctx, 'mulai'), tglakhir: value(ctx, 'akhir') } }));
  if (!answer.fresh || !answer.value) return;
  const bulan = ctx.byId<HTMLInputElement>('bulan');
  for (const item of answer.value) if (bulan) bulan.value = text(item.jumlahbulan) ?? '';
  // Setting a value from script fires no change event, so the fee has to be asked for here, and
  // only after the loop, because HitungUjrah reads the month count back from the field. With no
  // product chosen yet, this ends in the "Produk Harus Terisi" alert.
  await HitungUjrah(ctx);
}

/** Tenor and fee triggers on every screen of the area that has the controls. */
export function wireFee(ctx: ScreenContext): void {
  const on = (id: string, run: (ctx: ScreenContext) => Promise<void>) => ctx.byId(id)?.addEventListener('change', () => void run(ctx));
  on('mulai', HitungTenor);
  on('akhir', HitungTenor);
  on('produk', HitungUjrah);
  on('plafon', HitungUjrah);
  if (lineSpecOfArea(ctx.area.area).contractValue) on('nilaikontrak', HitungUjrah);
}
