// The approval history: one dated row per step of the chain, the steps still waiting highlighted;
// below it, how long each level waited, in working time.
import { backoffice, type HistoryItem } from '../../protocol/backoffice.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';

/** The server's date of a step that has none. */
const NO_DATE = '01-01-1970';

export interface HistoryRow {
  waiting: boolean;
  /** Tanggal Approval, Approval, User, Status Kegiatan. */
  cells: [string, string, string, string];
}

export function historyRow(item: Partial<Record<keyof HistoryItem, unknown>>): HistoryRow {
  const approval = text(item.approval) ?? '';
  const user = text(item.userapp);
  if (user === undefined) return { waiting: true, cells: ['Menunggu Approval', approval, '--', '--'] };
  const tanggal = text(item.tanggal) ?? '';
  return { waiting: false, cells: [tanggal === NO_DATE ? '' : tanggal, approval, user, text(item.session_type) ?? ''] };
}

export function addItemHistoryPengajuan(ctx: ScreenContext, item: Partial<Record<keyof HistoryItem, unknown>>): void {
  const body = ctx.byId('data-history-pengajuan');
  if (!body) return;
  const doc = ctx.p.doc;
  const row = historyRow(item);
  const tr = doc.createElement('tr');
  if (row.waiting) tr.className = 'history-waiting';
  for (const cell of row.cells) {
    const td = doc.createElement('td');
    td.textContent = cell;
    tr.append(td);
  }
  body.append(tr);
}

/** An entry of the waiting-time list: the step's level and how long it waited; null for a step without one. */
export function waitRow(item: Partial<Record<keyof HistoryItem, unknown>>): [string, string] | null {
  const lama = text(item.lama_menunggu);
  if (!lama) return null;
  const waiting = text(item.userapp) === undefined;
  return [text(item.approval) ?? '', waiting ? `${lama} (masih menunggu)` : lama];
}

function addWaitRow(ctx: ScreenContext, item: Partial<Record<keyof HistoryItem, unknown>>): void {
  const row = waitRow(item);
  const body = ctx.byId('data-lama-menunggu');
  if (!row || !body) return;
  const doc = ctx.p.doc;
  const li = doc.createElement('li');
  const level = doc.createElement('span');
  level.className = 'wait-level';
  level.textContent = row[0];
  const time = doc.createElement('span');
  time.className = 'wait-time';
  time.textContent = row[1];
  li.append(level, time);
  body.append(li);
  ctx.byId('section-lama-menunggu')?.removeAttribute('hidden');
}

export function loadDetailDataHistoryPengajuan(ctx: ScreenContext): void {
  const values = { nomor_polis: ctx.p.store.get(KEYS.notrans) };
  void ctx.api.get(backoffice.dataHistoryPengajuanAdmin, { values }).then((items) => {
    for (const item of items ?? []) {
      if (!item) continue;
      const header = ctx.byId('header_nomor_polis');
      if (header) header.textContent = text(item.nomor) ?? '';
      addItemHistoryPengajuan(ctx, item);
      addWaitRow(ctx, item);
    }
  });
}
