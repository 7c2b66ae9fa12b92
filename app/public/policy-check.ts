// The policy check: the number typed or taken from the address (the certificate's QR code opens
// the screen with it and the check runs at once), the policy's state at a glance, the server's
// particulars, sanitised, and the issued file's hash with a way to compare a received file.
import DOMPurify from 'dompurify';
import { POLICY_CHECK_PARAM, type PolicyCheckItem, publicTools } from '../../protocol/public.ts';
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

// What the state's day means, as the line under it says it.
const STATE_DAY: Readonly<Record<string, string>> = {
  Terbit: 'Terbit pada',
  Dibatalkan: 'Dibatalkan pada',
  Berakhir: 'Jangka waktu berakhir',
};

export const FILE_MATCHES = 'Cocok: berkas ini sama dengan sertifikat yang diterbitkan.';
export const FILE_DIFFERS = 'Tidak cocok: berkas ini berbeda dari sertifikat yang diterbitkan.';
export const FILE_UNCHECKABLE = 'Browser ini tidak dapat menghitung SHA-256 di halaman ini (perlu koneksi HTTPS).';

/** Hex SHA-256 of a file's bytes, or null where the browser offers no digest (not a secure page). */
async function sha256Of(doc: Document, file: Blob): Promise<string | null> {
  const subtle = doc.defaultView?.crypto?.subtle;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The state at a glance and the file comparison, for a found policy; hidden for anything else. */
function showPolicy(ctx: ScreenContext, item: PolicyCheckItem | null): void {
  const stateBox = ctx.byId('policy-state');
  const fileBox = ctx.byId('policy-file');
  const state = item ? text(item.state) : undefined;
  if (stateBox) {
    stateBox.hidden = !state;
    stateBox.className = `policy-state${state ? ` policy-state-${state.toLowerCase()}` : ''}`;
    const name = ctx.byId('policy-state-name');
    const day = ctx.byId('policy-state-date');
    if (name) name.textContent = state ?? '';
    if (day) day.textContent = state && item?.stateDate ? `${STATE_DAY[state] ?? ''} ${text(item.stateDate)}` : '';
  }
  const sha256 = item ? text(item.sha256) : undefined;
  if (!fileBox) return;
  fileBox.hidden = !sha256;
  const hash = ctx.byId('policy-sha256');
  if (hash) hash.textContent = sha256 ?? '';
  const signer = ctx.byId('policy-signer');
  const signedBy = item ? text(item.signer) : undefined;
  if (signer) {
    signer.hidden = !signedBy;
    signer.textContent = signedBy ? `Ditandatangani oleh ${signedBy}` : '';
  }
  fileBox.dataset.sha256 = sha256 ?? '';
  const input = ctx.byId<HTMLInputElement>('policy-file-input');
  if (input) input.value = '';
  const outcome = ctx.byId('policy-file-result');
  if (outcome) outcome.hidden = true;
}

async function compareFile(ctx: ScreenContext, input: HTMLInputElement): Promise<void> {
  const outcome = ctx.byId('policy-file-result');
  const expected = ctx.byId('policy-file')?.dataset.sha256 ?? '';
  const file = input.files?.[0];
  if (!outcome || !file || expected === '') return;
  const got = await sha256Of(ctx.p.doc, file);
  outcome.hidden = false;
  outcome.className = `policy-compare${got === null ? '' : got === expected ? ' policy-compare-match' : ' policy-compare-differ'}`;
  outcome.textContent = got === null ? FILE_UNCHECKABLE : got === expected ? FILE_MATCHES : `${FILE_DIFFERS} SHA-256 berkas: ${got}`;
}

async function check(ctx: ScreenContext, nomor: string): Promise<void> {
  if (nomor === '') {
    void ctx.p.dialogs.alert(EMPTY_NUMBER);
    return;
  }
  const online = ctx.p.device.isOnline();
  // A refusal (too many checks from this address) says why in the common alert.
  const items = await ctx.api.get(publicTools.cekPolis, { values: { nomor } }, { failure: online ? 'common' : 'none' });
  // Offline the check cannot run: it says so where a press would otherwise do nothing.
  if (!items && !ctx.p.device.isOnline()) ctx.p.kit.notice(CONNECTION_NOTICE.offline, null);
  const result = ctx.byId('hasil');
  if (!result) return;
  for (const item of items ?? []) {
    const found = text(item.status) !== 'N';
    if (!found) result.textContent = NOT_FOUND;
    else result.replaceChildren(sanitiseLabel(ctx.p.doc, text(item.label) ?? ''));
    showPolicy(ctx, found ? item : null);
  }
}

export function wireCekPolis(ctx: ScreenContext): void {
  const field = ctx.byId<HTMLInputElement>('req_cek_nomor');
  const button = ctx.byId('cekPolis');
  if (!field || !button) return;
  button.addEventListener('click', () => void whileBusy(button, () => check(ctx, field.value)));
  const file = ctx.byId<HTMLInputElement>('policy-file-input');
  file?.addEventListener('change', () => void compareFile(ctx, file));
  const fromAddress = new URLSearchParams(ctx.p.host.query).get(POLICY_CHECK_PARAM);
  if (fromAddress) {
    field.value = fromAddress;
    void whileBusy(button, () => check(ctx, fromAddress));
  }
}

export const policyCheckFeature: Feature = { wiring: { 'cek-polis': wireCekPolis } };
