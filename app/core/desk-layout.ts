// The desk: from 1024 px wide the back office lays its screens out for a wide screen (tables,
// the detail beside its document, the next application after a decision). Narrower, every
// screen stays the phone's, so the phone's rules and flows hold there unchanged.
export const DESK_MEDIA = '(min-width: 1024px)';

const queryOf = (doc: Document) => doc.defaultView?.matchMedia?.(DESK_MEDIA);

export const atDesk = (doc: Document): boolean => queryOf(doc)?.matches === true;

/** Runs `changed` whenever the window crosses the desk width, either way. */
export function onDeskChange(doc: Document, changed: (desk: boolean) => void): void {
  queryOf(doc)?.addEventListener?.('change', (e) => changed(e.matches));
}

const JAKARTA = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Jakarta',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An ISO time as "DD-MM-YYYY HH:mm" in Jakarta; '' for none. */
export function jakartaTime(iso: unknown): string {
  const at = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(at)) return '';
  const p = Object.fromEntries(JAKARTA.formatToParts(at).map((x) => [x.type, x.value]));
  return `${p.day}-${p.month}-${p.year} ${p.hour}:${p.minute}`;
}
