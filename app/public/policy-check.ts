// The policy check: the number typed or taken from the address (the certificate's QR code opens
// the screen with it and the check runs at once), and the server's particulars, sanitised.
import DOMPurify from 'dompurify';
import { POLICY_CHECK_PARAM, publicTools } from '../../protocol/public.ts';
import { whileBusy } from '../core/busy.ts';
import { CONNECTION_NOTICE } from '../platform/device.ts';
import type { Feature, ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';

const EMPTY_NUMBER = 'Nomor Polis Harus Terisi';
const NOT_FOUND = 'DATA POLIS TIDAK DITEMUKAN';

// Paragraphs, lists, emphasis and line breaks; no attribute at all, so nothing can link, load or run.
const ALLOWED_TAGS = ['p', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'br'];
const ALLOWED = { ALLOWED_TAGS, ALLOWED_ATTR: [] as string[], KEEP_CONTENT: true };

/** The server's formatted text as inert markup of the allowed elements only. */
export function sanitiseLabel(doc: Document, label: string): DocumentFragment {
  const purifier = DOMPurify(doc.defaultView as unknown as Parameters<typeof DOMPurify>[0]);
  const clean = purifier.isSupported ? purifier.sanitize(label, { ...ALLOWED, RETURN_DOM_FRAGMENT: true }) : null;
  // Fail closed: where the sanitiser could not do its work (a DOM it does not know), the label shows as text.
  const inert = clean && Array.from(clean.querySelectorAll('*')).every((el) => ALLOWED_TAGS.includes(el.localName) && el.attributes.length === 0);
  if (clean && inert) return clean;
  const fragment = doc.createDocumentFragment();
  fragment.append(doc.createTextNode(label));
  return fragment;
}

async function check(ctx: ScreenContext, nomor: string): Promise<void> {
  if (nomor === '') {
    void ctx.p.dialogs.alert(EMPTY_NUMBER);
    return;
  }
  const items = await ctx.api.get(publicTools.cekPolis, { values: { nomor } });
  // Offline the check cannot run: it says so where a press would otherwise do nothing.
  if (!items && !ctx.p.device.isOnline()) ctx.p.kit.notice(CONNECTION_NOTICE.offline, null);
  const result = ctx.byId('hasil');
  if (!result) return;
  for (const item of items ?? []) {
    if (text(item.status) === 'N') result.textContent = NOT_FOUND;
    else result.replaceChildren(sanitiseLabel(ctx.p.doc, text(item.label) ?? ''));
  }
}

export function wireCekPolis(ctx: ScreenContext): void {
  const field = ctx.byId<HTMLInputElement>('req_cek_nomor');
  const button = ctx.byId('cekPolis');
  if (!field || !button) return;
  button.addEventListener('click', () => void whileBusy(button, () => check(ctx, field.value)));
  const fromAddress = new URLSearchParams(ctx.p.host.query).get(POLICY_CHECK_PARAM);
  if (fromAddress) {
    field.value = fromAddress;
    void whileBusy(button, () => check(ctx, fromAddress));
  }
}

export const policyCheckFeature: Feature = { wiring: { 'cek-polis': wireCekPolis } };
