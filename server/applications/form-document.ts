// The document upload form: category, description and the PDF itself, Base64 in a form field.
// Read into a typed input for drafts.ts, in the order the fields have always been checked.
import type { Params } from '../core/params.ts';
import { ok } from '../core/result.ts';
import type { ProductLine } from '../db/schema.ts';
import { FormReader, LIMIT, optionalText, type Read, requiredText, text } from './form-fields.ts';
import { refuse } from './messages.ts';
import { DOCUMENT_CATEGORIES } from './variants.ts';

export interface DocumentUpload {
  category: string;
  keterangan: string | null;
  pdf: Buffer;
}

export const MAX_DOCUMENT_BYTES = 1_000_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function readDocumentUpload(line: ProductLine, params: Params): Read<DocumentUpload> {
  const form = new FormReader(params);
  const category = text(params, 'jenis_dokumen');
  form.check(() => (DOCUMENT_CATEGORIES[line].some((c) => c.value === category) ? undefined : refuse('BAD_CATEGORY')));
  const keterangan = form.read((p) =>
    line === 'SB'
      ? requiredText(p, 'keterangan_dokumen', 'Keterangan dokumen', LIMIT.text)
      : optionalText(p, 'keterangan_dokumen', 'Keterangan dokumen', LIMIT.text),
  );
  const pdf = form.read((p) => decodePdf(p.file_dokumen));
  return form.result(() => ({ category, keterangan, pdf }));
}

/** The decoded PDF of an upload field, or a refusal saying what is wrong with it. */
export function decodePdf(base64: string | undefined): Read<Buffer> {
  const data = (base64 ?? '').trim();
  if (data === '') return refuse('FILE_EMPTY');
  if (data.length % 4 !== 0 || !BASE64.test(data)) return refuse('FILE_NOT_BASE64');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > MAX_DOCUMENT_BYTES) return refuse('FILE_TOO_LARGE');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return refuse('FILE_NOT_PDF');
  return ok(bytes);
}
