// The decision on the approval detail: one handler on the form, acting by the id of the clicked
// button. Which values travel is the endpoint's: a rejection's declaration lists no payment
// method, product line or creator, so none is sent.
import { backoffice, type DecisionOutcome } from '../../protocol/backoffice.ts';
import type { Endpoint } from '../../protocol/endpoint.ts';
import { type ReviewLevel, reviewLevel } from '../../protocol/review-levels.ts';
import { levelOf } from '../../protocol/roles.ts';
import { isRefusal } from '../applications/rules.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import { whileBusy } from '../core/busy.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { atDesk } from '../core/desk-layout.ts';
import { openNext } from './next-in-queue.ts';

/** Where the phone goes after a decision; the desk opens the next one waiting (next-in-queue.ts). */
export const AFTER_DECISION = 'admin/data-pengajuan-admin-nuvara';

export interface Decision {
  endpoint: Endpoint<DecisionOutcome, 'get'>;
  /** Shown, before any dialog, when the analysis note is empty. */
  emptyNote: string;
  confirmText: string;
  /** Said instead where the reviewer's level's approval does more than hand on (the last level issues the policy). */
  confirmTextBy?: Partial<Record<ReviewLevel['approval'], string>>;
  /** Said instead when the decision is on an issued policy's cancellation request. */
  onCancellation: string;
}

/** The approval area's `data-decides` while the detail is a cancellation request. */
export const CANCELLATION_DECISION = 'cancellation';

export const DECISIONS: Readonly<Record<string, Decision>> = {
  'btn-reject-pengajuan': {
    endpoint: backoffice.rejectDataPengajuan,
    emptyNote: 'Keterangan hasil analisis penyebab penolak data pengajuan wajib terisi',
    confirmText: 'Data pengajuan akan ditolak dan user wajib mengajukan pengajuan baru kembali jika ingin melakukan pengajuan ulang',
    onCancellation: 'Permintaan pembatalan akan ditolak dan polis tetap terbit. Pemohon diberi tahu melalui email beserta keterangan Anda.',
  },
  'btn-approve-pengajuan': {
    endpoint: backoffice.approveDataPengajuan,
    emptyNote: 'Keterangan hasil analisis data pengajuan wajib terisi',
    confirmText: 'Data pengajuan akan diverifikasi untuk dilanjutkan ke tahap approval selanjutnya',
    confirmTextBy: {
      issue: 'Polis akan diterbitkan beserta sertifikat penjaminannya. Langkah ini tidak dapat dibatalkan.',
    },
    onCancellation: 'Polis akan dibatalkan: status menjadi Batal, invoice yang belum lunas ikut dibatalkan dan pemohon diberi tahu melalui email.',
  },
};

/** The confirmation's text for a reviewer of this role: its level's own where the decision has one. */
export function confirmTextFor(d: Decision, role: string | null, cancellation = false): string {
  if (cancellation) return d.onCancellation;
  const level = reviewLevel(levelOf(role) ?? 0);
  return (level && d.confirmTextBy?.[level.approval]) ?? d.confirmText;
}

const fieldValue = (ctx: ScreenContext, id: string) => ctx.byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? '';

/** Every value a decision can carry; the list is "cash_base" unless a `kacab` chose otherwise. */
export function decisionValues(ctx: ScreenContext): Record<string, string | null> {
  return {
    user_id: ctx.p.store.get(KEYS.userId),
    nomor_polis: ctx.byId('header_nomor_polis')?.textContent ?? '',
    level_user: levelText(ctx.role_user),
    keterangan_analisa: fieldValue(ctx, 'input-hasil-analisa'),
    metode_pembayaran: fieldValue(ctx, 'payment-method'),
    jenis_pengajuan: fieldValue(ctx, 'jenis-pengajuan'),
    user_create: fieldValue(ctx, 'user-create'),
  };
}

export async function decide(ctx: ScreenContext, d: Decision): Promise<void> {
  const { dialogs, host } = ctx.p;
  if (fieldValue(ctx, 'input-hasil-analisa') === '') {
    void dialogs.alert(d.emptyNote);
    return;
  }
  const cancellation = ctx.byId('div-section-approval')?.dataset.decides === CANCELLATION_DECISION;
  if (!(await dialogs.confirm({ title: 'Anda Yakin?', text: confirmTextFor(d, ctx.role_user, cancellation) }))) return;
  const items = await ctx.api.get(d.endpoint, { values: decisionValues(ctx) });
  for (const item of items ?? []) {
    const closed = dialogs.alert(text(item?.message) ?? '');
    if (isRefusal(item?.status)) continue;
    const decided = decisionValues(ctx).nomor_polis ?? '';
    void closed.then((how) => {
      if (how === 'replaced') return;
      if (atDesk(ctx.p.doc)) void openNext(ctx, decided);
      else host.goTo(AFTER_DECISION);
    });
  }
}

export function wireApproval(ctx: ScreenContext): void {
  const form = ctx.byId<HTMLFormElement>('approval-data-pengajuan');
  if (!form) return;
  form.addEventListener('submit', (e) => e.preventDefault());
  form.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest('button');
    const id = button?.id ?? '';
    const d = Object.hasOwn(DECISIONS, id) ? DECISIONS[id] : undefined;
    // Approve and reject wait together: one decision at a time.
    if (d) void whileBusy(button, () => decide(ctx, d), form);
  });
}
