// Next in the queue, at the desk: the approval detail says how many others wait for the reviewer
// and opens the next one ("Berikutnya"); after an approval or a rejection the next one opens by
// itself, and when none is left the waiting list shows its empty state. The phone keeps its own
// flow (back to the list of all applications).
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { DETAIL_SCREEN, WAITING_SCREEN, waitingQueue } from './review-lists.ts';

export const NEXT_CAPTION = 'Berikutnya';
export const NONE_LEFT = 'Tidak ada lagi pengajuan yang menunggu';
export const leftText = (n: number) => `${n} pengajuan lagi menunggu`;

/** The one after `current` in the queue (the first when `current` has left it), wrapping round; null when no other waits. */
export function nextInQueue(queue: readonly string[], current: string): string | null {
  const others = queue.filter((n) => n !== current);
  if (others.length === 0) return null;
  const at = queue.indexOf(current);
  return at < 0 ? others[0]! : (queue.slice(at + 1).find((n) => n !== current) ?? others[0]!);
}

function open(ctx: ScreenContext, nomor: string | null): void {
  if (nomor === null) {
    ctx.p.host.goTo(WAITING_SCREEN);
    return;
  }
  ctx.p.store.set(KEYS.notrans, nomor);
  ctx.p.host.goTo(DETAIL_SCREEN['waiting-approval']);
}

/** After a decision on `decided`: the next waiting application, or the waiting list when none is left. */
export async function openNext(ctx: ScreenContext, decided: string): Promise<void> {
  const queue = await waitingQueue(ctx);
  open(ctx, queue ? nextInQueue(queue, decided) : null);
}

/** The queue's line in the decision panel: how many others wait, and the button to the next. */
export async function showQueue(ctx: ScreenContext, current: string): Promise<void> {
  const area = ctx.byId('queue-next');
  const queue = await waitingQueue(ctx);
  if (!area || !queue) return;
  const doc = ctx.p.doc;
  const left = queue.filter((n) => n !== current).length;
  const note = doc.createElement('p');
  note.className = 'queue-left';
  note.id = 'queue-left';
  note.textContent = left ? leftText(left) : NONE_LEFT;
  area.replaceChildren(note);
  const next = nextInQueue(queue, current);
  if (next !== null) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.id = 'btn-berikutnya';
    b.className = 'btn btn-secondary btn-block';
    b.textContent = NEXT_CAPTION;
    b.setAttribute('aria-describedby', note.id);
    b.addEventListener('click', () => open(ctx, next));
    area.append(b);
  }
  area.hidden = false;
}
